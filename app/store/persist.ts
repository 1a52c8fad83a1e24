import { createTransform, type PersistConfig } from 'redux-persist';

import type { TrackingNumber } from '../api/types';
import type { KeyValueStorage } from '../platform/types';
import type { HomeState } from './home';

const isTrackingNumber = (value: unknown): value is TrackingNumber =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as TrackingNumber).number === 'string' &&
  typeof (value as TrackingNumber).name === 'string';

// A saved selection of the wrong shape (corrupt storage, older builds) restores as none.
const selectionShape = createTransform<unknown, unknown>(
  (value) => value,
  (value) => (isTrackingNumber(value) ? value : null),
  { whitelist: ['selectedTrackingNumber'] },
);

/**
 * What survives a restart, slice by slice:
 * - common: device details and the announced locale are read afresh at every start.
 * - user: the server's record is fetched at every start.
 * - home: only the selected number, so Home opens on the same contact (nested config below).
 * - addContact, contactUs: request flags must never survive a restart.
 */
export const rootPersistConfig = (storage: KeyValueStorage): PersistConfig<any> => ({
  key: 'vestolin',
  storage,
  blacklist: ['common', 'home', 'user', 'contactUs', 'addContact'],
  timeout: 7500,
});

export const homePersistConfig = (storage: KeyValueStorage): PersistConfig<HomeState> => ({
  key: 'home',
  storage,
  whitelist: ['selectedTrackingNumber'],
  transforms: [selectionShape],
  timeout: 7500,
});
