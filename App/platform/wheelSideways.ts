// A horizontal strip that a vertical mouse wheel scrolls sideways. On a phone there is no wheel:
// the strip is swiped, and the ref given to the strip does nothing.
import type { ScrollViewInstance } from 'react-native';

const noWheel = (_strip: ScrollViewInstance | null): void => undefined;

/** A ref for the strip's scroll view. */
export function useWheelScrollsSideways(): (strip: ScrollViewInstance | null) => void {
  return noWheel;
}
