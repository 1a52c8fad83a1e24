import { combineReducers } from 'redux';
import { persistReducer } from 'redux-persist';

import type { KeyValueStorage } from '../platform/types';
import { addContactReducer } from './addContact';
import { commonReducer } from './common';
import { contactUsReducer } from './contactUs';
import { homeReducer } from './home';
import { homePersistConfig } from './persist';
import { userReducer } from './user';

// Apart from the store itself, so that workflows can name the state without importing what starts them.
export const createRootReducer = (storage: KeyValueStorage) =>
  combineReducers({
    common: commonReducer,
    user: userReducer,
    home: persistReducer(homePersistConfig(storage), homeReducer),
    addContact: addContactReducer,
    contactUs: contactUsReducer,
  });

export type RootState = ReturnType<ReturnType<typeof createRootReducer>>;
