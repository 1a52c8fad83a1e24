import { combineReducers, legacy_createStore as createStore, type Reducer, type UnknownAction } from 'redux';
import { persistReducer, persistStore } from 'redux-persist';

import { makeNumber, makeReport, memoryStorage } from '../test/workflowHarness';
import { addReport, getReportsSuccess, homeReducer, setSelectedTrackingNumber } from './home';
import { homePersistConfig, leanPersistReducer, rootPersistConfig } from './persist';
import { createRootReducer } from './rootReducer';

const n1 = makeNumber('905551111111', 'Ayşe');
const n2 = makeNumber('905552222222', 'Bora');

// The app's tree as redux-persist alone would persist it, for comparison.
const plainRoot = (storage: ReturnType<typeof memoryStorage>) =>
  persistReducer(
    rootPersistConfig(storage),
    combineReducers({ home: persistReducer(homePersistConfig(storage), homeReducer) }) as Reducer,
  ) as unknown as Reducer;
const leanRoot = (storage: ReturnType<typeof memoryStorage>) =>
  leanPersistReducer(rootPersistConfig(storage), createRootReducer(storage) as Reducer) as Reducer;

async function started(reducer: (storage: ReturnType<typeof memoryStorage>) => Reducer, saved = {}) {
  const storage = memoryStorage(saved);
  const store = createStore(reducer(storage));
  const persistor = persistStore(store);
  await new Promise<void>((done) => {
    const check = () => persistor.getState().bootstrapped && (stop(), done());
    const stop = persistor.subscribe(check);
    check();
  });
  return { store, persistor, storage };
}

const steps: [string, UnknownAction][] = [
  ['a live report', addReport(makeReport('available', '2026-12-24T10:00:00.000Z'))],
  ['a second one', addReport(makeReport('unavailable', '2026-12-24T10:01:00.000Z'))],
  ['a selection', setSelectedTrackingNumber(n2)],
  ['a reports reply', getReportsSuccess([makeReport('available', '2026-12-24T11:00:00.000Z')])],
  ['a report after it', addReport(makeReport('unavailable', '2026-12-24T11:00:30.000Z'))],
  ['no selection', setSelectedTrackingNumber(null)],
  ['an action nobody handles', { type: 'NOBODY' }],
];

describe('persisting with less bookkeeping', () => {
  it('gives the state and the saved entries redux-persist gives, action after action', async () => {
    const saved = { 'persist:home': JSON.stringify({ selectedTrackingNumber: JSON.stringify(n1) }) };
    const plain = await started(plainRoot, saved);
    const lean = await started(leanRoot, saved);
    for (const [, action] of steps) {
      const before = lean.store.getState();
      plain.store.dispatch(action);
      lean.store.dispatch(action);
      expect(lean.store.getState().home).toEqual(plain.store.getState().home);
      expect(lean.store.getState()._persist).toEqual(plain.store.getState()._persist);
      if (action.type === 'NOBODY') expect(lean.store.getState()).toBe(before);
      await Promise.all([plain.persistor.flush(), lean.persistor.flush()]);
      expect(lean.storage.data['persist:home']).toBe(plain.storage.data['persist:home']);
    }
    expect(JSON.parse(lean.storage.data['persist:vestolin'])).toEqual(
      JSON.parse(plain.storage.data['persist:vestolin']),
    );
  });

  it('starts no save for a live report, and still saves a new selection', async () => {
    // The restore's own save runs on redux-persist's timer too: on fake ones it can be run out first.
    jest.useFakeTimers();
    try {
      const { store, storage } = await started(leanRoot);
      await jest.runAllTimersAsync();
      expect(jest.getTimerCount()).toBe(0);
      store.dispatch(addReport(makeReport('available', '2026-12-24T10:00:00.000Z')));
      expect(jest.getTimerCount()).toBe(0);
      store.dispatch(setSelectedTrackingNumber(n2));
      expect(jest.getTimerCount()).toBeGreaterThan(0);
      await jest.runAllTimersAsync();
      expect(JSON.parse(JSON.parse(storage.data['persist:home']).selectedTrackingNumber)).toEqual(n2);
    } finally {
      jest.useRealTimers();
    }
  });
});
