// The one stack of screens: no header bar (every screen draws its own), no swipe-back, first
// route `Splash`. The navigator registers itself with the navigation service once it is ready;
// then, when the app is idle, the code left out of the start-up code is fetched.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { useEffect } from 'react';

import { isLazyScreen, preloadWhenIdle } from './components/lazyScreen';
import { preloadHttpClient } from './services/apiUtils';
import NavigationService from './services/NavigationService';
import { type RouteEntry, routeTable } from './routes';

const Stack = createStackNavigator();
export const navigationRef = createNavigationContainerRef();

export function AppNavigator({ routes = routeTable }: { routes?: RouteEntry[] }) {
  useEffect(() => {
    const screens = routes.map(([, screen]) => screen).filter(isLazyScreen);
    return preloadWhenIdle([preloadHttpClient, ...screens.map((screen) => screen.preload)]);
  }, [routes]);
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => NavigationService.setTopLevelNavigator(navigationRef)}
    >
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ headerShown: false, gestureEnabled: false }}
      >
        {routes.map(([name, screen]) =>
          isLazyScreen(screen) ? (
            <Stack.Screen key={name} name={name} getComponent={() => screen.Screen} />
          ) : (
            <Stack.Screen key={name} name={name} component={screen} />
          ),
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;
