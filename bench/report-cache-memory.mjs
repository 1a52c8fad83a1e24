// What a full report cache really holds: the heap and array-buffer memory taken by filling a 32 MiB cache
// with entries of a given size, against what the cache counts. Each size in a fresh process.
//   node --import tsx bench/report-cache-memory.mjs [--mib 32] [--rows 1,3,30,400,5000]
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { createReportCache } from '../server/src/http/reportCache.ts';

const { values } = parseArgs({
  options: {
    mib: { type: 'string', default: '32' },
    rows: { type: 'string', default: '1,3,30,400,5000' },
    one: { type: 'string' },
  },
});
const budget = Number(values.mib) * 1024 * 1024;
const START = Date.parse('2026-03-10T12:00:00.000Z');

if (values.one) {
  const perEntry = Number(values.one);
  const used = () => {
    globalThis.gc();
    globalThis.gc();
    const memory = process.memoryUsage();
    return memory.heapUsed + memory.arrayBuffers;
  };
  const base = used();
  const cache = createReportCache(budget);
  for (let n = 0; cache.bytes < budget * 0.97; n += 1) {
    const rows = Array.from({ length: perEntry }, (_, i) => [
      1_000_000 + n * 10_000 + i,
      i % 2 ? 'available' : 'unavailable',
      START + i * 1000,
    ]);
    cache.put(`90555${String(n).padStart(7, '0')}@c.us`, 'weekly', 1, START, rows, START, START + perEntry * 1000);
  }
  const held = used() - base;
  console.log(JSON.stringify({ perEntry, entries: cache.size, counted: cache.bytes, held }));
} else {
  const mib = (bytes) => (bytes / 1024 / 1024).toFixed(1);
  console.log(`| rows an entry | entries | counted MiB | held MiB (heap + array buffers) | held / counted |`);
  console.log('|---:|---:|---:|---:|---:|');
  for (const rows of values.rows.split(',')) {
    const child = spawnSync(
      process.execPath,
      ['--expose-gc', ...process.execArgv, import.meta.filename, '--mib', values.mib, '--one', rows],
      { encoding: 'utf8' },
    );
    if (child.status !== 0) throw new Error(child.stderr);
    const r = JSON.parse(child.stdout);
    console.log(
      `| ${r.perEntry} | ${r.entries} | ${mib(r.counted)} | ${mib(r.held)} | ${(r.held / r.counted).toFixed(3)} |`,
    );
  }
}
