/*
 * Checks how environment values become typed settings, handing each environment in as a plain
 * object so that the process's own variables play no part.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings } from '../src/settings';

test('storage and cluster settings: defaults, accepted forms, refusals naming the setting', () => {
  // An empty environment is valid: both URLs and the worker count stay undefined, and the rest
  // take their defaults.
  const defaults = readSettings({});
  assert.deepEqual(
    [
      defaults.databaseUrl,
      defaults.redisUrl,
      defaults.databasePoolSize,
      defaults.redisPrefix,
      defaults.presenceLeaseMs,
      defaults.workers,
      defaults.reportRetentionDays,
    ],
    [undefined, undefined, 10, 'kelmora:', 3000, undefined, 8],
  );
  // The database URL has blanks around it, which must be trimmed. Numbers arrive as strings and
  // come back as numbers.
  const set = readSettings({
    DATABASE_URL: ' postgresql://u:p@db:5432/kelmora ',
    REDIS_URL: 'rediss://cache:6380',
    DATABASE_POOL_SIZE: '20',
    PRESENCE_LEASE_MS: '1500',
    WORKERS: '4',
    REPORT_RETENTION_DAYS: '30',
  });
  assert.deepEqual(
    [set.databaseUrl, set.redisUrl, set.databasePoolSize, set.presenceLeaseMs, set.workers, set.reportRetentionDays],
    ['postgresql://u:p@db:5432/kelmora', 'rediss://cache:6380', 20, 1500, 4, 30],
  );

  // Each entry holds a single setting, so the error can only be about that one. Two workers are a
  // valid count in themselves and are refused because no REDIS_URL comes with them.
  const refused: [Record<string, string>, RegExp][] = [
    [{ DATABASE_URL: 'mysql://db/kelmora' }, /DATABASE_URL must start with postgres/],
    [{ DATABASE_URL: '.data/kelmora.db' }, /DATABASE_URL/],
    [{ REDIS_URL: 'localhost:6379' }, /REDIS_URL must start with redis/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ PRESENCE_LEASE_MS: '50' }, /PRESENCE_LEASE_MS/],
    [{ WORKERS: '0' }, /WORKERS must be a whole number from 1/],
    [{ WORKERS: '2' }, /WORKERS above 1 needs REDIS_URL/],
    // Less would cut the weekly chart short.
    [{ REPORT_RETENTION_DAYS: '6' }, /REPORT_RETENTION_DAYS/],
  ];
  for (const [env, message] of refused) assert.throws(() => readSettings(env), message, JSON.stringify(env));
});
