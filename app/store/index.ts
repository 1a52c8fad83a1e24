import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
  type UnknownAction,
} from 'redux';
import { persistStore } from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';
import createSagaMiddleware from 'redux-saga';

import type { KeyValueStorage } from '../platform/types';
import { rootWorkflow } from '../workflows/root';
import type { Services } from '../workflows/services';
import { leanPersistReducer, rootPersistConfig } from './persist';
import { createRootReducer, type RootState } from './rootReducer';

export { createRootReducer, type RootState };

export interface CreateStoreOptions {
  services: Services;
  storage: KeyValueStorage;
  /** Extra middleware before the workflows (tests record actions with it). */
  middleware?: Middleware[];
}

/** Builds the store with persistence and starts the root workflow on it. */
export function createAppStore({ services, storage, middleware = [] }: CreateStoreOptions) {
  const sagaMiddleware = createSagaMiddleware({
    context: services,
    onError: (error) => services.crash.captureException(error),
  });
  const reducer = leanPersistReducer(
    rootPersistConfig(storage),
    createRootReducer(storage) as Reducer,
  ) as unknown as Reducer<RootState & PersistPartial, UnknownAction>;
  const store = createStore(reducer, applyMiddleware(...middleware, sagaMiddleware));
  const persistor = persistStore(store);
  const rootTask = sagaMiddleware.run(rootWorkflow);
  return { store, persistor, rootTask };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
