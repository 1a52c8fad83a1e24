import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { Redis } from 'ioredis';
import { createRedisLease } from '../src/cluster/lease';
import { connectRedis } from '../src/cluster/redis';
import { eventually, wait } from './helpers';
import { servicesMissing, startRedis } from './services';

const redisUrl = process.env.KELMORA_TEST_REDIS_URL;

test(
  'the lease: one holder at a time, handed over on release, and never held twice when the holder loses Redis',
  { skip: redisUrl ? undefined : 'KELMORA_TEST_REDIS_URL is not set' },
  async () => {
    const key = `lease-test:${randomBytes(6).toString('hex')}`;
    const ttlMs = 600;
    const connections = [new Redis(redisUrl!), new Redis(redisUrl!), new Redis(redisUrl!)];
    const [a, b, c] = connections.map((redis) => createRedisLease({ redis, key, ttlMs }));
    let both = 0;
    const watch = setInterval(() => {
      if ([a, b, c].filter((lease) => lease!.holds()).length > 1) both += 1;
    }, 5);
    try {
      a!.start();
      await eventually(() => a!.holds());
      b!.start();
      c!.start();
      await wait(ttlMs * 2);
      assert.deepEqual([a!.holds(), b!.holds(), c!.holds()], [true, false, false]);

      const released = Date.now();
      await a!.stop();
      await eventually(() => b!.holds() || c!.holds());
      assert.ok(Date.now() - released < ttlMs, 'a released lease passes on within one renewal period');

      // The holder's Redis goes away: it must count itself out before the other can win the key.
      const [holder, other] = b!.holds() ? [b!, c!] : [c!, b!];
      connections[holder === b ? 1 : 2]!.disconnect();
      await eventually(() => other.holds(), ttlMs * 3);
      assert.equal(holder.holds(), false);
      assert.equal(both, 0, 'two processes held the lease at once');
    } finally {
      clearInterval(watch);
      for (const lease of [a, b, c]) await lease!.stop().catch(() => {});
      for (const redis of connections) redis.disconnect();
    }
  },
);

test('an answer that comes back late neither drops nor takes the lease', { skip: servicesMissing() }, async () => {
  // Private: pausing Redis would stall the other test files on the shared one.
  const redis = await startRedis();
  const connections = [new Redis(redis.url), new Redis(redis.url)];
  const ttlMs = 600;
  const [holder, other] = connections.map((connection) => createRedisLease({ redis: connection, key: 'lease', ttlMs }));
  const changes: boolean[] = [];
  holder!.onChange((held) => changes.push(held));
  try {
    holder!.start();
    await eventually(() => holder!.holds());
    other!.start();
    // Renewals sent now are answered after their validity has run out.
    await connections[0]!.call('CLIENT', 'PAUSE', String(ttlMs), 'ALL');
    await wait(ttlMs * 3);
    assert.deepEqual(changes, [true]);
    assert.ok(holder!.holds());
    assert.equal(other!.holds(), false);
  } finally {
    for (const lease of [holder, other]) await lease!.stop().catch(() => {});
    for (const connection of connections) connection.disconnect();
    await redis.remove();
  }
});

test(
  'a Redis that restarts empty does not let a second holder in while the first may still count itself in',
  { skip: servicesMissing() },
  async () => {
    const redis = await startRedis();
    // The suite's own options: fail at once while away, reconnect quickly.
    const connections = [0, 1].map(() => connectRedis({ url: redis.url }));
    const ttlMs = 3000;
    const [first, second] = connections.map(({ client }) => createRedisLease({ redis: client, key: 'lease', ttlMs }));
    let both = 0;
    const watch = setInterval(() => {
      if (first!.holds() && second!.holds()) both += 1;
    }, 5);
    try {
      first!.start();
      await eventually(() => first!.holds());
      second!.start();
      await redis.stop();
      // The holder never gets Redis back; its lease is gone with the restart, but it counts itself in
      // until two thirds of the expiry after its last renewal.
      connections[0]!.client.disconnect();
      await redis.start();
      await eventually(() => second!.holds(), ttlMs * 3);
      assert.equal(both, 0, 'both held the lease at once');
    } finally {
      clearInterval(watch);
      for (const lease of [first, second]) await lease!.stop().catch(() => {});
      for (const connection of connections) await connection.close();
      await redis.remove();
    }
  },
);
