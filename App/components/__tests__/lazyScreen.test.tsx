/*
 * Feeds lazily loaded screens with load functions that succeed or fail on demand, and counts the
 * calls. One group opens the screen through the real navigator, to see route parameters, the
 * failure message, retrying and going back. The last test preloads the code first and renders the
 * screens directly.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppNavigator, navigationRef } from '../../AppNavigator';
import NavigationService from '../../services/NavigationService';
import { Text } from '../AppText';
import {
  SCREEN_LOAD_FAILED,
  lazyScreen,
  preloadWhenIdle,
  type ScreenComponent,
} from '../lazyScreen';

function Splash() {
  return <Text>splash</Text>;
}

/**
 * Prints its route parameters, which shows that they pass through the lazy wrapper to the loaded
 * component.
 */
function Profile() {
  const route = useRoute();
  return <Text>{`profile ${JSON.stringify(route.params)}`}</Text>;
}

/**
 * The shape a dynamic import gives: the component is the default export.
 */
type Module = { default: ScreenComponent<object> };
const loaded: Module = { default: Profile };
/**
 * Uses no route, so it can be rendered without a navigator around it.
 */
const plain: Module = { default: () => <Text>plain</Text> };
/**
 * A function, so each attempt gets its own rejected promise and none is rejected before someone
 * waits for it.
 */
const linkDown = (): Promise<Module> =>
  Promise.reject(new Error('Loading module profile.js failed.'));

afterEach(() => NavigationService.setTopLevelNavigator(undefined));

/**
 * Starts on Splash and waits for it before navigating, so there is a screen to go back to when
 * loading fails.
 */
async function openProfile(load: () => Promise<typeof loaded>) {
  const profile = lazyScreen(load);
  await render(
    <AppNavigator
      routes={[
        ['Splash', Splash],
        ['Profile', profile],
      ]}
    />,
  );
  await screen.findByText('splash');
  await act(async () => NavigationService.navigate('Profile', { screen: 'Profile' }));
  return profile;
}

describe('a screen loaded on first use', () => {
  it('opens with its route and parameters once its code is there', async () => {
    const load = jest.fn(() => Promise.resolve(loaded));
    await openProfile(load);
    expect(await screen.findByText('profile {"screen":"Profile"}')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when its code cannot be loaded, and loads it again on "Try again"', async () => {
    // Loading keeps failing until the implementation is replaced below, so the first retry fails
    // as well and must bring the message back.
    const load = jest.fn(linkDown).mockImplementationOnce(linkDown);
    await openProfile(load);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    // The rest of the app carries on: the stack is intact and back leads to the splash.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash', 'Profile']);

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeTruthy();

    load.mockImplementation(() => Promise.resolve(loaded));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('profile {"screen":"Profile"}')).toBeTruthy();
    // One load on opening, one for the failed retry and one for the retry that worked; showing the
    // message loads nothing by itself.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('goes back from the failure message', async () => {
    await openProfile(linkDown);
    await fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Splash']);
  });

  it('preloaded when idle, opens without loading again; a failed preload is retried on opening', async () => {
    const ready = jest.fn(() => Promise.resolve(plain));
    const first = lazyScreen(ready);
    // Only the first call fails, which is the preload; the call made on opening gets the
    // component.
    const flaky = jest.fn(() => Promise.resolve(plain)).mockImplementationOnce(linkDown);
    const second = lazyScreen(flaky);
    preloadWhenIdle([first.preload, second.preload]);
    // Waits in real time for the idle preloads to run. The failed one must not surface as an error
    // here.
    await act(() => new Promise((done) => setTimeout(done, 1100)));
    expect([ready.mock.calls.length, flaky.mock.calls.length]).toEqual([1, 1]);

    await render(<first.Screen />);
    // getByText does not wait, so a preloaded screen has to show its content in the first render,
    // with no loading state between.
    expect(screen.getByText('plain')).toBeTruthy();
    expect(ready).toHaveBeenCalledTimes(1);
    await render(<second.Screen />);
    expect(await screen.findByText('plain')).toBeTruthy();
    // The failed preload counts as the first call and the opening as the second: a failure is not
    // kept as the result.
    expect(flaky).toHaveBeenCalledTimes(2);
  });
});
