import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

import * as dialog from '../../platform/dialog';
import * as push from '../../platform/push';
import type { RouteEntry } from '../../routes';
import { LOGIN_TO_APP_SUCCESS } from '../../store/login';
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

async function startSplash(options: { signedIn?: boolean; online?: boolean } = {}) {
  const testStore = await makeStore();
  if (options.signedIn) {
    testStore.store.dispatch({ type: LOGIN_TO_APP_SUCCESS, payload: { email: '9876543210' } });
  }
  jest.useFakeTimers();
  // Like the phone's facility: the listener hears the current state as soon as it subscribes.
  netInfo.addEventListener.mockImplementation((listener) => {
    reportNetwork = listener as typeof reportNetwork;
    if (options.online === false) listener({ isConnected: false } as NetInfoState);
    return jest.fn();
  });
  await renderRoutes(routes, { store: testStore, settle: false });
  return testStore;
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the decision after 2000 ms', () => {
  it.each([
    [true, 'Home'],
    [false, 'Login'],
  ])('signed in %s → %s', async (signedIn, route) => {
    await startSplash({ signedIn });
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
    await wait(SPLASH_DELAY_MS / 2);
    expect(stack()).toEqual(['Splash', 'Home']);
  });
});

it('offline: the "No network" alert, and no navigation even when the network comes back', async () => {
  await startSplash({ signedIn: true, online: false });
  expect(dialog.showAlert).toHaveBeenCalledWith('No network');
  await act(() => reportNetwork({ isConnected: true }));
  await wait(SPLASH_DELAY_MS * 3);
  expect(stack()).toEqual(['Splash']);
});

it('opened from a notification: takes no decision', async () => {
  jest.spyOn(push, 'getInitialNotification').mockResolvedValue({ data: { type: 'annouchemnt' } });
  await startSplash({ signedIn: true });
  await wait(SPLASH_DELAY_MS * 3);
  expect(stack()).toEqual(['Splash']);
  expect(dialog.showAlert).not.toHaveBeenCalled();
});
