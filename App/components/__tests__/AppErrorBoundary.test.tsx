/*
 * Lets a real store and navigator run into a screen that throws while the login state says signed
 * in, then recovers through the "Start again" button. An in-memory map stands behind
 * redux-persist, so the test can look at what was written and what was removed. The order matters:
 * rehydration ends, tokens and login go in, the write is flushed, and only then is the failing
 * screen rendered.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, useSelector } from 'react-redux';
import type { Storage } from 'redux-persist';

import { AppNavigator } from '../../AppNavigator';
import {
  getRefreshToken,
  getSessionToken,
  setRefreshToken,
  setSessionToken,
} from '../../services/tokenStore';
import configureStore, { startAgain } from '../../store';
import type { RootState } from '../../store/reducers';
import { Text } from '../AppText';
import {
  AppErrorBoundary,
  FAILED_TEXT,
  FAILED_TITLE,
  START_AGAIN_LABEL,
} from '../AppErrorBoundary';

/** A screen that cannot draw the signed-in state it finds. */
function Fragile() {
  const signedIn = useSelector((state: RootState) => state.login.isLoggedIn);
  if (signedIn) throw new Error('cannot draw this profile');
  return <Text>first screen, signed out</Text>;
}

it('a screen that throws shows the message; "Start again" clears the stored state and opens the first screen afresh', async () => {
  // React reports errors caught by a boundary through console.error, so the expected throw would
  // otherwise fill the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const items = new Map<string, string>();
  const storage: Storage = {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
  const { store, persistor } = configureStore({ storage });
  // The login is dispatched only after rehydration is over, so restored state cannot arrive on top
  // of it.
  await waitFor(() => expect(persistor.getState().bootstrapped).toBe(true));
  await setSessionToken('access');
  await setRefreshToken('refresh');
  store.dispatch({
    type: 'LOGIN_TO_APP_SUCCESS',
    payload: { email: '9876543210', password: 'pw' },
  });
  // redux-persist writes in the background. Without the flush, the final check that the key is
  // gone could pass simply because nothing had been stored yet.
  await persistor.flush();
  expect(items.get('persist:root')).toContain('9876543210');

  await render(
    <Provider store={store}>
      <AppErrorBoundary onStartAgain={() => startAgain(store, persistor)}>
        <AppNavigator routes={[['Splash', Fragile]]} />
      </AppErrorBoundary>
    </Provider>,
  );
  expect(await screen.findByText(FAILED_TITLE)).toBeTruthy();
  expect(screen.getByText(FAILED_TEXT)).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: START_AGAIN_LABEL }));
  expect(await screen.findByText('first screen, signed out')).toBeTruthy();
  expect(screen.queryByText(FAILED_TITLE)).toBeNull();
  expect(store.getState().login).toMatchObject({ isLoggedIn: false, email: '', password: '' });
  expect(items.has('persist:root')).toBe(false);
  expect([await getSessionToken(), await getRefreshToken()]).toEqual([undefined, undefined]);
  persistor.pause();
});
