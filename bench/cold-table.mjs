// Prints the results of a cold-start.mjs --json file (or cold-items.mjs output) as a RESULTS table, before
// (base), after (app), the stack baseline and the blank app per variant, ratios against the same loop.
//   node bench/cold-table.mjs FILE [APP_LABEL] [BASE_LABEL]
import { readFileSync } from 'node:fs';
const [file, appLabel = 'after', baseLabel = 'before'] = process.argv.slice(2);
const { results } = JSON.parse(readFileSync(file, 'utf8'));
const ms = (s) => `${Math.round(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})`;
const x = (a, b) => `${(a / b).toFixed(2)}×`;
const kib = (b) => (b / 1024).toFixed(1);
console.log(
  '| variant | page | FCP ms, median (min–max) | first screen ms | FCP / blank FCP | first screen / stack first row | first screen / blank FCP | JS gzip KiB | JS / stack |',
);
console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|');
for (const r of results) {
  const v = `${r.user === 'returning' ? 'returning, first row' : 'first start, first screen'}, ${r.latency ? `${r.latency} ms` : 'loopback'}`;
  const blank = r.blank.fcp.median,
    stackRow = r.stack.row.median,
    stackJs = r.stack.jsGzip.median;
  for (const [side, label] of [
    ['base', baseLabel],
    ['app', appLabel],
    ['stack', 'stack'],
  ]) {
    const s = r[side];
    if (!s) continue;
    console.log(
      `| ${v} | ${label} | ${ms(s.fcp)} | ${ms(s.row)} | ${x(s.fcp.median, blank)} | ${x(s.row.median, stackRow)} | ${x(s.row.median, blank)} | ${kib(s.jsGzip.median)} | ${x(s.jsGzip.median, stackJs)} |`,
    );
  }
  console.log(`| ${v} | blank | ${ms(r.blank.fcp)} | – | – | – | – | ${kib(r.blank.jsGzip.median)} | – |`);
}
