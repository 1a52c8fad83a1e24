// Reports.Get beyond one SQLite process, each comparison measured in one run:
//   1. PostgreSQL against SQLite (one in-process server each, the same reports loaded in both);
//   2. two server processes against one (node server/dist/main.js on PostgreSQL + Redis).
//   DATABASE_URL=postgres://… REDIS_URL=redis://… node --import tsx bench/server-cluster.mjs
//     [--duration 10] [--connections 32] [--reports 200000] [--range daily]
// It makes (and drops) its own database on that server; `.ci/services.sh` starts throwaway ones.
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { createServer } from '../server/src/app.ts';
import { openPostgresRepository } from '../server/src/repo/postgres.ts';
import { openSqliteRepository } from '../server/src/repo/sqlite.ts';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '32' },
    reports: { type: 'string', default: '200000' },
    range: { type: 'string', default: 'daily' },
  },
});
const databaseUrl = process.env.DATABASE_URL;
const redisUrl = process.env.REDIS_URL;
if (!databaseUrl || !redisUrl) {
  console.error('Set DATABASE_URL (postgres://…) and REDIS_URL (redis://…); see .ci/services.sh for throwaway ones.');
  process.exit(2);
}
const duration = Math.min(Number(values.duration), 60);
const connections = Number(values.connections);
const totalReports = Number(values.reports);
const NUMBERS = 200;
const WEEK = 7 * 24 * 3600_000;
const root = join(import.meta.dirname, '..');

const number = (i) => `90555${String(i).padStart(7, '0')}@c.us`;
const digits = (chatId) => chatId.replace('@c.us', '');
const target = number(NUMBERS / 2);

async function load(repo) {
  const now = Date.now();
  const perNumber = Math.ceil(totalReports / NUMBERS);
  for (let n = 0; n < NUMBERS; n += 20) {
    const batch = [];
    for (let i = n; i < Math.min(n + 20, NUMBERS); i += 1) {
      for (let k = 0; k < perNumber; k += 1) {
        const time = now - WEEK + Math.floor(((k + 0.5) * WEEK) / perNumber);
        batch.push({ number: number(i), type: k % 2 ? 'unavailable' : 'available', time });
      }
    }
    await repo.addReports(batch);
  }
}

async function prepareUser(url) {
  const deviceId = `bench-${randomBytes(4).toString('hex')}`;
  const headers = { 'content-type': 'application/json', deviceId };
  await fetch(`${url}/api/auth/register`, { method: 'POST', headers, body: JSON.stringify({ deviceId, data: {} }) });
  await fetch(`${url}/api/track/track-number`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ name: 'Bench', number: target }),
  });
  const path = `/api/numbers/reports?number=${digits(target)}&range=${values.range}`;
  const sample = await (await fetch(url + path, { headers: { deviceId } })).json();
  return { deviceId, path, size: sample.activityLogs.length };
}

/** Load from worker threads, split over the given base addresses; requests/s summed. */
async function measure(urls, path, deviceId, seconds = duration) {
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: url + path,
        connections: Math.max(1, Math.round(connections / urls.length)),
        duration: seconds,
        headers: { deviceId },
        workers: 2,
      }),
    ),
  );
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    bad: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
  };
}

const line = (name, r) =>
  `${name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms   non-2xx/errors ${r.bad}`;

const admin = new pg.Client({ connectionString: databaseUrl });
await admin.connect();
const dbName = `kelmora_bench_${randomBytes(4).toString('hex')}`;
await admin.query(`CREATE DATABASE ${dbName}`);
const benchUrl = new URL(databaseUrl);
benchUrl.pathname = `/${dbName}`;
const folder = mkdtempSync(join(tmpdir(), 'kelmora-bench-'));
const children = [];

try {
  console.log(
    `load: ${connections} connections, ${duration} s per run, autocannon in worker threads, loopback, ${cpus().length} cores`,
  );

  // 1. The same server code on either engine, one process each, measured one after the other.
  const engines = [
    ['SQLite (file, WAL)', openSqliteRepository(join(folder, 'bench.db'))],
    ['PostgreSQL', await openPostgresRepository(benchUrl.href, { poolSize: 10 })],
  ];
  const perEngine = [];
  for (const [name, repo] of engines) {
    await load(repo);
    const server = createServer({ repo, simulator: false, rateLimit: false, logger: false });
    const url = await server.listen(0, '127.0.0.1');
    const { deviceId, path, size } = await prepareUser(url);
    await measure([url], path, deviceId, 2); // warm-up
    const result = await measure([url], path, deviceId);
    perEngine.push([name, result, size]);
    await server.close();
    if (name.startsWith('SQLite')) await repo.close();
    else await repo.reset().then(() => repo.close());
  }
  console.log(`\nReports.Get, ${totalReports} reports over ${NUMBERS} numbers, range=${values.range}`);
  for (const [name, result, size] of perEngine) console.log(`${line(name, result)}   (${size} reports a reply)`);
  console.log(`ratio PostgreSQL / SQLite       ${(perEngine[1][1].rps / perEngine[0][1].rps).toFixed(2)}`);

  // 2. Real processes of the built server on PostgreSQL + Redis.
  if (!existsSync(join(root, 'server/dist/main.js'))) {
    spawnSync('npm', ['run', 'build', '-w', '@kelmora/server'], { cwd: root, stdio: 'inherit' });
  }
  const repo = await openPostgresRepository(benchUrl.href);
  await load(repo);
  await repo.close();
  const freePort = () =>
    new Promise((resolve) => {
      const probe = createNetServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address();
        probe.close(() => resolve(port));
      });
    });
  // Request logs off (warn): they would cost as much as the request.
  const start = async () => {
    const port = await freePort();
    const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
      env: {
        PATH: process.env.PATH,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_URL: benchUrl.href,
        REDIS_URL: redisUrl,
        REDIS_PREFIX: `${dbName}:`,
        SIM_SPEED: '0',
        RATE_LIMIT_MAX: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    children.push(child);
    const url = `http://127.0.0.1:${port}`;
    for (let tries = 0; ; tries += 1) {
      if (child.exitCode !== null || tries > 200) throw new Error('a server process did not start');
      try {
        await fetch(`${url}/api/numbers`);
        return url;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  };
  const [first, second] = await Promise.all([start(), start()]);
  const { deviceId, path, size } = await prepareUser(first);
  await measure([first, second], path, deviceId, 2); // warm-up both
  const one = await measure([first, first], path, deviceId);
  const two = await measure([first, second], path, deviceId);
  console.log(`\nReports.Get on PostgreSQL + Redis, node server/dist/main.js, ${size} reports a reply`);
  console.log(line('one process', one));
  console.log(line('two processes', two));
  console.log(`ratio two / one processes       ${(two.rps / one.rps).toFixed(2)}`);
} finally {
  for (const child of children) child.kill('SIGTERM');
  await Promise.all(children.map((child) => (child.exitCode === null ? new Promise((r) => child.once('exit', r)) : 0)));
  rmSync(folder, { recursive: true, force: true });
  await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  await admin.end();
}
