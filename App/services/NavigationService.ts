// Moves between screens from code that is not a screen (logic entries, the splash decision, push
// routing), and gives screens the app's own `navigate`:
// - a route already in the stack is gone back to (the screens above it close) and the given
//   parameters are merged into its own; so each route is in the stack at most once;
// - any other route of the table is put on top with the parameters as its own;
// - a route the navigator lacks (a test's navigator has only some) changes nothing.
// A `navigate` made before the navigator has registered is held until it registers. Routes and
// their parameters are typed by the route table's list (App/routes.tsx).
// The action creators come from the routers' own package: the navigation library itself loads
// with the navigator, after the splash is drawn.
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { CommonActions, StackActions } from '@react-navigation/routers';

import type { RouteArgs } from '../routes';
import { debugLog } from './debugLog';

type Navigator = Pick<
  NavigationContainerRef<ParamListBase>,
  'dispatch' | 'getRootState' | 'isReady' | 'canGoBack' | 'goBack'
>;

let navigator: Navigator | undefined;
let held: RouteArgs[] = [];

function apply(nav: Navigator, [routeName, params]: RouteArgs): void {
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
  for (const args of waiting) apply(navigator, args);
}

function navigate(...args: RouteArgs): void {
  if (!navigator || !navigator.isReady()) {
    held.push(args);
    return;
  }
  apply(navigator, args);
}

function goBack(): void {
  if (navigator?.isReady() && navigator.canGoBack()) navigator.goBack();
}

/** The name of the screen on top, once the navigator has registered. */
function currentRoute(): string | undefined {
  const state = navigator?.isReady() ? navigator.getRootState() : undefined;
  return state?.routes[state.index ?? state.routes.length - 1]?.name;
}

const NavigationService = { setTopLevelNavigator, navigate, goBack, currentRoute };
export default NavigationService;
