// Each process keeps serialised report lists; these tests share one database between two servers (or
// two repositories) and check that neither ever answers a list the database no longer holds.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { rangeWindows } from '../src/http/api';
import { createReportCache } from '../src/http/reportCache';
import { openPostgresRepository } from '../src/repo/postgres';
import type { ReportRow, Repository } from '../src/repo/repository';
import { openSqliteRepository } from '../src/repo/sqlite';
import type { StatusType } from '../src/types';
import { startServer, track, type TestServer } from './helpers';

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

  describe(`report lists read through two servers on one ${engine.name} database`, { skip: engine.skip }, () => {
    test('random writes through either, reads through either with a moving window, match the records', async () => {
      let now = START;
      const [first, second] = await engine.openPair();
      const servers = [
        await startServer({ repo: first, ownsRepo: true, now: () => now }),
        await startServer({ repo: second, ownsRepo: true, now: () => now }),
      ];
      try {
        const other = '905559876543@c.us';
        await servers[0]!.register(deviceId);
        await track(servers[0]!, deviceId, number);
        await track(servers[0]!, deviceId, other);
        let seed = 7;
        const random = (n: number) => {
          seed = (seed * 1103515245 + 12345) % 2 ** 31;
          return seed % n;
        };
        for (let step = 0; step < 300; step += 1) {
          const t = servers[random(2)]!;
          const pick = random(10);
          if (pick < 4) {
            // Around now: past, future, and ties on one time.
            const time = now - random(3) * 30 * MIN + (random(5) - 2) * MIN;
            await t.server.repo.addReport(
              random(4) ? number : other,
              (random(2) ? 'available' : 'unavailable') as StatusType,
              time,
            );
          } else if (pick < 5) {
            now += random(40) * MIN;
          } else {
            const range = (['now', 'daily', 'weekly'] as const)[random(3)]!;
            const reply = await t.call('GET', `/api/numbers/reports?number=${digits}&range=${range}`, { deviceId });
            const want = await expectedReply(servers[1 - servers.indexOf(t)]!.server.repo, range, now);
            assert.equal(JSON.stringify(reply.data), want, `step ${step}, ${range}`);
          }
        }
      } finally {
        await servers[1]!.close();
        await servers[0]!.close();
      }
    });
  });
}

const rows = (count: number, firstId = 1): ReportRow[] =>
  Array.from({ length: count }, (_, i) => [firstId + i, 'available', START + i * 1000] as const);
const list = (count: number, from = 0, name = 'a') =>
  JSON.stringify({
    activityLogs: rows(count)
      .slice(from)
      .map(([id, type, time]) => ({ _id: String(id), id: name, type, time: new Date(Number(time)).toISOString() })),
  });

describe('the report cache', () => {
  test('answers each window from what it read, per number and range, and only under the same version', () => {
    const cache = createReportCache();
    const to = START + 9000;
    assert.equal(cache.put('a', 'weekly', 1, START, rows(10), START, to), list(10));
    // A later window leaves out the first rows; one ending earlier, the last.
    assert.equal(cache.get('a', 'weekly', 1, START + 2000, to), list(10, 2));
    assert.equal(
      cache.get('a', 'weekly', 1, START + 2000, START + 4000),
      JSON.stringify({ activityLogs: JSON.parse(list(10, 2)).activityLogs.slice(0, 3) }),
    );
    assert.equal(cache.get('a', 'weekly', 1, to + 1, to + 10), '{"activityLogs":[]}');
    assert.equal(cache.get('a', 'weekly', 2, START, to), undefined, 'another version');
    assert.equal(cache.get('a', 'weekly', 1, START - 1, to), undefined, 'wider than what was read');
    assert.equal(cache.get('a', 'daily', 1, START, to), undefined, 'another range');
    assert.equal(cache.get('b', 'weekly', 1, START, to), undefined, 'another number');
    assert.equal(cache.put('a', 'now', 1, START, [], START, to), '{"activityLogs":[]}');
    assert.equal(cache.size, 2);
  });

  test('keeps to its budget: the least recently used entries go; one larger than the budget is answered, not kept', () => {
    const one = createReportCache();
    one.put('a', 'weekly', 1, START, rows(10), START, START);
    const entry = one.bytes;
    const cache = createReportCache(Math.floor(entry * 2.5));
    const to = START + 60_000;
    for (const name of ['a', 'b'])
      assert.equal(cache.put(name, 'weekly', 1, START, rows(10), START, to), list(10, 0, name));
    assert.ok(cache.get('a', 'weekly', 1, START, to));
    assert.equal(cache.put('c', 'weekly', 1, START, rows(10), START, to), list(10, 0, 'c'));
    assert.equal(cache.bytes, 2 * entry);
    assert.equal(cache.get('b', 'weekly', 1, START, to), undefined);
    assert.ok(cache.get('a', 'weekly', 1, START, to));
    assert.equal(cache.put('big', 'weekly', 1, START, rows(100), START, to), list(61, 0, 'big'));
    assert.equal(cache.get('big', 'weekly', 1, START, to), undefined);
    assert.equal(cache.size, 2);
  });

  test('a full cache holds about its budget in memory, for small entries and large ones', () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const used = () => {
      gc();
      gc();
      const memory = process.memoryUsage();
      return memory.heapUsed + memory.arrayBuffers;
    };
    const budget = 8 * 1024 * 1024;
    // In a function of its own, so that nothing of one fill is still on the stack when the next begins.
    const fill = (perEntry: number) => {
      const base = used();
      const cache = createReportCache(budget);
      for (let n = 0; cache.bytes < budget * 0.95; n += 1) {
        const name = `90555${String(n).padStart(7, '0')}@c.us`;
        cache.put(name, 'weekly', 1, START, rows(perEntry, 1_000_000 + n * 1000), START, START + perEntry * 1000);
      }
      return { held: used() - base, counted: cache.bytes };
    };
    for (const perEntry of [2, 400]) {
      const { held, counted } = fill(perEntry);
      const ratio = held / counted;
      assert.ok(ratio > 0.85 && ratio < 1.15, `${perEntry} rows an entry: ${held} bytes held, ${counted} counted`);
    }
  });
});
