// A screen rendered in the real navigator with a real store. No service is reachable:
// every request fails at once without an answer, as it does offline.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { useRoute } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { Middleware } from 'redux';

import { AppNavigator, navigationRef } from '../App/AppNavigator';
import { Text } from '../App/components/AppText';
import type { RouteArgs, RouteEntry, RouteName } from '../App/routes';
import NavigationService from '../App/services/NavigationService';
import type { ApiUtils } from '../App/services/apiUtils';
import configureStore from '../App/store';
import type { Action } from '../App/store/types';

const unreachable = () =>
  Promise.reject(Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }));
export const noService: ApiUtils = {
  perfromPostRequest: unreachable,
  perfromPutRequest: unreachable,
  performGetRequest: unreachable,
  getToken: unreachable,
  perfromParallelRequest: unreachable,
};

/** Lets promise callbacks run until `predicate` holds (timers are not needed, so fake ones do). */
export async function settleUntil(predicate: () => boolean): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10000 && !predicate(); i += 1) await Promise.resolve();
  });
  if (!predicate()) throw new Error('settleUntil: the condition was not met');
}

/** A stand-in screen that shows its route name. */
export function Placeholder() {
  const route = useRoute();
  return <Text>{`placeholder ${route.name}`}</Text>;
}

export const placeholders = (...names: RouteName[]): RouteEntry[] =>
  names.map((name): RouteEntry => [name, Placeholder]);

/** A real store; its requests fail at once unless `apiUtils` is given (the real helpers send them). */
export async function makeStore(options: { apiUtils?: ApiUtils } = {}) {
  const actions: Action[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as Action);
    return next(action);
  };
  const { store, persistor } = configureStore({
    apiUtils: options.apiUtils ?? noService,
    middleware: [recorder],
  });
  // Reading back the saved state must be over before a test sets the store up.
  await settleUntil(() => persistor.getState().bootstrapped);
  lastActions = actions;
  const types = () => actions.map((a) => a.type).filter((t) => !t.startsWith('persist/'));
  return { store, actions, types };
}

export type TestStore = Awaited<ReturnType<typeof makeStore>>;

export const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

let lastActions: Action[] = [];

/**
 * Lets the requests started so far fail and the screen transitions end: waits until no action
 * has reached the store for 50 ms (real timers only).
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 40; round += 1) {
      const seen = lastActions.length;
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (lastActions.length === seen) return;
    }
  });
}

export async function go(...route: RouteArgs) {
  await act(() => {
    NavigationService.navigate(...route);
  });
  await settle();
}

/**
 * Renders the navigator with `routes` (a blank `Splash` first unless given) and, when `open` is
 * given, opens that route on top of the splash.
 */
export async function renderRoutes(
  routes: RouteEntry[],
  options: {
    /** the route to open once the navigator is ready, with its parameters */
    open?: RouteArgs;
    store?: TestStore;
    /** false under fake timers: return as soon as the navigator is ready */
    settle?: boolean;
  } = {},
) {
  const testStore = options.store ?? (await makeStore());
  const table = routes.some(([name]) => name === 'Splash')
    ? routes
    : [...placeholders('Splash'), ...routes];
  await render(
    <Provider store={testStore.store}>
      <AppNavigator routes={table} />
    </Provider>,
  );
  await settleUntil(() => navigationRef.isReady());
  if (options.open) await go(...options.open);
  else if (options.settle !== false) await settle();
  return { ...testStore, screen };
}

/** After each test: the store quiet, spies and the network listener restored (debug lines stay silenced), storage empty. */
export async function resetAfterTest() {
  await settle();
  jest.restoreAllMocks();
  jest.mocked(NetInfo.addEventListener).mockReturnValue(jest.fn());
  if (!process.env.DEBUG_LOG) jest.spyOn(console, 'log').mockImplementation(() => undefined);
  NavigationService.setTopLevelNavigator(undefined);
  await AsyncStorage.clear();
}
