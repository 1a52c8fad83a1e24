import {
  applyMiddleware,
  combineReducers,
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
import type { Services } from '../workflows/services';
import { addContactReducer } from './addContact';
import { commonReducer } from './common';
import { contactUsReducer } from './contactUs';
import { homeReducer } from './home';
import { homePersistConfig, rootPersistConfig } from './persist';
import { userReducer } from './user';

export const createRootReducer = (storage: KeyValueStorage) =>
  combineReducers({
    common: commonReducer,
    user: userReducer,
    home: persistReducer(homePersistConfig(storage), homeReducer),
    addContact: addContactReducer,
    contactUs: contactUsReducer,
  });

export type RootState = ReturnType<ReturnType<typeof createRootReducer>>;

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
  const reducer = persistReducer(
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
