import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
  type UnknownAction,
} from 'redux';
import { persistReducer, persistStore } from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';
import createSagaMiddleware from 'redux-saga';

import type { KeyValueStorage } from '../platform/types';
import { rootWorkflow } from '../workflows/root';
import type { Services, WorkflowContext } from '../workflows/services';
import { createStartReports } from '../workflows/startReports';
import { rootPersistConfig } from './persist';
import { createRootReducer, type RootState } from './rootReducer';

export { createRootReducer, type RootState };

interface CreateStoreOptions {
  services: Services;
  storage: KeyValueStorage;
  /** Extra middleware before the workflows (tests record actions with it). */
  middleware?: Middleware[];
}

/** Builds the store with persistence and starts the root workflow on it. */
export function createAppStore({ services, storage, middleware = [] }: CreateStoreOptions) {
  let markRestored = () => undefined as void;
  const restored = new Promise<void>((resolve) => (markRestored = resolve));
  const context: WorkflowContext = { ...services, restored, startReports: createStartReports() };
  const sagaMiddleware = createSagaMiddleware({
    context,
    onError: (error) => services.crash.captureException(error),
  });
  const reducer = persistReducer(
    rootPersistConfig(storage),
    createRootReducer(storage) as Reducer,
  ) as unknown as Reducer<RootState & PersistPartial, UnknownAction>;
  const store = createStore(reducer, applyMiddleware(...middleware, sagaMiddleware));
  const persistor = persistStore(store, undefined, markRestored);
  const rootTask = sagaMiddleware.run(rootWorkflow);
  return { store, persistor, rootTask };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
