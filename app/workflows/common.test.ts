import type { Range } from '../api/types';
import { initStart } from '../store/common';
import { getReportsRequest } from '../store/home';
import {
  answer,
  failure,
  makeNumber,
  makeReport,
  makeUser,
  memoryStorage,
  settle,
  startStore,
} from '../test/workflowHarness';
import { START_RETRY_FIRST_MS, START_RETRY_MAX_MS } from './common';
import { START_REPORTS_KEPT_MS } from './startReports';

const started = async (setup: (api: ReturnType<typeof startStore>['api']) => void, storage = memoryStorage()) => {
  const harness = startStore({}, storage);
  setup(harness.api);
  await settle();
  harness.store.dispatch(initStart());
  await settle(10);
  return harness;
};

describe('initFlow', () => {
  it('fills the store for a known device with numbers, then switches to the tabs', async () => {
    const numbers = [makeNumber('905551111111', 'A'), makeNumber('905552222222', 'B')];
    const { types, store, services, api } = await started((a) =>
      a.Auth.GetUser.mockResolvedValueOnce(
        answer({ user: makeUser({ trackingNumbers: numbers, isNotificationAvailable: false }) }),
      ),
    );
    expect(types()).toEqual([
      'COMMON/INIT_START',
      'COMMON/SET_DEVICE_INFO',
      'SET_USER',
      'ADD_CONTACT/NOTIFICATION_CHANGE_SUCCESS',
      'HOME/ADD_TRACKING_NUMBERS',
      'COMMON/INIT_FINISH',
    ]);
    expect(api.Auth.GetUser).toHaveBeenCalledWith();
    expect(store.getState().common.deviceInfo).toEqual({
      deviceId: 'device-1',
      deviceLocale: 'tr',
      deviceCountry: 'TR',
      readableVersion: '1.0.0',
    });
    expect(store.getState().addContact.isNotificationAvailable).toBe(false);
    expect(store.getState().home.trackingNumbers).toEqual(numbers);
    expect(services.navigation.resetSwitch).toHaveBeenCalledWith('Main', 'Tabs');
    expect(services.launchScreen.hide).toHaveBeenCalledTimes(1);
    expect(api.Auth.Register).not.toHaveBeenCalled();
  });

  it('clears a selection restored from the device when the user tracks nothing', async () => {
    const storage = memoryStorage({
      'persist:home': JSON.stringify({
        selectedTrackingNumber: JSON.stringify(makeNumber()),
        _persist: '{"version":-1,"rehydrated":true}',
      }),
    });
    const { types, store } = await started(
      (a) => a.Auth.GetUser.mockResolvedValueOnce(answer({ user: makeUser() })),
      storage,
    );
    const order = types();
    expect(order.indexOf('HOME/SET_SELECTED_TRACKING_NUMBER')).toBeLessThan(order.indexOf('COMMON/INIT_FINISH'));
    expect(order.indexOf('HOME/SET_SELECTED_TRACKING_NUMBER')).toBeGreaterThan(
      order.indexOf('HOME/ADD_TRACKING_NUMBERS'),
    );
    expect(store.getState().home.selectedTrackingNumber).toBeNull();
  });

  it('registers a new device and logs NEW_USER once the user comes back', async () => {
    const { types, api, services } = await started((a) => {
      a.Auth.GetUser.mockResolvedValueOnce(answer({ success: false, error: 'Unknown device' }, 404));
      a.Auth.Register.mockResolvedValueOnce(answer({ user: makeUser() }));
    });
    expect(api.Auth.Register).toHaveBeenCalledWith({
      deviceId: 'device-1',
      data: {
        deviceCountry: 'TR',
        locale: 'tr',
        deviceLocale: 'tr-TR',
        readableVersion: '1.0.0',
        carrier: 'Turkcell',
        isEmulator: false,
      },
    });
    // The registration passes no header record of its own: the request layer adds deviceId.
    expect(api.Auth.Register.mock.calls[0]).toHaveLength(1);
    expect(types()).toEqual([
      'COMMON/INIT_START',
      'COMMON/SET_DEVICE_INFO',
      'SET_USER',
      'HOME/ADD_TRACKING_NUMBERS',
      'HOME/SET_SELECTED_TRACKING_NUMBER',
      'COMMON/INIT_FINISH',
    ]);
    expect(services.analytics.logEvent).toHaveBeenCalledWith('NEW_USER');
  });

  it('reaches the tabs with an empty user when the server is unreachable', async () => {
    const { types, store, services } = await started(() => undefined);
    expect(types()).toEqual(['COMMON/INIT_START', 'COMMON/SET_DEVICE_INFO', 'COMMON/INIT_FINISH']);
    expect(store.getState().user).toEqual({});
    expect(services.analytics.logEvent).not.toHaveBeenCalled();
    expect(services.navigation.resetSwitch).toHaveBeenCalledWith('Main', 'Tabs');
    expect(services.launchScreen.hide).toHaveBeenCalled();
  });

  it('reports an exception and still finishes the start-up run', async () => {
    const { types, services } = await started((a) => a.Auth.GetUser.mockRejectedValueOnce(new Error('boom')));
    expect(services.crash.captureException).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
    expect(types()).toContain('COMMON/INIT_FINISH');
    expect(services.navigation.resetSwitch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a non-JSON body', answer('OK')],
    ['an array', answer([])],
    ['user as an array', answer({ user: [] })],
    ['trackingNumbers of the wrong type', answer({ user: makeUser({ trackingNumbers: null as never }) })],
  ])('treats %s from the user fetch safely', async (_name, reply) => {
    const { store, types } = await started((a) => a.Auth.GetUser.mockResolvedValueOnce(reply));
    expect(types()).toContain('COMMON/INIT_FINISH');
    expect(Array.isArray(store.getState().home.trackingNumbers)).toBe(true);
  });

  it('lets a second INIT_START cancel the first run, which then dispatches nothing more', async () => {
    const harness = startStore();
    let release: (v: unknown) => void = () => undefined;
    harness.api.Auth.GetUser.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    harness.api.Auth.GetUser.mockResolvedValueOnce(answer({ user: makeUser({ trackingNumbers: [makeNumber()] }) }));
    harness.store.dispatch(initStart());
    await settle();
    harness.store.dispatch(initStart());
    await settle(10);
    release(answer({ user: makeUser({ _id: 'stale' }) }));
    await settle();
    expect(harness.types().filter((t) => t === 'COMMON/INIT_FINISH')).toHaveLength(1);
    expect(harness.store.getState().user._id).toBe('u1');
  });
});

describe("the saved selection's reports at start-up", () => {
  const saved = makeNumber('905551111111', 'Saved');
  const other = makeNumber('905552222222', 'Other');
  const firstLogs = [makeReport('available', '2026-01-01T10:00:00.000Z')];
  const laterLogs = [makeReport('available', '2026-01-01T10:05:00.000Z')];

  afterEach(() => jest.restoreAllMocks());

  /** A returning user's start, held at GET user until `release`. */
  async function returningStart(selection: unknown = saved) {
    const storage = memoryStorage({
      'persist:home': JSON.stringify({
        selectedTrackingNumber: JSON.stringify(selection),
        _persist: JSON.stringify({ version: -1, rehydrated: true }),
      }),
    });
    const h = startStore({}, storage);
    let answerUser: (value: ReturnType<typeof answer>) => void = () => undefined;
    h.api.Auth.GetUser.mockReturnValueOnce(new Promise((resolve) => (answerUser = resolve)));
    h.api.Reports.Get.mockResolvedValueOnce(answer({ activityLogs: firstLogs }));
    h.api.Reports.Get.mockResolvedValue(answer({ activityLogs: laterLogs }));
    h.store.dispatch(initStart());
    await settle(10);
    const release = async () => {
      answerUser(answer({ user: makeUser({ trackingNumbers: [other, saved] }) }));
      await settle(10);
    };
    return { ...h, release };
  }

  it('are asked for beside GET user, and Home takes that answer for its first request only', async () => {
    const h = await returningStart();
    expect(h.api.Auth.GetUser).toHaveBeenCalledTimes(1);
    expect(h.api.Reports.Get.mock.calls).toEqual([[{ number: '905551111111', range: 'now' }]]);
    await h.release();
    expect(h.types()).toContain('COMMON/INIT_FINISH');

    h.store.dispatch(getReportsRequest(saved.number, 'now'));
    await settle();
    expect(h.api.Reports.Get).toHaveBeenCalledTimes(1);
    expect(h.store.getState().home).toMatchObject({ reports: firstLogs, loading: false });

    h.store.dispatch(getReportsRequest(saved.number, 'now'));
    await settle();
    expect(h.api.Reports.Get).toHaveBeenCalledTimes(2);
    expect(h.store.getState().home.reports).toEqual(laterLogs);
  });

  it.each<[string, string, Range, number]>([
    ['another range', saved.number, 'daily', 0],
    ['another number', other.number, 'now', 0],
    ['an old answer', saved.number, 'now', START_REPORTS_KEPT_MS + 1],
  ])('are not used for %s: Home gets what it asked for', async (_name, number, range, laterMs) => {
    const h = await returningStart();
    await h.release();
    const start = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => start + laterMs);
    h.store.dispatch(getReportsRequest(number, range));
    await settle();
    expect(h.api.Reports.Get).toHaveBeenLastCalledWith({ number: number.replace('@c.us', ''), range });
    expect(h.store.getState().home.reports).toEqual(laterLogs);
  });

  it.each([
    ['no saved selection (a first start)', null],
    ['a saved selection of the wrong shape', { number: 5 }],
  ])('are not asked for with %s', async (_name, selection) => {
    const h = await returningStart(selection);
    await h.release();
    expect(h.api.Reports.Get).not.toHaveBeenCalled();
  });
});

describe('a start-up that never reached the server', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  /** The app's foreground state, which a test moves. */
  function fakeAppState() {
    const listeners = new Set<(state: string) => void>();
    const source = {
      currentState: 'active' as string,
      addEventListener: jest.fn((_type: 'change', listener: (state: string) => void) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
      move(state: string) {
        source.currentState = state;
        listeners.forEach((listener) => listener(state));
      },
    };
    return source;
  }

  async function downAtStart() {
    const appState = fakeAppState();
    const h = startStore({ appState });
    h.store.dispatch(initStart());
    await settle(10);
    const tries = () => h.api.Auth.GetUser.mock.calls.length;
    const wait = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      await settle(10);
    };
    return { ...h, appState, tries, wait };
  }

  it('tries again less and less often, then fills the store and asks for the reports once', async () => {
    const h = await downAtStart();
    expect(h.types()).toContain('COMMON/INIT_FINISH');
    expect(h.tries()).toBe(1);
    await h.wait(START_RETRY_FIRST_MS);
    expect(h.tries()).toBe(2);
    await h.wait(START_RETRY_FIRST_MS);
    expect(h.tries()).toBe(2);
    const numbers = [makeNumber('905551111111', 'A')];
    h.api.Auth.GetUser.mockResolvedValueOnce(answer({ user: makeUser({ trackingNumbers: numbers }) }));
    await h.wait(START_RETRY_FIRST_MS);
    expect(h.tries()).toBe(3);
    expect(h.store.getState().home.trackingNumbers).toEqual(numbers);
    expect(h.actions.filter((a) => a.type === 'HOME/GET_REPORTS_REQUEST')).toEqual([
      getReportsRequest(numbers[0].number, 'now'),
    ]);
    await h.wait(START_RETRY_MAX_MS * 2);
    expect(h.tries()).toBe(3);
    // Only the first run registers after a refused fetch: a retry waits for the server to say the device is new.
    expect(h.api.Auth.Register).toHaveBeenCalledTimes(1);
  });

  it('never waits longer than the cap', async () => {
    const h = await downAtStart();
    await h.wait(START_RETRY_MAX_MS * 4);
    const before = h.tries();
    await h.wait(START_RETRY_MAX_MS);
    expect(h.tries()).toBe(before + 1);
  });

  it('registers a first-time device once the server answers, and only once', async () => {
    const h = await downAtStart();
    h.api.Auth.GetUser.mockResolvedValueOnce(answer({ success: false, error: 'Unknown device' }, 404));
    h.api.Auth.Register.mockResolvedValueOnce(answer({ user: makeUser() }));
    await h.wait(START_RETRY_FIRST_MS);
    expect(h.api.Auth.Register).toHaveBeenCalledTimes(2);
    expect(h.services.analytics.logEvent).toHaveBeenCalledTimes(1);
    expect(h.store.getState().user._id).toBe('u1');
    await h.wait(START_RETRY_MAX_MS * 2);
    expect(h.api.Auth.Register).toHaveBeenCalledTimes(2);
    expect(h.tries()).toBe(2);
  });

  it('waits in the background and tries at once on the return to the foreground', async () => {
    const h = await downAtStart();
    h.appState.move('background');
    await h.wait(START_RETRY_MAX_MS * 2);
    expect(h.tries()).toBe(1);
    h.api.Auth.GetUser.mockResolvedValueOnce(answer({ user: makeUser() }));
    h.appState.move('active');
    await settle(10);
    expect(h.tries()).toBe(2);
    expect(h.store.getState().user._id).toBe('u1');
  });

  it('reports a fault in a later try and stops, leaving the other workflows running', async () => {
    const h = await downAtStart();
    h.api.Auth.GetUser.mockRejectedValueOnce(new Error('boom'));
    await h.wait(START_RETRY_FIRST_MS);
    expect(h.services.crash.captureException).toHaveBeenCalledWith(new Error('boom'));
    await h.wait(START_RETRY_MAX_MS * 2);
    expect(h.tries()).toBe(2);
    h.store.dispatch(getReportsRequest(makeNumber().number, 'now'));
    await settle();
    expect(h.api.Reports.Get).toHaveBeenCalled();
  });

  it.each([
    ['the user fetch was answered', () => answer({ success: false }, 404), () => failure],
    ['the registration was answered', () => failure, () => answer({ success: false }, 400)],
  ])('does not try again when %s', async (_name, user, registration) => {
    const h = startStore();
    h.api.Auth.GetUser.mockResolvedValueOnce(user());
    h.api.Auth.Register.mockResolvedValueOnce(registration());
    h.store.dispatch(initStart());
    await settle(10);
    await jest.advanceTimersByTimeAsync(START_RETRY_MAX_MS * 2);
    expect(h.api.Auth.GetUser).toHaveBeenCalledTimes(1);
  });
});

describe('the root workflow', () => {
  const painted = async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await settle();
  };

  it.each([
    ['as drawn when Home asks for no rows (no number, another tab first)', undefined],
    [
      'once the rows Home asked for are in',
      answer({ activityLogs: [makeReport('available', '2026-01-01T10:00:00Z')] }),
    ],
    ['once the rows Home asked for failed', failure],
  ])('starts crash reporting and the live socket after the first screen: %s', async (_, rows) => {
    const h = startStore();
    h.api.Auth.GetUser.mockResolvedValueOnce(answer({ user: makeUser({ trackingNumbers: [makeNumber()] }) }));
    let answerRows: (reply: unknown) => void = () => undefined;
    h.api.Reports.Get.mockReturnValueOnce(new Promise((resolve) => (answerRows = resolve)));
    // Home asks for its rows as it is drawn, in the switch to the tabs.
    const stop = h.store.subscribe(() => {
      if (rows && h.types().at(-1) === 'COMMON/INIT_FINISH') {
        stop();
        h.store.dispatch(getReportsRequest(makeNumber().number, 'now'));
      }
    });
    await settle();
    h.store.dispatch(initStart());
    await settle(10);
    expect(h.types()).toContain('COMMON/INIT_FINISH');
    if (rows) {
      await painted();
      expect(h.services.crash.start).not.toHaveBeenCalled();
      expect(h.services.socket.start).not.toHaveBeenCalled();
      answerRows(rows);
      await settle();
    }
    await painted();
    expect(h.services.crash.start).toHaveBeenCalledTimes(1);
    expect(h.services.socket.start).toHaveBeenCalledTimes(1);
  });
});
