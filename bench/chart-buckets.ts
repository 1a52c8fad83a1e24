// Chart bucketing over a large report list against a bare loop over the same array, in one run.
//   npx tsx bench/chart-buckets.ts [--reports 100000] [--rounds 20]
import { parseArgs } from 'node:util';

import type { Report } from '../app/api/types';
import { bucketValues, chartData, chartPresets } from '../app/screens/Home/buckets';

const { values } = parseArgs({
  options: { reports: { type: 'string', default: '100000' }, rounds: { type: 'string', default: '20' } },
});
const count = Number(values.reports);
const rounds = Number(values.rounds);

// Alternating changes a minute apart, ending now, as the server sends them (ISO texts, oldest first).
const now = Date.now();
const reports: Report[] = Array.from({ length: count }, (_, i) => ({
  _id: String(i),
  id: '905551234567@c.us',
  type: i % 2 ? 'unavailable' : 'available',
  time: new Date(now - (count - i) * 60_000).toISOString(),
}));

// The least any chart must do: visit every report and read its time.
function bareLoop(list: readonly Report[]) {
  let total = 0;
  for (let i = 0; i < list.length; i++) total += (list[i].time as string).length;
  return total;
}

function median(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown) {
  const samples: number[] = [];
  let sink = 0;
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    const result = run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    sink += Array.isArray(result) ? result.length : Number(result) ? 1 : 0;
  }
  return { ms: median(samples), sink };
}

// Warm both paths up before measuring.
for (let i = 0; i < 5; i++) {
  bareLoop(reports);
  bucketValues(reports, chartPresets.weekly, now);
}

const bare = time(() => bareLoop(reports));
console.log(`reports: ${count}, rounds: ${rounds} (median ms)`);
console.log(`bare loop            ${bare.ms.toFixed(2)} ms`);
for (const tab of ['now', 'daily', 'weekly'] as const) {
  const chart = time(() => chartData(reports, chartPresets[tab], 'en', now));
  console.log(`chart ${tab.padEnd(7)}        ${chart.ms.toFixed(2)} ms   ratio ${(chart.ms / bare.ms).toFixed(1)}x`);
}
