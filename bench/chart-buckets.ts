// Chart bucketing over a large report list against a bare loop over the same numeric array, in one run.
//   npx tsx bench/chart-buckets.ts [--reports 100000] [--samples 41] [--json]
// The app reads the report times once, when the reports arrive; the chart then sweeps those numbers.
// Both sides are warmed up, each sample repeats its loop enough times to last a few milliseconds,
// and the samples of the baseline and of each range alternate, so drift hits both alike.
// Run in a checkout that predates reading the times on arrival (no app/api/reportTime), it measures
// that code as it was: each draw reads every report's ISO text, against the same numeric baseline.
// Where the chart pairs the reports by their status (`pairsWithNext` in Home's pairs), it takes the
// reports beside their times; before, it paired the times by position alone.
import { parseArgs } from 'node:util';

import type { Report } from '../app/api/types';
import { chartPresets } from '../app/screens/Home/buckets';
import * as buckets from '../app/screens/Home/buckets';

const { values } = parseArgs({
  options: {
    reports: { type: 'string', default: '100000' },
    samples: { type: 'string', default: '41' },
    json: { type: 'boolean', default: false },
  },
});
const count = Number(values.reports);
const samples = Number(values.samples);

// Alternating changes a minute apart, ending now, as the server sends them (ISO texts, oldest first).
const now = Date.now();
const reports: Report[] = Array.from({ length: count }, (_, i) => ({
  _id: String(i),
  id: '905551234567@c.us',
  type: i % 2 ? 'unavailable' : 'available',
  time: new Date(now - (count - i) * 60_000).toISOString(),
}));

type Preset = (typeof chartPresets)['now'];
type Bucketing = (...args: unknown[]) => number[];
const bucketValues = buckets.bucketValues as unknown as Bucketing;

async function main() {
  const readOnArrival: ((list: readonly Report[]) => number[]) | undefined = await import('../app/api/reportTime').then(
    (module) => module.reportTimes,
    () => undefined,
  );
  const times = readOnArrival ? readOnArrival(reports) : reports.map((r) => Date.parse(r.time as string));
  const chartInput = readOnArrival ? times : reports;
  const byStatus = await import('../app/screens/Home/pairs').then(
    (module) => 'pairsWithNext' in module,
    () => false,
  );
  const chart = (preset: Preset) =>
    byStatus ? bucketValues(reports, times, preset, now) : bucketValues(chartInput, preset, now);

  // The least any chart must do: read every time once.
  function bareLoop(list: ArrayLike<number>) {
    let total = 0;
    for (let i = 0; i < list.length; i++) total += list[i];
    return total;
  }

  let sink = 0;
  const consume = (result: unknown) => {
    sink += Array.isArray(result) ? (result[0] as number) : Number(result);
  };

  function sampleMs(run: () => unknown, repeat: number) {
    const start = process.hrtime.bigint();
    for (let r = 0; r < repeat; r++) consume(run());
    return Number(process.hrtime.bigint() - start) / 1e6 / repeat;
  }

  const quantile = (sorted: number[], q: number) =>
    sorted[Math.min(sorted.length - 1, Math.round(q * (sorted.length - 1)))];
  function summary(list: number[]) {
    const sorted = [...list].sort((a, b) => a - b);
    return { median: quantile(sorted, 0.5), p10: quantile(sorted, 0.1), p90: quantile(sorted, 0.9) };
  }

  const tabs = ['now', 'daily', 'weekly'] as const;
  const runs: Record<string, () => unknown> = { bare: () => bareLoop(times) };
  for (const tab of tabs) runs[tab] = () => chart(chartPresets[tab]);

  // Warm-up, then pick a repeat count that makes one baseline sample last about 5 ms.
  for (let i = 0; i < 200; i++) for (const run of Object.values(runs)) consume(run());
  const once = sampleMs(runs.bare, 50);
  const repeat = Math.max(1, Math.round(5 / Math.max(once, 1e-4)));

  const collected: Record<string, number[]> = Object.fromEntries(Object.keys(runs).map((k) => [k, []]));
  const ratios: Record<string, number[]> = Object.fromEntries(tabs.map((k) => [k, []]));
  for (let s = 0; s < samples; s++) {
    const bare = sampleMs(runs.bare, repeat);
    collected.bare.push(bare);
    for (const tab of tabs) {
      const ms = sampleMs(runs[tab], repeat);
      collected[tab].push(ms);
      ratios[tab].push(ms / bare);
    }
  }

  // Reading the texts once, when the reports arrive: for scale, not part of the ratio.
  const parseStart = process.hrtime.bigint();
  consume(readOnArrival?.(reports).length ?? 0);
  const parseMs = readOnArrival ? Number(process.hrtime.bigint() - parseStart) / 1e6 : undefined;

  const result = {
    mode: `${readOnArrival ? 'times read on arrival' : 'ISO texts read on every draw'}, ${byStatus ? 'paired by status' : 'paired by position'}`,
    reports: count,
    samples,
    repeat,
    parseOnceMs: parseMs,
    bare: summary(collected.bare),
    ranges: Object.fromEntries(tabs.map((tab) => [tab, { ms: summary(collected[tab]), ratio: summary(ratios[tab]) }])),
    sink,
  };

  if (values.json) {
    console.log(JSON.stringify(result));
  } else {
    const f = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
    console.log(`reports: ${count}, samples: ${samples} × ${repeat} repeats (median, p10–p90)`);
    console.log(`bare loop        ${f(result.bare.median)} (${f(result.bare.p10)}–${f(result.bare.p90)})`);
    for (const tab of tabs) {
      const { ms, ratio } = result.ranges[tab];
      console.log(
        `chart ${tab.padEnd(7)}    ${f(ms.median)}   ratio ${ratio.median.toFixed(2)}x (${ratio.p10.toFixed(2)}–${ratio.p90.toFixed(2)})`,
      );
    }
    console.log(result.mode);
    if (parseMs !== undefined) console.log(`reading the ${count} times once on arrival: ${parseMs.toFixed(1)} ms`);
  }
}

void main();
