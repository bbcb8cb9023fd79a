// Sizes relative to the window, read once at start (later window changes are not followed).
import { Dimensions } from 'react-native';

const { width, height } = Dimensions.get('window');
const diagonal = Math.sqrt(width * width + height * height);

/** p per cent of the window width */
export const w = (p: number) => (width * p) / 100;
/** p per cent of the window height */
export const h = (p: number) => (height * p) / 100;
/** p per cent of the window diagonal (font sizes) */
export const totalSize = (p: number) => (diagonal * p) / 100;
