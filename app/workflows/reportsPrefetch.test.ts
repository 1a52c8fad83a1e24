import type { Range } from '../api/types';
import { initStart } from '../store/common';
import { getReportsRequest } from '../store/home';
import { answer, makeNumber, makeReport, makeUser, memoryStorage, settle, startStore } from '../test/workflowHarness';
import { PREFETCH_FRESH_MS } from './reportsPrefetch';

const saved = makeNumber('905551111111', 'Saved');
const other = makeNumber('905552222222', 'Other');

// What redux-persist writes for the home slice: each field as its own JSON text.
const storageWithSelection = (selection: unknown) =>
  memoryStorage({
    'persist:home': JSON.stringify({
      selectedTrackingNumber: JSON.stringify(selection),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    }),
  });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const prefetchedLogs = [makeReport('available', '2026-01-01T10:00:00.000Z')];
const freshLogs = [makeReport('available', '2026-01-01T10:05:00.000Z')];

/** A returning user's start, held at GET user until `release`. */
async function returningStart(selection: unknown = saved) {
  const h = startStore({}, storageWithSelection(selection));
  const user = deferred<ReturnType<typeof answer>>();
  h.api.Auth.GetUser.mockReturnValueOnce(user.promise);
  h.api.Reports.Get.mockResolvedValueOnce(answer({ activityLogs: prefetchedLogs }));
  h.api.Reports.Get.mockResolvedValueOnce(answer({ activityLogs: freshLogs }));
  await settle();
  h.store.dispatch(initStart());
  await settle(10);
  const release = async () => {
    user.resolve(answer({ user: makeUser({ trackingNumbers: [other, saved] }) }));
    await settle(10);
  };
  return { ...h, release };
}

describe('reports prefetch at start-up', () => {
  afterEach(() => jest.restoreAllMocks());

  it("asks for the saved selection's reports beside GET user, and Home's first request takes that answer", async () => {
    const h = await returningStart();
    expect(h.api.Auth.GetUser).toHaveBeenCalledTimes(1);
    expect(h.api.Reports.Get.mock.calls).toEqual([[{ number: '905551111111', range: 'now' }]]);
    await h.release();
    expect(h.types()).toContain('COMMON/INIT_FINISH');

    h.store.dispatch(getReportsRequest(saved.number, 'now'));
    await settle();
    expect(h.api.Reports.Get).toHaveBeenCalledTimes(1);
    expect(h.store.getState().home).toMatchObject({ reports: prefetchedLogs, loading: false });

    // Only the first request: a refresh asks the server again.
    h.store.dispatch(getReportsRequest(saved.number, 'now'));
    await settle();
    expect(h.api.Reports.Get).toHaveBeenCalledTimes(2);
    expect(h.store.getState().home.reports).toEqual(freshLogs);
  });

  it.each<[string, string, Range, number]>([
    ['another range', saved.number, 'daily', 0],
    ['another number', other.number, 'now', 0],
    ['a stale answer', saved.number, 'now', PREFETCH_FRESH_MS + 1],
  ])('asks again for %s, landing on the number and range Home asked for', async (_name, number, range, laterMs) => {
    const h = await returningStart();
    await h.release();
    const start = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => start + laterMs);
    h.store.dispatch(getReportsRequest(number, range));
    await settle();
    expect(h.api.Reports.Get).toHaveBeenCalledTimes(2);
    expect(h.api.Reports.Get).toHaveBeenLastCalledWith({ number: number.replace('@c.us', ''), range });
    expect(h.store.getState().home.reports).toEqual(freshLogs);
  });

  it.each([
    ['no saved selection (a first start)', null],
    ['a saved selection of the wrong shape', { number: 5 }],
  ])('prefetches nothing with %s', async (_name, selection) => {
    const h = await returningStart(selection);
    await h.release();
    expect(h.api.Reports.Get).not.toHaveBeenCalled();
  });
});

describe('services started after the first screen', () => {
  it('start crash reporting and the live socket once Home has its first reports, not before', async () => {
    const h = await returningStart();
    await h.release();
    expect(h.services.crash.start).not.toHaveBeenCalled();
    expect(h.services.socket.start).not.toHaveBeenCalled();
    h.store.dispatch(getReportsRequest(saved.number, 'now'));
    await settle();
    expect(h.services.crash.start).toHaveBeenCalledTimes(1);
    expect(h.services.socket.start).toHaveBeenCalledTimes(1);
  });
});
