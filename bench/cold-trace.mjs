// Where one cold load of a returning user spends its time until Home's first log row: a Chromium
// performance trace (CPU 4× slower, no cache, 390×844, the production web export with a crash-report
// DSN and source maps), cut at the load's milestones and each slice split by what the main thread did.
// The CPU samples are attributed through the export's source maps to the module that ran.
//   node bench/cold-trace.mjs [--runs 3] [--reuse] [--latency 0] [--throttle 4] [--save FILE]
// --reuse traces the export a previous run left in bench/out/cold-trace; --save writes the last trace
// (open it in Chrome DevTools' Performance panel).
import { readFileSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { exportWeb, root } from './blank/build.mjs';
import { owner, normalSource } from './bundle-map.mjs';
import {
  bakedApiPort,
  freePorts,
  portIsFree,
  prepareUser,
  seed,
  start,
  startServer,
  stopAll,
  waitForHttp,
} from './cold-start-lib.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    reuse: { type: 'boolean', default: false },
    latency: { type: 'string', default: '0' },
    throttle: { type: 'string', default: '4' },
    dsn: { type: 'string', default: 'http://public@127.0.0.1:9/1' },
    save: { type: 'string' },
    top: { type: 'string', default: '0' },
    // An app module: the busiest code run beneath it, in the top lists.
    focus: { type: 'string' },
    // Lists React's commits until the first row: when, how many components rendered, and which.
    commits: { type: 'boolean', default: false },
  },
});
const runs = Math.min(Math.max(Number(values.runs), 1), 9);
const latency = Math.min(Math.max(Number(values.latency), 0), 1000);
const throttle = Math.min(Math.max(Number(values.throttle), 1), 20);
const appDir = join(root, 'bench/out/cold-trace/app');
const jsDir = join(appDir, '_expo/static/js/web');
const ROW = '[data-testid="log-row"]';
const ROW_TEXT = '[data-testid="log-row-start-time"]';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
];

// The first frame in which a log row with its text is on screen, as the cold-start bench decides it.
function watchRow({ row, rowText }) {
  const frame = () => {
    const el = document.querySelector(row);
    const text = el?.querySelector(rowText)?.textContent?.trim();
    const box = el?.getBoundingClientRect();
    if (text && box.height > 0 && box.top < innerHeight) window.__row = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Generated line → the module whose section holds it, per script file. */
const sectionsOf = new Map();
function moduleAt(url, line) {
  const file = url && new URL(url).pathname.split('/').pop();
  if (!file) return undefined;
  if (!sectionsOf.has(file)) {
    const mapFile = join(jsDir, `${file}.map`);
    const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : { sections: [] };
    sectionsOf.set(
      file,
      (map.sections ?? [])
        .filter((s) => s.map?.sources?.length)
        .map((s) => ({ line: s.offset.line, source: s.map.sources[0] })),
    );
  }
  const sections = sectionsOf.get(file);
  let lo = 0;
  let hi = sections.length - 1;
  let found;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (sections[mid].line <= line) {
      found = sections[mid];
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found && { source: normalSource(found.source), owner: owner(found.source) };
}

// What a CPU sample was doing, read from its whole stack (leaf first): evaluating a module's top level,
// React rendering or committing, the workflows, or else the package of the code that ran.
function classify(stack) {
  const leaf = stack[0];
  if (!leaf) return 'idle';
  const name = leaf.callFrame.functionName;
  if (name === '(idle)') return 'idle';
  if (name === '(garbage collector)') return 'garbage collection';
  if (name === '(program)') return 'browser (parse, style, layout, paint)';
  const owners = stack.map((n) => n.module?.owner ?? '');
  const sources = stack.map((n) => n.module?.source ?? '');
  if (sources.some((s) => /(metro-require|polyfills)\/require\.js$/.test(s))) return 'module evaluation';
  if (owners.includes('react-dom')) return 'React render and commit';
  if (owners.includes('redux-saga') || sources.some((s) => s.startsWith('app/workflows'))) return 'workflows';
  if (owners.includes('socket.io-client') || owners.includes('engine.io-client')) return 'socket';
  return `other: ${leaf.module?.owner ?? (leaf.callFrame.url ? 'unmapped' : 'native')}`;
}

/** CPU samples of the renderer's main thread from the trace's profile chunks: [time, kind, module][]. */
function samplesOf(events, pid, tid) {
  // The chunks come from the profiler's own thread; the profile they belong to starts on the main one.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  const nodes = new Map();
  const samples = [];
  let time = profile.args.data.startTime;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || e.id !== profile.id) continue;
    const { cpuProfile = {}, timeDeltas = [] } = e.args.data;
    for (const node of cpuProfile.nodes ?? []) {
      node.module = moduleAt(node.callFrame.url, node.callFrame.lineNumber);
      nodes.set(node.id, node);
    }
    (cpuProfile.samples ?? []).forEach((id, i) => {
      time += timeDeltas[i];
      samples.push([time, id]);
    });
  }
  const cache = new Map();
  return samples.map(([at, id]) => {
    if (!cache.has(id)) {
      const stack = [];
      for (let n = nodes.get(id); n; n = nodes.get(n.parent)) stack.push(n);
      const where = stack.find((n) => n.module && !n.module.source.includes('react-dom'))?.module?.source;
      const leaf = stack[0];
      const fn = leaf
        ? `${leaf.callFrame.functionName || '(top level)'} ${leaf.module?.source ?? leaf.callFrame.url}:${leaf.callFrame.lineNumber}:${leaf.callFrame.columnNumber}`
        : '';
      const kind = classify(stack);
      // Evaluating a module's top level: the package whose code ran, for the top list.
      // Rendering: the component or library code under React that ran.
      const evaluated =
        kind === 'module evaluation'
          ? `module evaluation: ${leaf?.module?.owner ?? 'native'}`
          : kind === 'React render and commit'
            ? `React: ${where ?? 'react-dom itself'}`
            : fn;
      // Inclusive: every app module on the stack (a component and what it renders or calls).
      const within = [...new Set(stack.map((n) => n.module?.source).filter((m) => m?.startsWith('app/')))];
      cache.set(id, [kind, where, evaluated, within]);
    }
    return [at, ...cache.get(id)];
  });
}

async function traceOnce(browser, appOrigin, deviceId) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (latency > 0)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    await prepareUser(page, deviceId);
    await page.addInitScript(watchRow, { row: ROW, rowText: ROW_TEXT });
    if (values.commits) await page.addInitScript(recordCommits);
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(`${appOrigin}/`, { waitUntil: 'commit' });
    await page.waitForFunction('window.__row !== undefined', null, { timeout: 60_000, polling: 100 });
    const row = await page.evaluate(() => window.__row);
    if (values.commits) {
      const commits = await page.evaluate(() => window.__commits);
      console.log(`\nReact commits before the first row (${row.toFixed(0)} ms): ${commits.length}`);
      for (const c of commits)
        console.log(
          `  ${c.at.toFixed(0)} ms, ${c.rendered} rendered: ${c.names
            .sort((a, b) => b[1] - a[1])
            .slice(0, 14)
            .map(([n, k]) => (k > 1 ? `${n}×${k}` : n))
            .join(' ')}\n    testIDs: ${c.ids.join(' ')}`,
        );
    }
    // The profiler flushes its last chunk a little after the frame that showed the row.
    await page.waitForTimeout(300);
    const buffer = await browser.stopTracing();
    return { row, trace: JSON.parse(buffer.toString('utf8')) };
  } finally {
    await context.close();
  }
}

// A stand-in for React's devtools hook (production React calls it too): each commit's time, the number
// of components that rendered in it and their names (the export keeps function names).
function recordCommits() {
  const commits = [];
  window.__commits = commits;
  const nameOf = (f) => {
    const t = f.type;
    if (!t || typeof t === 'string') return undefined;
    return t.displayName || t.name || t.render?.name || t.type?.name || t.type?.displayName || '?';
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_id, root) {
      if (window.__row !== undefined) return;
      const names = new Map();
      let rendered = 0;
      const ids = new Set();
      // A child list that is still the alternate's was not reconciled in this commit (stale flags).
      const walk = (fiber, reconciled) => {
        for (let f = fiber; f; f = f.sibling) {
          const name = nameOf(f);
          const did = reconciled && (f.alternate === null || (f.flags & 1) === 1);
          if (did && name) {
            rendered += 1;
            names.set(name, (names.get(name) ?? 0) + 1);
          }
          const id = did && f.memoizedProps?.testID;
          if (typeof id === 'string') ids.add(id);
          walk(f.child, reconciled && (f.alternate === null || f.child !== f.alternate.child));
        }
      };
      walk(root.current.child, true);
      commits.push({ at: performance.now(), rendered, names: [...names.entries()], ids: [...ids] });
    },
  };
}

const ms = (us) => us / 1000;

/** Milestones (ms from navigation start) and, between them, main-thread time by kind. */
function analyse({ row, trace }, appOrigin) {
  const events = trace.traceEvents ?? trace;
  const nav = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(appOrigin),
  );
  const { pid, tid } = nav;
  const t0 = nav.ts;
  const at = (ts) => ms(ts - t0);
  const sends = new Map();
  for (const e of events) {
    if (e.name === 'ResourceSendRequest' && e.args?.data?.url) sends.set(e.args.data.requestId, e);
  }
  const finished = new Map();
  for (const e of events) {
    if (e.name === 'ResourceFinish' && sends.has(e.args?.data?.requestId)) finished.set(e.args.data.requestId, e);
  }
  const requests = [...sends.entries()].map(([id, e]) => ({
    url: e.args.data.url,
    start: at(e.ts),
    end: finished.has(id) ? at(finished.get(id).args.data.finishTime * 1e6 || finished.get(id).ts) : undefined,
  }));
  const api = requests.filter((r) => r.url.includes('/api/'));
  const scripts = requests.filter((r) => /\.js(\?|$)/.test(r.url) && r.start < row);
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && at(e.ts) < row);
  const first = (name) => main.find((e) => e.name === name && e.dur > 0);
  const evaluate = main.filter((e) => e.name === 'EvaluateScript');
  const samples = samplesOf(events, pid, tid);
  const milestones = [
    ['navigation start', 0],
    ['entry scripts received', Math.max(...scripts.map((s) => s.end ?? 0))],
    ['entry scripts evaluated', Math.max(...evaluate.map((e) => at(e.ts + e.dur)))],
    ['first API request sent', Math.min(...api.map((r) => r.start))],
    ['last API answer before the row', Math.max(...api.filter((r) => r.end < row).map((r) => r.end))],
    ['first log row on screen', row],
  ].sort((a, b) => a[1] - b[1]);
  const slices = milestones.slice(1).map(([name, end], i) => {
    const begin = milestones[i][1];
    const kinds = new Map();
    for (let j = 1; j < samples.length; j += 1) {
      const [time, kind] = samples[j];
      const from = at(samples[j - 1][0]);
      const to = at(time);
      const overlap = Math.min(to, end) - Math.max(from, begin);
      if (overlap > 0) kinds.set(kind, (kinds.get(kind) ?? 0) + overlap);
    }
    const functions = new Map();
    const inclusive = new Map();
    for (let j = 1; j < samples.length; j += 1) {
      const [time, , , fn, within] = samples[j];
      if (at(time) <= begin || at(time) > end) continue;
      if (values.focus && !within.includes(values.focus)) continue;
      const took = ms(time - samples[j - 1][0]);
      functions.set(fn, (functions.get(fn) ?? 0) + took);
      for (const m of within) inclusive.set(m, (inclusive.get(m) ?? 0) + took);
    }
    return { name, begin, end, kinds, functions, inclusive };
  });
  // A layout inside the page's own script (a measure, a read of offsetWidth) is a forced one.
  const scriptRuns = main.filter((e) => e.name === 'v8.callFunction' || e.name === 'EvaluateScript');
  const forced = main
    .filter((e) => e.name === 'Layout' && scriptRuns.some((r) => r.ts <= e.ts && e.ts + e.dur <= r.ts + r.dur))
    .map((e) => {
      const before = samples.filter(([time]) => time <= e.ts).at(-1);
      return { at: at(e.ts), dur: ms(e.dur), name: e.name, where: before?.[2] ?? '?' };
    });
  const compile = main
    .filter((e) => e.name === 'v8.compile' || e.name === 'V8.CompileCode' || e.name === 'v8.compileModule')
    .reduce((t, e) => t + ms(e.dur), 0);
  return { milestones, slices, forced, compile, api, firstPaint: first('Paint') && at(first('Paint').ts) };
}

const fmt = (value) => `${Math.round(value)} ms`;
function report(result, i) {
  console.log(`\n### Trace ${i + 1}: first row at ${fmt(result.milestones.at(-1)[1])}\n`);
  console.log('| slice | from | to | main thread, by kind (ms) |');
  console.log('|---|---:|---:|---|');
  for (const s of result.slices) {
    const kinds = [...s.kinds.entries()]
      .filter(([kind, t]) => kind !== 'idle' && t >= 5)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, t]) => `${kind} ${Math.round(t)}`)
      .join(', ');
    const idle = Math.round(s.kinds.get('idle') ?? 0);
    console.log(`| until ${s.name} | ${fmt(s.begin)} | ${fmt(s.end)} | ${kinds || '–'}; idle ${idle} |`);
  }
  for (const s of Number(values.top) > 0 ? result.slices : []) {
    console.log(`\nbusiest functions (self time) until ${s.name}:`);
    for (const [fn, t] of [...s.functions.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(values.top)))
      console.log(`  ${t.toFixed(1)} ms ${fn}`);
    console.log(`app modules on the stack (inclusive) until ${s.name}:`);
    for (const [m, t] of [...s.inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(values.top)))
      console.log(`  ${t.toFixed(1)} ms ${m}`);
  }
  console.log(`\nscript compile events on the main thread: ${fmt(result.compile)}`);
  console.log(
    `forced layouts: ${result.forced.length}, ${fmt(result.forced.reduce((t, f) => t + f.dur, 0))}` +
      result.forced.map((f) => `\n  ${fmt(f.at)} ${f.name} ${f.dur.toFixed(1)} ms in ${f.where}`).join(''),
  );
  console.log(
    `API requests: ${result.api.map((r) => `${new URL(r.url).pathname} ${fmt(r.start)}–${r.end === undefined ? '?' : fmt(r.end)}`).join('; ')}`,
  );
}

let browser;
try {
  const [freeApiPort, appPort] = await freePorts(2);
  let apiPort = freeApiPort;
  if (values.reuse && existsSync(join(appDir, 'index.html'))) {
    apiPort = bakedApiPort(appDir);
    if (!(await portIsFree(apiPort))) throw new Error(`port ${apiPort} the reused export calls is taken`);
  } else {
    console.log(`building the app web export (with source maps) against http://127.0.0.1:${apiPort} ...`);
    exportWeb(root, appDir, {
      sourceMaps: true,
      env: { EXPO_PUBLIC_API_HOST: `http://127.0.0.1:${apiPort}`, EXPO_PUBLIC_SENTRY_DSN: values.dsn },
    });
  }
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const api = `http://127.0.0.1:${apiPort}`;
  const server = startServer(apiPort, appOrigin);
  const appStatic = start('node', ['scripts/serve-static.mjs', appDir, String(appPort)]);
  await Promise.all([
    waitForHttp(`${api}/api/auth/user`, server, 'reference server'),
    waitForHttp(appOrigin, appStatic, 'app static server'),
  ]);
  const deviceId = await seed(api);
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  console.log(`Chromium ${browser.version()}, CPU ${throttle}× slower, ${latency} ms latency, one warm-up load`);
  await traceOnce(browser, appOrigin, deviceId);
  for (let i = 0; i < runs; i += 1) {
    const traced = await traceOnce(browser, appOrigin, deviceId);
    report(analyse(traced, appOrigin), i);
    if (values.save && i === runs - 1) writeFileSync(values.save, JSON.stringify(traced.trace));
  }
} finally {
  await browser?.close();
  await stopAll();
}
