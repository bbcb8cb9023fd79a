/*
 * Opens small probe screens in the real navigator and watches what the shared screen hook does for
 * them: back button, network state, opening requests and cleanup. The probes write to two shared
 * arrays, one for back presses and one for openings and online actions, so a test reads the order
 * of events across screens. NetInfo is a jest mock, which lets the tests count its readings and
 * report a lost connection.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { backHandlerCount, pressBack } from '../../../jest/backHandler';
import { AppNavigator, navigationRef } from '../../AppNavigator';
import type { RouteEntry, RouteName } from '../../routes';
import NavigationService from '../../services/NavigationService';
import * as Toast from '../MyToast';
import { NETWORK_POLL_MS, useScreenShell } from '../ScreenShell';
import { No_network } from '../theme';

/**
 * Shared by all probes and therefore emptied before each test.
 */
const backs: string[] = [];
const opened: string[] = [];
/** the route whose screen fails while preparing its requests */
const BROKEN = 'Announcement';

/**
 * Builds a separate component per route, with the route's name closed over, so each entry in the
 * arrays tells which screen made it.
 */
function makeScreen(name: RouteName) {
  return function ShellProbe() {
    const { network_status, whenOnline } = useScreenShell({
      onOpen: () => {
        // Recorded before the throw, so the broken screen still shows up as opened although its
        // preparation fails.
        opened.push(name);
        if (name === BROKEN) throw new Error('missing route parameter');
      },
      onBack: () => backs.push(name),
    });
    return (
      <Text onPress={() => whenOnline(() => opened.push(`${name}:action`))}>
        {`${name} ${network_status ? 'online' : 'offline'}`}
      </Text>
    );
  };
}

const names: RouteName[] = ['Splash', 'Home', 'Profile', BROKEN];
const routes = names.map((name): RouteEntry => [name, makeScreen(name)]);
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  backs.length = 0;
  opened.length = 0;
  jest.clearAllMocks();
});
// Lets go of the navigator of the finished test, so the next one does not navigate through it.
afterEach(() => NavigationService.setTopLevelNavigator(undefined));

it('gives the hardware back button to the screen in focus, also after returning to it', async () => {
  await render(<AppNavigator routes={routes} />);
  await screen.findByText('Splash online');
  await act(() => NavigationService.navigate('Home'));
  pressBack();
  await act(() => NavigationService.navigate('Profile'));
  pressBack();
  await act(() => NavigationService.navigate('Home'));
  pressBack();
  // Three presses give three entries: Home and Profile are mounted together at the second press,
  // yet only the one in focus answers.
  expect(backs).toEqual(['Home', 'Profile', 'Home']);
  // Navigating to Home again returned to the screen already in the stack and closed Profile,
  // instead of adding a second Home.
  expect(stack()).toEqual(['Splash', 'Home']);
});

it('removes its listeners, its back handler and its network reading when it closes', async () => {
  jest.useFakeTimers();
  try {
    const unsubscribe = jest.fn();
    // All screens get the same unsubscribe function, so its call count is the number of listeners
    // removed.
    netInfo.addEventListener.mockReturnValue(unsubscribe);
    await render(<AppNavigator routes={routes} />);
    await screen.findByText('Splash online');
    // Taken with only Splash open; the count must come back to this once the other two screens
    // have closed.
    const handlersBefore = backHandlerCount();
    await act(() => NavigationService.navigate('Home'));
    await act(() => NavigationService.navigate('Profile'));
    const readsWhileCovered = netInfo.fetch.mock.calls.length;
    // Home is covered by Profile and still reads the network state every 30 s.
    await act(() => jest.advanceTimersByTime(NETWORK_POLL_MS));
    // Splash, Home and Profile are all mounted, and each reads once per interval, hence 3 more.
    expect(netInfo.fetch.mock.calls.length).toBe(readsWhileCovered + 3);
    await act(() => NavigationService.navigate('Splash'));
    await act(() => jest.advanceTimersByTime(1000)); // the closing transition
    // Home and Profile closed and gave up one listener each; Splash stays open and keeps its own.
    expect(unsubscribe).toHaveBeenCalledTimes(2);
    expect(backHandlerCount()).toBe(handlersBefore);
    const readsAfterClose = netInfo.fetch.mock.calls.length;
    await act(() => jest.advanceTimersByTime(NETWORK_POLL_MS));
    // Only Splash is left to read, so one interval adds 1 where it added 3 before. A timer left
    // running by a closed screen would raise this.
    expect(netInfo.fetch.mock.calls.length).toBe(readsAfterClose + 1);
  } finally {
    jest.useRealTimers();
  }
});

it('dispatches its requests before the first show and survives a failure preparing them', async () => {
  await render(<AppNavigator routes={routes} />);
  await screen.findByText('Splash online');
  await act(() => NavigationService.navigate(BROKEN));
  expect(await screen.findByText(`${BROKEN} online`)).toBeTruthy();
  expect(opened).toEqual(['Splash', BROKEN]);
});

it('shows the offline toast instead of an action that needs the network', async () => {
  const toast = jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
  let report: (state: { isConnected: boolean }) => void = () => undefined;
  // Captures the listener the screen registers, so the test can play a change of connection by
  // calling it.
  netInfo.addEventListener.mockImplementation((listener) => {
    report = listener as typeof report;
    return jest.fn();
  });
  await render(<AppNavigator routes={routes} />);
  await screen.findByText('Splash online');
  await act(() => report({ isConnected: false }));
  await fireEvent.press(screen.getByText('Splash offline'));
  expect(toast).toHaveBeenCalledWith(No_network);
  // No "Splash:action" entry was added: the callback given to whenOnline was dropped, not merely
  // accompanied by the toast.
  expect(opened).toEqual(['Splash']);
});
