// The shell most screens are built on: the network flag (a change listener plus a reading every
// 30000 ms), the requests dispatched when the screen opens, and the hardware back button
// handled by the screen in focus. A screen states only its title, its requests and what it does
// differently; `HeaderBar` draws the bar across the top.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { addBackListener, type BackSubscription } from '../platform/backButton';
import { debugLog } from '../services/debugLog';
import NavigationService from '../services/NavigationService';
import { MyToast } from './MyToast';
import { ScreenNavigationContext } from './screenNavigation';
import { No_network } from './theme';

export const NETWORK_POLL_MS = 30000;

export interface ShellOptions {
  /** the screen's requests, dispatched when it opens while the network flag is set */
  onOpen?: () => void;
  /** when `onOpen` runs: before the first show (default) or after it */
  openTiming?: 'beforeShow' | 'afterShow';
  /** show the offline toast at open when the flag is clear (default: when there is an `onOpen`) */
  offlineToastAtOpen?: boolean;
  /** the hardware back button; default: close the screen. The press is always consumed. */
  onBack?: () => void;
  /** register the back handler again each time the screen comes into focus (default true) */
  backOnFocus?: boolean;
  /** network flag: listener and 30 s reading (default), listener and one reading, or none */
  network?: 'poll' | 'readOnce' | 'off';
  /** each time the screen is about to come into focus, the first time included */
  onFocus?: () => void;
  /** once, after the first show (after the shell's own work) */
  afterShow?: () => void;
  /** each time the network flag goes from clear to set (the connection is back) */
  onOnline?: () => void;
}

const isOnline = (state: NetInfoState) => state.isConnected !== false;

export function useScreenShell(options: ShellOptions = {}) {
  const {
    openTiming = 'beforeShow',
    backOnFocus = true,
    network = 'poll',
    offlineToastAtOpen = options.onOpen !== undefined,
  } = options;
  const navigation = useContext(ScreenNavigationContext);
  const [network_status, setNetworkStatus] = useState(true);
  const networkRef = useRef(true);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const setNetwork = useCallback((online: boolean) => {
    const back = online && !networkRef.current;
    networkRef.current = online;
    setNetworkStatus(online);
    if (back) latest.current.onOnline?.();
  }, []);

  const readNetwork = useCallback(() => {
    NetInfo.fetch()
      .then((state) => setNetwork(isOnline(state)))
      .catch((error: unknown) => debugLog('@@@ network read failed ==========', error));
  }, [setNetwork]);

  // Back handler: the screen in focus is the one registered last.
  const backSubscription = useRef<BackSubscription | undefined>(undefined);
  const registerBack = useCallback(() => {
    backSubscription.current?.remove();
    backSubscription.current = addBackListener(() => {
      if (latest.current.onBack) latest.current.onBack();
      else NavigationService.goBack();
      return true;
    });
  }, []);

  const open = useCallback(() => {
    try {
      if (networkRef.current) latest.current.onOpen?.();
      else if (offlineToastAtOpen) MyToast(No_network);
    } catch (error) {
      debugLog('@@@ opening the screen failed ==========', error);
    }
  }, [offlineToastAtOpen]);

  // Created, then before the first show.
  useLayoutEffect(() => {
    const unsubscribeNetwork =
      network === 'off'
        ? undefined
        : NetInfo.addEventListener((state) => setNetwork(isOnline(state)));
    const unsubscribeFocus = navigation?.addListener('focus', () => {
      if (backOnFocus) registerBack();
      latest.current.onFocus?.();
    });
    if (openTiming === 'beforeShow') open();
    if (openTiming === 'beforeShow' || backOnFocus) registerBack();
    return () => {
      unsubscribeNetwork?.();
      unsubscribeFocus?.();
      backSubscription.current?.remove();
      backSubscription.current = undefined;
    };
    // The shell is set up once per screen; later option changes are read through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After the first show.
  useEffect(() => {
    if (openTiming === 'afterShow') {
      open();
      registerBack();
    }
    latest.current.afterShow?.();
    if (network === 'off') return undefined;
    readNetwork();
    if (network !== 'poll') return undefined;
    const timer = setInterval(readNetwork, NETWORK_POLL_MS);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Runs `action` when the network flag is set; otherwise shows the offline toast. */
  const whenOnline = useCallback((action: () => void) => {
    if (networkRef.current) action();
    else MyToast(No_network);
  }, []);

  return { network_status, whenOnline };
}
