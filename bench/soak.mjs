// A soak of the built server on PostgreSQL + Redis: 1,000 devices with live sockets, 1–3 numbers each,
// a fast simulator, first on one process and then on two. Per minute: reports stored, deliveries,
// GET /numbers/reports p50/p99, and each process's heap after a full collection, RSS and report cache.
// At the end: deliveries lost and doubled against the reports stored during the run.
//   source .ci/services.sh; services_start
//   DATABASE_URL=$KELMORA_TEST_DATABASE_URL REDIS_URL=$KELMORA_TEST_REDIS_URL node bench/soak.mjs
//     [--minutes 10] [--devices 1000] [--processes 1,2] [--speed 600] [--gets 100] [--cache-mib 32]
// A bench, not a test: it reports and never fails on a figure.
import { fork, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer as createNetServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';
import { io as connect } from 'socket.io-client';
import { addBaseWorktree, removeBaseWorktree } from './base-worktree.mjs';

const RANGES = [
  ['now', 0.6],
  ['daily', 0.25],
  ['weekly', 0.15],
];
const digitsOf = (chatId) => chatId.replace('@c.us', '');

if (!isMainThread) {
  // The GET load, in a thread of its own so that the sockets' traffic does not delay its clock.
  const { targets, perSecond } = workerData;
  let latencies = [];
  let failed = 0;
  let i = 0;
  const pick = () => {
    const roll = Math.random();
    let sum = 0;
    for (const [range, share] of RANGES) if (roll < (sum += share)) return range;
    return 'now';
  };
  const one = async () => {
    const target = targets[i++ % targets.length];
    const started = performance.now();
    try {
      const reply = await fetch(`${target.url}/api/numbers/reports?number=${target.digits}&range=${pick()}`, {
        headers: { deviceId: target.deviceId },
      });
      await reply.arrayBuffer();
      if (reply.status !== 200) failed += 1;
      else latencies.push(performance.now() - started);
    } catch {
      failed += 1;
    }
  };
  // Requests are started on a clock, not after each other: a slow answer does not slow the load.
  const timer = setInterval(() => {
    for (let k = 0; k < perSecond / 100; k += 1) void one();
  }, 10);
  parentPort.on('message', (message) => {
    latencies.sort((a, b) => a - b);
    const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor((q / 100) * latencies.length))] ?? 0;
    parentPort.postMessage({ count: latencies.length, failed, p50: at(50), p99: at(99) });
    latencies = [];
    failed = 0;
    if (message === 'stop') {
      clearInterval(timer);
      setTimeout(() => process.exit(0), 2000).unref();
    }
  });
} else {
  await main();
}

async function main() {
  const { values } = parseArgs({
    options: {
      minutes: { type: 'string', default: '10' },
      devices: { type: 'string', default: '1000' },
      processes: { type: 'string', default: '1,2' },
      speed: { type: 'string', default: '600' },
      gets: { type: 'string', default: '100' },
      'cache-mib': { type: 'string', default: '32' },
      // Soak an earlier commit's server instead (its cache is not visible: shown as n/a).
      base: { type: 'string' },
    },
  });
  const databaseUrl = process.env.DATABASE_URL;
  const redisUrl = process.env.REDIS_URL;
  if (!databaseUrl || !redisUrl) {
    console.error('Set DATABASE_URL (postgres://…) and REDIS_URL (redis://…); see .ci/services.sh for throwaway ones.');
    process.exit(2);
  }
  const root = values.base ? mkdtempSync(join(tmpdir(), 'kelmora-soak-base-')) : join(import.meta.dirname, '..');
  if (values.base) {
    rmSync(root, { recursive: true });
    addBaseWorktree(root, values.base);
  }
  try {
    const built = spawnSync('npm', ['run', 'build', '-w', '@kelmora/server'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) process.exit(1);
    console.log(
      `soak of ${values.base ?? 'this checkout'}: ${values.devices} devices, ${values.minutes} min per run, ` +
        `simulator ×${values.speed}, ${values.gets} GET/s, cache ${values['cache-mib']} MiB, ${cpus().length} cores ` +
        '(shared machine: figures are noisy)',
    );
    for (const processes of values.processes.split(',').map(Number)) {
      await run({ ...values, processes, databaseUrl, redisUrl, root });
    }
  } finally {
    if (values.base) removeBaseWorktree(root);
  }
}

function freePort() {
  return new Promise((resolve) => {
    const probe = createNetServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Runs `work` over `items`, at most `width` at a time. */
async function pool(items, width, work) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

async function run({ processes, databaseUrl, redisUrl, root, ...values }) {
  const minutes = Number(values.minutes);
  const deviceCount = Number(values.devices);
  const tag = randomBytes(4).toString('hex');
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  const dbName = `kelmora_soak_${tag}`;
  await admin.query(`CREATE DATABASE ${dbName}`);
  const soakUrl = new URL(databaseUrl);
  soakUrl.pathname = `/${dbName}`;
  const db = new pg.Client({ connectionString: soakUrl.href });
  const children = [];
  const sockets = [];
  try {
    // Each process: the built server with its memory probe.
    const servers = [];
    for (let p = 0; p < processes; p += 1) {
      const port = await freePort();
      const child = fork(join(root, 'bench/soak-server.mjs'), {
        execArgv: ['--expose-gc'],
        env: {
          PATH: process.env.PATH,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATABASE_URL: soakUrl.href,
          REDIS_URL: redisUrl,
          REDIS_PREFIX: `soak-${tag}:`,
          SIM_SPEED: values.speed,
          SIM_SEED: tag,
          LOG_LEVEL: 'warn',
          SOAK_CACHE_BYTES: String(Number(values['cache-mib']) * 1024 * 1024),
          // Passed on to tell allocator growth from a leak: MALLOC_ARENA_MAX=2 node bench/soak.mjs …
          ...(process.env.MALLOC_ARENA_MAX ? { MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX } : {}),
        },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      children.push(child);
      await new Promise((resolve, reject) => {
        child.once('message', resolve);
        child.once('exit', () => reject(new Error('a server process exited while starting')));
      });
      servers.push({ child, url: `http://127.0.0.1:${port}` });
    }
    await db.connect();

    // Devices: registered, sockets open, then their numbers tracked (from a pool, so some are shared).
    // mulberry32: the same devices and numbers in every run.
    let seed = 12345;
    const random = (n) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * n);
    };
    const poolSize = Math.round(deviceCount * 2);
    const devices = Array.from({ length: deviceCount }, (_, d) => {
      const numbers = new Set();
      const count = 1 + random(3);
      while (numbers.size < count) numbers.add(`90555${String(random(poolSize)).padStart(7, '0')}@c.us`);
      return { deviceId: `soak-${tag}-${d}`, server: servers[d % processes], numbers: [...numbers], seen: new Map() };
    });
    const setupStart = Date.now();
    await pool(devices, 32, async (device) => {
      const headers = { 'content-type': 'application/json', deviceId: device.deviceId };
      const reply = await fetch(`${device.server.url}/api/auth/register`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ deviceId: device.deviceId, data: {} }),
      });
      device.userId = (await reply.json()).user._id;
      const socket = connect(device.server.url, {
        auth: { deviceId: device.deviceId },
        transports: ['websocket'],
        forceNew: true,
      });
      sockets.push(socket);
      socket.on(`statusChange:${device.userId}`, (event) => {
        device.seen.set(event._id, (device.seen.get(event._id) ?? 0) + 1);
      });
      await new Promise((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
    });
    await pool(devices, 32, async (device) => {
      for (const number of device.numbers) {
        const reply = await fetch(`${device.server.url}/api/track/track-number`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', deviceId: device.deviceId },
          body: JSON.stringify({ name: 'Soak', number }),
        });
        if (reply.status !== 200) throw new Error(`track answered ${reply.status}`);
      }
    });
    const baseline = Number((await db.query('SELECT coalesce(max(id), 0) AS id FROM reports')).rows[0].id);
    const tracked = devices.reduce((sum, device) => sum + device.numbers.length, 0);
    const distinct = new Set(devices.flatMap((device) => device.numbers)).size;
    console.log(
      `\n## ${processes} process${processes > 1 ? 'es' : ''}: ${tracked} tracks of ${distinct} numbers, ` +
        `set up in ${((Date.now() - setupStart) / 1000).toFixed(0)} s, ${baseline} reports stored before the run`,
    );

    // Each device's GETs go to its own process, as a front would spread them.
    const targets = devices.flatMap((device) =>
      device.numbers.map((number) => ({ url: device.server.url, deviceId: device.deviceId, digits: digitsOf(number) })),
    );
    for (let i = targets.length - 1; i > 0; i -= 1) {
      const j = random(i + 1);
      [targets[i], targets[j]] = [targets[j], targets[i]];
    }
    const poller = new Worker(new URL(import.meta.url), { workerData: { targets, perSecond: Number(values.gets) } });
    const getStats = (message = 'report') =>
      new Promise((resolve) => {
        poller.once('message', resolve);
        poller.postMessage(message);
      });
    const sample = (server) =>
      new Promise((resolve) => {
        server.child.once('message', (message) => resolve(message.sample));
        server.child.send('sample');
      });
    const received = () =>
      devices.reduce((sum, device) => sum + [...device.seen.values()].reduce((a, b) => a + b, 0), 0);
    const mb = (bytes) => (Number.isNaN(bytes) ? 'n/a' : (bytes / 1024 / 1024).toFixed(1)).padStart(6);
    // An earlier server's cache is out of sight (null over IPC).
    const less = (a, b) => (b === null ? NaN : a - b);

    const header = servers
      .map((_, p) => `| p${p + 1} heap | heap−cache | heap total | external | RSS | cache (entries) `)
      .join('');
    console.log(`\n| min | reports | deliveries | GETs | p50 ms | p99 ms ${header}|`);
    console.log(`|${'---|'.repeat(6 + 6 * servers.length)}`);
    const rows = [];
    const started = Date.now();
    for (let minute = 0; minute <= minutes; minute += 1) {
      if (minute > 0) await sleep(started + minute * 60_000 - Date.now());
      const gets = minute > 0 ? await getStats() : { count: 0, p50: 0, p99: 0, failed: 0 };
      const memory = [];
      for (const server of servers) memory.push(await sample(server));
      const reports = Number((await db.query('SELECT count(*) AS n FROM reports')).rows[0].n);
      rows.push({ minute, memory });
      const cells = memory
        .map(
          (m) =>
            `| ${mb(m.heapUsed)} | ${mb(less(m.heapUsed, m.cacheBytes))} | ${mb(m.heapTotal)} | ${mb(m.external)} | ${mb(m.rss)} | ${mb(m.cacheBytes ?? NaN)} (${m.cacheEntries}) `,
        )
        .join('');
      console.log(
        `| ${minute} | ${reports} | ${received()} | ${gets.count}${gets.failed ? ` (${gets.failed} failed)` : ''} | ` +
          `${gets.p50.toFixed(1)} | ${gets.p99.toFixed(1)} ${cells}|`,
      );
    }
    const last = Number((await db.query('SELECT coalesce(max(id), 0) AS id FROM reports')).rows[0].id);
    // What was sent before `last` was read has arrived within a few seconds.
    await sleep(5000);
    await getStats('stop');
    await poller.terminate();

    // Every report stored in the run is due once to each device tracking its number.
    const stored = await db.query('SELECT id, number FROM reports WHERE id > $1 AND id <= $2', [baseline, last]);
    const byNumber = new Map();
    for (const row of stored.rows) {
      const ids = byNumber.get(row.number) ?? [];
      ids.push(String(row.id));
      byNumber.set(row.number, ids);
    }
    let due = 0;
    let lost = 0;
    let doubled = 0;
    for (const device of devices) {
      for (const number of device.numbers) {
        for (const id of byNumber.get(number) ?? []) {
          due += 1;
          const times = device.seen.get(id) ?? 0;
          if (times === 0) lost += 1;
          if (times > 1) doubled += times - 1;
        }
      }
    }
    // Heap slope over the second half: MB a minute per process.
    const half = rows.filter((row) => row.minute >= minutes / 2);
    const slopes = servers.map((_, p) => {
      const first = half[0].memory[p];
      const end = half.at(-1).memory[p];
      const span = half.at(-1).minute - half[0].minute || 1;
      const per = (key) => ((end[key] - first[key]) / span / 1024 / 1024).toFixed(2);
      return `p${p + 1}: heap ${per('heapUsed')} MB/min, RSS ${per('rss')} MB/min`;
    });
    console.log(
      `\n${stored.rowCount} reports stored in the run; ${due} deliveries due, ${lost} lost, ${doubled} doubled`,
    );
    console.log(`second half (minute ${half[0].minute} to ${half.at(-1).minute}): ${slopes.join('; ')}`);
  } finally {
    for (const socket of sockets) socket.close();
    for (const child of children) if (child.exitCode === null) child.send('stop');
    await Promise.all(
      children.map((child) => (child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : 0)),
    );
    await db.end().catch(() => {});
    await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
    await admin.end();
  }
}
