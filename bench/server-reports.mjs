// Reports.Get throughput for each range against a minimal route of the same Fastify instance that sends
// a reply of the same size (the same bytes, serialised once up front), over a million reports.
//   node --import tsx bench/server-reports.mjs [--duration 10] [--connections 10] [--ranges now,daily,weekly]
//     [--db file|memory] [--reports 1000000] [--workers 2] [--rounds 3] [--changes 0] [--json]
// --changes N writes N reports a second to the measured number while Reports.Get runs, so that the
// list the server keeps for it is read and written again N times a second, as for a busy number.
// Each range runs in rounds, the two routes back to back in alternating order; the figure is the median
// of the rounds' ratios, with their spread, since other load on the machine moves both routes.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from '../server/src/app.ts';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
    ranges: { type: 'string', default: 'now,daily,weekly' },
    json: { type: 'boolean', default: false },
    db: { type: 'string', default: 'file' },
    reports: { type: 'string', default: '1000000' },
    workers: { type: 'string', default: '2' },
    rounds: { type: 'string', default: '3' },
    changes: { type: 'string', default: '0' },
  },
});
const duration = Math.min(Number(values.duration), 60);
const connections = Number(values.connections);
// The load generator runs in worker threads so it does not share the server's event loop.
const workers = Number(values.workers);
const totalReports = Number(values.reports);
const NUMBERS = 1000;
const WEEK = 7 * 24 * 3600_000;

const folder = values.db === 'file' ? mkdtempSync(join(tmpdir(), 'kelmora-bench-')) : undefined;
const server = createServer({
  database: folder ? join(folder, 'bench.db') : ':memory:',
  simulator: false,
  rateLimit: false,
  logger: false,
});
// The minimal route: no account, no query, no serialisation; just the bytes of the matching reply.
const sameSize = new Map();
server.http.get('/bench/same-size', (request, reply) => {
  reply.type('application/json; charset=utf-8').send(sameSize.get(request.query.range));
});
const url = await server.listen(0, '127.0.0.1');

// A million reports: a thousand numbers, a thousand changes each, spread over the last week.
const number = (i) => `90555${String(i).padStart(7, '0')}@c.us`;
const now = Date.now();
const perNumber = Math.ceil(totalReports / NUMBERS);
const started = performance.now();
for (let n = 0; n < NUMBERS; n += 100) {
  const batch = [];
  for (let i = n; i < Math.min(n + 100, NUMBERS); i += 1) {
    for (let k = 0; k < perNumber && i * perNumber + k < totalReports; k += 1) {
      batch.push({
        number: number(i),
        type: k % 2 ? 'unavailable' : 'available',
        time: now - WEEK + Math.floor(((k + Math.random()) * WEEK) / perNumber),
      });
    }
  }
  await server.repo.addReports(batch);
}
const loadSeconds = (performance.now() - started) / 1000;

const deviceId = 'bench-device';
const headers = { 'content-type': 'application/json', deviceId };
await fetch(`${url}/api/auth/register`, { method: 'POST', headers, body: JSON.stringify({ deviceId, data: {} }) });
const target = number(500);
await fetch(`${url}/api/track/track-number`, {
  method: 'POST',
  headers,
  body: JSON.stringify({ name: 'Bench', number: target }),
});
const ranges = values.ranges.split(',');
const reportsPath = (range) => `/api/numbers/reports?number=${target.replace('@c.us', '')}&range=${range}`;
const changesPerSecond = Number(values.changes);
let changes = 0;
const run = async (path) => {
  const writer =
    changesPerSecond > 0 && path.startsWith('/api/')
      ? setInterval(() => {
          changes += 1;
          // Dated before every window: each write still makes the server read and write the list again,
          // but the replies keep the size of the minimal route's.
          void server.repo.addReport(target, changes % 2 ? 'available' : 'unavailable', Date.now() - 2 * WEEK);
        }, 1000 / changesPerSecond)
      : undefined;
  try {
    return await autocannon({ url: url + path, connections, duration, headers: { deviceId }, workers });
  } finally {
    clearInterval(writer);
  }
};

const results = [];
for (const range of ranges) {
  const body = await (await fetch(url + reportsPath(range), { headers: { deviceId } })).text();
  sameSize.set(range, body);
  // A short warm-up of both routes, so both runs meet a JIT-compiled server.
  await autocannon({ url: url + reportsPath(range), connections, duration: 1, headers: { deviceId }, workers });
  await autocannon({ url: `${url}/bench/same-size?range=${range}`, connections, duration: 1, workers });
  const rounds = [];
  for (let round = 0; round < Math.min(Math.max(Number(values.rounds), 1), 9); round += 1) {
    const pair = [() => run(reportsPath(range)), () => run(`/bench/same-size?range=${range}`)];
    const [first, second] = [await pair[round % 2](), await pair[(round + 1) % 2]()];
    const [reports, minimal] = round % 2 ? [second, first] : [first, second];
    rounds.push({ reports, minimal, ratio: reports.requests.average / minimal.requests.average });
  }
  results.push({
    range,
    count: JSON.parse(body).activityLogs.length,
    bytes: Buffer.byteLength(body),
    rounds,
  });
}
await server.close();
if (folder) rmSync(folder, { recursive: true, force: true });

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const summary = (list) => ({
  rps: median(list.map((r) => r.requests.average)),
  p50: median(list.map((r) => r.latency.p50)),
  p99: median(list.map((r) => r.latency.p99)),
  non2xx: list.reduce((total, r) => total + r.non2xx, 0),
  errors: list.reduce((total, r) => total + r.errors, 0),
});
const ratios = (r) => r.rounds.map((round) => round.ratio);
if (values.json) {
  console.log(
    JSON.stringify({
      reports: totalReports,
      numbers: NUMBERS,
      connections,
      duration,
      workers,
      db: values.db,
      changesPerSecond,
      changes,
      ranges: results.map((r) => ({
        range: r.range,
        count: r.count,
        bytes: r.bytes,
        reports: summary(r.rounds.map((round) => round.reports)),
        minimal: summary(r.rounds.map((round) => round.minimal)),
        ratio: median(ratios(r)),
        ratioMin: Math.min(...ratios(r)),
        ratioMax: Math.max(...ratios(r)),
      })),
    }),
  );
} else {
  const line = (name, list) => {
    const r = summary(list);
    return `${name.padEnd(26)} ${r.rps.toFixed(0).padStart(8)} req/s   p50 ${String(r.p50).padStart(3)} ms   p99 ${String(r.p99).padStart(3)} ms   non-2xx ${r.non2xx}   errors ${r.errors}`;
  };
  console.log(
    `reports loaded in ${loadSeconds.toFixed(1)} s: ${totalReports} over ${NUMBERS} numbers (${values.db} database); ${connections} connections, ${duration} s per run, ${workers} autocannon workers, loopback; medians of ${values.rounds} rounds`,
  );
  if (changesPerSecond > 0) {
    console.log(`${changes} reports written to the measured number during its runs (${changesPerSecond} a second)`);
  }
  for (const r of results) {
    console.log(`range=${r.range}: ${r.count} reports, ${r.bytes} bytes`);
    console.log(
      line(
        '  Reports.Get',
        r.rounds.map((round) => round.reports),
      ),
    );
    console.log(
      line(
        '  minimal, same-size reply',
        r.rounds.map((round) => round.minimal),
      ),
    );
    console.log(
      `  ratio ${median(ratios(r)).toFixed(2)} (rounds ${ratios(r)
        .map((ratio) => ratio.toFixed(2))
        .join(', ')})`,
    );
  }
}
