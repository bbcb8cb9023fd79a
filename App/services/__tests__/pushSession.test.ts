import { createRecordingStore } from '../../../jest/store';
import { LOGIN_TO_APP, LOGIN_TO_APP_SUCCESS, LOGOUT_FROM_APP_SUCCESS } from '../../store/login';
import type { PushChannel } from '../pushChannel';
import { watchPushChannel } from '../pushSession';

/** A channel that records what it is told; `refuse()` stops it as a refused renewal would. */
function recordingChannel() {
  const calls: string[] = [];
  let running = false;
  const channel: PushChannel = {
    start() {
      calls.push('start');
      running = true;
    },
    stop() {
      calls.push('stop');
      running = false;
    },
    get running() {
      return running;
    },
  };
  return { channel, calls, refuse: () => (running = false) };
}

const signIn = { type: LOGIN_TO_APP_SUCCESS, payload: { email: '9876543210' } };

it('opens at sign-in, closes at sign-out, and a refusal waits for the next sign-in', () => {
  const { store } = createRecordingStore();
  const { channel, calls, refuse } = recordingChannel();
  const unwatch = watchPushChannel(store, { channel });
  expect(calls).toEqual([]);

  store.dispatch(signIn);
  expect(calls).toEqual(['start']);
  // Other changes of the store (requests, the spinner) neither open nor close it.
  store.dispatch({ type: 'GET_TEACHERS' });
  expect(calls).toEqual(['start']);

  // A refused renewal stops the channel; it stays stopped while the teacher stays signed in.
  refuse();
  store.dispatch({ type: 'GET_ANNOUNCEMENT' });
  expect(calls).toEqual(['start']);

  store.dispatch({ type: LOGOUT_FROM_APP_SUCCESS });
  expect(calls).toEqual(['start', 'stop']);
  // The silent sign-in after a refusal counts as a sign-in too.
  store.dispatch({ type: LOGIN_TO_APP, payload: { email: 'e', password: 'p' } });
  store.dispatch(signIn);
  expect(calls).toEqual(['start', 'stop', 'start']);

  unwatch();
  expect(calls).toEqual(['start', 'stop', 'start', 'stop']);
});

it('started signed in from an earlier visit: opens at once', () => {
  const { store } = createRecordingStore();
  store.dispatch(signIn);
  const { channel, calls } = recordingChannel();
  watchPushChannel(store, { channel });
  expect(calls).toEqual(['start']);
});

it('a build without a channel of the service (phones) watches nothing', () => {
  const { store } = createRecordingStore();
  const subscribe = jest.spyOn(store, 'subscribe');
  watchPushChannel(store);
  expect(subscribe).not.toHaveBeenCalled();
});
