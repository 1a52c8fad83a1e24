import type { UnknownAction } from 'redux';

import type { Report } from '../api/types';

import { makeNumber, makeReport, memoryStorage } from '../test/workflowHarness';
import { notificationChangeRequest } from './addContact';
import { addReport, getReportsError, getReportsRequest, getReportsSuccess, homeReducer } from './home';
import { createRootReducer } from './index';
import { setUser, userReducer } from './user';

const deepFreeze = <T>(value: T): T => {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
};

describe('reducers', () => {
  it('return the identical state tree for an action nobody handles', () => {
    const reducer = createRootReducer(memoryStorage());
    const state = deepFreeze(reducer(undefined, { type: '@@init' }));
    const next = reducer(state, { type: 'NOBODY/HANDLES_THIS' } as UnknownAction);
    expect(next).toBe(state);
    Object.keys(state).forEach((slice) =>
      expect(next[slice as keyof typeof next]).toBe(state[slice as keyof typeof state]),
    );
  });

  it('start with the initial values', () => {
    const state = createRootReducer(memoryStorage())(undefined, { type: '@@init' });
    expect(state.common).toEqual({ deviceInfo: {}, locale: 'en', unreachable: { http: false, socket: false } });
    expect(state.user).toEqual({});
    expect(state.home).toMatchObject({
      trackingNumbers: [],
      selectedTrackingNumber: null,
      reports: [],
      loading: false,
    });
    expect(state.addContact).toEqual({
      addContactLoading: false,
      removeContactLoading: false,
      isNotificationAvailable: true,
    });
    expect(state.contactUs).toEqual({ loading: false });
  });

  it('merge a user record shallowly, keeping fields it lacks', () => {
    const before = deepFreeze({ _id: 'u1', trackingNumbers: [makeNumber()], isNotificationAvailable: true });
    const after = userReducer(before, setUser({ isNotificationAvailable: false, registrationToken: null }));
    expect(after).toEqual({
      _id: 'u1',
      trackingNumbers: before.trackingNumbers,
      isNotificationAvailable: false,
      registrationToken: null,
    });
  });

  it('append live reports in dispatch order and keep reports after a failed refetch', () => {
    const first = makeReport('available', '2026-01-01T10:00:00Z');
    const second = makeReport('unavailable', '2026-01-01T10:02:05Z');
    let state = homeReducer(undefined, getReportsRequest('905551234567@c.us', 'now'));
    expect(state.loading).toBe(true);
    state = homeReducer(deepFreeze(state), getReportsSuccess([first]));
    state = homeReducer(deepFreeze(state), addReport(second));
    state = homeReducer(deepFreeze(state), addReport(first));
    expect(state.reports).toEqual([first, second, first]);
    state = homeReducer(deepFreeze({ ...state, loading: true }), getReportsError());
    expect(state).toMatchObject({ loading: false, reports: [first, second, first] });
  });

  it('read report times once, as they arrive: a live report adds its own time and reads no other', () => {
    const reads = { count: 0 };
    const counted = (time: unknown) =>
      Object.defineProperty({ _id: String(time), type: 'available' }, 'time', {
        enumerable: true,
        get: () => {
          reads.count++;
          return time;
        },
      }) as Report;
    const loaded = [counted('2026-01-01T10:00:00.000Z'), counted('nope'), counted(5000)];
    let state = homeReducer(undefined, getReportsSuccess(loaded));
    expect(state.reportTimes).toEqual([Date.parse('2026-01-01T10:00:00.000Z'), NaN, 5000]);
    expect(reads.count).toBe(3);
    state = homeReducer(state, addReport({ type: 'unavailable', time: new Date(9000) }));
    expect(state.reportTimes).toEqual([Date.parse('2026-01-01T10:00:00.000Z'), NaN, 5000, 9000]);
    expect(reads.count).toBe(3);
  });

  it('show a requested notification value at once', () => {
    const state = createRootReducer(memoryStorage())(undefined, notificationChangeRequest(false));
    expect(state.addContact.isNotificationAvailable).toBe(false);
  });
});

describe('reports after a failed request', () => {
  const n1 = makeNumber('905551111111', 'A').number;
  const n2 = makeNumber('905552222222', 'B').number;
  const hourly = [makeReport('available', '2026-12-24T10:00:00.000Z')];
  const loaded = [getReportsRequest(n1, 'now'), getReportsSuccess(hourly)].reduce(homeReducer, undefined);

  it.each([
    ['a refresh of the same number and filter', n1, 'now', hourly],
    ['another filter', n1, 'weekly', []],
    ['another number', n2, 'now', []],
  ] as const)('after %s, keeps only reports of what was asked for', (_name, number, tab, kept) => {
    const failed = [getReportsRequest(number, tab), getReportsError()].reduce(homeReducer, loaded);
    expect(failed).toMatchObject({ reports: kept, loading: false, reportsOf: { number, tab } });
    // A later refresh that fails too keeps what the failure left.
    const again = [getReportsRequest(number, tab), getReportsError()].reduce(homeReducer, failed);
    expect(again?.reports).toEqual(kept);
  });
});
