import { createTransform, type PersistConfig } from 'redux-persist';

import { isRecord, isTrackingNumber } from '../api/records';
import type { KeyValueStorage } from '../platform/types';
import type { HomeState } from './home';

// A saved selection of the wrong shape (corrupt storage, older builds) restores as none.
const selectionShape = createTransform<unknown, unknown>(
  (value) => value,
  (value) => (isTrackingNumber(value) ? value : null),
  { whitelist: ['selectedTrackingNumber'] },
);

// The restore merges every field found in storage, saved or not; a corrupt entry could then put
// anything into a slice. Only the fields this app saves are taken, and only while still untouched.
const restoreOnly =
  <S extends object>(fields: readonly (keyof S & string)[]) =>
  (inbound: unknown, original: S, reduced: S): S => {
    if (!isRecord(inbound)) return reduced;
    const restored = { ...reduced };
    for (const field of fields) {
      if (Object.prototype.hasOwnProperty.call(inbound, field) && original[field] === reduced[field]) {
        restored[field] = inbound[field] as S[typeof field];
      }
    }
    return restored;
  };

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
  stateReconciler: restoreOnly([]),
  timeout: 7500,
});

export const homePersistConfig = (storage: KeyValueStorage): PersistConfig<HomeState> => ({
  key: 'home',
  storage,
  whitelist: ['selectedTrackingNumber'],
  transforms: [selectionShape],
  stateReconciler: restoreOnly<HomeState>(['selectedTrackingNumber']),
  timeout: 7500,
});
