/*
 * Tests how navigate changes the stack of a rendered AppNavigator: going back to an open screen,
 * opening a new one, merging parameters, ignoring an unknown route and holding early calls. The
 * tests call NavigationService.navigate inside act, then read the outcome from navigationRef's
 * root state or from the text that Probe draws. The navigator is shared module state, so it is
 * unregistered after each test.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppNavigator, navigationRef } from '../../AppNavigator';
import type { RouteArgs, RouteEntry, RouteName } from '../../routes';
import NavigationService from '../NavigationService';

// A screen that shows its route name, its parameters and a counter of its own, so that a test
// can see whether a screen kept its state.
function Probe() {
  const route = useRoute();
  // Local state lives only as long as the mounted screen, so a remounted screen shows 0 again.
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)} accessibilityRole="button">
      <Text>{`${route.name} ${count} ${JSON.stringify(route.params ?? {})}`}</Text>
    </Pressable>
  );
}

const names: RouteName[] = ['Splash', 'Login', 'Home', 'Classes', 'Attendance', 'Profile'];
/**
 * The first entry, Splash, is the screen the tests find open after rendering.
 */
const routes = names.map((name): RouteEntry => [name, Probe]);
const SIX_A = { class: '6-A', class_id: 'c6a' };
const SEVEN_B = { class: '7-B', class_id: 'c7b' };

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Wrapped in act so that the re-render a navigation causes is finished before the next line reads
 * the stack or the screen.
 */
const go = (...route: RouteArgs) =>
  act(() => {
    NavigationService.navigate(...route);
  });

/**
 * Waits for Splash to be drawn, so the navigator is ready before a test navigates.
 */
async function renderNavigator() {
  await render(<AppNavigator routes={routes} />);
  await screen.findByText(/^Splash 0/);
}

// Without this, the navigator of one test would still be registered when the last test makes its
// early calls.
afterEach(() => NavigationService.setTopLevelNavigator(undefined));

describe('navigate', () => {
  it('goes back to a screen already in the stack, which keeps its state', async () => {
    await renderNavigator();
    await go('Login');
    // The press raises Login's counter to 1. Finding "Login 1" at the end shows the same instance
    // came back, as a new one would show "Login 0".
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
    await go('Attendance', { screen: 'Attendance', data: SIX_A });
    await go('Classes', { screen: 'Diary' });
    await go('Profile');
    await go('Attendance', { data: SEVEN_B, type: 'index' });
    expect(stack()).toEqual(['Splash', 'Attendance']);
    // The merge is shallow: screen survives from the first call, data is replaced as a whole and
    // type is added.
    expect(navigationRef.getRootState()?.routes[1]?.params).toEqual({
      screen: 'Attendance',
      data: SEVEN_B,
      type: 'index',
    });
  });

  it('updates the top screen’s parameters without opening another', async () => {
    await renderNavigator();
    await go('Attendance', { screen: 'Attendance', data: SIX_A });
    await go('Attendance', { data: SEVEN_B, type: 'index' });
    expect(stack()).toEqual(['Splash', 'Attendance']);
    // Compared as JSON text, so the key order matters: the old keys come first, then the added
    // one.
    const merged = { screen: 'Attendance', data: SEVEN_B, type: 'index' };
    expect(screen.getByText(`Attendance 0 ${JSON.stringify(merged)}`)).toBeTruthy();
    await go('Profile', { screen: 'Profile' });
    // A navigate without parameters leaves the existing ones in place.
    await go('Profile');
    expect(stack()).toEqual(['Splash', 'Attendance', 'Profile']);
    expect(screen.getByText('Profile 0 {"screen":"Profile"}')).toBeTruthy();
  });

  it('ignores a route that the navigator lacks', async () => {
    await renderNavigator();
    await go('Home');
    await go('TimeTableWithTeacher_Connect_');
    expect(stack()).toEqual(['Splash', 'Home']);
  });

  it('holds a navigate made before the navigator registers', async () => {
    // Both calls are kept and replayed in order, not just the last one, so Login ends up beneath
    // Home.
    NavigationService.navigate('Login');
    NavigationService.navigate('Home');
    await render(<AppNavigator routes={routes} />);
    await screen.findByText(/^Home 0/);
    expect(stack()).toEqual(['Splash', 'Login', 'Home']);
  });
});
