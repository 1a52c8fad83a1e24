import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io as connect, type Socket } from 'socket.io-client';
import { hashDeviceId } from '../src/identity';
import type { User } from '../src/types';
import { deviceDetails, eventually, openSocket, startServer, track, wait, type TestServer } from './helpers';

// What isolation.test.ts does not already cover: B using A's identifiers (its `_id`, the hash, a
// look-alike id), A's number, ids smuggled into bodies, and guessed socket events.

const A = 'a1b2c3d4e5f60718';
const B = '5c8e1f0a-7d42-4b9e-9a31-0f6e2d7c4b18';
const privateOfA = '905551234567@c.us';
const shared = '4915112345678@c.us';

let t: TestServer;
let userA: User;
let userB: User;
const sockets: Socket[] = [];

before(async () => {
  t = await startServer();
  userA = await t.register(A);
  userB = await t.register(B);
  await track(t, A, privateOfA, 'Mum');
  await track(t, A, shared, 'Jonas');
  await track(t, B, shared, 'J.');
  await t.server.repo.addReports([{ number: privateOfA, type: 'available', time: Date.now() - 60_000 }]);
});
after(async () => {
  for (const socket of sockets) socket.close();
  await t.close();
});

const userOf = async (deviceId: string) => (await t.call('GET', '/api/auth/user', { deviceId })).data.user as User;
/** Everything the server holds about A. */
const stateOfA = async () => ({
  user: await userOf(A),
  reports: (await t.call('GET', '/api/numbers/reports?number=905551234567&range=weekly', { deviceId: A })).data
    .activityLogs,
  messages: (await t.call('GET', '/dev/contact-messages')).data.messages.filter(
    (m: { userId: string }) => m.userId === userA._id,
  ),
});

describe('HTTP', () => {
  test("A's _id, its hash or a look-alike id is no credential on any endpoint", async () => {
    const before = await stateOfA();
    const endpoints: [string, string, unknown?][] = [
      ['GET', '/api/auth/user'],
      ['PATCH', '/api/auth/user', { isNotificationAvailable: false }],
      ['POST', '/api/track/track-number', { name: 'X', number: '12025550123@c.us' }],
      ['POST', '/api/track/untrack-number', { number: privateOfA }],
      ['GET', '/api/numbers'],
      ['GET', '/api/numbers/reports?number=905551234567&range=weekly'],
      [
        'POST',
        '/api/contact',
        { fullName: 'B', mail: 'b@example.com', subject: 'Kelmora', content: 'x', platform: 'web' },
      ],
    ];
    for (const deviceId of [userA._id, hashDeviceId(A), A.toUpperCase(), `${A}0`, `${A},${B}`]) {
      for (const [method, path, body] of endpoints) {
        const reply = await t.call(method, path, { deviceId, body });
        // An unknown device reading its user gets 404 (the app then registers); every other call 401.
        assert.equal(
          reply.status,
          path === '/api/auth/user' && method === 'GET' ? 404 : 401,
          `${method} ${path} as ${deviceId}`,
        );
        assert.equal(reply.data.success, false);
      }
    }
    // Two deviceId headers arrive joined: neither identity is taken.
    const doubled = await fetch(`${t.url}/api/numbers`, {
      headers: [
        ['deviceId', B],
        ['deviceId', A],
      ],
    });
    assert.equal(doubled.status, 401);
    assert.deepEqual(await stateOfA(), before);
  });

  test("B with A's number: cannot read its reports nor untrack it for A; tracking it gives B its own entry", async () => {
    const before = await stateOfA();
    const read = await t.call('GET', '/api/numbers/reports?number=905551234567&range=weekly', { deviceId: B });
    assert.equal(read.status, 403);
    assert.ok(!('activityLogs' in read.data));
    assert.equal(
      (await t.call('POST', '/api/track/untrack-number', { deviceId: B, body: { number: privateOfA } })).status,
      404,
    );
    assert.deepEqual(await stateOfA(), before);

    assert.equal((await track(t, B, privateOfA, 'Someone')).status, 200);
    assert.equal(
      (await t.call('GET', '/api/numbers/reports?number=905551234567&range=weekly', { deviceId: B })).status,
      200,
    );
    assert.equal(
      (await t.call('POST', '/api/track/untrack-number', { deviceId: B, body: { number: privateOfA } })).status,
      200,
    );
    assert.deepEqual(await stateOfA(), before, "A's entry, under A's name, outlives B's");
  });

  test('ids in a body never redirect a write to A: PATCH, track and contact change only B', async () => {
    const before = await stateOfA();
    for (const key of ['_id', 'userId', 'deviceId']) {
      const reply = await t.call('PATCH', '/api/auth/user', {
        deviceId: B,
        body: { isNotificationAvailable: false, [key]: key === 'deviceId' ? A : userA._id },
      });
      assert.equal(reply.status, 400, key);
    }
    assert.equal(
      (await t.call('PATCH', '/api/auth/user', { deviceId: B, body: { isNotificationAvailable: false } })).status,
      200,
    );
    assert.equal(
      (await t.call('PATCH', '/api/auth/user', { deviceId: B, body: { registrationToken: 'token-of-b' } })).status,
      200,
    );
    const tracked = await t.call('POST', '/api/track/track-number', {
      deviceId: B,
      body: { name: 'Third', number: '12025550123@c.us', userId: userA._id, _id: userA._id, deviceId: A },
    });
    assert.equal(tracked.status, 200);
    const sent = await t.call('POST', '/api/contact', {
      deviceId: B,
      body: {
        fullName: 'B',
        mail: 'b@example.com',
        subject: 'Kelmora',
        content: 'hi',
        platform: 'web',
        userId: userA._id,
        deviceId: A,
      },
    });
    assert.equal(sent.status, 200);

    assert.deepEqual(await stateOfA(), before);
    const b = await userOf(B);
    assert.deepEqual(
      { on: b.isNotificationAvailable, token: b.registrationToken, numbers: b.trackingNumbers.map((n) => n.number) },
      { on: false, token: 'token-of-b', numbers: [shared, '12025550123@c.us'] },
    );
    const messages = (await t.call('GET', '/dev/contact-messages')).data.messages;
    assert.deepEqual(
      messages.map((m: { userId: string }) => m.userId),
      [userB._id],
    );
  });
});

describe('live status socket', () => {
  const refused = (options: Parameters<typeof connect>[1]) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(t.url, { transports: ['websocket'], reconnection: false, forceNew: true, ...options });
      socket.once('connect', () => {
        socket.close();
        reject(new Error(`connected with ${JSON.stringify(options)}`));
      });
      socket.once('connect_error', (error) => {
        socket.close();
        resolve(error.message);
      });
    });

  test("a handshake with A's _id, its hash, a non-text id or the id outside auth is refused", async () => {
    const handshakes: Parameters<typeof connect>[1][] = [
      { auth: { deviceId: userA._id } },
      { auth: { deviceId: hashDeviceId(A) } },
      { auth: { deviceId: A.toUpperCase() } },
      { auth: { deviceId: [A] } },
      { auth: { deviceId: { toString: A } } },
      { auth: { deviceId: 1 } },
      { auth: { userId: userA._id } },
      { auth: {}, query: { deviceId: A } },
      { auth: {}, transports: ['polling'], extraHeaders: { deviceId: A } },
    ];
    for (const options of handshakes)
      assert.match(await refused(options), /deviceId|Unknown device/, JSON.stringify(options));
  });

  test('B hears only its own events, whatever it listens for or asks to join', async () => {
    const b = await openSocket(t.url, B);
    sockets.push(b);
    const heard: [string, unknown][] = [];
    b.onAny((event: string, payload: unknown) => heard.push([event, payload]));
    for (const event of ['join', 'subscribe', 'joinRoom', `statusChange:${userA._id}`]) {
      b.emit(event, `user:${userA._id}`);
      b.emit(event, { room: `user:${userA._id}`, deviceId: A, userId: userA._id });
    }
    await wait(50);
    assert.ok(b.connected);

    await t.call('POST', '/dev/status', { body: { number: privateOfA, type: 'unavailable' } });
    await t.call('POST', '/dev/status', { body: { number: shared, type: 'available' } });
    await eventually(() => heard.length >= 1);
    await wait(50);
    assert.deepEqual(
      heard.map(([event, payload]) => [event, (payload as { id: string }).id]),
      [[`statusChange:${userB._id}`, shared]],
    );
  });
});

// Last: it makes A's _id the id of a new device.
test("registration cannot take over A: B's header with A's id in the body, or A's _id as a new id", async () => {
  const before = await stateOfA();
  const mismatch = await t.call('POST', '/api/auth/register', {
    deviceId: B,
    body: { deviceId: A, data: deviceDetails },
  });
  assert.equal(mismatch.status, 400);
  assert.ok(!('user' in mismatch.data));
  const posing = await t.call('POST', '/api/auth/register', {
    deviceId: userA._id,
    body: { deviceId: userA._id, data: deviceDetails },
  });
  assert.equal(posing.status, 201);
  assert.notEqual(posing.data.user._id, userA._id);
  assert.deepEqual(posing.data.user.trackingNumbers, []);
  assert.deepEqual(await stateOfA(), before);
});
