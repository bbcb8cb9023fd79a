/*
 * Mounts the overlay over a real store and moves it only by dispatching the spinner actions. Two
 * things are told apart throughout: the layer that blocks touches, which follows the store's flag,
 * and the spinner window, which the back button can hide on its own. The last test adds the timed
 * "Cancel" button, which clears the flag from the user's side.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { TestInstance } from 'test-renderer';

import configureStore from '../../store';
import { startSpinner, STOP_WAITING, stopSpinner } from '../../store/Common';
import { CANCEL_AFTER_MS, LoaderOverlay } from '../LoaderOverlay';

/**
 * Returns the store so that a test can dispatch to it and read the flag; each call builds a new
 * one, so no spinner state carries over.
 */
async function renderOverlay() {
  const { store } = configureStore();
  await render(
    <Provider store={store}>
      <LoaderOverlay />
    </Provider>,
  );
  return store;
}

/** The window (modal) that shows `element`. */
function windowOf(element: TestInstance): TestInstance {
  // Climbs from the element through its parents to the nearest Modal, since the close request has
  // to be fired on the window and not on the spinner inside it.
  let node: TestInstance | null = element;
  while (node && node.type !== 'Modal') node = node.parent;
  if (!node) throw new Error('the element is not in a modal');
  return node;
}

describe('LoaderOverlay', () => {
  it('follows the flag: one stop clears any number of starts', async () => {
    const store = await renderOverlay();
    expect(screen.queryByTestId('loader-layer')).toBeNull();
    // Two starts and a single stop: the flag is no counter, so requests that overlap share one
    // spinner and the first stop hides it.
    await act(() => {
      store.dispatch(startSpinner());
      store.dispatch(startSpinner());
    });
    expect(screen.getByTestId('loader-spinner')).toBeTruthy();
    await act(() => {
      store.dispatch(stopSpinner());
    });
    expect(store.getState().Common.isFetching).toBe(false);
    expect(screen.queryByTestId('loader-layer')).toBeNull();
  });

  it('keeps blocking touches after the back button hid the spinner, until the flag clears', async () => {
    const store = await renderOverlay();
    await act(() => {
      store.dispatch(startSpinner());
    });
    // The back button reaches the spinner's window as a close request.
    await fireEvent(windowOf(screen.getByTestId('loader-spinner')), 'requestClose');
    expect(screen.queryByTestId('loader-spinner')).toBeNull();
    expect(screen.getByTestId('loader-layer')).toBeTruthy();
    await act(() => {
      store.dispatch(stopSpinner());
    });
    expect(screen.queryByTestId('loader-layer')).toBeNull();
    // The next request shows the spinner again.
    await act(() => {
      store.dispatch(startSpinner());
    });
    expect(screen.getByTestId('loader-spinner')).toBeTruthy();
  });

  it('offers "Cancel" after 5 s, also when the back button hid the spinner; it stops the waiting', async () => {
    jest.useFakeTimers();
    // The finally block puts real timers back even when an expectation throws, so later tests do
    // not hang on a stopped clock.
    try {
      const store = await renderOverlay();
      // The spy still calls the real dispatch, so the flag changes as usual while the actions are
      // recorded.
      const dispatch = jest.spyOn(store, 'dispatch');
      await act(() => {
        store.dispatch(startSpinner());
      });
      // Stops one millisecond short of the limit to show that the button is not there early.
      await act(() => jest.advanceTimersByTime(CANCEL_AFTER_MS - 1));
      expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
      // The spinner is hidden before the last millisecond passes, which proves that hiding it
      // neither stops nor restarts the countdown.
      await fireEvent(windowOf(screen.getByTestId('loader-spinner')), 'requestClose');
      await act(() => jest.advanceTimersByTime(1));
      await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(dispatch).toHaveBeenLastCalledWith({ type: STOP_WAITING });
      expect(store.getState().Common.isFetching).toBe(false);
      expect(screen.queryByTestId('loader-layer')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
