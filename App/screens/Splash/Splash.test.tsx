/*
 * Runs the splash on a fake clock and checks which route it opens and when. startSplash makes the
 * store, signs in if asked, replaces the network listener and renders without settling; wait then
 * moves the clock, and stack tells where the app stands. reportNetwork holds the listener the
 * splash registered, so a test can change the connection in the middle of a run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { tokenExpiringIn } from '../../../jest/jwt';

import * as dialog from '../../platform/dialog';
import * as push from '../../platform/push';
import type { RouteEntry } from '../../routes';
import { writeProtected } from '../../services/protectedStore';
import {
  getRefreshToken,
  getSessionToken,
  setRefreshToken,
  setSessionToken,
} from '../../services/tokenStore';
import { PERSIST_KEY } from '../../store';
import { LOGIN_TO_APP_SUCCESS } from '../../store/login';
import Login from '../Login';
import {
  makeStore,
  placeholders,
  renderRoutes,
  resetAfterTest,
  stack,
} from '../../../jest/screens';
import Splash, { SPLASH_DELAY_MS } from './index';

const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
const routes: RouteEntry[] = [['Splash', Splash], ...placeholders('Login', 'Home')];
let reportNetwork: (state: Partial<NetInfoState>) => void = () => undefined;

beforeEach(() => {
  jest.spyOn(dialog, 'showAlert').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.useRealTimers();
  await resetAfterTest();
});

async function startSplash(
  options: { signedIn?: boolean; online?: boolean; routes?: RouteEntry[] } = {},
) {
  const testStore = await makeStore();
  if (options.signedIn) {
    testStore.store.dispatch({ type: LOGIN_TO_APP_SUCCESS, payload: { email: '9876543210' } });
  }
  // Faked after the store is made and before the splash renders, so that the splash's delay is a
  // timer the tests advance by hand.
  jest.useFakeTimers();
  // Like the phone's facility: the listener hears the current state as soon as it subscribes.
  netInfo.addEventListener.mockImplementation((listener) => {
    reportNetwork = listener as typeof reportNetwork;
    // Online, nothing is reported and the splash goes by its initial value, true. Offline, the
    // report comes during the layout effect, before the effect that decides.
    if (options.online === false) listener({ isConnected: false } as NetInfoState);
    return jest.fn();
  });
  await renderRoutes(options.routes ?? routes, { store: testStore, settle: false });
  return testStore;
}

/**
 * Advancing inside act lets the navigation that a timer causes render before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the decision after 2000 ms', () => {
  it.each([
    [true, 'Home'],
    [false, 'Login'],
  ])('signed in %s → %s', async (signedIn, route) => {
    await startSplash({ signedIn });
    // At 1999 ms the splash must still be alone; the one further millisecond fires the timer.
    await wait(SPLASH_DELAY_MS - 1);
    expect(stack()).toEqual(['Splash']);
    await wait(1);
    expect(stack()).toEqual(['Splash', route]);
    expect(dialog.showAlert).not.toHaveBeenCalled();
  });

  it('reads the sign-in state when the timer fires, not when the splash opens', async () => {
    const { store } = await startSplash({ signedIn: false });
    await wait(SPLASH_DELAY_MS / 2);
    await act(() => {
      store.dispatch({ type: LOGIN_TO_APP_SUCCESS, payload: {} });
    });
    // The sign-in came 1000 ms into the wait, and this second half completes the 2000 ms.
    await wait(SPLASH_DELAY_MS / 2);
    expect(stack()).toEqual(['Splash', 'Home']);
  });
});

it('offline and signed in: opens Home on what was saved, without the alert', async () => {
  await startSplash({ signedIn: true, online: false });
  await wait(SPLASH_DELAY_MS);
  expect(stack()).toEqual(['Splash', 'Home']);
  expect(dialog.showAlert).not.toHaveBeenCalled();
});

it('offline and signed out: the "No network" alert; once the network is back, the normal start', async () => {
  await startSplash({ signedIn: false, online: false });
  expect(dialog.showAlert).toHaveBeenCalledWith('No network', undefined, undefined, {
    appWide: true,
  });
  // 6000 ms pass without a move, because the start is held back and no timer runs.
  await wait(SPLASH_DELAY_MS * 3);
  await act(() => reportNetwork({ isConnected: false }));
  expect(stack()).toEqual(['Splash']);
  // The full delay counts from this report, not from the moment the splash opened.
  await act(() => reportNetwork({ isConnected: true }));
  await wait(SPLASH_DELAY_MS - 1);
  expect(stack()).toEqual(['Splash']);
  await wait(1);
  expect(stack()).toEqual(['Splash', 'Login']);
  // Later changes start nothing more.
  await act(() => reportNetwork({ isConnected: false }));
  // The held start was cleared when it ran, so this second return of the connection finds nothing
  // to resume.
  await act(() => reportNetwork({ isConnected: true }));
  await wait(SPLASH_DELAY_MS * 2);
  expect(stack()).toEqual(['Splash', 'Login']);
  expect(dialog.showAlert).toHaveBeenCalledTimes(1);
});

// With a launch notification, decide returns before it sets a timer, so even three times the delay
// changes nothing.
it('opened from a notification: takes no decision', async () => {
  jest.spyOn(push, 'getInitialNotification').mockResolvedValue({ data: { type: 'annouchemnt' } });
  await startSplash({ signedIn: true });
  await wait(SPLASH_DELAY_MS * 3);
  expect(stack()).toEqual(['Splash']);
  expect(dialog.showAlert).not.toHaveBeenCalled();
});

describe('a start with a session stored at the last close', () => {
  const NUMBER = '9876543210';
  // The secrets live in a Map shared by the whole file, so they are emptied before and after each
  // of these cases.
  const secrets = (SecureStore as unknown as { __items: Map<string, string> }).__items;
  beforeEach(() => secrets.clear());
  afterEach(() => secrets.clear());

  it.each([
    ['with its password and tokens (a phone, a reloaded tab): Home', true, 'Home'],
    ['without them (a browser tab opened anew): Login, the number filled in', false, 'Login'],
  ])('%s', async (_case, secretsKept, route) => {
    // Written before startSplash makes the store, which reads the saved state back.
    await AsyncStorage.setItem(
      `persist:${PERSIST_KEY}`,
      JSON.stringify({
        login: { isLoggedIn: true, email: NUMBER },
        _persist: { version: 1, rehydrated: true },
      }),
    );
    if (secretsKept) {
      await writeProtected('login.password', 'pw');
      await setSessionToken(tokenExpiringIn(600));
      await setRefreshToken(tokenExpiringIn(6000));
    } else {
      // A token without the password is half a session: it goes with the rest.
      await setRefreshToken(tokenExpiringIn(6000));
    }
    // The real Login takes the placeholder's place here, because its two fields are checked below.
    const { store } = await startSplash({
      routes: [['Splash', Splash], ['Login', Login], ...placeholders('Home')],
    });
    // The saved state says signed in for both cases; without the password it comes back as signed
    // out.
    expect(store.getState().login.isLoggedIn).toBe(secretsKept);
    await wait(SPLASH_DELAY_MS);
    expect(stack()).toEqual(['Splash', route]);
    if (!secretsKept) {
      expect(screen.getByLabelText('Mobile Number').props.value).toBe(NUMBER);
      expect(screen.getByLabelText('Password').props.value).toBe('');
      expect([await getSessionToken(), await getRefreshToken()]).toEqual([undefined, undefined]);
    }
  });
});
