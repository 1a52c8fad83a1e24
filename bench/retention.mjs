// What a retention round costs the requests beside it: GET /numbers/reports latency with no round, then
// with a round dropping old and untracked reports, on SQLite (file) and, when DATABASE_URL is set, PostgreSQL.
//   [DATABASE_URL=postgres://…] node --import tsx bench/retention.mjs [--reports 400000] [--numbers 1000] [--batch N]
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { createServer } from '../server/src/app.ts';
import { hashDeviceId } from '../server/src/identity.ts';
import { openPostgresRepository } from '../server/src/repo/postgres.ts';
import { DAY, startRetention } from '../server/src/repo/retention.ts';
import { openSqliteRepository } from '../server/src/repo/sqlite.ts';

const { values } = parseArgs({
  options: {
    reports: { type: 'string', default: '400000' },
    numbers: { type: 'string', default: '1000' },
    seconds: { type: 'string', default: '8' },
    // Rows a statement; the job's own default when not given.
    batch: { type: 'string' },
  },
});
const totalReports = Number(values.reports);
const numberCount = Number(values.numbers);
const seconds = Number(values.seconds);
const number = (i) => `90556${String(i).padStart(7, '0')}@c.us`;
/**
 * One fixed clock for the whole run: load spreads its reports back from it and the retention job
 * gets the same value, so the cutoff does not drift while a round is under way.
 */
const now = Date.now();
const details = {
  deviceCountry: null,
  locale: null,
  deviceLocale: null,
  readableVersion: null,
  carrier: null,
  isEmulator: false,
};

/** Reports over the last 16 days, so half are past the 8 kept; one number in ten is tracked by nobody. */
async function load(repo) {
  // With the defaults this is 400 reports a number. Rounding up means an uneven division loads
  // slightly more than totalReports.
  const perNumber = Math.ceil(totalReports / numberCount);
  let userId;
  for (let n = 0; n < numberCount; n += 1) {
    // A new user starts every 40 numbers. Of those 40, the four whose index ends in 9 are skipped
    // below, so a user tracks at most 36 and stays under maxPerUser.
    if (n % 40 === 0) {
      userId = (await repo.register(`bench-${n}`, details, now)).account._id;
    }
    if (n % 10 !== 9) {
      await repo.trackNumber({ userId, number: number(n), name: 'x', maxPerUser: 50, history: () => [] });
    }
  }
  // Reports go in by groups of 20 numbers, which is 8,000 rows a call with the defaults, so the
  // whole set is not held in one array.
  for (let n = 0; n < numberCount; n += 20) {
    const batch = [];
    for (let i = n; i < n + 20; i += 1) {
      for (let k = 0; k < perNumber; k += 1) {
        // Each report sits in the middle of its equal slice of the 16 days. With 400 a number a
        // slice is 57.6 minutes, so report 199 is about 8.02 days old and report 200 about 7.98:
        // exactly half fall past the cutoff and none lands on it.
        const time = now - 16 * DAY + Math.floor(((k + 0.5) * 16 * DAY) / perNumber);
        batch.push({ number: number(i), type: k % 2 ? 'unavailable' : 'available', time });
      }
    }
    await repo.addReports(batch);
  }
}

/**
 * Runs the load and, beside it, the optional work, and returns the client's figures with the event
 * loop delay of this process. The server runs in this process, so the two client workers keep the
 * cost of sending requests off the measured loop.
 */
async function measure(url, deviceId, during) {
  const load = autocannon({
    url: `${url}/api/numbers/reports?number=${number(0).replace('@c.us', '')}&range=daily`,
    connections: 8,
    duration: seconds,
    headers: { deviceId },
    workers: 2,
  });
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const work = during ? during() : Promise.resolve();
  // Waits for both, so work that outlasts the load still finishes and its delays count. The
  // request figures cover the full load time even when the work ends sooner.
  const [result, done] = await Promise.all([load, work]);
  delay.disable();
  // The histogram is in nanoseconds; dividing by 1e6 gives milliseconds.
  return { result, done, loopMax: delay.max / 1e6, loopP99: delay.percentile(99) / 1e6 };
}

const folder = mkdtempSync(join(tmpdir(), 'kelmora-retention-'));
/**
 * Each entry holds a function, so an engine is opened when its turn comes and is closed before the
 * next one starts.
 */
const engines = [['SQLite (file, WAL)', async () => openSqliteRepository(join(folder, 'bench.db'))]];
if (process.env.DATABASE_URL) {
  // A random schema name keeps runs against the same database apart.
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  engines.push([
    'PostgreSQL',
    () => openPostgresRepository(process.env.DATABASE_URL, { schema, dropSchemaOnClose: true }),
  ]);
}
console.log(
  `${totalReports} reports over ${numberCount} numbers and 16 days; GET daily, 8 connections, ${seconds} s; ${cpus().length} cores, shared machine`,
);
try {
  for (const [name, open] of engines) {
    const repo = await open();
    await load(repo);
    const server = createServer({ repo, simulator: false, rateLimit: false, logger: false });
    const url = await server.listen(0, '127.0.0.1');
    // A device of our own, tracking number 0 beside the loaded users.
    const deviceId = 'retention-bench';
    // The repository gets the hash of the device id, while measure sends the plain id in its
    // header.
    const userId = (await repo.register(hashDeviceId(deviceId), details, now)).account._id;
    await repo.trackNumber({ userId, number: number(0), name: 'x', maxPerUser: 50, history: () => [] });
    await measure(url, deviceId); // warm-up
    const quiet = await measure(url, deviceId);
    const before = (await repo.counts()).reports;
    let batches = 0;
    // A copy of the repository whose two drop methods count their calls, so batches is the number
    // of drop calls in the round. The server keeps using the plain repository.
    const counted = {
      ...repo,
      dropReportsBefore: (...args) => (batches++, repo.dropReportsBefore(...args)),
      dropUntrackedReports: (...args) => (batches++, repo.dropUntrackedReports(...args)),
    };
    const batchSize = values.batch ? Number(values.batch) : undefined;
    const retention = startRetention({ repo: counted, now: () => now, keepMs: 8 * DAY, batchSize });
    const started = performance.now();
    const busy = await measure(url, deviceId, async () => {
      const dropped = await retention.run();
      return { ...dropped, ms: performance.now() - started };
    });
    // The job is stopped before the final count and before the repository it uses is closed.
    await retention.stop();
    const after = (await repo.counts()).reports;
    const line = (label, m) =>
      `  ${label.padEnd(22)} ${m.result.requests.average.toFixed(0).padStart(6)} req/s  p50 ${m.result.latency.p50} ms  p99 ${m.result.latency.p99} ms  max ${m.result.latency.max} ms  event loop max ${m.loopMax.toFixed(1)} ms`;
    console.log(`\n${name}: ${before} reports before, ${after} after`);
    console.log(line('no retention', quiet));
    console.log(line('during a round', busy));
    console.log(
      `  round: ${busy.done.old} old + ${busy.done.untracked} untracked dropped in ${batches} batches, ${(busy.done.ms / 1000).toFixed(1)} s`,
    );
    await server.close();
    await repo.close();
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
