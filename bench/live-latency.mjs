// Live event to screen: from the reference server's emit of a status change to the new or closed row in
// Home's DOM, against the socket's own round trip (an acknowledged emit) measured in the same run. Then
// the time between frames during a burst of changes for Home's number, against a burst the app ignores.
//   node --import tsx bench/live-latency.mjs [--events 200] [--gap 100] [--burst 10000] [--throttle 1]
//        [--renders 0] [--out bench/out/live-latency] [--reuse] [--write] [--section live-latency]
// --throttle slows the page's CPU by that factor (Chromium's CPU throttling, as DevTools offers it).
// --renders counts, for that many further changes, the components React renders per change (a
// profiler on React's DevTools hook) and the DOM mutations, in a page of its own so that the counting
// costs the timed page nothing.
// --names builds without minifying, so the render count names its components (a diagnosis, not a figure).
// --reuse serves the export a previous run left in the --out folder when its API port is free.
// --write puts the figures into bench/RESULTS.md, between the markers of --section.
// --trace FILE records a Chromium trace of the timed page over the timed changes (CPU samples, tasks,
// style and layout, a mark when each message arrives and when its row changes), built with source maps,
// for bench/live-profile.mjs to read; the marks cost the page a little, so a traced run is no figure.
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';
import { io as connect } from 'socket.io-client';

import { createServer } from '../server/src/app.ts';
import { exportWeb, root } from './blank/build.mjs';

const { values } = parseArgs({
  options: {
    events: { type: 'string', default: '200' },
    gap: { type: 'string', default: '100' },
    burst: { type: 'string', default: '10000' },
    throttle: { type: 'string', default: '1' },
    renders: { type: 'string', default: '0' },
    out: { type: 'string', default: 'bench/out/live-latency' },
    reuse: { type: 'boolean', default: false },
    names: { type: 'boolean', default: false },
    write: { type: 'boolean', default: false },
    section: { type: 'string', default: 'live-latency' },
    trace: { type: 'string' },
  },
});
// Bounded: at most 1,000 events, each waited for at most 10 s, with at most a second between them.
const EVENTS = Math.min(Math.max(Math.round(Number(values.events) / 2) * 2, 2), 1000);
const GAP_MS = Math.min(Math.max(Number(values.gap), 0), 1000);
const BURST = Math.min(Math.max(Math.round(Number(values.burst) / 2) * 2, 0), 20_000);
const THROTTLE = Math.min(Math.max(Number(values.throttle) || 1, 1), 20);
const RENDER_EVENTS = Math.min(Math.max(Math.round(Number(values.renders) / 2) * 2, 0), 400);
const EVENT_TIMEOUT_MS = 10_000;
const out = resolve(root, values.out);
const webDir = join(out, 'web');
const DEVICE_ID_KEY = '@Kelmora:deviceId';
if (!/^[a-z-]+$/.test(values.section)) throw new Error('--section takes lower-case letters and dashes');
const MARK_START = `<!-- ${values.section}:start -->`;
const MARK_END = `<!-- ${values.section}:end -->`;

const portIsFree = (port) =>
  new Promise((resolveFree) => {
    const probe = createNetServer();
    probe.once('error', () => resolveFree(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolveFree(true)));
  });

const freePort = () =>
  new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });

/** The API port the export was built against (EXPO_PUBLIC_API_HOST is inlined into the bundle). */
function bakedApiPort(dir) {
  const js = join(dir, '_expo/static/js/web');
  for (const name of readdirSync(js)) {
    const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(readFileSync(join(js, name), 'utf8'));
    if (found) return Number(found[1]);
  }
  throw new Error(`no loopback API host in ${dir}`);
}

async function buildOrReuse() {
  if (values.reuse && existsSync(join(webDir, 'index.html'))) {
    const port = bakedApiPort(webDir);
    if (await portIsFree(port)) return port;
    console.log(`port ${port} of the last export is busy; building again`);
  }
  const port = await freePort();
  console.log(`building the web export against http://127.0.0.1:${port} ...`);
  const seconds = exportWeb(root, webDir, {
    env: { EXPO_PUBLIC_API_HOST: `http://127.0.0.1:${port}` },
    minify: !values.names,
    sourceMaps: !!values.trace,
  });
  console.log(`built in ${seconds.toFixed(0)} s`);
  return port;
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};
const median = (values) => percentile(values, 0.5);
const ms = (value) => `${value.toFixed(1)} ms`;

async function call(api, method, path, body, deviceId) {
  const headers = { 'Content-Type': 'application/json' };
  if (deviceId) headers.deviceId = deviceId;
  const res = await fetch(`${api}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const data = await res.json().catch(() => undefined);
  if (!res.ok || data?.success === false) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

// In the page, before its scripts: when each status event's message reaches the page, by report id.
function watchMessages() {
  const arrived = (window.__arrived = new Map());
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', ({ data }) => {
        const id = typeof data === 'string' && data.includes('statusChange:') && /"_id":"([^"]+)"/.exec(data)?.[1];
        if (!id || arrived.has(id)) return;
        arrived.set(id, performance.now());
        if (window.__markLive) performance.mark(`live:message:${id}`);
      });
    }
  };
}

// In the page: every mutation of the log rows (a row added, a row's texts changed), in page time, and the
// start of the frame after it (when it can first be painted).
function watchRows() {
  const marks = (window.__live = { mutations: [], frames: [] });
  new MutationObserver((records) => {
    const at = performance.now();
    const inRow = (node) => {
      const element = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement;
      return !!element?.closest?.('[data-testid="log-row"]') || !!element?.querySelector?.('[data-testid="log-row"]');
    };
    if (!records.some((r) => inRow(r.target) || [...r.addedNodes].some(inRow))) return;
    marks.mutations.push(at);
    if (window.__markLive) performance.mark('live:row');
    // The time the frame's callbacks run, not the frame's begin time (which can precede the mutation).
    requestAnimationFrame(() => marks.frames.push([at, performance.now()]));
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  // How many rows Home hands to its list (it draws only those near the screen), from the list's props.
  // Read from the root's current tree: a DOM node's own fiber may be the copy of an earlier render.
  window.__listed = () => {
    const container = document.getElementById('root');
    const key = container && Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
    const stack = key && container[key].stateNode?.current ? [container[key].stateNode.current] : [];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const props = fiber.memoizedProps;
      if (props?.testID === 'home-list' && Array.isArray(props.data) && props.renderItem) return props.data.length;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return 0;
  };
}

// Before the app's scripts: a stand-in for React's DevTools hook. On each commit it walks the committed
// tree and counts the components that rendered in it: fibers React created or reused for this render
// (not the ones it left as they were) whose PerformedWork flag is set, the test React's profiler uses.
function profileCommits() {
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
  const PERFORMED_WORK = 1;
  const lastSeen = new WeakMap();
  let commit = 0;
  const counts = (window.__renders = { commits: 0, components: 0, walked: 0, byName: new Map() });
  const nameOf = (fiber) => {
    const type = fiber.type?.type ?? fiber.type?.render ?? fiber.type;
    return type?.displayName ?? type?.name ?? 'anonymous';
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(this.renderers.size + 1, renderer);
      return this.renderers.size;
    },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_id, root) {
      commit += 1;
      if (counts.on) counts.commits += 1;
      const stack = [root.current];
      while (stack.length) {
        const fiber = stack.pop();
        // The same object as the last commit's: React did not touch this fiber, so neither its subtree.
        const untouched = lastSeen.get(fiber) === commit - 1;
        lastSeen.set(fiber, commit);
        // Every fiber React went through in the change's first commit (the one that draws the row), those
        // it rendered and those it only passed on the way down to them.
        if (!untouched && counts.on && counts.commits === 1) counts.walked += 1;
        if (!untouched && counts.on && COMPONENT_TAGS.has(fiber.tag) && fiber.flags & PERFORMED_WORK) {
          counts.components += 1;
          const name = nameOf(fiber);
          counts.byName.set(name, (counts.byName.get(name) ?? 0) + 1);
        }
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      }
    },
  };
}

/** A phone-sized page of the device, the rating prompt answered, with the given scripts before the app's. */
async function deviceContext(deviceId, ...scripts) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([key, id]) => {
      localStorage.setItem(key, id);
      localStorage.setItem('hideRate', 'true');
      // The browser's alert box blocks the page until the harness answers it; here it would time the harness.
      window.alert = () => undefined;
    },
    [DEVICE_ID_KEY, deviceId],
  );
  for (const script of scripts) await context.addInitScript(script);
  return context;
}

/** Renders and DOM mutations per live change, in a fresh page of the same device, throttled alike. */
async function countRenders(deviceId, number) {
  const context = await deviceContext(deviceId, profileCommits);
  const page = await context.newPage();
  await page.goto(web);
  const rows = page.locator('[data-testid="log-row"]');
  await rows.first().waitFor({ timeout: 60_000 });
  // Steady state: the list has drawn the rows its screen needs before the first change is counted.
  await page.waitForTimeout(2000);
  if (THROTTLE > 1)
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.evaluate(() => {
    const mutations = (window.__mutations = { count: 0 });
    new MutationObserver((records) => (mutations.count += records.length)).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  const renders = [];
  const animated = [];
  const mutations = [];
  const commits = [];
  const walked = [];
  const byName = new Map();
  await page.evaluate(watchRows);
  const listed = await page.evaluate(() => window.__listed());
  for (let i = 0; i < RENDER_EVENTS; i++) {
    const type = i % 2 === 0 ? 'available' : 'unavailable';
    await page.evaluate(() => {
      Object.assign(window.__renders, { on: true, commits: 0, components: 0, walked: 0, byName: new Map() });
      window.__mutations.count = 0;
    });
    await call(api, 'POST', '/dev/status', { number, type });
    await page.waitForFunction(
      (open) => !!document.querySelector('[data-testid="log-row"] [data-testid="log-row-online-now"]') === open,
      type === 'available',
      { timeout: EVENT_TIMEOUT_MS, polling: 'raf' },
    );
    // The change's own work: its commit, the chart's deferred one and the layout reports, two frames on.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const counted = await page.evaluate(() => {
      const { components, commits: made, walked, byName: names } = window.__renders;
      return { components, commits: made, walked, mutations: window.__mutations.count, names: [...names] };
    });
    // Then the chart's animation of a changed curve (350 ms of frames), counted apart.
    await page.waitForTimeout(Math.max(GAP_MS, 500));
    animated.push(
      (await page.evaluate(() => ((window.__renders.on = false), window.__renders.components))) - counted.components,
    );
    renders.push(counted.components);
    mutations.push(counted.mutations);
    commits.push(counted.commits);
    walked.push(counted.walked);
    for (const [name, n] of counted.names) byName.set(name, (byName.get(name) ?? 0) + n);
  }
  await context.close();
  const top = [...byName]
    .sort((a, b) => b[1] - a[1])
    // A diagnosis run names every component; a figure run only the few that matter most.
    .slice(0, values.names ? 60 : 8)
    .map(([name, n]) => `${name} ${(n / RENDER_EVENTS).toFixed(1)}`)
    .join(', ');
  return [
    `Renders per live change (${RENDER_EVENTS} changes, alternating open and close, ${listed} rows listed before;`,
    'counted until two frames after the row shows, then for the next 500 ms):',
    '',
    '| per change | median | p95 | max |',
    '|---|---:|---:|---:|',
    `| components rendered for the change | ${median(renders)} | ${percentile(renders, 0.95)} | ${Math.max(...renders)} |`,
    `| then during the chart's animation | ${median(animated)} | ${percentile(animated, 0.95)} | ${Math.max(...animated)} |`,
    `| React commits | ${median(commits)} | ${percentile(commits, 0.95)} | ${Math.max(...commits)} |`,
    `| fibers React went through in the row's commit | ${median(walked)} | ${percentile(walked, 0.95)} | ${Math.max(...walked)} |`,
    `| DOM mutation records | ${median(mutations)} | ${percentile(mutations, 0.95)} | ${Math.max(...mutations)} |`,
    '',
    `Most rendered per change, on average: ${top}.`,
  ];
}

const apiPort = await buildOrReuse();
const api = `http://127.0.0.1:${apiPort}`;
const webPort = await freePort();
const web = `http://127.0.0.1:${webPort}`;

// The server runs in this process: the benchmark adds the acknowledged "ping" the round trip needs.
const server = createServer({
  database: ':memory:',
  devControls: true,
  simulator: { speed: 0, backfillDays: 0 },
  rateLimit: false,
  logger: false,
});
server.io.on('connection', (socket) => socket.on('bench:ping', (ack) => typeof ack === 'function' && ack()));
await server.listen(apiPort, '127.0.0.1');

const serveStatic = spawn(process.execPath, [join(root, 'scripts/serve-static.mjs'), webDir, String(webPort)], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((ready) => serveStatic.stdout.once('data', ready));

// Playwright cannot download its own browser here: the system's Chromium, as the browser tests use.
const executablePath =
  process.env.CHROMIUM_PATH ||
  ['chromium', 'chromium-browser', 'google-chrome']
    .map((name) => spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim())
    .find(Boolean);
const browser = await chromium.launch({ executablePath });
const nodeSocket = { current: undefined };
try {
  const deviceId = randomUUID();
  // The round-trip clients use a device of their own, which tracks nothing: no status event reaches them.
  const pinger = randomUUID();
  const digits = '12025550188';
  const number = `${digits}@c.us`;
  await call(api, 'POST', '/api/auth/register', { deviceId, data: { deviceCountry: 'US', locale: 'en' } }, deviceId);
  await call(api, 'POST', '/api/track/track-number', { name: 'Bench', number }, deviceId);
  // Tracked behind the app's back: its "unavailable" changes reach the page's socket and nothing else.
  const ignored = '12025550199@c.us';
  await call(api, 'POST', '/api/track/track-number', { name: 'Ignored', number: ignored }, deviceId);
  await call(api, 'POST', '/api/auth/register', { deviceId: pinger, data: {} }, pinger);

  const traceFile = values.trace && resolve(values.trace);
  const context = await deviceContext(
    deviceId,
    ...(traceFile ? [() => (window.__markLive = true)] : []),
    watchMessages,
  );
  const page = await context.newPage();
  await page.goto(web);
  await page.getByText('No results were found with filter now').waitFor({ timeout: 60_000 });
  await page.evaluate(watchRows);
  if (THROTTLE > 1)
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // The page's clock against the wall clock the server stamps with: median of many readings.
  const offsets = await page.evaluate(() =>
    Array.from({ length: 200 }, () => Date.now() - (performance.timeOrigin + performance.now())),
  );
  const pageToEpoch = performance.timeOrigin !== undefined ? median(offsets) : 0;

  // A second client in the page, from the package's browser build, for the round trip in the same browser.
  await page.addScriptTag({ path: join(root, 'node_modules/socket.io-client/dist/socket.io.min.js') });
  await page.evaluate(
    ([url, id]) =>
      new Promise((connected, failed) => {
        const socket = window.io(url, { auth: { deviceId: id }, transports: ['websocket'] });
        window.__ping = () =>
          new Promise((acked) => {
            const started = performance.now();
            socket.emit('bench:ping', () => acked(performance.now() - started));
          });
        socket.once('connect', connected);
        socket.once('connect_error', failed);
      }),
    [api, pinger],
  );
  const node = connect(api, { auth: { deviceId: pinger }, transports: ['websocket'] });
  nodeSocket.current = node;
  await new Promise((connected, failed) => {
    node.once('connect', connected);
    node.once('connect_error', failed);
  });
  const nodePing = () =>
    new Promise((acked) => {
      const started = performance.now();
      node.emit('bench:ping', () => acked(performance.now() - started));
    });

  // The app's socket joins its room once connected: wait until a first change shows, then start afresh.
  const rows = page.locator('[data-testid="log-row"]');
  const onlineNow = rows.first().locator('[data-testid="log-row-online-now"]');
  for (let attempt = 0; (await rows.count()) === 0; attempt++) {
    if (attempt === 20) throw new Error('the app never showed a live change');
    await call(api, 'POST', '/dev/status', { number, type: 'available' });
    await page.waitForTimeout(500);
  }
  await call(api, 'POST', '/dev/status', { number, type: 'unavailable' });
  await onlineNow.waitFor({ state: 'detached' });
  const warmRows = await page.evaluate(() => window.__listed());

  if (traceFile)
    await browser.startTracing(page, {
      path: traceFile,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'disabled-by-default-v8.gc',
        'toplevel',
      ],
    });
  const toPage = [];
  const toDom = [];
  const toFrame = [];
  const inPage = [];
  const pagePings = [];
  const nodePings = [];
  for (let i = 0; i < EVENTS; i++) {
    pagePings.push(await page.evaluate(() => window.__ping()));
    nodePings.push(await nodePing());
    const type = i % 2 === 0 ? 'available' : 'unavailable';
    const { report } = await call(api, 'POST', '/dev/status', { number, type, stampSentAt: true });
    // An "available" opens a new row at the top; the "unavailable" after it closes that row.
    await page.waitForFunction(
      ([open, count]) =>
        window.__listed() === count &&
        !!document.querySelector('[data-testid="log-row"] [data-testid="log-row-online-now"]') === open,
      [type === 'available', warmRows + Math.floor(i / 2) + 1],
      { timeout: EVENT_TIMEOUT_MS, polling: 'raf' },
    );
    const shown = await page.evaluate(
      ([id, sentAt, offset]) => {
        const epoch = (at) => performance.timeOrigin + at + offset;
        const arrived = window.__arrived.get(id);
        const mutation = window.__live.mutations.find((at) => at >= arrived);
        const frame = window.__live.frames.find(([at]) => at === mutation)?.[1];
        return {
          arrived: epoch(arrived) - sentAt,
          dom: epoch(mutation) - sentAt,
          frame: epoch(frame) - sentAt,
          inPage: mutation - arrived,
        };
      },
      [report._id, report.sentAt, pageToEpoch],
    );
    toPage.push(shown.arrived);
    toDom.push(shown.dom);
    toFrame.push(shown.frame);
    inPage.push(shown.inPage);
    await page.evaluate(() => {
      window.__live.mutations.length = 0;
      window.__live.frames.length = 0;
    });
    await page.waitForTimeout(GAP_MS + Math.random() * 50);
  }
  if (traceFile) {
    await browser.stopTracing();
    console.log(`trace written to ${traceFile}`);
  }
  // Bursts: frames while the page reads a burst it ignores, then one for Home's number.
  const burstRows = [];
  for (const [label, body, settled] of [
    ['ignored by the app', { number: ignored, count: BURST, types: ['unavailable'] }, () => true],
    ["for Home's number", { number, count: BURST }, (rowCount) => rowCount >= EVENTS / 2 + warmRows + BURST / 2],
  ]) {
    if (BURST === 0) break;
    await page.evaluate(() => {
      const frames = (window.__frames = []);
      let last = performance.now();
      const tick = (at) => {
        frames.push([at, at - last]);
        last = at;
        if (!window.__stopFrames) requestAnimationFrame(tick);
      };
      window.__stopFrames = false;
      requestAnimationFrame(tick);
    });
    const started = await page.evaluate(() => performance.now());
    const { last } = await call(api, 'POST', '/dev/status-burst', body);
    // Done when the page has the last event and, for Home's number, lists every row.
    await page.waitForFunction((id) => window.__arrived.has(id), last._id, { timeout: 60_000, polling: 100 });
    const rowCount = () => page.evaluate(() => window.__listed());
    const deadline = Date.now() + 60_000;
    while (!settled(await rowCount())) {
      if (Date.now() > deadline) throw new Error(`the burst ${label} was not listed in time`);
      await page.waitForTimeout(50);
    }
    const handled = await page.evaluate(() => performance.now());
    await page.waitForTimeout(1000);
    const frames = await page.evaluate(() => {
      window.__stopFrames = true;
      return window.__frames;
    });
    const during = frames.filter(([at]) => at > started && at <= handled).map(([, gap]) => gap);
    const after = frames.filter(([at]) => at > handled + 200).map(([, gap]) => gap);
    burstRows.push(
      `| ${label} | ${(handled - started).toFixed(0)} ms | ${during.length} | ${ms(median(during))} | ${ms(percentile(during, 0.95))} | ${ms(Math.max(...during))} | ${ms(Math.max(...after))} |`,
    );
  }
  await context.close();
  const renderLines = RENDER_EVENTS > 0 ? await countRenders(deviceId, number) : [];

  const budget = percentile(pagePings, 0.95) + 8;
  const lines = [
    ['emit → message in the page', toPage],
    ['emit → row in DOM', toDom],
    ['emit → start of the next frame', toFrame],
    ['message in the page → row in DOM', inPage],
    ['socket round trip, client in the page', pagePings],
    ['socket round trip, client in Node', nodePings],
  ].map(([label, list]) => `| ${label} | ${list.length} | ${ms(median(list))} | ${ms(percentile(list, 0.95))} |`);
  const ratio = (p) => (percentile(toDom, p) / percentile(pagePings, p)).toFixed(2);
  let table = [
    '| measure | samples | median | p95 |',
    '|---|---:|---:|---:|',
    ...lines,
    '',
    `**Ratio emit → DOM / round trip in the page: ${ratio(0.5)}× at the median, ${ratio(0.95)}× at p95.**`,
    '',
    `p95 emit → DOM ${ms(percentile(toDom, 0.95))} against round trip p95 + 8 ms = ${ms(budget)}: ${percentile(toDom, 0.95) <= budget ? 'within' : 'over'}.`,
    ...(burstRows.length
      ? [
          '',
          `Bursts of ${BURST} changes, sent back to back (the alternating burst for Home's number adds ${BURST / 2} rows):`,
          '',
          '| burst | until handled | frames | median frame | p95 frame | longest frame | longest frame in the second after |',
          '|---|---:|---:|---:|---:|---:|---:|',
          ...burstRows,
        ]
      : []),
  ].join('\n');
  if (renderLines.length) table += `\n\n${renderLines.join('\n')}`;
  const throttled = THROTTLE > 1 ? `, CPU throttled ${THROTTLE}×` : '';
  console.log(`\n${EVENTS} live changes, ${GAP_MS} ms (+0 to 50 ms) apart, Chromium headless, 390×844${throttled}:\n`);
  console.log(table);

  if (values.write) {
    const file = join(root, 'bench/RESULTS.md');
    const text = readFileSync(file, 'utf8');
    const block = `${MARK_START}\n${table}\n${MARK_END}`;
    if (!text.includes(MARK_START)) throw new Error(`bench/RESULTS.md has no ${MARK_START} marker`);
    writeFileSync(file, text.replace(new RegExp(`${MARK_START}[\\s\\S]*?${MARK_END}`), block));
    console.log('\nwritten into bench/RESULTS.md');
  }
} finally {
  nodeSocket.current?.close();
  await browser.close();
  serveStatic.kill();
  await server.close();
}
