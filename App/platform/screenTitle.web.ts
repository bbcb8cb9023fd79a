// In the browser a new screen's title takes the focus (out of the Tab order), so that a screen
// reader reads where the teacher now is and the next Tab goes on from the top of that screen,
// instead of the focus falling back to the page when the control pressed goes away.
import { type ComponentRef, type RefObject } from 'react';
import type { Text } from 'react-native';

export function focusScreenTitle(title: RefObject<ComponentRef<typeof Text> | null>): void {
  // (A dialog or sheet open over the screen keeps the focus it has.)
  if (document.activeElement?.closest('[aria-modal="true"]')) return;
  title.current?.focus();
}

/** Focusable from the script only, never a Tab stop. */
export const screenTitleProps = { tabIndex: -1 } as const;
