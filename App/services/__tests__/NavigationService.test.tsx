import { useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppNavigator, navigationRef } from '../../AppNavigator';
import NavigationService, { NO_ID } from '../NavigationService';

// A screen that shows its route name, its parameters and a counter of its own, so that a test
// can see whether a screen kept its state.
function Probe() {
  const route = useRoute();
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)} accessibilityRole="button">
      <Text>{`${route.name} ${count} ${JSON.stringify(route.params ?? {})}`}</Text>
      <Text>{`data=${String(NavigationService.getParam(route.params, 'data'))}`}</Text>
    </Pressable>
  );
}

const routes = ['Splash', 'Login', 'Home', 'Classes', 'Profile'].map(
  (name): [string, typeof Probe] => [name, Probe],
);

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const go = (name: string, params?: Record<string, unknown>) =>
  act(() => {
    NavigationService.navigate(name, params);
  });

async function renderNavigator() {
  await render(<AppNavigator routes={routes} />);
  await screen.findByText(/^Splash 0/);
}

afterEach(() => NavigationService.setTopLevelNavigator(undefined));

describe('navigate', () => {
  it('goes back to a screen already in the stack, which keeps its state', async () => {
    await renderNavigator();
    await go('Login');
    await fireEvent.press(screen.getByText(/^Login 0/));
    await go('Home');
    expect(stack()).toEqual(['Splash', 'Login', 'Home']);
    await go('Login');
    expect(stack()).toEqual(['Splash', 'Login']);
    expect(screen.getByText(/^Login 1/)).toBeTruthy();
  });

  it('puts a route on top when it is not in the stack, and back again closes what is above', async () => {
    await renderNavigator();
    await go('Home');
    await go('Login');
    expect(stack()).toEqual(['Splash', 'Home', 'Login']);
    await go('Home');
    expect(stack()).toEqual(['Splash', 'Home']);
  });

  it('closes every screen above the target and merges the given parameters', async () => {
    await renderNavigator();
    await go('Home', { a: 1, b: 1 });
    await go('Classes', { screen: 'Diary' });
    await go('Profile');
    await go('Home', { b: 2 });
    expect(stack()).toEqual(['Splash', 'Home']);
    expect(navigationRef.getRootState()?.routes[1]?.params).toEqual({ a: 1, b: 2 });
  });

  it('updates the top screen’s parameters without opening another', async () => {
    await renderNavigator();
    await go('Classes', { screen: 'Diary', x: 1 });
    await go('Classes', { screen: 'Results' });
    expect(stack()).toEqual(['Splash', 'Classes']);
    expect(screen.getByText(/^Classes 0 \{"screen":"Results","x":1\}/)).toBeTruthy();
    await go('Classes');
    expect(stack()).toEqual(['Splash', 'Classes']);
  });

  it('ignores a route that is not in the table', async () => {
    await renderNavigator();
    await go('Home');
    await go('Nowhere', { a: 1 });
    expect(stack()).toEqual(['Splash', 'Home']);
  });

  it('holds a navigate made before the navigator registers', async () => {
    NavigationService.navigate('Login');
    NavigationService.navigate('Home');
    await render(<AppNavigator routes={routes} />);
    await screen.findByText(/^Home 0/);
    expect(stack()).toEqual(['Splash', 'Login', 'Home']);
  });
});

describe('getParam', () => {
  it('gives "NO-ID" for a parameter the route was opened without', async () => {
    await renderNavigator();
    await go('Home');
    expect(screen.getByText('data=NO-ID')).toBeTruthy();
    expect(NavigationService.getParam(undefined, 'data')).toBe(NO_ID);
    expect(NavigationService.getParam({ data: 0 }, 'data')).toBe(0);
  });
});
