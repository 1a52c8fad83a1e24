/**
 * @jest-environment ./app/test/nodeEnvironment.js
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as Sentry from '@sentry/browser';
import { getAnalytics } from '@react-native-firebase/analytics';

import { createEndpoints } from '../../api/endpoints';
import { createHttpClient } from '../../api/http';
import { analytics } from '../../platform/analytics';
import { crash } from '../../platform/crash';
import { device } from '../../platform/device';
import { contactUsRequestStart } from '../../store/contactUs';
import { notificationChangeRequest, trackPhoneRequestStart, untrackPhoneRequestStart } from '../../store/addContact';
import { initStart } from '../../store/common';
import { getReportsRequest, registerFcmTokenRequest } from '../../store/home';
import { settle, startStore } from '../workflowHarness';

// The device id as the platform reports it; the device service reads it through expo-application.
const ID = 'a1b2c3d4e5f60718';

jest.mock('expo-application', () => ({
  getAndroidId: () => 'a1b2c3d4e5f60718',
  getIosIdForVendorAsync: async () => 'a1b2c3d4e5f60718',
  nativeApplicationVersion: '1.0.0',
}));

// The real crash adapter, its Sentry client running the browser SDK's pipeline into a recording transport.
const mockEnvelopes: unknown[] = [];
jest.mock('@sentry/react-native', () => {
  const browser = jest.requireActual('@sentry/browser');
  return {
    ...browser,
    init: (options: object) =>
      browser.init({
        ...options,
        transport: () => ({
          send: async (envelope: unknown) => {
            mockEnvelopes.push(envelope);
            return {};
          },
          flush: async () => true,
        }),
      }),
  };
});

type Scripted = { status: number; body?: unknown } | 'hang';

/** A careless server: scripted answers per route, and every refusal echoes the caller's deviceId. */
let script: Record<string, Scripted[]> = {};
const seenDeviceIds: (string | undefined)[] = [];
let server: Server;
let baseURL: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const deviceId = req.headers.deviceid as string | undefined;
      seenDeviceIds.push(deviceId);
      const route = `${req.method} ${(req.url ?? '').split('?')[0]}`;
      const next = script[route]?.shift() ?? { status: 503 };
      if (next === 'hang') return;
      res.writeHead(next.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(next.body ?? { success: false, error: `No service for device ${deviceId}`, deviceId }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  await Sentry.close();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const consoleCalls: unknown[][] = [];
beforeEach(() => {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleCalls.push([method, ...args]);
    });
  }
});
afterEach(() => jest.restoreAllMocks());

const user = {
  _id: 'u1',
  trackingNumbers: [{ number: '905551234567@c.us', name: 'Ayşe' }],
  isNotificationAvailable: true,
  registrationToken: null,
};

/** Error objects keep their text off JSON.stringify; this keeps it. */
const asText = (value: unknown) =>
  JSON.stringify(value, (_key, item: unknown) =>
    item instanceof Error ? { name: item.name, message: item.message, stack: item.stack } : item,
  );

it('start-up and failing calls send crash reports, analytics and console output without the device id', async () => {
  // Reporting is off in development builds, which the test run counts as.
  const globals = globalThis as unknown as { __DEV__: boolean };
  const wasDev = globals.__DEV__;
  globals.__DEV__ = false;
  crash.init('https://key@sentry.example/1');
  globals.__DEV__ = wasDev;

  const api = createEndpoints(
    createHttpClient({ baseURL, getDeviceId: () => device.getUniqueId(), crash, timeout: 300 }),
  );
  // A failing carrier look-up whose message holds the id: a caught exception must not pass it on.
  const failingDevice = { ...device, getCarrier: () => Promise.reject(new Error(`no carrier for ${ID}`)) };

  script = {
    // First start: unknown device (404), the registration fails on the carrier look-up.
    // Second start: 401, then the registration answers and NEW_USER is logged.
    'GET /api/auth/user': [{ status: 404 }, { status: 401 }],
    'POST /api/auth/register': [{ status: 201, body: { user } }],
    'POST /api/track/track-number': ['hang', { status: 409 }],
    'GET /api/numbers': [{ status: 401 }],
    'POST /api/track/untrack-number': [{ status: 503 }],
    'PATCH /api/auth/user': [{ status: 500 }, { status: 401 }],
    'GET /api/numbers/reports': ['hang'],
    'POST /api/contact': [{ status: 503 }],
  };
  const first = startStore({ api, crash, analytics, device: failingDevice });
  first.store.dispatch(initStart());
  await waitFor(() => first.types().includes('COMMON/INIT_FINISH'));

  const { store, types } = startStore({ api, crash, analytics, device });
  store.dispatch(initStart());
  await waitFor(() => types().includes('COMMON/INIT_FINISH'));
  const flows = [
    [trackPhoneRequestStart('Ayşe', '+90 555 123 00 00'), 'ADD_CONTACT/TRACK_REQUEST_ERROR'],
    [trackPhoneRequestStart('Ayşe', '+90 555 123 00 00'), 'ADD_CONTACT/TRACK_REQUEST_ERROR'],
    [untrackPhoneRequestStart('905551234567@c.us'), 'ADD_CONTACT/UN_TRACK_REQUEST_ERROR'],
    [notificationChangeRequest(false), 'ADD_CONTACT/NOTIFICATION_CHANGE_ERROR'],
    [registerFcmTokenRequest('fcm-token'), 'HOME/REGISTER_FCM_TOKEN_ERROR'],
    [getReportsRequest('905551234567@c.us', 'now'), 'HOME/GET_REPORTS_ERROR'],
    [contactUsRequestStart('Ayşe', 'ayse@example.com', 'Merhaba'), 'CONTACT_US/REQUEST_ERROR'],
  ] as const;
  for (const [action, outcome] of flows) {
    const count = types().filter((type) => type === outcome).length;
    store.dispatch(action);
    await waitFor(() => types().filter((type) => type === outcome).length > count);
  }
  await Sentry.flush(2000);

  // The id was in play: every request carried it, and the server echoed it back.
  expect(seenDeviceIds.length).toBeGreaterThanOrEqual(11);
  expect(new Set(seenDeviceIds)).toEqual(new Set([ID]));

  const analyticsCalls = (getAnalytics().logEvent as jest.Mock).mock.calls;
  expect(analyticsCalls.map(([name]) => name)).toEqual(['NEW_USER']);
  const reports = asText(mockEnvelopes);
  // Reports of 404, 401, 5xx, time-outs, the refused track and the caught exceptions.
  expect(mockEnvelopes.length).toBeGreaterThanOrEqual(12);
  expect(reports).toContain('no carrier for [device]');
  // The refused track's body, as the server echoed it.
  expect(reports).toContain('No service for device [device]');
  expect(reports).toContain('Request timed out');

  for (const [what, recorded] of [
    ['crash reports', reports],
    ['analytics events', asText(analyticsCalls)],
    ['console output', asText(consoleCalls)],
  ] as const) {
    expect({ what, hasId: recorded.toLowerCase().includes(ID), hasHeader: /device[-_]?id/i.test(recorded) }).toEqual({
      what,
      hasId: false,
      hasHeader: false,
    });
  }
});

async function waitFor(check: () => boolean, timeout = 3000) {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
