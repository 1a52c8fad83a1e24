import type { Range } from '../api/types';
import { initStart } from '../store/common';
import { getReportsRequest } from '../store/home';
import {
  answer,
  fakeApi,
  makeNumber,
  makeReport,
  makeUser,
  memoryStorage,
  settle,
  startStore,
} from '../test/workflowHarness';
import { HELD_REPORTS_WAIT_MS } from './common';
import { PREFETCH_FRESH_MS } from './heldAnswers';
import { sendStartRequests } from './startRequests';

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

describe('requests sent before the store exists', () => {
  afterEach(() => jest.restoreAllMocks());

  /** The early requests, then the store over the same storage after `laterMs`. */
  async function earlyStart(selection: unknown = saved, laterMs = 0) {
    const storage = storageWithSelection(selection);
    const api = fakeApi();
    api.Auth.GetUser.mockResolvedValueOnce(answer({ user: makeUser({ trackingNumbers: [other, saved] }) }));
    api.Auth.GetUser.mockResolvedValueOnce(answer({ user: makeUser({ trackingNumbers: [saved] }) }));
    api.Reports.Get.mockResolvedValueOnce(answer({ activityLogs: prefetchedLogs }));
    api.Reports.Get.mockResolvedValue(answer({ activityLogs: freshLogs }));
    const startRequests = sendStartRequests({ api, storage });
    await settle();
    const sent = { user: api.Auth.GetUser.mock.calls.length, reports: [...api.Reports.Get.mock.calls] };
    const start = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => start + laterMs);
    const h = startStore({ api, startRequests }, storage);
    await settle();
    h.store.dispatch(initStart());
    await settle(10);
    return { ...h, sent };
  }

  it('leave at once, and the start-up and Home take their answers instead of asking again', async () => {
    const h = await earlyStart();
    expect(h.sent).toEqual({ user: 1, reports: [[{ number: '905551111111', range: 'now' }]] });
    expect(h.api.Auth.GetUser).toHaveBeenCalledTimes(1);
    expect(h.store.getState().home.trackingNumbers).toEqual([other, saved]);
    expect(h.services.navigation.resetSwitch).toHaveBeenCalledWith('Main', 'Tabs');

    // The answer is already in: the request and its success land in the same dispatch, so the screen
    // renders the rows without a loading frame first.
    h.store.dispatch(getReportsRequest(saved.number, 'now'));
    expect(h.store.getState().home).toMatchObject({ reports: prefetchedLogs, loading: false });
    expect(h.types().slice(-2)).toEqual(['HOME/GET_REPORTS_REQUEST', 'HOME/GET_REPORTS_SUCCESS']);
    await settle();
    expect(h.api.Reports.Get).toHaveBeenCalledTimes(1);
    expect(h.store.getState().home.reports).toEqual(prefetchedLogs);
  });

  /** A returning user's early requests with the reports answer held back until `release`. */
  async function slowReportsStart() {
    const storage = storageWithSelection(saved);
    const api = fakeApi();
    const reports = deferred<ReturnType<typeof answer>>();
    api.Auth.GetUser.mockResolvedValueOnce(answer({ user: makeUser({ trackingNumbers: [saved] }) }));
    api.Reports.Get.mockReturnValueOnce(reports.promise);
    const h = startStore({ api, startRequests: sendStartRequests({ api, storage }) }, storage);
    await settle();
    h.store.dispatch(initStart());
    await settle(10);
    const release = async () => {
      reports.resolve(answer({ activityLogs: prefetchedLogs }));
      await settle(10);
    };
    return { ...h, release };
  }

  it('let the reports on their way catch up before Home opens, so that Home takes them at once', async () => {
    const h = await slowReportsStart();
    expect(h.services.navigation.resetSwitch).not.toHaveBeenCalled();
    await h.release();
    expect(h.services.navigation.resetSwitch).toHaveBeenCalledWith('Main', 'Tabs');
    h.store.dispatch(getReportsRequest(saved.number, 'now'));
    expect(h.store.getState().home).toMatchObject({ reports: prefetchedLogs, loading: false });
    expect(h.api.Reports.Get).toHaveBeenCalledTimes(1);
  });

  it('open Home without them after a short wait; Home loads until they arrive', async () => {
    const h = await slowReportsStart();
    await new Promise((resolve) => setTimeout(resolve, HELD_REPORTS_WAIT_MS + 50));
    expect(h.services.navigation.resetSwitch).toHaveBeenCalledWith('Main', 'Tabs');
    h.store.dispatch(getReportsRequest(saved.number, 'now'));
    await settle();
    expect(h.store.getState().home.loading).toBe(true);
    await h.release();
    expect(h.api.Reports.Get).toHaveBeenCalledTimes(1);
    expect(h.store.getState().home).toMatchObject({ reports: prefetchedLogs, loading: false });
  });

  it('are not used once stale: the start-up and Home ask the server again', async () => {
    const h = await earlyStart(saved, PREFETCH_FRESH_MS + 1);
    expect(h.api.Auth.GetUser).toHaveBeenCalledTimes(2);
    expect(h.store.getState().home.trackingNumbers).toEqual([saved]);
    h.store.dispatch(getReportsRequest(saved.number, 'now'));
    await settle();
    expect(h.api.Reports.Get).toHaveBeenLastCalledWith({ number: '905551111111', range: 'now' });
    expect(h.store.getState().home.reports).toEqual(freshLogs);
  });

  it('serve the first start-up run only: a retry asks for the user again', async () => {
    const h = await earlyStart();
    h.store.dispatch(initStart());
    await settle(10);
    expect(h.api.Auth.GetUser).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no saved selection (a first start)', null],
    ['a saved selection of the wrong shape', { number: 5 }],
  ])('ask for no reports with %s', async (_name, selection) => {
    const h = await earlyStart(selection);
    expect(h.sent.reports).toEqual([]);
  });

  it('fail without an unhandled rejection, and the start-up still ends', async () => {
    const storage = storageWithSelection(saved);
    const api = fakeApi();
    api.Auth.GetUser.mockRejectedValueOnce(new Error('offline'));
    api.Reports.Get.mockRejectedValueOnce(new Error('offline'));
    const startRequests = sendStartRequests({ api, storage });
    await settle();
    const h = startStore({ api, startRequests }, storage);
    await settle();
    h.store.dispatch(initStart());
    await settle(10);
    expect(h.services.crash.captureException).toHaveBeenCalledWith(new Error('offline'));
    expect(h.types()).toContain('COMMON/INIT_FINISH');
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
