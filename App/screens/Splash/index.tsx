// The first route. Shows the splash picture, then, unless a launch notification or link decides
// where the app opens, goes to Home (still signed in) or Login after 2000 ms. Offline and signed
// out, it shows the "No network" alert and waits: once the connection is back it goes on as at a
// normal start.
import NetInfo from '@react-native-community/netinfo';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { showAlert } from '../../platform/dialog';
import { getInitialNotification } from '../../platform/push';
import { startedByLink } from '../../services/appLinks';
import { debugLog } from '../../services/debugLog';
import NavigationService from '../../services/NavigationService';
import type { RootState } from '../../store/reducers';
import { SplashView } from './SplashView';

export const SPLASH_DELAY_MS = 2000;

export default function Splash() {
  const store = useStore<RootState>();
  const network_status = useRef(true);
  /** the start held back while offline, run when the connection is back */
  const whenBackOnline = useRef<(() => void) | undefined>(undefined);

  useLayoutEffect(
    () =>
      NetInfo.addEventListener((state) => {
        network_status.current = state.isConnected !== false;
        const resume = whenBackOnline.current;
        if (network_status.current && resume) {
          whenBackOnline.current = undefined;
          resume();
        }
      }),
    [],
  );

  useEffect(() => {
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const decide = async () => {
      let launchNotification: unknown = null;
      try {
        launchNotification = (await getInitialNotification()) ?? (await startedByLink());
      } catch (error) {
        debugLog('@@@ launch notification ==========', error);
      }
      // Opened by a notification or a link: its own routing opens its screen.
      if (closed || launchNotification) return;
      const start = () => {
        timer = setTimeout(() => {
          const { isLoggedIn } = store.getState().login;
          NavigationService.navigate(isLoggedIn ? 'Home' : 'Login');
        }, SPLASH_DELAY_MS);
      };
      // Signed in, the app opens offline too, on what was saved; signing in needs the service.
      if (network_status.current || store.getState().login.isLoggedIn) {
        start();
      } else {
        // (It stays over the screen the start goes on to once the network is back.)
        showAlert('No network', undefined, undefined, { appWide: true });
        whenBackOnline.current = start;
      }
    };
    void decide();
    return () => {
      closed = true;
      whenBackOnline.current = undefined;
      if (timer) clearTimeout(timer);
    };
  }, [store]);

  return <SplashView />;
}
