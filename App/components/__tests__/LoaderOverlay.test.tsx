import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import configureStore from '../../store';
import { startSpinner, stopSpinner } from '../../store/Common';
import { LoaderOverlay } from '../LoaderOverlay';

function renderOverlay() {
  const { store } = configureStore();
  render(
    <Provider store={store}>
      <LoaderOverlay />
    </Provider>,
  );
  return store;
}

describe('LoaderOverlay', () => {
  it('follows the flag: one stop clears any number of starts', () => {
    const store = renderOverlay();
    expect(screen.queryByTestId('loader-layer')).toBeNull();
    act(() => {
      store.dispatch(startSpinner());
      store.dispatch(startSpinner());
    });
    expect(screen.getByTestId('loader-spinner')).toBeTruthy();
    act(() => {
      store.dispatch(stopSpinner());
    });
    expect(store.getState().Common.isFetching).toBe(false);
    expect(screen.queryByTestId('loader-layer')).toBeNull();
  });

  it('keeps blocking touches after the back button hid the spinner, until the flag clears', () => {
    const store = renderOverlay();
    act(() => {
      store.dispatch(startSpinner());
    });
    const modal = screen.UNSAFE_getByProps({ transparent: true, animationType: 'none' });
    act(() => modal.props.onRequestClose());
    expect(screen.queryByTestId('loader-spinner')).toBeNull();
    expect(screen.getByTestId('loader-layer')).toBeTruthy();
    act(() => {
      store.dispatch(stopSpinner());
    });
    expect(screen.queryByTestId('loader-layer')).toBeNull();
    // The next request shows the spinner again.
    act(() => {
      store.dispatch(startSpinner());
    });
    expect(screen.getByTestId('loader-spinner')).toBeTruthy();
  });
});
