// The one stack of screens: no header bar (every screen draws its own), no swipe-back, first
// route `Splash`. The navigator registers itself with the navigation service once it is ready.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import type { ComponentType } from 'react';

import NavigationService from './services/NavigationService';
import { routeTable } from './routes';

const Stack = createStackNavigator();
export const navigationRef = createNavigationContainerRef();

export function AppNavigator({
  routes = routeTable,
}: {
  routes?: [name: string, screen: ComponentType][];
}) {
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => NavigationService.setTopLevelNavigator(navigationRef)}
    >
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ headerShown: false, gestureEnabled: false }}
      >
        {routes.map(([name, screen]) => (
          <Stack.Screen key={name} name={name} component={screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;
