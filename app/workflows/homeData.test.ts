import { initFinish, setDeviceInfo } from '../store/common';
import type { Report } from '../api/types';
import {
  addReport,
  getReportsRequest,
  registerFcmTokenRequest,
  setSelectedTrackingNumberGetReport,
} from '../store/home';
import { answer, failure, makeNumber, makeReport, makeUser, settle, startStore } from '../test/workflowHarness';
import { getTrackingNumbersFlow } from './homeData';
import { runSaga } from 'redux-saga';

const started = async () => {
  const harness = startStore();
  await settle();
  harness.store.dispatch(setDeviceInfo({ deviceId: 'device-1' }));
  harness.store.dispatch(initFinish());
  await settle();
  harness.actions.length = 0;
  return harness;
};

/** A promise with its resolve, to hold an answer back until a test lets it go. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const A = (time: string) => makeReport('available', time);
const U = (time: string) => makeReport('unavailable', time);

describe('getReportsFlow', () => {
  it('asks for the digits and range with the device header, and drops only a leading "unavailable"', async () => {
    const h = await started();
    const logs = [
      U('2024-01-01T09:00:00Z'),
      A('2024-01-01T10:00:00Z'),
      U('2024-01-01T10:01:00Z'),
      U('2024-01-01T10:02:00Z'),
    ];
    h.api.Reports.Get.mockResolvedValueOnce(answer({ activityLogs: logs }));
    h.store.dispatch(getReportsRequest('905551234567@c.us', 'daily'));
    expect(h.store.getState().home.loading).toBe(true);
    await settle();
    expect(h.api.Reports.Get).toHaveBeenCalledWith({ number: '905551234567', range: 'daily' });
    expect(h.types()).toEqual(['HOME/GET_REPORTS_REQUEST', 'HOME/GET_REPORTS_SUCCESS']);
    expect(h.store.getState().home).toMatchObject({ reports: logs.slice(1), loading: false });
  });

  it.each([
    ['an empty list', { activityLogs: [] }, []],
    ['a list starting with "available"', { activityLogs: [A('2024-01-01T10:00:00Z')] }, [A('2024-01-01T10:00:00Z')]],
    [
      'entries that are not records',
      { activityLogs: [null, 'x', A('2024-01-01T10:00:00Z')] },
      [A('2024-01-01T10:00:00Z')],
    ],
  ])('stores %s', async (_name, data, expected) => {
    const h = await started();
    h.api.Reports.Get.mockResolvedValueOnce(answer(data));
    h.store.dispatch(getReportsRequest('905551234567@c.us', 'now'));
    await settle();
    expect(h.store.getState().home.reports).toEqual(expected);
  });

  it('keeps only status reports, so made-up periods never reach the rows, and reports the drop once', async () => {
    const h = await started();
    const logs = [
      A('2024-01-01T10:00:00Z'),
      { ...A('2024-01-01T10:01:00Z'), type: 'weird' },
      { _id: 'untyped', id: '905551234567@c.us', time: '2024-01-01T10:02:00Z' },
      U('2024-01-01T10:03:00Z'),
      { ...A('2024-01-01T10:04:00Z'), type: '' },
    ];
    h.api.Reports.Get.mockResolvedValueOnce(answer({ activityLogs: logs }));
    h.store.dispatch(getReportsRequest('905551234567@c.us', 'now'));
    await settle();
    expect(h.store.getState().home.reports).toEqual([logs[0], logs[3]]);
    expect(h.services.crash.captureMessage).toHaveBeenCalledTimes(1);
    expect(h.services.crash.captureMessage).toHaveBeenCalledWith(expect.any(String), { dropped: 3, range: 'now' });
  });

  it.each([
    ['ok without data', answer(null)],
    ['data without activityLogs', answer({ logs: [] })],
    ['a text body', answer('<html>')],
    ['a refusal', answer({ success: false, error: 'no' }, 403)],
    ['a network failure', failure],
    ['an exception', new Error('boom')],
  ])('ends with the error action on %s, keeping the reports it had', async (_name, reply) => {
    const h = await started();
    const earlier = [A('2024-01-01T10:00:00Z')];
    h.api.Reports.Get.mockResolvedValueOnce(answer({ activityLogs: earlier }));
    h.store.dispatch(getReportsRequest('905551234567@c.us', 'now'));
    await settle();
    if (reply instanceof Error) h.api.Reports.Get.mockRejectedValueOnce(reply);
    else h.api.Reports.Get.mockResolvedValueOnce(reply);
    h.store.dispatch(getReportsRequest('905551234567@c.us', 'now'));
    await settle();
    expect(h.types().slice(-1)).toEqual(['HOME/GET_REPORTS_ERROR']);
    expect(h.store.getState().home).toMatchObject({ reports: earlier, loading: false });
    expect(h.services.alert.showAlert).not.toHaveBeenCalled();
    expect(h.services.crash.captureException).not.toHaveBeenCalled();
  });

  it('keeps only the last of three quick filter switches, loading until it answers', async () => {
    const h = await started();
    const answers = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    answers.forEach((d) => h.api.Reports.Get.mockImplementationOnce(() => d.promise));
    (['now', 'daily', 'weekly'] as const).forEach((tab) =>
      h.store.dispatch(getReportsRequest('905551234567@c.us', tab)),
    );
    await settle();
    // Answers arrive out of order; the first two runs were cancelled and must not land.
    answers[2].resolve(answer({ activityLogs: [A('2024-01-03T00:00:00Z')] }));
    await settle();
    answers[0].resolve(answer({ activityLogs: [A('2024-01-01T00:00:00Z')] }));
    answers[1].resolve(answer({ activityLogs: [A('2024-01-02T00:00:00Z')] }));
    await settle();
    expect(h.types().filter((t) => t === 'HOME/GET_REPORTS_SUCCESS')).toHaveLength(1);
    expect(h.store.getState().home).toMatchObject({ reports: [A('2024-01-03T00:00:00Z')], loading: false });
  });
});

describe('live reports while a reports answer is on its way', () => {
  const number = '905551234567@c.us';
  const other = '905559999999@c.us';
  const at = (minute: number, second = 0) => `2024-01-01T10:${String(minute).padStart(2, '0')}:0${second}.000Z`;
  // As the socket hands them in: the stored report's _id, the device's time.
  const live = (type: 'available' | 'unavailable', time: string, overrides: Partial<Report> = {}) =>
    makeReport(type, time, { _id: `live-${type}-${time}`, ...overrides });
  const stored = U(at(5));

  /** Asks for `number`, lets the live reports in while the answer is held, then lets the answer land. */
  const race = async (reply: unknown, during: Report[], ask = number) => {
    const h = await started();
    h.api.Reports.Get.mockResolvedValueOnce(answer({ activityLogs: [A(at(0))] }));
    h.store.dispatch(getReportsRequest(number, 'now'));
    await settle();
    const held = deferred<unknown>();
    h.api.Reports.Get.mockImplementationOnce(() => held.promise);
    h.store.dispatch(getReportsRequest(ask, 'now'));
    during.forEach((report) => h.store.dispatch(addReport(report)));
    held.resolve(reply);
    await settle();
    const { reports, reportTimes, loading } = h.store.getState().home;
    expect(loading).toBe(false);
    expect(reportTimes).toEqual(reports.map((report) => Date.parse(String(report.time))));
    return reports;
  };

  it.each([
    [
      'one the answer lacks is kept after it',
      [A(at(0))],
      [live('unavailable', at(5))],
      [A(at(0)), live('unavailable', at(5))],
    ],
    [
      'one the answer holds is listed once',
      [A(at(0)), stored],
      [live('unavailable', at(5, 1), { _id: stored._id })],
      [A(at(0)), stored],
    ],
    [
      'one without an id that the answer holds by time and type is listed once',
      [A(at(0)), stored],
      [{ id: number, type: 'unavailable', time: at(5) }],
      [A(at(0)), stored],
    ],
    [
      "one older than the answer's newest is left out",
      [A(at(0)), stored],
      [live('available', at(4))],
      [A(at(0)), stored],
    ],
    ["another number's is left out", [A(at(0))], [live('unavailable', at(5), { id: other })], [A(at(0))]],
    [
      'several are kept in the order they came, after an empty answer',
      [],
      [live('available', at(5)), live('unavailable', at(6))],
      [live('available', at(5)), live('unavailable', at(6))],
    ],
  ])('%s', async (_name, logs, during, expected) => {
    expect(await race(answer({ activityLogs: logs }), during)).toEqual(expected);
  });

  it('leaves a live report from before the request to the answer, which alone stands for a new filter', async () => {
    const h = await started();
    h.api.Reports.Get.mockResolvedValueOnce(answer({ activityLogs: [A(at(0))] }));
    h.store.dispatch(getReportsRequest(number, 'now'));
    await settle();
    h.store.dispatch(addReport(live('unavailable', at(5))));
    h.api.Reports.Get.mockResolvedValueOnce(answer({ activityLogs: [A(at(1))] }));
    h.store.dispatch(getReportsRequest(number, 'daily'));
    await settle();
    expect(h.store.getState().home.reports).toEqual([A(at(1))]);
  });

  it.each([
    ['a failed refresh keeps its reports and the live one', number, [A(at(0)), live('unavailable', at(5))]],
    [
      "another number's failed fetch shows only what came live for it",
      other,
      [live('available', at(5), { id: other })],
    ],
  ])('%s', async (_name, ask, expected) => {
    const during = [live('unavailable', at(5)), live('available', at(5), { id: other })].filter(
      (report) => report.id === ask,
    );
    expect(await race(failure, during, ask)).toEqual(expected);
  });
});

describe('selectTrackingNumberFlow', () => {
  it('selects the number at once, then fetches its reports for the same filter', async () => {
    const h = await started();
    const picked = makeNumber('905559999999', 'B');
    h.store.dispatch(setSelectedTrackingNumberGetReport(picked, 'daily'));
    expect(h.store.getState().home.selectedTrackingNumber).toEqual(picked);
    await settle();
    expect(h.types()).toEqual([
      'HOME/SET_SELECTED_TRACKING_NUMBER_GET_REPORT',
      'HOME/SET_SELECTED_TRACKING_NUMBER',
      'HOME/GET_REPORTS_REQUEST',
      'HOME/GET_REPORTS_ERROR',
    ]);
    expect(h.api.Reports.Get).toHaveBeenCalledWith({ number: '905559999999', range: 'daily' });
  });
});

describe('registerFcmTokenFlow', () => {
  it('registers the token and stores the re-fetched user', async () => {
    const h = await started();
    h.api.Auth.PatchUser.mockResolvedValueOnce(answer({ success: true }));
    h.api.Auth.GetUser.mockResolvedValueOnce(answer({ user: makeUser({ registrationToken: 'tok' }) }));
    h.store.dispatch(registerFcmTokenRequest('tok'));
    await settle();
    expect(h.api.Auth.PatchUser).toHaveBeenCalledWith({ registrationToken: 'tok' });
    expect(h.types()).toEqual(['HOME/REGISTER_FCM_TOKEN_REQUEST', 'SET_USER', 'HOME/REGISTER_FCM_TOKEN_SUCCESS']);
    expect(h.store.getState().user.registrationToken).toBe('tok');
  });

  it.each([[undefined], [null], ['']])('withdraws the token with JSON null for %p', async (token) => {
    const h = await started();
    h.store.dispatch(registerFcmTokenRequest(token));
    await settle();
    expect(h.api.Auth.PatchUser).toHaveBeenCalledWith({ registrationToken: null });
  });

  it('counts an accepted token as registered when the user re-fetch fails', async () => {
    const h = await started();
    h.api.Auth.PatchUser.mockResolvedValueOnce(answer({ success: true }));
    h.store.dispatch(registerFcmTokenRequest('tok'));
    await settle();
    expect(h.types()).toEqual(['HOME/REGISTER_FCM_TOKEN_REQUEST', 'HOME/REGISTER_FCM_TOKEN_SUCCESS']);
  });

  it.each([
    ['success false', answer({ success: false, error: 'bad token' }, 400)],
    ['ok without success', answer({})],
    ['a network failure', failure],
  ])('ends with the error action on %s, without re-fetching the user', async (_name, reply) => {
    const h = await started();
    h.api.Auth.PatchUser.mockResolvedValueOnce(reply);
    h.store.dispatch(registerFcmTokenRequest('tok'));
    await settle();
    expect(h.types()).toEqual(['HOME/REGISTER_FCM_TOKEN_REQUEST', 'HOME/REGISTER_FCM_TOKEN_ERROR']);
    expect(h.api.Auth.GetUser).not.toHaveBeenCalled();
  });

  it('turns an exception into the error action', async () => {
    const h = await started();
    h.api.Auth.PatchUser.mockRejectedValueOnce(new Error('boom'));
    h.store.dispatch(registerFcmTokenRequest('tok'));
    await settle();
    expect(h.types()).toEqual(['HOME/REGISTER_FCM_TOKEN_REQUEST', 'HOME/REGISTER_FCM_TOKEN_ERROR']);
  });
});

describe('getTrackingNumbersFlow', () => {
  const run = async (setup: (h: Awaited<ReturnType<typeof started>>) => void) => {
    const h = await started();
    setup(h);
    // Run on its own, as the untrack workflow calls it: a sub-step that hands back the list.
    const result = await runSaga(
      { dispatch: h.store.dispatch, getState: h.store.getState, context: h.services },
      getTrackingNumbersFlow,
    ).toPromise();
    return { h, result };
  };

  it('replaces the list and gives it to the caller', async () => {
    const numbers = [makeNumber('905551111111', 'A')];
    const { h, result } = await run((x) =>
      x.api.TrackingNumbers.Get.mockResolvedValueOnce(answer({ success: true, numbers })),
    );
    expect(result).toEqual(numbers);
    expect(h.types()).toEqual(['HOME/GET_TRACKING_NUMBERS_SUCCESS']);
    expect(h.store.getState().home.trackingNumbers).toEqual(numbers);
  });

  it.each([
    ['success false', answer({ success: false, numbers: [] })],
    ['numbers that are no list', answer({ success: true, numbers: 'x' })],
    ['a network failure', failure],
  ])('gives no list and keeps the old one on %s', async (_name, reply) => {
    const kept = [makeNumber()];
    const { h, result } = await run((x) => {
      x.store.dispatch({ type: 'HOME/ADD_TRACKING_NUMBERS', trackingNumbers: kept });
      x.actions.length = 0;
      x.api.TrackingNumbers.Get.mockResolvedValueOnce(reply);
    });
    expect(result).toBeUndefined();
    expect(h.types()).toEqual(['HOME/GET_TRACKING_NUMBERS_ERROR']);
    expect(h.store.getState().home.trackingNumbers).toEqual(kept);
  });

  it('catches an exception and gives no list', async () => {
    const { result, h } = await run((x) => x.api.TrackingNumbers.Get.mockRejectedValueOnce(new Error('boom')));
    expect(result).toBeUndefined();
    expect(h.types()).toEqual(['HOME/GET_TRACKING_NUMBERS_ERROR']);
  });
});
