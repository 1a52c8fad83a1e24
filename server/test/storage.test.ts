import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, test } from 'node:test';
import { createServer } from '../src/app';
import { hashDeviceId } from '../src/identity';
import { migrations } from '../src/repo/migrations';
import { openSqliteRepository } from '../src/repo/sqlite';
import { deviceDetails } from './helpers';

const folder = mkdtempSync(join(tmpdir(), 'kelmora-'));
after(() => rmSync(folder, { recursive: true, force: true }));

test('a file database keeps its data across restarts, stores only the device hash, and is resumed', async () => {
  const database = join(folder, 'kelmora.db');
  const deviceId = 'persisted-device';
  const options = { database, simulator: { seed: 'x', speed: 1, backfillDays: 1 } } as const;

  const first = createServer(options);
  const url = await first.listen(0, '127.0.0.1');
  const headers = { 'content-type': 'application/json', deviceId };
  await fetch(`${url}/api/auth/register`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ deviceId, data: deviceDetails }),
  });
  await fetch(`${url}/api/track/track-number`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ name: 'Ayşe', number: '905551234567@c.us' }),
  });
  const user = ((await (await fetch(`${url}/api/auth/user`, { headers })).json()) as { user: { _id: string } }).user;
  await first.close();

  const raw = new DatabaseSync(database);
  assert.equal(raw.prepare('PRAGMA user_version').get()!.user_version, migrations.length);
  assert.equal(raw.prepare('PRAGMA journal_mode').get()!.journal_mode, 'wal');
  const stored = raw.prepare('SELECT * FROM users').all();
  raw.close();
  assert.equal(stored.length, 1);
  assert.equal(stored[0]!.device_hash, hashDeviceId(deviceId));
  assert.ok(!JSON.stringify(stored).includes(deviceId), 'the device id is stored in the clear');

  const second = createServer(options);
  const again = await second.listen(0, '127.0.0.1');
  const reply = (await (await fetch(`${again}/api/auth/user`, { headers })).json()) as {
    user: { _id: string; trackingNumbers: unknown[] };
  };
  assert.equal(reply.user._id, user._id);
  assert.deepEqual(reply.user.trackingNumbers, [{ number: '905551234567@c.us', name: 'Ayşe' }]);
  assert.deepEqual(second.presence.watching(), ['905551234567@c.us']);
  await second.close();
});

test('a database from a newer server is refused rather than misread', () => {
  const database = join(folder, 'newer.db');
  const raw = new DatabaseSync(database);
  raw.exec(`PRAGMA user_version = ${migrations.length + 1}`);
  raw.close();
  assert.throws(() => openSqliteRepository(database), /newer than this server/);
});

test('a track whose history cannot be written leaves nothing behind', async () => {
  const repo = openSqliteRepository(':memory:');
  const { account } = await repo.register('hash', { ...deviceDetails }, Date.now());
  const history = () => [
    { number: 'ignored', type: 'available' as const, time: 1 },
    { number: 'ignored', type: 'online' as never, time: 2 },
  ];
  await assert.rejects(
    repo.trackNumber({ userId: account._id, number: '905551234567@c.us', name: 'A', maxPerUser: 5, history }),
  );
  assert.deepEqual(await repo.counts(), { users: 1, trackedNumbers: 0, reports: 0, contactMessages: 0 });
  repo.close();
});
