// The app's own backend client against this server: the contract as the app speaks it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createEndpoints, createHttpClient, createStatusSocket, okRecord, statusEventName } from '../../app/api';
import type { Api } from '../../app/api';
import { eventually, startServer, type TestServer } from './helpers';

const deviceId = '3f9a1c2e-client-test';
const headers = { deviceId };
const crashes: unknown[] = [];
let t: TestServer;
let api: Api;

before(async () => {
  t = await startServer();
  const crash = {
    init: () => {},
    start: () => {},
    captureException: (error: unknown) => crashes.push(error),
    captureMessage: (message: string) => crashes.push(message),
  };
  api = createEndpoints(createHttpClient({ baseURL: `${t.url}/api/`, getDeviceId: () => deviceId, crash }));
});
after(() => t.close());

test('register, get user, track, reports, live event, untrack, patch, contact', async () => {
  const unknown = await api.Auth.GetUser(headers);
  assert.ok(unknown.ok === false && unknown.status === 404);
  assert.equal(okRecord(unknown)?.user, undefined);

  const registered = okRecord(
    await api.Auth.Register({
      deviceId,
      data: {
        deviceCountry: 'TR',
        locale: 'tr',
        deviceLocale: 'tr-TR',
        readableVersion: '1.0.0',
        carrier: 'Turkcell',
        isEmulator: false,
      },
    }),
  );
  const user = registered?.user;
  assert.ok(user?._id);
  assert.deepEqual(user.trackingNumbers, []);

  assert.equal(
    okRecord(await api.TrackPhone.Add({ name: 'Ayşe', number: '905551234567@c.us' }, headers))?.success,
    true,
  );
  const refused = await api.TrackPhone.Add({ name: 'Ayşe', number: '905551234567@c.us' }, headers);
  assert.ok(refused.ok === false && typeof refused.data === 'object');
  // What the app shows, in the language the device registered with (Turkish here).
  assert.equal((refused.data as { error?: string }).error, 'Bu numara zaten takip ediliyor');
  assert.deepEqual(okRecord(await api.Auth.GetUser(headers))?.user?.trackingNumbers, [
    { number: '905551234567@c.us', name: 'Ayşe' },
  ]);

  const socket = createStatusSocket(t.url, () => deviceId);
  const events: unknown[] = [];
  socket.on(statusEventName(user._id), (event: unknown) => events.push(event));
  await eventually(() => socket.connected);
  await t.call('POST', '/dev/status', { body: { number: '905551234567@c.us', type: 'available' } });
  await eventually(() => events.length === 1);
  socket.close();
  const event = events[0] as { id: string; type: string };
  assert.deepEqual([event.id, event.type], ['905551234567@c.us', 'available']);

  const reports = okRecord(await api.Reports.Get({ number: '905551234567', range: 'now' }, headers));
  assert.deepEqual(
    reports?.activityLogs?.map((report) => [report.id, report.type]),
    [['905551234567@c.us', 'available']],
  );

  assert.deepEqual(okRecord(await api.TrackingNumbers.Get(headers))?.numbers, [
    { number: '905551234567@c.us', name: 'Ayşe' },
  ]);
  assert.equal(okRecord(await api.TrackPhone.Remove({ number: '905551234567@c.us' }, headers))?.success, true);
  assert.deepEqual(okRecord(await api.TrackingNumbers.Get(headers))?.numbers, []);

  assert.equal(okRecord(await api.Auth.PatchUser({ registrationToken: 'fcm-1' }, headers))?.success, true);
  assert.equal(okRecord(await api.Auth.PatchUser({ isNotificationAvailable: false }, headers))?.success, true);
  assert.equal(okRecord(await api.Auth.PatchUser({ registrationToken: null }, headers))?.success, true);
  const patched = okRecord(await api.Auth.GetUser(headers))?.user;
  assert.deepEqual([patched?.isNotificationAvailable, patched?.registrationToken], [false, null]);

  const contact = {
    fullName: 'Ayşe',
    mail: 'ayse@example.com',
    subject: 'Kelmora',
    content: 'Merhaba',
    platform: 'android',
  } as const;
  assert.equal(okRecord(await api.ContactUs.Post(contact, headers))?.success, true);
  assert.equal((await t.call('GET', '/dev/contact-messages')).data.messages.length, 1);

  // Only the expected 404 of the first fetch was reported.
  assert.deepEqual(crashes, ['HTTP 404']);
});
