// Moves between screens from code that is not a screen (logic entries, the splash decision, push
// routing), and gives screens the app's own `navigate`:
// - a route already in the stack is gone back to (the screens above it close) and the given
//   parameters are merged into its own; so each route is in the stack at most once;
// - any other route of the table is put on top with the parameters as its own;
// - a name outside the table changes nothing.
// A `navigate` made before the navigator has registered is held until it registers.
import {
  CommonActions,
  StackActions,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';

import { debugLog } from './debugLog';

export type Params = Record<string, unknown>;
export const NO_ID = 'NO-ID';

type Navigator = Pick<
  NavigationContainerRef<ParamListBase>,
  'dispatch' | 'getRootState' | 'isReady' | 'canGoBack' | 'goBack'
>;

let navigator: Navigator | undefined;
let held: [string, Params | undefined][] = [];

function apply(nav: Navigator, routeName: string, params?: Params): void {
  const state = nav.getRootState();
  if (!state) return;
  const index = state.routes.findIndex((route) => route.name === routeName);
  if (index < 0) {
    if (state.routeNames.includes(routeName)) {
      nav.dispatch(StackActions.push(routeName, params));
    } else {
      debugLog('@@@ navigate: no such route ==========', routeName);
    }
    return;
  }
  const target = state.routes[index];
  if (index === state.routes.length - 1) {
    if (params) nav.dispatch({ ...CommonActions.setParams(params), source: target.key });
    return;
  }
  const routes = state.routes
    .slice(0, index + 1)
    .map((route, i) =>
      i === index && params ? { ...route, params: { ...(route.params ?? {}), ...params } } : route,
    );
  nav.dispatch(CommonActions.reset({ ...state, index, routes }));
}

function setTopLevelNavigator(navigatorRef: Navigator | null | undefined): void {
  navigator = navigatorRef ?? undefined;
  if (!navigator) return;
  const waiting = held;
  held = [];
  for (const [routeName, params] of waiting) apply(navigator, routeName, params);
}

function navigate(routeName: string, params?: Params): void {
  if (!navigator || !navigator.isReady()) {
    held.push([routeName, params]);
    return;
  }
  apply(navigator, routeName, params);
}

function goBack(): void {
  if (navigator?.isReady() && navigator.canGoBack()) navigator.goBack();
}

/** The named route parameter, or the fallback ("NO-ID") when it is absent. */
function getParam<T = unknown>(
  params: object | undefined,
  name: string,
  fallback: T | typeof NO_ID = NO_ID,
): T | typeof NO_ID {
  const value = (params as Params | undefined)?.[name];
  return value === undefined ? fallback : (value as T);
}

const NavigationService = { setTopLevelNavigator, navigate, goBack, getParam };
export default NavigationService;
