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
import logicRegistry from '../logic';
import { createPersistStorage } from './persistStorage';
import { persistedSlices, reducers, type RootState, type SliceName } from './reducers';
import type { Action } from './types';

export { persistedSlices, reducers, type RootState };

export const PERSIST_KEY = 'root';
export const PERSIST_VERSION = 1;

/** Keeps only the persisted slices that are records; anything else starts from its initial value. */
async function migrate(state: unknown): Promise<never> {
  if (!isRecord(state)) return undefined as never;
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(state)) {
    if (name === '_persist' || (persistedSlices.includes(name as SliceName) && isRecord(value))) {
      kept[name] = value;
    }
  }
  return kept as never;
}

export interface StoreOptions {
  /** the plain key-value store behind the persisted copy (default: the app's storage) */
  storage?: Storage;
  apiUtils?: ApiUtils;
  /** more middleware after the logic layer (tests record what reaches the reducers) */
  middleware?: Middleware[];
}

export default function configureStore(options: StoreOptions = {}) {
  const persistConfig: PersistConfig<RootState> = {
    key: PERSIST_KEY,
    version: PERSIST_VERSION,
    storage: createPersistStorage(options.storage),
    whitelist: persistedSlices,
    stateReconciler: autoMergeLevel2,
    migrate,
    // Reading back may take as long as it takes; there is no point in giving up on it.
    timeout: 0,
  };
  const rootReducer = combineReducers(reducers) as unknown as Reducer<RootState, Action>;
  const logicMiddleware = createLogicMiddleware(logicRegistry, {
    apiUtils: options.apiUtils ?? defaultApiUtils,
  });
  const store = createStore(
    persistReducer(persistConfig, rootReducer),
    applyMiddleware(logicMiddleware, ...(options.middleware ?? [])),
  );
  const persistor = persistStore(store);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof configureStore>['store'];
export type AppDispatch = AppStore['dispatch'];
