import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openSocket, startServer, track, type TestServer } from './helpers';

describe('CORS', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer({ corsOrigins: ['http://localhost:8081', 'https://app.kelmora.example'] });
  });
  after(() => t.close());

  const preflight = (origin: string) =>
    t.call('OPTIONS', '/api/auth/user', {
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'content-type,deviceid',
      },
    });

  test('an allowed origin may send deviceId; others get no CORS grant', async () => {
    const allowed = await preflight('https://app.kelmora.example');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://app.kelmora.example');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /deviceId/i);
    assert.match(allowed.headers.get('access-control-allow-methods') ?? '', /PATCH/);

    const other = await preflight('https://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  test('the default allows any loopback origin and nothing else', async () => {
    const local = await startServer();
    try {
      for (const [origin, granted] of [
        ['http://localhost:8081', true],
        ['http://127.0.0.1:19006', true],
        ['http://localhost', true],
        ['http://localhost.evil.example', false],
        ['https://kelmora.example', false],
      ] as const) {
        const reply = await local.call('GET', '/api/auth/user', { deviceId: 'x', headers: { origin } });
        assert.equal(reply.headers.get('access-control-allow-origin') === origin, granted, origin);
      }
    } finally {
      await local.close();
    }
  });
});

test('writes are limited per device, registrations per address; reads are not', async () => {
  const t = await startServer({ rateLimit: { max: 3, timeWindowMs: 60_000 } });
  try {
    await t.register('busy');
    await t.register('calm');
    await t.register('third');
    const fourth = await t.call('POST', '/api/auth/register', {
      deviceId: 'fourth',
      body: { deviceId: 'fourth', data: {} },
    });
    assert.equal(fourth.status, 429);
    await track(t, 'busy', '905551234567@c.us');
    for (let i = 0; i < 2; i += 1)
      assert.equal(
        (await t.call('PATCH', '/api/auth/user', { deviceId: 'busy', body: { isNotificationAvailable: true } })).status,
        200,
      );
    const limited = await t.call('PATCH', '/api/auth/user', {
      deviceId: 'busy',
      body: { isNotificationAvailable: false },
    });
    assert.equal(limited.status, 429);
    assert.equal(limited.data.success, false);
    assert.match(limited.data.detail, /Too many requests/);
    assert.equal((await t.call('GET', '/api/auth/user', { deviceId: 'busy' })).data.user.isNotificationAvailable, true);
    assert.equal(
      (await t.call('PATCH', '/api/auth/user', { deviceId: 'calm', body: { isNotificationAvailable: false } })).status,
      200,
    );
  } finally {
    await t.close();
  }
});

describe('dev controls', () => {
  test('do not exist unless enabled', async () => {
    const t = await startServer({ devControls: false });
    try {
      for (const [method, path] of [
        ['POST', '/dev/status'],
        ['POST', '/dev/reports'],
        ['POST', '/dev/reset'],
        ['GET', '/dev/contact-messages'],
      ] as const) {
        const reply = await t.call(method, path, {
          body: method === 'POST' ? { number: '905551234567@c.us', type: 'available' } : undefined,
        });
        assert.equal(reply.status, 404, path);
      }
    } finally {
      await t.close();
    }
  });

  test('bulk reports: all or nothing, and capped', async () => {
    const t = await startServer();
    try {
      const number = '905551234567@c.us';
      const post = (reports: unknown[]) => t.call('POST', '/dev/reports', { body: { number, reports } });
      const ok = await post([
        { type: 'available', time: '2026-03-10T10:00:00.000Z' },
        { type: 'unavailable', time: '2026-03-10T10:05:00.000Z' },
      ]);
      assert.deepEqual(ok.data, { success: true, count: 2 });
      const badTime = await post([
        { type: 'available', time: '2026-03-10T11:00:00Z' },
        { type: 'unavailable', time: 'yesterday' },
      ]);
      assert.equal(badTime.status, 400);
      assert.match(badTime.data.detail, /reports\.1\.time/);
      const tooMany = await post(
        Array.from({ length: 20_001 }, () => ({ type: 'available', time: '2026-03-10T11:00:00Z' })),
      );
      assert.equal(tooMany.status, 400);
      assert.match(tooMany.data.detail, /at most 20000/);
      assert.equal((await t.server.repo.counts()).reports, 2);
    } finally {
      await t.close();
    }
  });

  test('reset empties every table and drops live connections', async () => {
    const t = await startServer();
    try {
      await t.register('d');
      await track(t, 'd', '905551234567@c.us');
      await t.call('POST', '/api/contact', {
        deviceId: 'd',
        body: { fullName: 'A', mail: 'a@b.c', subject: 'Kelmora', content: 'x', platform: 'web' },
      });
      const socket = await openSocket(t.url, 'd');
      const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
      assert.deepEqual((await t.call('POST', '/dev/reset')).data, { success: true });
      await dropped;
      assert.deepEqual(await t.server.repo.counts(), { users: 0, trackedNumbers: 0, reports: 0, contactMessages: 0 });
      assert.equal((await t.call('GET', '/api/auth/user', { deviceId: 'd' })).status, 404);
    } finally {
      await t.close();
    }
  });
});
