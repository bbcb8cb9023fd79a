// The store: one record of named slices, the logic layer in front of the reducers, and the
// persisted copy of the chosen slices under "root".
import {
  applyMiddleware,
  combineReducers,
  createStore,
  type Middleware,
  type Reducer,
} from 'redux';
import { createLogicMiddleware } from 'redux-logic';
import { persistReducer, persistStore, type PersistConfig, type Storage } from 'redux-persist';
import autoMergeLevel2 from 'redux-persist/lib/stateReconciler/autoMergeLevel2';

import defaultApiUtils, { type ApiUtils } from '../services/apiUtils';
import { isRecord } from '../services/requestFailure';
import { setRefreshToken, setSessionToken } from '../services/tokenStore';
import logicRegistry from '../logic';
import { persistKept } from './keptSlices';
import { createItemStorage, createPersistStorage } from './persistStorage';
import { LOGOUT_FROM_APP_SUCCESS } from './login';
import { persistedSlices, pupilSlices, reducers, type RootState, type SliceName } from './reducers';
import type { Action } from './types';

export { persistedSlices, reducers, type RootState };

export const PERSIST_KEY = 'root';
export const PERSIST_VERSION = 1;
/** ms between two writes of the stored copy while slices keep changing */
export const PERSIST_THROTTLE_MS = 300;

/**
 * Keeps only the persisted slices that are records, each checked field by field: a field of the
 * wrong kind takes its initial value, and anything else starts from its initial value.
 */
async function migrate(state: unknown): Promise<never> {
  if (!isRecord(state)) return undefined as never;
  // The checks (and their schema library) load while the splash is shown, not before it.
  const { restoreSlice } = await import('./persistedShape');
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(state)) {
    if (name === '_persist') {
      kept[name] = value;
    } else if (persistedSlices.includes(name as SliceName) && isRecord(value)) {
      const restored = restoreSlice(name, value);
      if (restored) kept[name] = restored;
    }
  }
  await endHalfSession(kept);
  return kept as never;
}

/**
 * The session is one thing: a copy restored without this device's sign-in (a browser tab opened
 * anew has the stored copy but not the tab's protected store, where the signed-in flag and the
 * password are kept; or signed in without the password) starts signed out, as after a sign-out:
 * the pupils' slices are not restored, and the mobile number is kept for the login screen only
 * when "Remember my number" is ticked. Tokens left over from it are removed with it. (Another tab
 * still signed in keeps what it holds, and writes it again with its next change.)
 */
async function endHalfSession(kept: Record<string, unknown>): Promise<void> {
  const login = kept.login;
  if (!isRecord(login) || (login.isLoggedIn === true && login.password !== '')) return;
  const { remembersNumber } = await import('../services/rememberedNumber');
  const remembered = await remembersNumber();
  kept.login = {
    ...login,
    isLoggedIn: false,
    token: '',
    password: '',
    email: remembered && typeof login.email === 'string' ? login.email : '',
  };
  // What the ended session fetched of the pupils goes with it, as at a sign-out.
  for (const name of pupilSlices) delete kept[name];
  await Promise.allSettled([setSessionToken(undefined), setRefreshToken(undefined)]);
}

/** The pupils' slices back to their initial values at sign-out. */
function emptiedAtSignOut(reducer: Reducer<RootState, Action>): Reducer<RootState, Action> {
  return (state, action) => {
    if (action.type !== LOGOUT_FROM_APP_SUCCESS || state === undefined) {
      return reducer(state, action);
    }
    const emptied = { ...state };
    for (const name of pupilSlices) delete emptied[name];
    return reducer(emptied as RootState, action);
  };
}

/** Every slice back to its initial value (the root error screen's "Start again"). */
export const START_AGAIN = 'START_AGAIN';

export interface StoreOptions {
  /** the plain key-value store behind the persisted copy (default: the app's storage) */
  storage?: Storage;
  apiUtils?: ApiUtils;
  /** ms between writes of the stored copy (default PERSIST_THROTTLE_MS; benchmarks compare) */
  persistThrottle?: number;
  /** more middleware after the logic layer (tests record what reaches the reducers) */
  middleware?: Middleware[];
}

export default function configureStore(options: StoreOptions = {}) {
  const { storage, transforms } = createPersistStorage(options.storage);
  const persistConfig: PersistConfig<RootState> = {
    key: PERSIST_KEY,
    version: PERSIST_VERSION,
    storage,
    transforms,
    // The storage encodes the whole copy once per write and hands back records (see
    // persistStorage). (`deserialize` is read by redux-persist but missing from its types.)
    serialize: false,
    ...({ deserialize: false } as object),
    whitelist: persistedSlices,
    stateReconciler: autoMergeLevel2,
    migrate,
    // Reading back may take as long as it takes; there is no point in giving up on it.
    timeout: 0,
    // A burst of changes (answers arriving one after another) is written at most every
    // PERSIST_THROTTLE_MS per changed slice, not once per change.
    throttle: options.persistThrottle ?? PERSIST_THROTTLE_MS,
  };
  // The teacher's unsent work is written at once, each slice under its own key; the outbox an
  // item a key, so that a change of one item writes that item alone. Nothing of it is written
  // before this run has been signed in: a browser tab opened beside a signed-in one starts signed
  // out (its session storage holds no sign-in) and must leave that tab's work as it is.
  let signedInThisRun = false;
  const onceSignedIn = (storage: Storage): Storage => ({
    getItem: (key: string) => storage.getItem(key),
    setItem: (key: string, value: unknown) =>
      signedInThisRun ? storage.setItem(key, value) : Promise.resolve(),
    removeItem: (key: string) => (signedInThisRun ? storage.removeItem(key) : Promise.resolve()),
  });
  const kept = persistKept(reducers, (name) =>
    onceSignedIn(
      name === 'Outbox'
        ? createItemStorage(options.storage)
        : createPersistStorage(options.storage, 'one slice').storage,
    ),
  );
  const sliceReducer = emptiedAtSignOut(
    combineReducers(kept) as unknown as Reducer<RootState, Action>,
  );
  const rootReducer: Reducer<RootState, Action> = (state, action) =>
    sliceReducer(action.type === START_AGAIN ? undefined : state, action);
  const logicMiddleware = createLogicMiddleware(logicRegistry, {
    apiUtils: options.apiUtils ?? defaultApiUtils,
    // For what the teacher answers after a run has ended (keeping a write for later): a run's
    // own dispatch goes quiet once it is done.
    dispatchLater: (action: Action) => store.dispatch(action),
  });
  const store = createStore(
    persistReducer(persistConfig, rootReducer),
    applyMiddleware(logicMiddleware, ...(options.middleware ?? [])),
  );
  const persistor = persistStore(store);
  // A sign-in or sign-out is written at once, not after the throttle: a page closed right after
  // a sign-out must not come back signed in, and no password or token may stay in storage.
  let session = store.getState().login;
  store.subscribe(() => {
    const now = store.getState().login;
    if (now.isLoggedIn) signedInThisRun = true;
    if (now === session) return;
    const changed =
      now.isLoggedIn !== session.isLoggedIn ||
      now.password !== session.password ||
      now.token !== session.token;
    session = now;
    if (changed && persistor.getState().bootstrapped) {
      queueMicrotask(() => void persistor.flush());
    }
  });
  return { store, persistor };
}

export type AppStore = ReturnType<typeof configureStore>['store'];
export type AppDispatch = AppStore['dispatch'];

/**
 * Starts the app afresh after a screen has failed: every slice back to its initial value, the
 * stored copy and the session tokens removed. The teacher signs in again.
 */
export async function startAgain(
  store: AppStore,
  persistor: ReturnType<typeof configureStore>['persistor'],
): Promise<void> {
  store.dispatch({ type: START_AGAIN });
  await Promise.allSettled([
    persistor.flush().then(() => persistor.purge()),
    setSessionToken(undefined),
    setRefreshToken(undefined),
  ]);
}
