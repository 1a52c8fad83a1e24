/**
 * @jest-environment ./app/test/nodeEnvironment.js
 */
// Bad server replies through the real HTTP client, workflows and store: every one must end in the
// workflow's failure branch with the earlier state kept, no spinner left on and the workflows alive.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createEndpoints } from '../../api/endpoints';
import { createHttpClient, type HttpClient } from '../../api/http';
import { isTrackingNumber } from '../../api/records';
import type { Range, Report } from '../../api/types';
import { chartData, chartPresets } from '../../screens/Home/buckets';
import { describeRow } from '../../screens/Home/logRowModel';
import { homeRows } from '../../screens/Home/pairs';
import type { RootState } from '../../store';
import { notificationChangeRequest, trackPhoneRequestStart, untrackPhoneRequestStart } from '../../store/addContact';
import { initStart } from '../../store/common';
import { contactUsRequestStart } from '../../store/contactUs';
import { getReportsRequest, registerFcmTokenRequest } from '../../store/home';
import { makeNumber, makeReport, makeUser, memoryStorage, settle, startStore } from '../workflowHarness';

type Reply = { status?: number; body: string; type?: string } | 'hang' | 'reset';

const n1 = makeNumber('905551111111', 'Ayşe');
const n2 = makeNumber('905552222222', 'Bora');
const n3 = makeNumber('905553333333', 'Cem');
const serverUser = makeUser({ _id: 'u1', trackingNumbers: [n1, n2], registrationToken: 'old-token' });
const earlierReports = [
  makeReport('available', '2024-03-05T10:00:00.000Z'),
  makeReport('unavailable', '2024-03-05T10:05:00.000Z'),
];
const laterReports = [makeReport('available', '2024-03-05T11:00:00.000Z')];

const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });

const defaults: Record<string, Reply> = {
  'GET auth/user': json({ user: serverUser }),
  'POST auth/register': json({ user: makeUser({ _id: 'registered' }) }),
  'PATCH auth/user': json({ success: true }),
  'POST track/track-number': json({ success: true }),
  'POST track/untrack-number': json({ success: true }),
  'GET numbers': json({ success: true, numbers: [n1, n2] }),
  'GET numbers/reports': json({ activityLogs: laterReports }),
  'POST contact': json({ success: true }),
};

// Replies queued per route for the case under way; a route without one gets its default.
let planned = new Map<string, Reply[]>();
let calls: string[] = [];
let server: Server;
let base: string;

function answerWith(reply: Reply, req: IncomingMessage, res: ServerResponse) {
  if (reply === 'hang') return;
  if (reply === 'reset') {
    req.socket.destroy();
    return;
  }
  res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'application/json' });
  res.end(reply.body);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const route = `${req.method} ${(req.url ?? '').replace(/^\/api\//, '').replace(/\?.*$/, '')}`;
      calls.push(route);
      answerWith(planned.get(route)?.shift() ?? defaults[route] ?? json({}, 404), req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const escaped: unknown[] = [];
const onEscape = (reason: unknown) => escaped.push(reason);
beforeAll(() => {
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
});
afterAll(() => {
  process.off('unhandledRejection', onEscape);
  process.off('uncaughtException', onEscape);
});
afterEach(() => {
  planned = new Map();
  // The hanging requests of a time-out case must not outlive it.
  server.closeAllConnections();
  expect(escaped).toEqual([]);
});

async function until(done: () => boolean, what: string, ms = 4000) {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  await settle();
}

/** The real store over the real client, started up against the default replies, with reports loaded. */
async function started({ startUp = true } = {}) {
  const crash = { init: jest.fn(), start: jest.fn(), captureException: jest.fn(), captureMessage: jest.fn() };
  const client = (timeout: number) =>
    createHttpClient({ baseURL: base, getDeviceId: () => 'device-1', crash, timeout });
  // Only while a hanging reply is planned does a request wait the short time-out: the good exchanges around
  // it keep the usual one, which a busy machine never runs into.
  const [short, usual] = [client(100), client(5000)];
  const pick = () => ([...planned.values()].some((replies) => replies.includes('hang')) ? short : usual);
  const http: HttpClient = { request: (options) => pick().request(options) };
  const api = createEndpoints(http);
  const storage = memoryStorage({ 'persist:home': JSON.stringify({ selectedTrackingNumber: JSON.stringify(n1) }) });
  const h = startStore({ api, crash }, storage);
  const cb = jest.fn();
  const seen = (type: string) => h.types().includes(type);
  await until(() => h.persistor.getState().bootstrapped, 'the restore');
  if (startUp) {
    h.store.dispatch(initStart());
    await until(() => seen('COMMON/INIT_FINISH'), 'the start-up');
    planned.set('GET numbers/reports', [json({ activityLogs: earlierReports })]);
    h.store.dispatch(getReportsRequest(n1.number, 'now'));
    await until(() => seen('HOME/GET_REPORTS_SUCCESS'), 'the first reports');
  }
  calls = [];
  const from = h.actions.length;
  const after = () => h.actions.slice(from);
  const typesAfter = () =>
    after()
      .map((a) => a.type)
      .filter((t) => !t.startsWith('persist/'));
  return { ...h, cb, crash, before: h.store.getState() as RootState, after, typesAfter };
}
type Harness = Awaited<ReturnType<typeof started>>;

const genericError = {
  icon: 'alert-triangle',
  iconColor: '#f44444',
  title: 'label.error',
  message: 'label.somethingWrong',
};

function expectNoSpinner(state: RootState) {
  expect([
    state.home.loading,
    state.addContact.addContactLoading,
    state.addContact.removeContactLoading,
    state.contactUs.loading,
  ]).toEqual([false, false, false, false]);
}

function expectDataKept(h: Harness) {
  const { user, home } = h.store.getState() as RootState;
  expect(user).toBe(h.before.user);
  expect(home.reports).toBe(h.before.home.reports);
  expect(home.trackingNumbers).toEqual(h.before.home.trackingNumbers);
  expect(home.selectedTrackingNumber).toEqual(h.before.home.selectedTrackingNumber);
}

interface Target {
  /** The route that gets the bad reply, and which of its calls in the run (1 = first). */
  route: string;
  nth?: number;
  /** A body the route would accept: sent with the error statuses, so that the status alone must decide. */
  good: unknown;
  /** Bodies of the right form with fields of the wrong type. */
  shapes: [string, unknown][];
  /** Other replies of the run. */
  also?: Record<string, Reply[]>;
  startUp?: boolean;
  start(h: Harness): void;
  /** The outcome that ends the run. */
  ends: string;
  failureBranch(h: Harness): void;
}

const targets: Record<string, Target> = {
  'start-up: user fetch': {
    route: 'GET auth/user',
    startUp: true,
    good: { user: serverUser },
    shapes: [
      ['user: []', { user: [] }],
      ['user: "x"', { user: 'x' }],
      ['user: null', { user: null }],
    ],
    start: (h) => h.store.dispatch(initStart()),
    ends: 'COMMON/INIT_FINISH',
    failureBranch: (h) => {
      // No user: the device is registered instead.
      expect(calls).toContain('POST auth/register');
      expect(h.store.getState().user._id).toBe('registered');
      expect(h.services.analytics.logEvent).toHaveBeenCalledWith('NEW_USER');
      expect(h.services.navigation.resetSwitch).toHaveBeenCalledWith('Main', 'Tabs');
    },
  },
  'start-up: registration': {
    route: 'POST auth/register',
    startUp: true,
    good: { user: makeUser({ _id: 'registered' }) },
    also: { 'GET auth/user': [json({}, 404)] },
    shapes: [
      ['user: []', { user: [] }],
      ['user: "x"', { user: 'x' }],
    ],
    start: (h) => h.store.dispatch(initStart()),
    ends: 'COMMON/INIT_FINISH',
    failureBranch: (h) => {
      const state = h.store.getState();
      expect(state.user).toEqual({});
      expect(state.home.trackingNumbers).toEqual([]);
      expect(state.home.selectedTrackingNumber).toEqual(n1);
      expect(h.services.analytics.logEvent).not.toHaveBeenCalledWith('NEW_USER');
      expect(h.services.navigation.resetSwitch).toHaveBeenCalledWith('Main', 'Tabs');
      expect(h.services.launchScreen.hide).toHaveBeenCalled();
    },
  },
  'track: add': {
    route: 'POST track/track-number',
    good: { success: true },
    shapes: [
      ['success: "true"', { success: 'true' }],
      ['success: 1', { success: 1 }],
      ['error of the wrong type', { success: false, error: { text: 'x' } }],
    ],
    start: (h) => h.store.dispatch(trackPhoneRequestStart('Cem', '+90 555 333 33 33@c.us', h.cb)),
    ends: 'ADD_CONTACT/TRACK_REQUEST_ERROR',
    failureBranch: (h) => {
      expect(h.services.alert.showAlert).toHaveBeenCalledWith(genericError);
      expect(
        h.crash.captureException.mock.calls.filter(([, extra]) => extra?.addContactApiError === true),
      ).toHaveLength(1);
      expect(h.cb).not.toHaveBeenCalled();
      expect(calls).not.toContain('GET auth/user');
      expectDataKept(h);
    },
  },
  'track: user fetch after the add': {
    route: 'GET auth/user',
    good: { user: makeUser({ trackingNumbers: [n1, n2, n3] }) },
    shapes: [
      ['user: []', { user: [] }],
      ['user: "x"', { user: 'x' }],
      ['trackingNumbers: null', { user: makeUser({ trackingNumbers: null as never }) }],
      ['trackingNumbers: "x"', { user: makeUser({ trackingNumbers: 'x' as never }) }],
    ],
    start: (h) => h.store.dispatch(trackPhoneRequestStart('Cem', '+905553333333@c.us', h.cb)),
    ends: 'ADD_CONTACT/TRACK_REQUEST_SUCCESS',
    failureBranch: (h) => {
      // The number is tracked: the form empties, the dialog has the title alone.
      expect(h.cb).toHaveBeenCalledTimes(1);
      expect(h.services.alert.showAlert).toHaveBeenCalledTimes(1);
      expect(h.services.alert.showAlert).toHaveBeenCalledWith({
        icon: 'alert-triangle',
        iconColor: '#f44444',
        title: 'label.error',
      });
      expect(h.typesAfter()).not.toContain('SET_USER');
      expectDataKept(h);
    },
  },
  'untrack: first list fetch': {
    route: 'GET numbers',
    good: { success: true, numbers: [n1] },
    shapes: [['numbers: {}', { success: true, numbers: {} }]],
    start: (h) => h.store.dispatch(untrackPhoneRequestStart(n2.number)),
    ends: 'ADD_CONTACT/UN_TRACK_REQUEST_SUCCESS',
    failureBranch: (h) => {
      // Only a refresh before the removal: the removal goes on.
      expect(h.typesAfter()[1]).toBe('HOME/GET_TRACKING_NUMBERS_ERROR');
      expect(calls).toEqual(['GET numbers', 'POST track/untrack-number', 'GET numbers']);
      expect(h.services.alert.showAlert).not.toHaveBeenCalled();
    },
  },
  'untrack: removal': {
    route: 'POST track/untrack-number',
    good: { success: true },
    shapes: [
      ['success: "true"', { success: 'true' }],
      ['no success', { removed: true }],
    ],
    start: (h) => h.store.dispatch(untrackPhoneRequestStart(n2.number)),
    ends: 'ADD_CONTACT/UN_TRACK_REQUEST_ERROR',
    failureBranch: (h) => {
      expect(h.services.alert.showAlert).toHaveBeenCalledWith(genericError);
      expect(calls).toEqual(['GET numbers', 'POST track/untrack-number']);
      expectDataKept(h);
    },
  },
  'untrack: list fetch after the removal': {
    route: 'GET numbers',
    nth: 2,
    // A single number left would be selected: the status alone must stop that.
    good: { success: true, numbers: [n2] },
    shapes: [
      ['numbers: {}', { success: true, numbers: {} }],
      ['numbers: null', { success: true, numbers: null }],
      ['numbers: "x"', { success: true, numbers: 'x' }],
      ['success: "true"', { success: 'true', numbers: [n2] }],
    ],
    start: (h) => h.store.dispatch(untrackPhoneRequestStart(n1.number)),
    ends: 'ADD_CONTACT/UN_TRACK_REQUEST_SUCCESS',
    failureBranch: (h) => {
      expect(h.typesAfter()).toContain('HOME/GET_TRACKING_NUMBERS_ERROR');
      expect(h.typesAfter()).not.toContain('HOME/SET_SELECTED_TRACKING_NUMBER');
      expect(h.services.alert.showAlert).not.toHaveBeenCalled();
      expectDataKept(h);
    },
  },
  'notification switch': {
    route: 'PATCH auth/user',
    good: { success: true },
    shapes: [
      ['success: "true"', { success: 'true' }],
      ['success: 1', { success: 1 }],
    ],
    start: (h) => h.store.dispatch(notificationChangeRequest(false)),
    ends: 'ADD_CONTACT/NOTIFICATION_CHANGE_ERROR',
    failureBranch: (h) => {
      expect(h.after().at(-1)).toEqual({
        type: 'ADD_CONTACT/NOTIFICATION_CHANGE_ERROR',
        isNotificationAvailable: true,
      });
      expect(h.store.getState().addContact.isNotificationAvailable).toBe(true);
      expect(h.services.alert.showAlert).not.toHaveBeenCalled();
      expectDataKept(h);
    },
  },
  reports: {
    route: 'GET numbers/reports',
    good: { activityLogs: laterReports },
    shapes: [
      ['activityLogs: "x"', { activityLogs: 'x' }],
      ['activityLogs: null', { activityLogs: null }],
      ['activityLogs: {}', { activityLogs: { 0: laterReports[0] } }],
      ['no activityLogs', { reports: laterReports }],
    ],
    // A refresh: the reports it had are those of the same number and filter.
    start: (h) => h.store.dispatch(getReportsRequest(n1.number, 'now')),
    ends: 'HOME/GET_REPORTS_ERROR',
    failureBranch: (h) => expectDataKept(h),
  },
  'push token: registration': {
    route: 'PATCH auth/user',
    good: { success: true },
    shapes: [['success: "true"', { success: 'true' }]],
    start: (h) => h.store.dispatch(registerFcmTokenRequest('new-token')),
    ends: 'HOME/REGISTER_FCM_TOKEN_ERROR',
    failureBranch: (h) => {
      expect(calls).toEqual(['PATCH auth/user']);
      expectDataKept(h);
    },
  },
  'push token: user fetch after the registration': {
    route: 'GET auth/user',
    good: { user: makeUser({ registrationToken: 'new-token' }) },
    shapes: [
      ['user: []', { user: [] }],
      ['user: "x"', { user: 'x' }],
      ['user: null', { user: null }],
    ],
    start: (h) => h.store.dispatch(registerFcmTokenRequest('new-token')),
    ends: 'HOME/REGISTER_FCM_TOKEN_SUCCESS',
    failureBranch: (h) => {
      // Still registered; the user keeps its former token until the next fetch.
      expect(h.typesAfter()).not.toContain('SET_USER');
      expect(h.store.getState().user.registrationToken).toBe('old-token');
      expectDataKept(h);
    },
  },
  'contact us': {
    route: 'POST contact',
    good: { success: true },
    shapes: [
      ['success: "true"', { success: 'true' }],
      ['error of the wrong type', { success: false, error: 42 }],
    ],
    start: (h) => h.store.dispatch(contactUsRequestStart('Ada', 'ada@example.com', 'Hello', h.cb)),
    ends: 'CONTACT_US/REQUEST_ERROR',
    failureBranch: (h) => {
      expect(h.services.alert.showAlert).toHaveBeenCalledWith({
        title: 'label.error',
        message: 'label.somethingWrong',
      });
      expect(h.cb).not.toHaveBeenCalled();
      expectDataKept(h);
    },
  },
};

// Five megabytes of JSON that is none of the records the app reads.
const huge = json({ padding: 'x'.repeat(5 * 1024 * 1024) });

function repliesFor(target: Target): [string, Reply][] {
  const good = JSON.stringify(target.good);
  return [
    ['non-JSON text', { body: 'OK', type: 'text/plain' }],
    ['an empty body', { body: '' }],
    ['null', { body: 'null' }],
    ['an array', { body: `[${good}]` }],
    ...target.shapes.map(([name, body]): [string, Reply] => [name, json(body)]),
    ['a 5 MB body', huge],
    ...[401, 404, 500, 503].map((status): [string, Reply] => [`status ${status}`, { status, body: good }]),
    ['a time-out', 'hang'],
    ['a reset connection', 'reset'],
  ];
}

const cases = Object.entries(targets).flatMap(([name, target]) =>
  repliesFor(target).map(([reply, body]): [string, string, Target, Reply] => [name, reply, target, body]),
);

describe('bad server replies', () => {
  it.each(cases)(
    '%s, %s: the failure branch, earlier state kept, nothing left loading',
    async (_name, _reply, target, reply) => {
      const h = await started({ startUp: !target.startUp });
      const bad = [...Array((target.nth ?? 1) - 1).fill(defaults[target.route]), reply];
      planned = new Map(
        Object.entries({ ...target.also, [target.route]: bad }).map(([route, replies]) => [route, [...replies]]),
      );
      target.start(h);
      await until(() => h.typesAfter().includes(target.ends), target.ends);
      target.failureBranch(h);
      expectNoSpinner(h.store.getState());

      // The workflows are still there: a good exchange afterwards goes through.
      planned = new Map();
      h.store.dispatch(getReportsRequest(n1.number, 'now'));
      await until(() => h.typesAfter().includes('HOME/GET_REPORTS_SUCCESS'), 'reports after the bad reply');
      expect(h.store.getState().home.reports).toEqual(laterReports);
      expectNoSpinner(h.store.getState());
    },
  );

  it.each([
    [
      'track',
      'POST track/track-number',
      (h: Harness) => h.store.dispatch(trackPhoneRequestStart('Cem', '+905553333333@c.us', h.cb)),
      'ADD_CONTACT/TRACK_REQUEST_ERROR',
    ],
    [
      'contact us',
      'POST contact',
      (h: Harness) => h.store.dispatch(contactUsRequestStart('Ada', 'ada@example.com', 'Hello', h.cb)),
      'CONTACT_US/REQUEST_ERROR',
    ],
  ] as const)('%s: a 400 refusal shows the server text', async (_name, route, start, ends) => {
    const h = await started();
    planned.set(route, [json({ success: false, error: 'Limit reached' }, 400)]);
    start(h);
    await until(() => h.typesAfter().includes(ends), ends);
    expect(h.services.alert.showAlert).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'label.error', message: 'Limit reached' }),
    );
    expectNoSpinner(h.store.getState());
  });
});

describe('replies with some entries the app cannot use', () => {
  const mixed = [null, 5, 'x', [], { name: 'no number' }, { number: 905550000000, name: 'digits' }, n3];

  it.each([
    [
      'the start-up',
      'GET auth/user',
      { user: makeUser({ trackingNumbers: mixed as never }) },
      false,
      (h: Harness) => h.store.dispatch(initStart()),
      'COMMON/INIT_FINISH',
    ],
    [
      'a track',
      'GET auth/user',
      { user: makeUser({ trackingNumbers: mixed as never }) },
      true,
      (h: Harness) => h.store.dispatch(trackPhoneRequestStart('Cem', '+905553333333@c.us')),
      'ADD_CONTACT/TRACK_REQUEST_SUCCESS',
    ],
    [
      'an untrack',
      'GET numbers',
      { success: true, numbers: mixed },
      true,
      (h: Harness) => h.store.dispatch(untrackPhoneRequestStart(n1.number)),
      'ADD_CONTACT/UN_TRACK_REQUEST_SUCCESS',
    ],
  ] as const)(
    'after %s, only tracked-number records reach the list',
    async (_name, route, body, startUp, start, ends) => {
      const h = await started({ startUp });
      planned.set(route, [json(body), json(body)]);
      start(h);
      await until(() => h.typesAfter().includes(ends), ends);
      const { trackingNumbers, selectedTrackingNumber } = h.store.getState().home;
      expect(trackingNumbers).toEqual([n3]);
      expect(selectedTrackingNumber === null || isTrackingNumber(selectedTrackingNumber)).toBe(true);
      expectNoSpinner(h.store.getState());
    },
  );

  it('stores reports whose times do not parse, and the Home list and chart draw them without NaN', async () => {
    const odd: unknown[] = [
      { type: 'available', time: 'garbage' },
      { type: 'unavailable', time: '2024-13-45T99:99:99.000Z' },
      { type: 'available', time: null },
      { type: 'unavailable', time: '' },
      { type: 'available', time: {} },
      { type: 'unavailable', time: [] },
      { type: 'available' },
      { type: 'unavailable', time: '2024-03-05T10:05:00.000Z' },
      { type: 5, time: true },
      makeReport('available', '2024-03-05T10:00:00.000Z'),
      { type: 'unavailable', time: 'yesterday' },
    ];
    const h = await started();
    planned.set('GET numbers/reports', [json({ activityLogs: odd })]);
    h.store.dispatch(getReportsRequest(n1.number, 'now'));
    await until(() => h.typesAfter().includes('HOME/GET_REPORTS_SUCCESS'), 'the reports');
    const reports: Report[] = h.store.getState().home.reports;
    // Only the entry typed 5 is no status change: it is dropped; bad times are kept and drawn.
    expect(reports).toHaveLength(odd.length - 1);
    expectNoSpinner(h.store.getState());

    const rows = homeRows(reports);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    const now = Date.parse('2024-03-05T10:30:00.000Z');
    for (const locale of ['en', 'tr', 'ar']) {
      const texts = rows.flatMap((row) => {
        const model = describeRow(row.first, row.second, locale);
        return [model.start.time, model.start.date, model.end?.time, model.end?.date, model.length].filter(
          (t) => t !== undefined,
        );
      });
      expect(texts.filter((t) => /NaN|Invalid|Infinity|undefined/.test(String(t)))).toEqual([]);
      for (const range of Object.keys(chartPresets) as Range[]) {
        const { values, labels } = chartData(
          h.store.getState().home.reports,
          h.store.getState().home.reportTimes,
          chartPresets[range],
          locale,
          now,
        );
        expect(values.every(Number.isFinite)).toBe(true);
        expect(labels.filter((t) => /NaN|Invalid/.test(t))).toEqual([]);
      }
    }
  });

  // Epoch numbers beyond the range of dates would otherwise be drawn as "Invalid Date".
  it('draws a report time beyond the range of dates as missing, not as "Invalid Date"', () => {
    const [start, end] = [
      { type: 'available', time: 1e300 },
      { type: 'unavailable', time: 2e300 },
    ] as unknown as Report[];
    const model = describeRow(start, end, 'en');
    expect(JSON.stringify(model)).not.toMatch(/Invalid|e\+/);
  });
});
