/**
 * What the store keeps on the device, and why. Two entries, each under redux-persist's "persist:" prefix:
 *
 * - "vestolin", the whole tree: saves no slice of its own (every slice is listed below and left out),
 *   only redux-persist's bookkeeping. The key stays so that installed apps keep reading what they wrote.
 *   - common: device details are read afresh at every start; the announced locale follows the
 *     language saved apart from the store ("@AppLocalStorage:locale", in App.tsx).
 *   - user: the server's record is fetched at every start.
 *   - addContact, contactUs: request flags must never survive a restart.
 *   - home: saved under its own key, below.
 * - "home", the home slice: only `selectedTrackingNumber`, so that Home opens on the contact the user
 *   chose last. The tracked numbers and reports come from the server at every start.
 *
 * Storage can hold anything (older builds, corruption): a restore takes only the fields listed here, of
 * the right shape, and a read that never answers is given up after RESTORE_DEADLINE_MS.
 */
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

/** How long the start-up waits for a saved entry before it goes on as if nothing were saved. */
export const RESTORE_DEADLINE_MS = 7500;

// redux-persist's own timeout does the same, but never clears its timer.
const withReadDeadline = (storage: KeyValueStorage): KeyValueStorage => ({
  getItem: (key) =>
    new Promise((resolve, reject) => {
      const deadline = setTimeout(() => resolve(null), RESTORE_DEADLINE_MS);
      Promise.resolve()
        .then(() => storage.getItem(key))
        .then(resolve, reject)
        .finally(() => clearTimeout(deadline));
    }),
  setItem: (key, value) => storage.setItem(key, value),
  removeItem: (key) => storage.removeItem(key),
});

export const rootPersistConfig = (storage: KeyValueStorage): PersistConfig<any> => ({
  key: 'vestolin',
  storage: withReadDeadline(storage),
  blacklist: ['common', 'home', 'user', 'contactUs', 'addContact'],
  stateReconciler: restoreOnly([]),
  // The read deadline above stands in for redux-persist's.
  timeout: 0,
});

export const homePersistConfig = (storage: KeyValueStorage): PersistConfig<HomeState> => ({
  key: 'home',
  storage: withReadDeadline(storage),
  whitelist: ['selectedTrackingNumber'],
  transforms: [selectionShape],
  stateReconciler: restoreOnly<HomeState>(['selectedTrackingNumber']),
  // The read deadline above stands in for redux-persist's.
  timeout: 0,
});
