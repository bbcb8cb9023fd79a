// The one stack of screens: no header bar (every screen draws its own), no swipe-back, first
// route `Splash`. The navigator registers itself with the navigation service once it is ready;
// then, when the app is idle, the code left out of the start-up code is fetched.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { preloadIconFont } from './components/Icon';
import { isLazyScreen, preloadWhenIdle } from './components/lazyScreen';
import { ScreenNavigationContext } from './components/screenNavigation';
import { setDialogScreens } from './platform/dialog';
import { preloadHttpClient } from './services/apiUtils';
import { debugLog } from './services/debugLog';
import NavigationService from './services/NavigationService';
import { type RootStackParamList, type RouteEntry, type RouteName, routeTable } from './routes';

const Stack = createStackNavigator<RootStackParamList>();
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Typed per route, so that a route's name and its screen go together (`<RouteName>` at the call:
// any route of the table).

/** The loading of a route's code left out of the start-up code, if it is. */
function preloadOf<K extends RouteName>([, screen]: RouteEntry<K>) {
  return isLazyScreen(screen) ? [screen.preload] : [];
}

/**
 * The browser build's service worker, which keeps the app's files for a start without a
 * connection (phones have them in the app's package). Registered with the idle loads, its code
 * among them: the start-up code stays as it was.
 */
function keepForOfflineStart(): Promise<void> {
  return import('./platform/offlineStart')
    .then(({ registerOfflineStart }) => registerOfflineStart())
    .catch((error: unknown) => debugLog('@@@ offline start ==========', error));
}

/** The navigator's screen of one route of the table. */
function screenOf<K extends RouteName>([name, screen]: RouteEntry<K>) {
  return isLazyScreen(screen) ? (
    <Stack.Screen key={name} name={name} getComponent={() => screen.Screen} />
  ) : (
    <Stack.Screen key={name} name={name} component={screen} />
  );
}

export function AppNavigator({ routes = routeTable }: { routes?: RouteEntry[] }) {
  useEffect(() => {
    const loads = routes.flatMap((entry) => preloadOf<RouteName>(entry));
    // (On phones the icon font is part of the installed app, offline or not.)
    const iconFont = Platform.OS === 'web' ? [preloadIconFont] : [];
    return preloadWhenIdle([preloadHttpClient, ...iconFont, ...loads, keepForOfflineStart]);
  }, [routes]);
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => {
        NavigationService.setTopLevelNavigator(navigationRef);
        tellDialogs();
      }}
      onStateChange={tellDialogs}
    >
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ headerShown: false, gestureEnabled: false, cardStyle: styles.card }}
        // Each screen's shell and layers read their screen's navigation from here.
        screenLayout={({ navigation, children }) => (
          <ScreenNavigationContext.Provider value={navigation}>
            {children}
          </ScreenNavigationContext.Provider>
        )}
      >
        {routes.map((entry) => screenOf<RouteName>(entry))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;

/** Tells the dialogs which screens are open and which is on top (they belong to their screen). */
function tellDialogs() {
  const state = navigationRef.getRootState();
  setDialogScreens(state ? state.routes.slice(0, state.index + 1).map((route) => route.key) : []);
}

// One scroll rule for every screen: a card is exactly the app's frame and never grows with its
// content, so each screen scrolls inside its own list or scroll view. (In the browser the stack
// would otherwise let a card that fills the page grow to its content's height for the page to
// scroll, but the page itself never scrolls: the screen could not be scrolled at all.)
const styles = StyleSheet.create({ card: { flex: 1, overflow: 'hidden' } });
