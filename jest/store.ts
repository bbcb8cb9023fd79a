// A real store for logic tests, recording every action that reaches the reducers.
import type { Middleware } from 'redux';

import configureStore from '../App/store';
import type { Action } from '../App/store/types';

export function createRecordingStore() {
  const actions: Action[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as Action);
    return next(action);
  };
  const { store, persistor } = configureStore({ middleware: [recorder] });
  /** the recorded action types, without the store's own bookkeeping */
  const types = () => actions.map((a) => a.type).filter((t) => !t.startsWith('persist/'));
  return { store, persistor, actions, types };
}

/** Resolves once `predicate` holds, polling the event loop. */
export async function waitFor(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > timeoutMs) throw new Error('waitFor: condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
