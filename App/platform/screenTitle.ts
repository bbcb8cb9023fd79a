// A new screen's title takes the screen reader's focus, so that the reader starts there and says
// where the teacher now is.
import { type ComponentRef, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type Text } from 'react-native';

export function focusScreenTitle(title: RefObject<ComponentRef<typeof Text> | null>): void {
  const node = title.current ? findNodeHandle(title.current) : null;
  if (node !== null && node !== undefined) AccessibilityInfo.setAccessibilityFocus(node);
}

/** The title's own props for this: none on a phone (the reader's focus reaches any text). */
export const screenTitleProps = {};
