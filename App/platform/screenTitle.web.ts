// In the browser a new screen's title takes the focus (out of the Tab order), so that a screen
// reader reads where the teacher now is and the next Tab goes on from the top of that screen,
// instead of the focus falling back to the page when the control pressed goes away.
import { type ComponentRef, type RefObject } from 'react';
import type { Text } from 'react-native';

import { focusWhenLive } from './modalLayers.web';

export function focusScreenTitle(title: RefObject<ComponentRef<typeof Text> | null>): void {
  // (Under a dialog, a sheet or the spinner's layer, the title takes the focus once they are gone.)
  const element = title.current as unknown;
  if (element instanceof HTMLElement) focusWhenLive(element);
}

/** Focusable from the script only, never a Tab stop. */
export const screenTitleProps = { tabIndex: -1 } as const;
