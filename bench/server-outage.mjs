// Redis and PostgreSQL outages, and worker kills under the supervisor, measured over several runs of
// the outage tests (which start their own Redis and PostgreSQL: Debian's redis-server and postgresql).
//   node bench/server-outage.mjs [runs=5]
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const runs = Number(process.argv[2] ?? 5);
const server = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
// Each figure: its name, and the pattern that reads it from the tests' output.
const figures = [
  ['longest write while Redis is away (ms)', /Redis outage: longest write (\d+) ms/],
  ['events cross again after Redis returns (ms)', /events crossed again (\d+) ms/],
  ['lease held again after Redis returns (ms)', /lease held again after (\d+) ms/],
  ['503 answers while PostgreSQL is away', /PostgreSQL outage: (\d+) answers 503/],
  ['writes acknowledged again after PostgreSQL returns (ms)', /acknowledged again (\d+) ms/],
  ['clients of a killed worker reconnected (ms)', /all connected again after (\d+) ms/],
  ['longest client gap in a SIGHUP restart (ms)', /SIGHUP restart (\d+) ms/],
];
const seen = figures.map(() => []);
let failed = 0;
for (let run = 1; run <= runs; run += 1) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-force-exit', 'test/outage.test.ts'],
    {
      cwd: server,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) failed += 1;
  figures.forEach(([, pattern], i) => {
    const match = pattern.exec(result.stdout);
    if (match) seen[i].push(Number(match[1]));
  });
  console.error(`run ${run}/${runs}: ${result.status === 0 ? 'passed' : `FAILED\n${result.stdout}${result.stderr}`}`);
}
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(`| Figure (${runs} runs, ${failed} failed) | min | median | max |\n|---|---|---|---|`);
figures.forEach(([name], i) => {
  const values = seen[i];
  if (values.length) console.log(`| ${name} | ${Math.min(...values)} | ${median(values)} | ${Math.max(...values)} |`);
});
