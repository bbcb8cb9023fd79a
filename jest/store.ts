// A real store for logic tests, recording every action that reaches the reducers.
import type { Middleware } from 'redux';
import type { Storage } from 'redux-persist';

import type { ApiUtils } from '../App/services/apiUtils';
import configureStore from '../App/store';
import type { RootState } from '../App/store/reducers';
import type { Action } from '../App/store/types';

/** A store whose requests go through `apiUtils` (by default the app's own helpers). */
export function createRecordingStore(options: { apiUtils?: ApiUtils } = {}) {
  const actions: Action[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as Action);
    return next(action);
  };
  const { store, persistor } = configureStore({ ...options, middleware: [recorder] });
  /** the recorded action types, without the store's own bookkeeping */
  const types = () => actions.map((a) => a.type).filter((t) => !t.startsWith('persist/'));
  return { store, persistor, actions, types };
}

/** Resolves once `predicate` holds, polling the event loop (generous: a busy machine is slow). */
export async function waitFor(predicate: () => boolean, timeoutMs = 10_000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > timeoutMs) throw new Error('waitFor: condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A plain key-value store in memory, standing in for the phone's; `items` shows what it holds. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage: Storage = {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
  return { storage, items };
}

/** A store over `storage`, once its saved state has been read back. */
export async function startedOn(storage: Storage) {
  const { store, persistor } = configureStore({ storage });
  await waitFor(() => persistor.getState().bootstrapped);
  return { store, persistor, state: () => store.getState() as RootState };
}
