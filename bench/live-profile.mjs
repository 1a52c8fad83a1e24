// Where the time of a live change goes, from a message reaching the page to its row in the DOM: reads a
// trace that `bench/live-latency.mjs --trace FILE` recorded and splits each change's window into the page's
// main-thread work (JavaScript by source package, React's phases, style, layout, GC) and the time the main
// thread waited (a timer, a task queued behind others, a frame).
//   node bench/live-profile.mjs bench/out/live-trace.json [--web bench/out/live-trace/web] [--most 25]
//        [--callers NAME]   (the heaviest chains of callers above each function named NAME)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { SourceMapConsumer } from 'source-map';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { web: { type: 'string' }, most: { type: 'string', default: '25' }, callers: { type: 'string' } },
});
const traceFile = resolve(positionals[0] ?? 'bench/out/live-trace.json');
const webDir = resolve(values.web ?? traceFile.replace(/\.json$/, '/web'));
const MOST = Number(values.most) || 25;

const trace = JSON.parse(readFileSync(traceFile, 'utf8'));
const events = Array.isArray(trace) ? trace : trace.traceEvents;

// The page's main thread is the one that holds the marks.
const marks = events.filter((e) => e.cat?.includes('blink.user_timing') && e.name?.startsWith('live:'));
if (marks.length === 0) throw new Error(`${traceFile} has no live marks: record it with --trace`);
const { pid, tid } = marks[0];
marks.sort((a, b) => a.ts - b.ts);

// Each change: from its message's mark to the first row mark after it.
const windows = [];
for (let i = 0; i < marks.length; i++) {
  if (!marks[i].name.startsWith('live:message:')) continue;
  const row = marks.slice(i + 1).find((m) => m.name === 'live:row');
  if (row) windows.push([marks[i].ts, row.ts]);
}
const total = windows.reduce((sum, [from, to]) => sum + (to - from), 0);
const inWindow = (ts) => windows.some(([from, to]) => ts >= from && ts < to);
const overlap = (start, end) =>
  windows.reduce((sum, [from, to]) => sum + Math.max(0, Math.min(end, to) - Math.max(start, from)), 0);

// Source files from the export's maps, by script URL's file name.
const maps = new Map();
const jsDir = join(webDir, '_expo/static/js/web');
if (existsSync(jsDir))
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js.map')))
    maps.set(name.replace(/\.map$/, ''), new SourceMapConsumer(JSON.parse(readFileSync(join(jsDir, name), 'utf8'))));
const sourceOf = (frame) => {
  const map = maps.get(frame.url?.split('/').pop() ?? '');
  if (!map) return frame.url ? frame.url.split('/').pop() : `(${frame.functionName || 'native'})`;
  const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  return at.source ? at.source.replace(/^.*?node_modules\//, '~/').replace(/^(\.\.\/)+/, '') : '(unmapped)';
};
const packageOf = (source) => {
  if (!source.startsWith('~/')) return source.replace(/\/[^/]+$/, '/');
  const parts = source.slice(2).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
};

// CPU samples of the main thread (self time of the top frame), within the windows.
const nodes = new Map();
const samples = [];
let clock;
for (const e of events) {
  if (e.pid !== pid || e.cat !== 'disabled-by-default-v8.cpu_profiler') continue;
  if (e.name === 'Profile') clock = e.args.data.startTime;
  if (e.name !== 'ProfileChunk') continue;
  const { cpuProfile, timeDeltas = [] } = e.args.data;
  for (const node of cpuProfile?.nodes ?? []) nodes.set(node.id, node);
  (cpuProfile?.samples ?? []).forEach((id, i) => {
    clock += timeDeltas[i] ?? 0;
    samples.push([clock, id]);
  });
}
const selfBy = new Map();
const fnBy = new Map();
const nativeBy = new Map();
const appBy = new Map();
const callersBy = new Map();
const frameName = (node) =>
  `${node.callFrame.functionName || '(anonymous)'} ${sourceOf(node.callFrame).split('/').pop()}`;
const add = (map, key, us) => map.set(key, (map.get(key) ?? 0) + us);
for (let i = 0; i < samples.length - 1; i++) {
  const [ts, id] = samples[i];
  if (!inWindow(ts)) continue;
  const us = Math.min(samples[i + 1][0] - ts, 1000);
  const frame = nodes.get(id)?.callFrame ?? {};
  const source = sourceOf(frame);
  add(selfBy, packageOf(source), us);
  add(fnBy, `${frame.functionName || '(anonymous)'}  ${source}`, us);
  // The browser's own functions (DOM calls) by the script function that called them.
  if (!frame.url && frame.functionName && !frame.functionName.startsWith('(')) {
    let caller = nodes.get(nodes.get(id)?.parent);
    while (caller && !caller.callFrame.url) caller = nodes.get(caller.parent);
    if (caller)
      add(
        nativeBy,
        `${frame.functionName} ← ${caller.callFrame.functionName || '(anonymous)'}  ${sourceOf(caller.callFrame)}`,
        us,
      );
  }
  // Total time of each script function: each one on the sample's stack, once.
  const seen = new Set();
  for (let node = nodes.get(id); node; node = nodes.get(node.parent)) {
    const source = sourceOf(node.callFrame);
    if (!node.callFrame.url) continue;
    const key = `${node.callFrame.functionName || '(anonymous)'}  ${source}`;
    if (!seen.has(key)) add(appBy, key, us);
    seen.add(key);
  }
  if (values.callers) {
    let node = nodes.get(id);
    while (node && node.callFrame.functionName !== values.callers) node = nodes.get(node.parent);
    const chain = [];
    for (node = node && nodes.get(node.parent); node && chain.length < 12; node = nodes.get(node.parent))
      chain.push(frameName(node));
    if (chain.length) add(callersBy, chain.join(' ← '), us);
  }
}

// Main-thread tasks and their phases (complete events of the timeline), cut to the windows.
const phases = new Map();
const TIMELINE = new Set([
  'RunTask',
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'RecalculateStyles',
  'PrePaint',
  'Paint',
  'Layerize',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'FireAnimationFrame',
  'HitTest',
]);
for (const e of events) {
  if (e.pid !== pid || e.tid !== tid || e.ph !== 'X' || !TIMELINE.has(e.name)) continue;
  add(phases, e.name, overlap(e.ts, e.ts + (e.dur ?? 0)));
}

const per = (us) => `${(us / windows.length / 1000).toFixed(2)} ms`;
const share = (us) => `${((100 * us) / total).toFixed(0)}%`;
const table = (title, map, limit) => {
  console.log(`\n${title}\n`);
  for (const [key, us] of [...map].sort((a, b) => b[1] - a[1]).slice(0, limit))
    console.log(`  ${per(us).padStart(9)}  ${share(us).padStart(4)}  ${key}`);
};
console.log(`${windows.length} changes, message → row on average ${per(total)}`);
const busy = phases.get('RunTask') ?? 0;
console.log(`main thread busy in tasks ${per(busy)}, waiting between tasks ${per(total - busy)}`);
table('Timeline phases (nested phases count in their parents too):', phases, 20);
table('CPU self time by package or app folder:', selfBy, MOST);
table('CPU self time by function:', fnBy, MOST);
table("The browser's functions by their caller:", nativeBy, MOST);
table('Functions with what they call (total time):', appBy, MOST);
if (values.callers) table(`Callers of ${values.callers} (total time of the chain):`, callersBy, MOST);
