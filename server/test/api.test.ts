import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashDeviceId } from '../src/identity';
import { deviceDetails, startServer, track, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startServer({ maxNumbersPerUser: 3 });
});
after(() => t.close());

describe('registration and the user record', () => {
  test('registers a new device, answers the same user again, never echoes the device id', async () => {
    const deviceId = 'a1b2c3d4e5f60718';
    const first = await t.call('POST', '/api/auth/register', { deviceId, body: { deviceId, data: deviceDetails } });
    assert.equal(first.status, 201);
    const user = first.data.user;
    assert.deepEqual(
      { ...user, _id: typeof user._id, createdAt: typeof user.createdAt },
      {
        _id: 'string',
        trackingNumbers: [],
        isNotificationAvailable: true,
        registrationToken: null,
        ...deviceDetails,
        createdAt: 'string',
      },
    );

    const again = await t.call('POST', '/api/auth/register', { deviceId, body: { deviceId, data: deviceDetails } });
    assert.equal(again.status, 200);
    assert.equal(again.data.user._id, user._id);

    const fetched = await t.call('GET', '/api/auth/user', { deviceId });
    assert.equal(fetched.status, 200);
    assert.deepEqual(fetched.data.user, user);
    for (const reply of [first, again, fetched]) {
      const text = JSON.stringify(reply.data);
      assert.ok(!text.includes(deviceId) && !text.includes(hashDeviceId(deviceId)), 'reply leaks the device identity');
    }
  });

  test('an unknown device gets 404 without `user`', async () => {
    const reply = await t.call('GET', '/api/auth/user', { deviceId: 'never-registered' });
    assert.equal(reply.status, 404);
    assert.equal(reply.data.success, false);
    assert.equal(typeof reply.data.error, 'string');
    assert.ok(!('user' in reply.data));
  });

  test('the body and header device ids must agree, and the header must be there', async () => {
    const mismatch = await t.call('POST', '/api/auth/register', {
      deviceId: 'header-id',
      body: { deviceId: 'body-id', data: deviceDetails },
    });
    assert.equal(mismatch.status, 400);
    assert.match(mismatch.data.detail, /deviceId/);
    const noHeader = await t.call('POST', '/api/auth/register', { body: { deviceId: 'body-id', data: deviceDetails } });
    assert.equal(noHeader.status, 401);
    assert.equal((await t.call('GET', '/api/auth/user', { deviceId: 'body-id' })).status, 404);
  });

  test('a web registration with missing details is accepted', async () => {
    const deviceId = '5f0c7a52-7a0e-4bb6-9b51-0b1c1f0a9e11';
    const reply = await t.call('POST', '/api/auth/register', {
      deviceId,
      body: { deviceId, data: { locale: 'en', deviceLocale: 'en-US', readableVersion: '1.0.0', carrier: null } },
    });
    assert.equal(reply.status, 201);
    assert.equal(reply.data.user.deviceCountry, null);
    assert.equal(reply.data.user.isEmulator, false);
  });

  test('PATCH changes exactly the field it is given', async () => {
    const deviceId = 'patch-device';
    await t.register(deviceId);
    const patch = (body: unknown) => t.call('PATCH', '/api/auth/user', { deviceId, body });
    const user = async () => (await t.call('GET', '/api/auth/user', { deviceId })).data.user;

    assert.deepEqual((await patch({ registrationToken: 'fcm-token-1' })).data, { success: true });
    assert.deepEqual((await patch({ isNotificationAvailable: false })).data, { success: true });
    let current = await user();
    assert.equal(current.registrationToken, 'fcm-token-1');
    assert.equal(current.isNotificationAvailable, false);

    await patch({ registrationToken: null });
    current = await user();
    assert.equal(current.registrationToken, null);
    assert.equal(current.isNotificationAvailable, false);

    await patch({ registrationToken: 'fcm-token-2' });
    await patch({ registrationToken: '' });
    assert.equal((await user()).registrationToken, null, 'an empty token withdraws it too');
  });
});

describe('tracking', () => {
  const deviceId = 'tracking-device';
  before(() => t.register(deviceId));

  test('tracked numbers keep their order and names, in the user and in the list', async () => {
    assert.deepEqual((await track(t, deviceId, '905551234567@c.us', 'Ayşe')).data, { success: true });
    assert.deepEqual((await track(t, deviceId, '4915112345678@c.us', 'Jonas')).data, { success: true });
    const expected = [
      { number: '905551234567@c.us', name: 'Ayşe' },
      { number: '4915112345678@c.us', name: 'Jonas' },
    ];
    assert.deepEqual((await t.call('GET', '/api/auth/user', { deviceId })).data.user.trackingNumbers, expected);
    assert.deepEqual((await t.call('GET', '/api/numbers', { deviceId })).data, { success: true, numbers: expected });
  });

  test('refusals carry a text for the user: duplicate, then over the limit', async () => {
    const duplicate = await track(t, deviceId, '905551234567@c.us', 'Other name');
    assert.equal(duplicate.status, 409);
    // The device registered in Turkish: the user's text is Turkish, the developer's stays precise.
    assert.deepEqual(duplicate.data, {
      success: false,
      error: 'Bu numara zaten takip ediliyor',
      detail: 'This number is already tracked',
    });

    assert.equal((await track(t, deviceId, '12025550123@c.us', 'Third')).status, 200);
    const overLimit = await track(t, deviceId, '12025550124@c.us', 'Fourth');
    assert.equal(overLimit.status, 409);
    assert.equal(overLimit.data.success, false);
    assert.equal(overLimit.data.error, 'En fazla 3 numara takip edebilirsiniz');
    assert.match(overLimit.data.detail, /At most 3/);
    const names = (await t.call('GET', '/api/numbers', { deviceId })).data.numbers.map((n: { name: string }) => n.name);
    assert.deepEqual(names, ['Ayşe', 'Jonas', 'Third']);
  });

  test('untrack removes the number; untracking it again is refused', async () => {
    const untrack = () =>
      t.call('POST', '/api/track/untrack-number', { deviceId, body: { number: '4915112345678@c.us' } });
    assert.deepEqual((await untrack()).data, { success: true });
    const again = await untrack();
    assert.equal(again.status, 404);
    assert.equal(again.data.success, false);
    const numbers = (await t.call('GET', '/api/numbers', { deviceId })).data.numbers;
    assert.deepEqual(
      numbers.map((n: { number: string }) => n.number),
      ['905551234567@c.us', '12025550123@c.us'],
    );
  });
});

describe('contact messages', () => {
  test('a message is stored for its sender, texts exactly as sent', async () => {
    const deviceId = 'contact-device';
    const user = await t.register(deviceId);
    const message = {
      fullName: ' Ayşe Yılmaz ',
      mail: 'ayse@example.com',
      subject: 'Kelmora',
      content: 'Merhaba!\nIt works.',
      platform: 'web',
    };
    assert.deepEqual((await t.call('POST', '/api/contact', { deviceId, body: message })).data, { success: true });
    const stored = (await t.call('GET', '/dev/contact-messages')).data.messages;
    assert.equal(stored.length, 1);
    assert.deepEqual(stored, [{ ...message, userId: user._id, _id: stored[0]._id, createdAt: stored[0].createdAt }]);
  });
});

test('every call but registration refuses an unknown or missing device', async () => {
  const calls: [string, string, unknown?][] = [
    ['PATCH', '/api/auth/user', { isNotificationAvailable: true }],
    ['POST', '/api/track/track-number', { name: 'X', number: '905551234567@c.us' }],
    ['POST', '/api/track/untrack-number', { number: '905551234567@c.us' }],
    ['GET', '/api/numbers'],
    ['GET', '/api/numbers/reports?number=905551234567&range=now'],
    ['POST', '/api/contact', { fullName: 'A', mail: 'a@b.c', subject: 'Kelmora', content: 'x', platform: 'ios' }],
  ];
  for (const [method, path, body] of calls) {
    for (const deviceId of ['not-registered', undefined]) {
      const reply = await t.call(method, path, { deviceId, body });
      assert.equal(reply.status, 401, `${method} ${path} with ${deviceId ?? 'no header'}`);
      assert.equal(reply.data.success, false);
      assert.equal(typeof reply.data.error, 'string');
    }
  }
});
