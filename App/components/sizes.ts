// Sizes relative to the app's frame, read once at start (later window changes are not followed).
// The frame is the window, but never wider than a phone: on a wide window (a tablet, a desktop
// browser) the app keeps a column of at most APP_MAX_WIDTH, centred, and sizes follow that
// column, so that a dialog of 90 % stays phone-sized.
import { Dimensions } from 'react-native';

export const APP_MAX_WIDTH = 480;

export interface Frame {
  width: number;
  height: number;
}

/** The size helpers for a window of the given size. */
export function sizeHelpers(window: Frame) {
  const width = Math.min(window.width, APP_MAX_WIDTH);
  const { height } = window;
  const diagonal = Math.sqrt(width * width + height * height);
  return {
    /** p per cent of the frame's width */
    w: (p: number) => (width * p) / 100,
    /** p per cent of the frame's height */
    h: (p: number) => (height * p) / 100,
    /** p per cent of the frame's diagonal (font sizes) */
    totalSize: (p: number) => (diagonal * p) / 100,
  };
}

export const { w, h, totalSize } = sizeHelpers(Dimensions.get('window'));
