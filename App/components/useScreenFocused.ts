// Whether the screen that draws the caller is the one in focus. A sheet or dialog belongs to the
// screen that opened it: while another screen is over that screen, or after it has closed, its
// layers are not drawn. Outside a navigator (a part drawn on its own) the part counts as focused.
import { useCallback, useContext, useSyncExternalStore } from 'react';

import { ScreenNavigationContext } from './screenNavigation';

export function useScreenFocused(): boolean {
  const navigation = useContext(ScreenNavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const read = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, read, read);
}
