// Reports.Get throughput against a bare route of the same Fastify instance, over a million reports.
//   node --import tsx bench/server-reports.mjs [--duration 10] [--connections 10] [--range now|daily|weekly]
//     [--db file|memory] [--reports 1000000] [--workers 2]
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
    range: { type: 'string', default: 'now' },
    db: { type: 'string', default: 'file' },
    reports: { type: 'string', default: '1000000' },
    workers: { type: 'string', default: '2' },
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
server.http.get('/bench/ping', async () => ({ success: true }));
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
const reportsPath = `/api/numbers/reports?number=${target.replace('@c.us', '')}&range=${values.range}`;
const sample = await (await fetch(url + reportsPath, { headers: { deviceId } })).json();

const run = (path) => autocannon({ url: url + path, connections, duration, headers: { deviceId }, workers });

// A short warm-up so both runs meet a JIT-compiled server.
await autocannon({ url: `${url}/bench/ping`, connections, duration: 1, workers });
const reports = await run(reportsPath);
const ping = await run('/bench/ping');
await server.close();
if (folder) rmSync(folder, { recursive: true, force: true });

const line = (name, r) =>
  `${name.padEnd(18)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms   non-2xx ${r.non2xx}   errors ${r.errors}`;
console.log(
  `reports loaded     ${totalReports} over ${NUMBERS} numbers in ${loadSeconds.toFixed(1)} s (${values.db} database)`,
);
console.log(`reply size         ${sample.activityLogs.length} reports for range=${values.range}`);
console.log(
  `load               ${connections} connections, ${duration} s each, ${workers} autocannon workers, loopback`,
);
console.log(line(`Reports.Get`, reports));
console.log(line('minimal route', ping));
console.log(
  `ratio              Reports.Get / minimal = ${(reports.requests.average / ping.requests.average).toFixed(2)}`,
);
