// Each process keeps serialised report lists; these tests share one database between two servers (or
// two repositories) and check that neither ever answers a list the database no longer holds.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { rangeWindows } from '../src/http/api';
import { hashDeviceId } from '../src/identity';
import { createReportCache, type ReportRow } from '../src/repo/reportCache';
import { openPostgresRepository } from '../src/repo/postgres';
import type { Repository } from '../src/repo/repository';
import { openSqliteRepository } from '../src/repo/sqlite';
import type { StatusType } from '../src/types';
import { deviceDetails, startServer, track, type TestServer } from './helpers';

const pgUrl = process.env.KELMORA_TEST_DATABASE_URL;
const folder = mkdtempSync(join(tmpdir(), 'kelmora-cache-'));
after(() => rmSync(folder, { recursive: true, force: true }));

const MIN = 60_000;
const START = Date.parse('2026-03-10T12:00:00.000Z');
const deviceId = 'cache-device';
const digits = '905551234567';
const number = `${digits}@c.us`;

interface Engine {
  name: string;
  skip?: string;
  /** Two repositories on one fresh database; the first one cleans it up when closed last. */
  openPair(): Promise<[Repository, Repository]>;
}

const engines: Engine[] = [
  {
    name: 'SQLite',
    async openPair() {
      const file = join(folder, `${randomBytes(6).toString('hex')}.db`);
      return [openSqliteRepository(file), openSqliteRepository(file)];
    },
  },
  {
    name: 'PostgreSQL',
    skip: pgUrl ? undefined : 'KELMORA_TEST_DATABASE_URL is not set',
    async openPair() {
      const schema = `t_${randomBytes(6).toString('hex')}`;
      const first = await openPostgresRepository(pgUrl!, { schema, dropSchemaOnClose: true, poolSize: 2 });
      return [first, await openPostgresRepository(pgUrl!, { schema, poolSize: 2 })];
    },
  },
];

const expectedReply = async (repo: Repository, range: keyof typeof rangeWindows, now: number) =>
  JSON.stringify({ activityLogs: await repo.reportsBetween(number, now - rangeWindows[range], now) });

for (const engine of engines) {
  describe(`two servers on one ${engine.name} database`, { skip: engine.skip }, () => {
    let clock = START;
    let a: TestServer;
    let b: TestServer;
    const read = async (t: TestServer, range: keyof typeof rangeWindows) => {
      const reply = await fetch(`${t.url}/api/numbers/reports?number=${digits}&range=${range}`, {
        headers: { deviceId },
      });
      assert.equal(reply.status, 200);
      return reply.text();
    };
    const times = (json: string) =>
      (JSON.parse(json).activityLogs as { time: string }[]).map((log) => Date.parse(log.time) - START);

    before(async () => {
      const [first, second] = await engine.openPair();
      a = await startServer({ repo: first, ownsRepo: true, now: () => clock });
      b = await startServer({ repo: second, ownsRepo: true, now: () => clock });
      await a.register(deviceId);
      assert.equal((await track(a, deviceId, number)).status, 200);
      await a.server.repo.addReports(
        [-3, -2, -1].map((m, i) => ({ number, type: 'available', time: START + m * MIN + i })),
      );
    });
    after(async () => {
      await b?.close();
      await a?.close();
    });

    test('a report added through one is in the other’s next reply, also when it arrives out of time order', async () => {
      const before = await read(b, 'weekly');
      assert.equal(await read(b, 'weekly'), before);
      await a.server.repo.addReport(number, 'unavailable', START - 30_000);
      assert.deepEqual(times(await read(b, 'weekly')), [-3 * MIN, -2 * MIN + 1, -1 * MIN + 2, -30_000]);
      // Older than the newest kept, and written later: it goes in its place, not at the end.
      await a.server.repo.addReport(number, 'available', START - 150_000);
      const late = await read(b, 'weekly');
      assert.deepEqual(times(late), [-3 * MIN, -150_000, -2 * MIN + 1, -1 * MIN + 2, -30_000]);
      assert.equal(late, await expectedReply(a.server.repo, 'weekly', clock));
      assert.equal(await read(b, 'now'), await expectedReply(a.server.repo, 'now', clock));
    });

    test('the window moves past old reports; reports after it are kept for later', async () => {
      await a.server.repo.addReport(number, 'unavailable', START + 5 * MIN);
      assert.ok(!times(await read(b, 'now')).includes(5 * MIN));
      clock = START + 64 * MIN;
      assert.deepEqual(times(await read(b, 'now')), [-1 * MIN + 2, -30_000, 5 * MIN]);
      clock = START + 66 * MIN;
      assert.deepEqual(times(await read(b, 'now')), [5 * MIN]);
      for (const range of ['now', 'daily', 'weekly'] as const) {
        assert.equal(await read(b, range), await expectedReply(a.server.repo, range, clock), range);
      }
    });

    test('after a reset through one, the other serves only what was written since', async () => {
      const stale = await read(b, 'weekly');
      assert.equal((await a.call('POST', '/dev/reset')).status, 200);
      await a.register(deviceId);
      await track(a, deviceId, number);
      // As many reports as before, so that a count alone could not tell the lists apart.
      const count = times(stale).length;
      await a.server.repo.addReports(
        Array.from({ length: count }, (_, i) => ({ number, type: 'unavailable', time: clock - (i + 1) * 1000 })),
      );
      const fresh = await read(b, 'weekly');
      assert.notEqual(fresh, stale);
      assert.equal(fresh, await expectedReply(a.server.repo, 'weekly', clock));
    });
  });

  describe(`report lists read through two repositories on one ${engine.name} database`, { skip: engine.skip }, () => {
    test('random writes through either, reads through either with a moving window, match the records', async () => {
      const repos = await engine.openPair();
      try {
        const hash = hashDeviceId(deviceId);
        const userId = (await repos[0].register(hash, deviceDetails, 0)).account._id;
        const other = '905559876543@c.us';
        await repos[0].trackNumber({ userId, number, name: 'A', maxPerUser: 5, history: () => [] });
        await repos[0].trackNumber({ userId, number: other, name: 'B', maxPerUser: 5, history: () => [] });
        let seed = 7;
        const random = (n: number) => {
          seed = (seed * 1103515245 + 12345) % 2 ** 31;
          return seed % n;
        };
        let now = START;
        for (let step = 0; step < 300; step += 1) {
          const repo = repos[random(2)]!;
          const pick = random(10);
          if (pick < 4) {
            // Around now: past, future, and ties on one time.
            const time = now - random(3) * 30 * MIN + (random(5) - 2) * MIN;
            await repo.addReport(
              random(4) ? number : other,
              (random(2) ? 'available' : 'unavailable') as StatusType,
              time,
            );
          } else if (pick < 5) {
            now += random(40) * MIN;
          } else {
            const range = (['now', 'daily', 'weekly'] as const)[random(3)]!;
            const from = now - rangeWindows[range];
            const got = await repo.readReports(hash, number, from, now);
            const want = JSON.stringify(await repos[1 - repos.indexOf(repo)]!.reportsBetween(number, from, now));
            assert.deepEqual(got, { json: want }, `step ${step}, ${range}`);
          }
        }
        assert.equal(await repos[1].readReports(hashDeviceId('someone else'), number, 0, now), 'unregistered');
        await repos[0].untrackNumber(userId, number);
        assert.equal(await repos[1].readReports(hash, number, 0, now), 'notTracked');
      } finally {
        await repos[1].close();
        await repos[0].close();
      }
    });
  });
}

describe('the cache keeps to its memory budget', () => {
  const rows = (count: number): ReportRow[] =>
    Array.from({ length: count }, (_, i) => [i + 1, 'available', START + i * 1000] as const);
  const list = (count: number, from = 0, name = 'a') =>
    `[${rows(count)
      .slice(from)
      .map(
        ([id, type, time]) =>
          `{"_id":"${id}","id":"${name}","type":"${type}","time":"${new Date(Number(time)).toISOString()}"}`,
      )
      .join(',')}]`;

  test('the least recently used lists go first; a list larger than the budget is answered, not kept', () => {
    const cache = createReportCache(2560);
    const to = START + 60_000;
    // About 0.9 KiB each: two fit, a third pushes out the one used longest ago.
    for (const name of ['a', 'b']) assert.equal(cache.put(name, 1, START, rows(10), START, to).json, list(10, 0, name));
    assert.ok(cache.get('a', 1, START, to));
    assert.equal(cache.put('c', 1, START, rows(10), START, to).json, list(10, 0, 'c'));
    assert.ok(cache.bytes <= 2560);
    assert.equal(cache.get('b', 1, START, to), undefined);
    const moved = cache.get('a', 1, START + 2000, to);
    assert.equal(moved?.json, list(10, 2));
    // The same rows give the same object, for the route to keep its reply text; a new row, a new one.
    assert.equal(cache.get('a', 1, START + 1500, to - 1), moved);
    assert.notEqual(cache.get('a', 1, START + 1000, to), moved);
    assert.equal(cache.get('a', 2, START, to), undefined, 'another version');
    assert.equal(cache.get('a', 1, START - 1, to), undefined, 'wider than what was read');
    assert.equal(cache.put('big', 1, START, rows(100), START, to).json, list(61, 0, 'big'));
    assert.equal(cache.get('big', 1, START, to), undefined);
    assert.ok(cache.bytes <= 2560);
  });
});
