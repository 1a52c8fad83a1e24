import { legacy_createStore as createStore, type Reducer } from 'redux';
import { persistReducer, persistStore } from 'redux-persist';

import { makeNumber, makeReport, memoryStorage } from '../test/workflowHarness';
import { changeLocale, setDeviceInfo } from './common';
import { addReport, addTrackingNumbers, getReportsSuccess, setSelectedTrackingNumber } from './home';
import { rootPersistConfig } from './persist';
import { createRootReducer } from './rootReducer';
import { setUser } from './user';

const n1 = makeNumber('905551111111', 'Ayşe');

async function started() {
  const storage = memoryStorage();
  const store = createStore(persistReducer(rootPersistConfig(storage), createRootReducer(storage) as Reducer));
  const persistor = persistStore(store);
  await new Promise<void>((done) => {
    const check = () => persistor.getState().bootstrapped && (stop(), done());
    const stop = persistor.subscribe(check);
    check();
  });
  return { store, persistor, storage };
}

const savedFields = (text: string | undefined) =>
  Object.keys(JSON.parse(text ?? '{}')).filter((key) => key !== '_persist');

describe('what the store keeps on the device', () => {
  it('saves the selection under "home" and no slice under "vestolin", whatever else changes', async () => {
    const { store, persistor, storage } = await started();
    for (const action of [
      setDeviceInfo({ deviceId: 'd1' }),
      changeLocale('tr'),
      setUser({ _id: 'u1' } as never),
      addTrackingNumbers([n1]),
      setSelectedTrackingNumber(n1),
      getReportsSuccess([makeReport('available', '2026-12-24T10:00:00.000Z')]),
      addReport(makeReport('unavailable', '2026-12-24T10:01:00.000Z')),
    ])
      store.dispatch(action);
    await persistor.flush();
    expect(Object.keys(storage.data).sort()).toEqual(['persist:home', 'persist:vestolin']);
    expect(savedFields(storage.data['persist:vestolin'])).toEqual([]);
    expect(savedFields(storage.data['persist:home'])).toEqual(['selectedTrackingNumber']);
    expect(JSON.parse(JSON.parse(storage.data['persist:home']).selectedTrackingNumber)).toEqual(n1);
  });
});
