import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createFirebasePush } from '../src/push/firebase';
import { createLogPush, notificationText, type PushMessage, type PushResult } from '../src/push/sender';
import { eventually, startServer, track, type TestServer } from './helpers';

const number = '905551234567@c.us';
const sent: PushMessage[] = [];
let answer: PushResult | Error = 'sent';
let t: TestServer;

before(async () => {
  t = await startServer({
    push: {
      async send(message) {
        sent.push(message);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  });
  const setUp = async (deviceId: string, name: string, patch: object[]) => {
    await t.register(deviceId);
    await track(t, deviceId, number, name);
    for (const body of patch) await t.call('PATCH', '/api/auth/user', { deviceId, body });
  };
  await setUp('wants-push', 'Mum', [{ registrationToken: 'token-1' }]);
  await setUp('switched-off', 'Anne', [{ registrationToken: 'token-2' }, { isNotificationAvailable: false }]);
  await setUp('no-token', 'Mama', []);
});
after(() => t.close());

test('a change is pushed only to trackers with notifications on and a token, with their own name', async () => {
  await t.call('POST', '/dev/status', { body: { number, type: 'available' } });
  await eventually(() => sent.length === 1);
  assert.deepEqual(
    { ...sent[0], userId: typeof sent[0]!.userId },
    { userId: 'string', token: 'token-1', number, name: 'Mum', locale: 'tr', type: 'available' },
  );
});

test('a token the push service no longer knows is dropped; a failing push does not fail the change', async () => {
  answer = 'invalid-token';
  await t.call('POST', '/dev/status', { body: { number, type: 'unavailable' } });
  await eventually(() => sent.length === 2);
  const token = async () =>
    (await t.call('GET', '/api/auth/user', { deviceId: 'wants-push' })).data.user.registrationToken;
  await eventually(async () => (await token()) === null);

  await t.call('PATCH', '/api/auth/user', { deviceId: 'wants-push', body: { registrationToken: 'token-3' } });
  answer = new Error('push service down');
  const reply = await t.call('POST', '/dev/status', { body: { number, type: 'available' } });
  assert.equal(reply.status, 200);
  await eventually(() => sent.length === 3);
  assert.equal(await token(), 'token-3');
});

test('without a push service, one log line per notification, without the token', async () => {
  const lines: [object, string][] = [];
  const push = createLogPush({ info: (details, message) => lines.push([details, message]) });
  await push.send({ userId: 'u1', token: 'secret-token', number, name: 'Mum', locale: 'en', type: 'available' });
  assert.equal(lines.length, 1);
  assert.ok(!JSON.stringify(lines).includes('secret-token'));
  assert.match(JSON.stringify(lines[0]), /available/);
});

test('notification texts follow the user language, English otherwise', () => {
  assert.deepEqual(notificationText({ name: 'Mum', locale: 'tr', type: 'available' }), {
    title: 'Mum',
    body: 'çevrimiçi oldu',
  });
  assert.deepEqual(notificationText({ name: 'Mum', locale: null, type: 'unavailable' }), {
    title: 'Mum',
    body: 'went offline',
  });
  assert.deepEqual(notificationText({ name: 'Mum', locale: 'de', type: 'available' }), {
    title: 'Mum',
    body: 'is online',
  });
});

test('Firebase push set up wrongly fails with a clear message', async () => {
  // firebase-admin is an optional dependency: either it is missing or the service account file is.
  let installed = true;
  try {
    require.resolve('firebase-admin');
  } catch {
    installed = false;
  }
  await assert.rejects(
    createFirebasePush('/nonexistent/service-account.json'),
    installed ? /Cannot read the Firebase service account file \/nonexistent/ : /firebase-admin.*not installed/,
  );
});
