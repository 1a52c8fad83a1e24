import type { Action, Reducer } from 'redux';
import { createTransform, persistReducer, type PersistConfig } from 'redux-persist';
import type { PersistState } from 'redux-persist/es/types';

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

/**
 * What survives a restart, slice by slice:
 * - common: device details and the announced locale are read afresh at every start.
 * - user: the server's record is fetched at every start.
 * - home: only the selected number, so Home opens on the same contact (nested config below).
 * - addContact, contactUs: request flags must never survive a restart.
 */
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

type Persisted<S> = S & { _persist?: PersistState };

/**
 * redux-persist's reducer, which on every action that changes its level copies the level twice and starts
 * a timer to look for fields to save. A live report pays that while the user waits for its row, at both
 * levels, and saves nothing. Here an action that leaves every saved field as it was only reduces the level;
 * redux-persist's own actions, and any change to a saved field, go through redux-persist as before.
 */
export function leanPersistReducer<S extends object, A extends Action>(
  config: PersistConfig<S>,
  reducer: Reducer<S, A>,
): Reducer<Persisted<S>, A> {
  const persisted = persistReducer(config, reducer) as unknown as Reducer<Persisted<S>, A>;
  const saves = (key: string) =>
    config.whitelist ? config.whitelist.includes(key) : !(config.blacklist ?? []).includes(key);
  return (state, action) => {
    if (!state?._persist?.rehydrated || action.type.startsWith('persist/')) return persisted(state, action);
    const { _persist, ...rest } = state;
    const next = reducer(rest as S, action);
    if (next === rest) return state;
    const savedChanged = Object.keys({ ...rest, ...next }).some(
      (key) => saves(key) && (next as Record<string, unknown>)[key] !== (rest as Record<string, unknown>)[key],
    );
    // Reducers are pure: redux-persist reduces the same action again and sees the same change.
    return savedChanged ? persisted(state, action) : { ...next, _persist };
  };
}
