// The slices that hold the teacher's unsent work: the outbox and the drafts of attendance, marks
// and the diary. Each is persisted under a key of its own and written at once on every change (not
// with the throttle of the "root" copy), and checked item by item when read back (keptShape).
import { persistReducer, type PersistConfig, type Storage } from 'redux-persist';
import type { Reducer } from 'redux';

import type { Action } from './types';

/** Slice → the key it is stored under. */
export const KEPT_KEYS = {
  Outbox: 'outbox',
  AttendanceDraft: 'draft.attendance',
  MarksDraft: 'draft.marks',
  DiaryDrafts: 'draft.diary',
} as const;
export type KeptSlice = keyof typeof KEPT_KEYS;

/** Each kept slice's reducer wrapped to be persisted at once under its own key. */
export function persistKept<R extends Record<KeptSlice, (state: never, action: Action) => unknown>>(
  reducers: R,
  /** a storage per slice (each keeps what it wrote last) */
  storageFor: (name: KeptSlice) => Storage,
): R {
  const wrapped = { ...reducers };
  for (const name of Object.keys(KEPT_KEYS) as KeptSlice[]) {
    const config: PersistConfig<unknown> = {
      key: KEPT_KEYS[name],
      version: 1,
      storage: storageFor(name),
      serialize: false,
      ...({ deserialize: false } as object),
      timeout: 0,
      throttle: 0,
      // The checks (and their schema library) load while the splash is shown, not before it.
      migrate: async (state) =>
        (await import('./persistedShape')).restoreKept(name, state) as Promise<never>,
    };
    wrapped[name] = persistReducer(config, reducers[name] as Reducer<unknown, Action>) as never;
  }
  return wrapped;
}
