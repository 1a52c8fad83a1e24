// Every benchmark, before and after, in one run: the same measuring scripts run against this checkout
// ("after") and against a temporary git worktree of a base commit ("before", by default where this
// branch left main), one bench at a time with the two sides back to back. Rewrites the summary table
// in bench/RESULTS.md and the live-latency section (after only).
//   npm run bench -- [--base REV] [--runs 5] [--server-seconds 10] [--no-live] [--keep]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { addBaseWorktree, git, removeBaseWorktree } from './base-worktree.mjs';
import { root } from './blank/build.mjs';

const { values } = parseArgs({
  options: {
    base: { type: 'string' },
    runs: { type: 'string', default: '5' },
    'server-seconds': { type: 'string', default: '5' },
    'no-live': { type: 'boolean', default: false },
    keep: { type: 'boolean', default: false },
  },
});
/**
 * Without --base, the comparison starts at the common ancestor of HEAD and main, so later commits
 * on main stay out of it.
 */
const baseRev = values.base ?? git('merge-base', 'HEAD', 'main');
const base = git('rev-parse', '--short', baseRev);
const head = git('rev-parse', '--short', 'HEAD');
/**
 * Porcelain output is empty for a clean tree; untracked files that are not ignored count as
 * changes too.
 */
const dirty = git('status', '--porcelain').length > 0;
/**
 * Clamped to 1–20, so --runs 50 becomes 20, and turned back into text because it is passed on as a
 * command argument.
 */
const runs = String(Math.min(Math.max(Number(values.runs), 1), 20));
const serverSeconds = String(Math.min(Math.max(Number(values['server-seconds']), 1), 60));
const work = mkdtempSync(join(tmpdir(), 'kelmora-bench-'));
const baseDir = join(work, 'base');

/**
 * Runs one command to its end and returns its stdout, blocking meanwhile, which is what keeps two
 * benches from overlapping. Progress goes to stderr, so this script's own stdout stays free for
 * the final table. With capture off the child prints straight to the terminal and the result is an
 * empty string.
 */
function run(cwd, command, args, { capture = true } = {}) {
  console.error(`[${cwd === root ? 'after' : 'before'}] ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd,
    env: process.env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'],
  });
  // A child killed by a signal has a null status, so it also ends the run here.
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd} (${result.status})`);
  return result.stdout ?? '';
}
/**
 * Lines printed before the result are ignored, but the JSON itself must fit on the last line.
 */
const lastJsonLine = (text) => JSON.parse(text.trim().split('\n').at(-1));

/**
 * Each bench takes the tree to run in and returns its parsed result. The keys become the names
 * under results.before and results.after that the table code reads.
 */
const benches = {
  chart: (cwd) => lastJsonLine(run(cwd, 'npx', ['tsx', 'bench/chart-buckets.ts', '--json'])),
  server: (cwd) =>
    lastJsonLine(
      run(cwd, 'node', ['--import', 'tsx', 'bench/server-reports.mjs', '--json', '--duration', serverSeconds]),
    ),
  bundle: (cwd) => {
    // Both sides write into the shared work folder, so the side is part of the name and the second
    // does not overwrite the first.
    const file = join(work, `bundle-${cwd === root ? 'after' : 'before'}.json`);
    run(cwd, 'node', ['bench/web-bundle.mjs', '--json', file]);
    return JSON.parse(readFileSync(file, 'utf8'));
  },
};
// Cold start runs once, from this checkout, with the base's export built and measured in the same loop
// as the app, the blank app and the stack baseline (taking turns), so that every figure compares.
const coldStart = () => {
  // Needs the worktree in baseDir, so it has to run before the cleanup in the finally block.
  const file = join(work, 'cold.json');
  run(root, 'node', ['bench/cold-start.mjs', '--runs', runs, '--base-tree', baseDir, '--json', file]);
  return JSON.parse(readFileSync(file, 'utf8'));
};

const results = { before: {}, after: {} };
try {
  console.error(`before: ${base} (worktree in ${baseDir}); after: ${head}${dirty ? ' with uncommitted changes' : ''}`);
  // The same measuring code on both sides; outputs stay in each tree's bench/out.
  addBaseWorktree(baseDir, baseRev);
  for (const [name, bench] of Object.entries(benches)) {
    results.before[name] = bench(baseDir);
    results.after[name] = bench(root);
  }
  results.coldStart = coldStart();
  if (!values['no-live']) {
    // This finishes before RESULTS.md is read further down, so what it writes there is carried
    // into the final version.
    run(root, 'node', ['--import', 'tsx', 'bench/live-latency.mjs', '--write'], { capture: false });
  }
} finally {
  // The worktree lies inside the work folder, so it is removed first. By now the results are
  // parsed and in memory, so the table does not need either folder.
  if (!values.keep) removeBaseWorktree(baseDir);
  if (!values.keep) rmSync(work, { recursive: true, force: true });
}
// The raw figures are saved before the table is built, so an error in the formatting below does
// not lose a long run.
writeFileSync(join(root, 'bench/out/run-all.json'), JSON.stringify({ base, head, dirty, results }, null, 2));

// The summary table.
const x = (value) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '–');
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const msText = (value) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '–');
const coldResults = results.coldStart.results;
/**
 * Returns undefined for a combination that was not measured; callers have to skip it or fall back.
 */
const cold = (user, latency) => coldResults.find((r) => r.user === user && r.latency === latency);
const latencies = [...new Set(coldResults.map((r) => r.latency))];
// Before is the base's export, after this checkout's, both against the baselines of the same loop.
const sideOf = { before: 'base', after: 'app' };
/**
 * The format applies to the median alone: a median of 812.4 from 790.2 to 901.7 reads 812 ms
 * (790–902). A missing figure gives a dash.
 */
const spreadText = (s, format) => (s ? `${format(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})` : '–');
const rows = [];
const jsRow = cold('returning', 0) ?? coldResults[0];
// Every row has five cells in the order of the table's header: figure, before, after, target,
// command.
rows.push([
  'JavaScript loaded by the first screen (gzip, DSN set) / stack baseline; / blank app',
  ...['before', 'after'].map((side) => {
    const r = jsRow[sideOf[side]];
    const q = jsRow.ratios[sideOf[side]];
    return `${x(q.jsVsStack)}; ${x(q.jsVsBlank)} (${kib(r.jsGzip.median)} / ${kib(jsRow.stack.jsGzip.median)}; ${kib(jsRow.blank.jsGzip.median)})`;
  }),
  '≤ 1.15× stack',
  '`node bench/cold-start.mjs` (scripts fetched by the first row, gzip -9)',
]);
rows.push([
  'Entry chunk (gzip) / blank app entry',
  ...['before', 'after'].map((side) => {
    const b = results[side].bundle;
    return `${x(b.ratio)} (${kib(b.app.entryGzip)} / ${kib(b.blank.entryGzip)})`;
  }),
  '',
  '`node bench/web-bundle.mjs`',
]);
for (const [user, label] of [
  ['returning', 'returning user, first Home row'],
  ['first', 'first start, first screen (new device)'],
]) {
  for (const latency of latencies) {
    const r = cold(user, latency);
    if (!r) continue;
    // A latency of 0 is falsy and stands for loopback.
    const where = latency ? `${latency} ms latency` : 'loopback';
    const command = `\`node bench/cold-start.mjs --runs ${runs}\` (medians, min–max)`;
    // Builds one row for a figure: key names the measured value and vs the ratios shown before it,
    // in order. Ratios of 1.2 and 0.45 with the median above give 1.20×; 0.45× (812 ms (790–902)).
    const cells = (figure, key, vs, target) => [
      `${label}, ${where}: ${figure}`,
      ...['before', 'after'].map((side) => {
        const q = r.ratios[sideOf[side]];
        return `${vs.map((k) => x(q[k])).join('; ')} (${spreadText(r[sideOf[side]][key], msText)})`;
      }),
      target,
      command,
    ];
    rows.push(
      cells(
        'first contentful paint / stack baseline FCP; / blank FCP',
        'fcp',
        ['fcpVsStack', 'fcpVsBlank'],
        '≤ 0.5× blank',
      ),
    );
    rows.push(
      cells(
        'first screen / stack baseline first row; / blank FCP',
        'row',
        ['rowVsStack', 'rowVsBlankFcp'],
        user === 'returning' ? '≤ 1.1× stack' : '',
      ),
    );
  }
  if (user === 'returning') {
    const baselines = latencies
      .map((latency) => cold(user, latency))
      .filter(Boolean)
      .map(
        (r) =>
          `${r.latency ? `${r.latency} ms` : 'loopback'}: stack FCP ${spreadText(r.stack.fcp, msText)}, stack first row ${spreadText(r.stack.row, msText)}, blank FCP ${spreadText(r.blank.fcp, msText)}`,
      );
    // The baselines do not belong to a side, so all latencies share the before cell, and the other
    // cells stay empty to keep the column count.
    rows.push(['Baselines in the same loop', baselines.join('<br>'), '', '', '']);
  }
}
for (const range of ['now', 'daily', 'weekly']) {
  rows.push([
    `Chart bucketing of ${results.after.chart.reports} reports, "${range}" / loop over the same numeric times`,
    ...['before', 'after'].map((side) => {
      const r = results[side].chart.ranges[range].ratio;
      return `${x(r.median)} (p10–p90 ${r.p10.toFixed(2)}–${r.p90.toFixed(2)})`;
    }),
    '≤ 2×, stable',
    '`npx tsx bench/chart-buckets.ts`',
  ]);
}
for (const range of ['now', 'daily', 'weekly']) {
  rows.push([
    `Reports.Get \`${range}\` / minimal route sending the same bytes`,
    ...['before', 'after'].map((side) => {
      // The server bench returns its ranges as a list to search, unlike the chart bench, whose
      // ranges are keyed by name.
      const r = results[side].server.ranges.find((entry) => entry.range === range);
      // The spread over the rounds is left out when a side's result has no ratioMin.
      const spread = r.ratioMin === undefined ? '' : `, rounds ${r.ratioMin.toFixed(2)}–${r.ratioMax.toFixed(2)}`;
      return `${r.ratio.toFixed(2)} (${Math.round(r.reports.rps)} / ${Math.round(r.minimal.rps)} req/s${spread}, ${r.count} reports)`;
    }),
    '≥ 0.5',
    `\`node --import tsx bench/server-reports.mjs --duration ${serverSeconds}\` (median of 3 rounds)`,
  ]);
}
// Where the entry's weight is, after, by package, beside the same package before.
const packagesBefore = new Map(results.before.bundle.packages.map((p) => [p.owner, p]));
/**
 * With a blank entry of 100 KiB the budget is 250 KiB, so an entry of 300 KiB is reported as 50
 * KiB over; a smaller entry shows a negative number.
 */
const budget = 2.5 * results.after.bundle.blank.entryGzip;
/**
 * Takes the first 15 in the order the bundle bench lists them; nothing is sorted here. A package
 * absent before gets a dash.
 */
const packageRows = results.after.bundle.packages.slice(0, 15).map((p) => {
  const was = packagesBefore.get(p.owner);
  return `| ${p.owner} | ${p.modules} | ${kib(p.bytes)} | ${kib(p.gzip)} | ${was ? kib(was.gzip) : '–'} |`;
});
/**
 * Compared with the full list after, not the 15 rows shown, so a package that merely dropped down
 * the list is not reported as gone. Those of 1 KiB or less are left out.
 */
const gone = results.before.bundle.packages
  .filter((p) => !results.after.bundle.packages.some((q) => q.owner === p.owner) && p.gzip > 1024)
  .map((p) => `${p.owner} (${kib(p.gzip)})`);
/**
 * The leading empty string makes a blank line, which ends the summary table in Markdown before
 * this paragraph.
 */
const budgetText = [
  '',
  `Entry chunk after, by package (gzip of each group alone, so the column does not add up to the chunk). ` +
    `A 2.5× entry would be ${kib(budget)}; the entry is ${kib(results.after.bundle.app.entryGzip)}, ` +
    `${kib(results.after.bundle.app.entryGzip - budget)} over.` +
    (gone.length ? ` Left the entry: ${gone.join(', ')}.` : ''),
  '',
  '| package or folder | modules | minified | gzip alone | gzip alone before |',
  '|---|---:|---:|---:|---:|',
  ...packageRows,
].join('\n');

const table = [
  `Measured by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}: before = ${base}, after = ${head}${dirty ? ' (with uncommitted changes)' : ''}, ` +
    `one run with the two sides back to back for each bench (cold start: one loop, base, app, blank app and stack baseline taking turns); Chromium ${results.coldStart.chromium}, CPU 4× slower, cache off. The machine is shared: read the ratios, not the milliseconds.`,
  '',
  '| figure | before | after | target | command |',
  '|---|---:|---:|---|---|',
  ...rows.map((cells) => `| ${cells.join(' | ')} |`),
  budgetText,
].join('\n');

const resultsFile = join(root, 'bench/RESULTS.md');
const text = readFileSync(resultsFile, 'utf8');
const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';
const block = `${START}\n${table}\n${END}`;
/**
 * The lazy match spans lines and stops at the first end marker, so text outside the markers is
 * kept. Without a start marker the block goes in under a new Summary heading before the first
 * second-level heading that follows a line break, and the next run finds the markers.
 */
const next = text.includes(START)
  ? text.replace(new RegExp(`${START}[\\s\\S]*?${END}`), block)
  : text.replace(/\n## /, `\n## Summary\n\n${block}\n\n## `);
writeFileSync(resultsFile, next);
console.log(table);
