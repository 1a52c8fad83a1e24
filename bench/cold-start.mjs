// Cold start in Chromium (390×844, CPU 4× slower, no cache, fresh context per run): navigation start to
// the first screen with the reference server's data, against two baselines measured in the same loop,
// taking turns with the app: a blank Expo app (its first contentful paint) and the stack baseline
// (bench/stack: our libraries and Metro settings, first screen 20 rows from a local server). Every page
// is driven the same way, through DevTools, so their figures compare; medians with min–max.
// The app is built as in production, with a crash-report DSN set.
// Variants: a returning user (Home's first log row) and a first start (a new device registers and
// Home shows its no-contact view), each on loopback and with emulated network latency.
//   node bench/cold-start.mjs [--runs 5] [--warmup 1] [--reuse] [--timeout 60] [--latency 0,150]
//     [--users returning,first] [--dsn URL] [--json FILE] [--app-dir DIR] [--base-dir DIR | --base-tree DIR]
// --reuse serves the exports a previous run left in bench/out/cold-start instead of building again.
// --base-tree builds another checkout (e.g. the base commit's worktree) against the app's API port and
// measures it in the same loop, as --base-dir does with a ready export.
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { exportBlank, exportStack, exportWeb, root } from './blank/build.mjs';
import {
  bakedApiPort,
  freePorts,
  portIsFree,
  prepareUser,
  seed,
  serveRows,
  start,
  startServer,
  stopAll,
  waitForHttp,
} from './cold-start-lib.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    warmup: { type: 'string', default: '1' },
    reuse: { type: 'boolean', default: false },
    // Another export of the app to measure (built against a free loopback API port), e.g. an older commit's.
    'app-dir': { type: 'string' },
    // An export of the base commit, built against the same API port as the app's: measured in the same
    // loop, app, base and blank taking turns, so that a change of load on the machine hits all three.
    'base-dir': { type: 'string' },
    'base-tree': { type: 'string' },
    timeout: { type: 'string', default: '60' },
    latency: { type: 'string', default: '0,150' },
    users: { type: 'string', default: 'returning,first' },
    // A loopback DSN whose port nobody serves: the SDK is set up as in production and sends nowhere.
    dsn: { type: 'string', default: 'http://public@127.0.0.1:9/1' },
    json: { type: 'string' },
  },
});
const latencies = values.latency.split(',').map((v) => Math.min(Math.max(Number(v), 0), 1000));
const users = values.users.split(',').filter((u) => u === 'returning' || u === 'first');
// Bounded: at most 20 measured runs per app, each given at most two minutes.
const runs = Math.min(Math.max(Number(values.runs), 1), 20);
const warmup = Math.min(Math.max(Number(values.warmup), 0), 3);
const timeoutMs = Math.min(Number(values.timeout), 120) * 1000;
const out = join(root, 'bench/out/cold-start');
const appDir = values['app-dir'] ? resolve(values['app-dir']) : join(out, 'app');
const blankDir = join(out, 'blank');
const stackDir = join(out, 'stack');
const STACK_END = { row: '[data-testid="row"]', rowText: '[data-testid="row-text"]' };
const ROW = '[data-testid="log-row"]';
const ROW_TEXT = '[data-testid="log-row-start-time"]';
const NO_CONTACT = '[data-testid="no-contact-view"]';
const NO_CONTACT_TEXT = '[data-testid="no-contact-add"]';

// Runs in the page before its scripts: notes first contentful paint and the first animation frame in
// which a log row with its text is on screen and not covered.
function watchPage({ row, rowText }) {
  const marks = (window.__bench = {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-contentful-paint') continue;
      marks.fcp = entry.startTime;
      marks.fcpScripts = performance
        .getEntriesByType('resource')
        .filter((r) => /\.js(\?|$)/.test(r.name) && r.responseEnd <= entry.startTime)
        .map((r) => new URL(r.name).pathname);
    }
  }).observe({ type: 'paint', buffered: true });
  marks.tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  if (!row) return;
  const visible = () => {
    const el = document.querySelector(row);
    const text = el?.querySelector(rowText)?.textContent?.trim();
    if (!el || !text) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const hit = document.elementFromPoint(
      box.left + box.width / 2,
      box.top + Math.min(box.height / 2, innerHeight - box.top - 1),
    );
    return !!hit && el.contains(hit);
  };
  const frame = () => {
    if (visible()) {
      marks.row = performance.now();
      marks.rowText = document.querySelector(row).innerText.replace(/\s+/g, ' ');
      // What the page had fetched by the time the row showed, before later calls blur it.
      const resources = performance.getEntriesByType('resource');
      const api = resources.filter((r) => r.name.includes('/api/') && r.responseEnd > 0);
      const scripts = resources.filter((r) => /\.js(\?|$)/.test(r.name));
      marks.apiStart = api.length ? Math.min(...api.map((r) => r.startTime)) : undefined;
      marks.apiEnd = api.length ? Math.max(...api.map((r) => r.responseEnd)) : undefined;
      marks.jsEnd = scripts.length ? Math.max(...scripts.map((r) => r.responseEnd)) : undefined;
      marks.scripts = scripts.map((r) => new URL(r.name).pathname);
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function measure(
  browser,
  url,
  { deviceId, withRow, latency, endPoint = { row: ROW, rowText: ROW_TEXT }, kelmora = true },
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (latency > 0) {
      // Every request (page, scripts, API, socket) waits this long for its answer, as on a mobile network.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    if (withRow && kelmora) await prepareUser(page, deviceId);
    await page.addInitScript(watchPage, withRow ? endPoint : {});
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    const done = withRow ? 'window.__bench?.row !== undefined' : 'window.__bench?.fcp !== undefined';
    try {
      await page.waitForFunction(done, null, { timeout: timeoutMs, polling: 100 });
    } catch (error) {
      const state = await page
        .evaluate(({ row }) => {
          const el = document.querySelector(row);
          const box = el?.getBoundingClientRect();
          const hit = box && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          const cover =
            hit && !el.contains(hit)
              ? (hit.closest('[data-testid]')?.getAttribute('data-testid') ?? hit.tagName)
              : undefined;
          return { marks: window.__bench, rowCoveredBy: cover, text: document.body?.innerText.slice(0, 200) };
        }, endPoint)
        .catch(() => undefined);
      throw new Error(
        `${url}: ${error.message}\npage: ${JSON.stringify(state)}${errors.length ? `\npage errors: ${errors.join('\n')}` : ''}`,
      );
    }
    // The paint entry is delivered after the frame is presented, which can be after the row check.
    await page
      .waitForFunction('window.__bench.fcp !== undefined', null, { timeout: 5000, polling: 100 })
      .catch(() => undefined);
    const marks = await page.evaluate(() => window.__bench);
    // Long tasks are delivered late; count those that began before the end point.
    const end = withRow ? marks.row : marks.fcp;
    return { ...marks, busy: marks.tasks.filter(([at]) => at < end).reduce((total, [, length]) => total + length, 0) };
  } finally {
    await context.close();
  }
}

const median = (list) => {
  const sorted = list.filter(Number.isFinite).sort((a, b) => a - b);
  if (!sorted.length) return undefined;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => (value === undefined ? '–' : `${Math.round(value)} ms`);

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const withoutMapComment = (text) => text.replace(/\n\/\/# (sourceMappingURL|debugId)=.*$/gm, '');
/** Gzip (level 9) of the scripts a run had fetched, read from the export they were served from. */
function scriptGzip(dir, paths) {
  let total = 0;
  for (const path of new Set(paths ?? [])) {
    const file = join(dir, decodeURIComponent(path));
    if (existsSync(file)) total += gzipSync(withoutMapComment(readFileSync(file, 'utf8')), { level: 9 }).length;
  }
  return total;
}

const spread = (list) => {
  const sorted = list.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted.length ? { median: median(sorted), min: sorted[0], max: sorted.at(-1), n: sorted.length } : undefined;
};
const KEYS = ['row', 'fcp', 'busy', 'apiStart', 'apiEnd', 'jsEnd', 'jsGzip'];
const summary = (list) => Object.fromEntries(KEYS.map((k) => [k, spread(list.map((a) => a[k]))]));
const range = (s) => (s ? `${ms(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})` : '–');
const ratio = (a, b) => (a && b ? a.median / b.median : undefined);
const x = (value) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '–');

const env = (api) => ({ env: { EXPO_PUBLIC_API_HOST: api, EXPO_PUBLIC_SENTRY_DSN: values.dsn } });

let browser;
let rowsServer;
try {
  process.on('SIGINT', () => stopAll().then(() => process.exit(130)));
  const [freeApiPort, appPort, blankPort, stackPort, rowsPort] = await freePorts(5);
  const reuse =
    (values.reuse || values['app-dir']) &&
    [appDir, blankDir, stackDir].every((dir) => existsSync(join(dir, 'index.html')));
  let apiPort;
  if (reuse) {
    apiPort = bakedApiPort(appDir);
    if (!(await portIsFree(apiPort)))
      throw new Error(`port ${apiPort} the reused export calls is taken; run without --reuse`);
    console.log(`reusing ${appDir} (API port ${apiPort}), ${blankDir} and ${stackDir}`);
  } else {
    apiPort = freeApiPort;
    // The browser tests' build: the web export with the API host inlined, as scripts/build-e2e.mjs makes it.
    console.log(`building the app web export against http://127.0.0.1:${apiPort} ...`);
    exportWeb(root, appDir, env(`http://127.0.0.1:${apiPort}`));
    console.log('building the blank web export...');
    exportBlank(blankDir);
    console.log('building the stack baseline...');
    exportStack(stackDir, 'http://127.0.0.1:0');
  }
  let baseDir = values['base-dir'] && resolve(values['base-dir']);
  if (values['base-tree']) {
    baseDir = join(out, 'base');
    console.log(`building ${values['base-tree']} against http://127.0.0.1:${apiPort} ...`);
    exportWeb(resolve(values['base-tree']), baseDir, env(`http://127.0.0.1:${apiPort}`));
  }
  if (baseDir && bakedApiPort(baseDir) !== apiPort)
    throw new Error(`${baseDir} calls port ${bakedApiPort(baseDir)}, the app ${apiPort}: build both against one`);
  // The stack baseline is built once against port 0 and served with the rows server's port put in.
  const stackServed = join(out, 'stack-served');
  rmSync(stackServed, { recursive: true, force: true });
  cpSync(stackDir, stackServed, { recursive: true });
  for (const file of readdirSync(join(stackServed, '_expo/static/js/web'))) {
    const path = join(stackServed, '_expo/static/js/web', file);
    writeFileSync(path, readFileSync(path, 'utf8').replaceAll('http://127.0.0.1:0', `http://127.0.0.1:${rowsPort}`));
  }
  const [basePort] = baseDir ? await freePorts(1) : [];
  const origin = (port) => `http://127.0.0.1:${port}`;
  const [baseOrigin, appOrigin, blankOrigin, stackOrigin] = [basePort, appPort, blankPort, stackPort].map(origin);
  const api = origin(apiPort);
  const server = startServer(apiPort, baseDir ? `${appOrigin},${baseOrigin}` : appOrigin);
  rowsServer = await serveRows(rowsPort);
  const serve = (dir, port) => start('node', ['scripts/serve-static.mjs', dir, String(port)]);
  const baseStatic = baseDir && serve(baseDir, basePort);
  const appStatic = serve(appDir, appPort);
  const blankStatic = serve(blankDir, blankPort);
  const stackStatic = serve(stackServed, stackPort);
  await Promise.all([
    waitForHttp(`${api}/api/auth/user`, server, 'reference server'),
    waitForHttp(appOrigin, appStatic, 'app static server'),
    waitForHttp(blankOrigin, blankStatic, 'blank static server'),
    waitForHttp(stackOrigin, stackStatic, 'stack static server'),
    baseStatic && waitForHttp(baseOrigin, baseStatic, 'base static server'),
  ]);
  const deviceId = await seed(api);

  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  console.log(
    `Chromium ${browser.version()}; ${warmup} warm-up + ${runs} measured runs per variant, app, blank, stack baseline${baseDir ? ' and base' : ''} taking turns`,
  );
  const results = [];
  for (const user of users) {
    for (const latency of latencies) {
      const returning = user === 'returning';
      const endPoint = returning ? { row: ROW, rowText: ROW_TEXT } : { row: NO_CONTACT, rowText: NO_CONTACT_TEXT };
      const sides = { app: [], blank: [], stack: [], base: [] };
      const appRun = (at, list) => async () =>
        list.push(
          await measure(browser, `${at}/`, {
            deviceId: returning ? deviceId : undefined,
            withRow: true,
            latency,
            endPoint,
          }),
        );
      const turns = [
        appRun(appOrigin, sides.app),
        async () => sides.blank.push(await measure(browser, `${blankOrigin}/`, { withRow: false, latency })),
        async () =>
          sides.stack.push(
            await measure(browser, `${stackOrigin}/`, { withRow: true, latency, endPoint: STACK_END, kelmora: false }),
          ),
      ];
      if (baseDir) turns.push(appRun(baseOrigin, sides.base));
      for (let i = 0; i < warmup + runs; i += 1) {
        // Rotating the order keeps any drift from favouring one side.
        for (let k = 0; k < turns.length; k += 1) await turns[(k + i) % turns.length]();
        if (i < warmup) Object.values(sides).forEach((list) => list.splice(0));
      }
      sides.app.forEach((a) => (a.jsGzip = scriptGzip(appDir, a.scripts)));
      sides.base.forEach((a) => (a.jsGzip = scriptGzip(baseDir, a.scripts)));
      sides.stack.forEach((a) => (a.jsGzip = scriptGzip(stackServed, a.scripts)));
      sides.blank.forEach((b) => (b.jsGzip = scriptGzip(blankDir, b.fcpScripts)));

      console.log(
        `\n### ${returning ? 'Returning user: first log row' : 'First start: the no-contact view'}, ${latency} ms latency\n`,
      );
      console.log(
        '| run | app JS by then (gzip) | app long tasks | app first API request | app last API response | app FCP | app first screen | blank FCP | stack FCP | stack first row |' +
          (baseDir ? ' base FCP | base first screen |' : ''),
      );
      console.log(`|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|${baseDir ? '---:|---:|' : ''}`);
      sides.app.forEach((a, i) =>
        console.log(
          `| ${i + 1} | ${kib(a.jsGzip)} | ${ms(a.busy)} | ${ms(a.apiStart)} | ${ms(a.apiEnd)} | ${ms(a.fcp)} | ${ms(a.row)} | ${ms(sides.blank[i].fcp)} | ${ms(sides.stack[i].fcp)} | ${ms(sides.stack[i].row)} |` +
            (baseDir ? ` ${ms(sides.base[i].fcp)} | ${ms(sides.base[i].row)} |` : ''),
        ),
      );
      const result = {
        user,
        latency,
        runs,
        app: summary(sides.app),
        blank: summary(sides.blank),
        stack: summary(sides.stack),
        scripts: [...new Set(sides.app.flatMap((a) => a.scripts ?? []))].map((path) => path.split('/').pop()),
      };
      if (baseDir) result.base = summary(sides.base);
      // Each measured app against both baselines: first row, first contentful paint, JavaScript by then.
      const against = (side) => ({
        rowVsStack: ratio(side.row, result.stack.row),
        rowVsBlankFcp: ratio(side.row, result.blank.fcp),
        fcpVsStack: ratio(side.fcp, result.stack.fcp),
        fcpVsBlank: ratio(side.fcp, result.blank.fcp),
        jsVsStack: ratio(side.jsGzip, result.stack.jsGzip),
        jsVsBlank: ratio(side.jsGzip, result.blank.jsGzip),
      });
      result.ratios = { app: against(result.app), stack: against(result.stack) };
      if (baseDir) result.ratios.base = against(result.base);
      results.push(result);
      console.log('\nmedians (min–max):');
      for (const name of ['app', 'base', 'stack', 'blank']) {
        const r = result[name];
        if (!r) continue;
        const q = result.ratios[name];
        console.log(
          `- ${name}: FCP ${range(r.fcp)}, first screen ${range(r.row)}, JS ${r.jsGzip ? kib(r.jsGzip.median) : '–'}` +
            (q
              ? `; first screen ${x(q.rowVsStack)} stack, ${x(q.rowVsBlankFcp)} blank FCP; FCP ${x(q.fcpVsStack)} stack, ${x(q.fcpVsBlank)} blank; JS ${x(q.jsVsStack)} stack, ${x(q.jsVsBlank)} blank`
              : ''),
        );
      }
      console.log(`app scripts loaded by then: ${result.scripts.join(', ')}`);
      if (returning) console.log(`first row text: ${JSON.stringify(sides.app[0].rowText)}`);
    }
  }
  if (values.json)
    writeFileSync(values.json, JSON.stringify({ chromium: browser.version(), dsn: values.dsn, results }, null, 2));
} finally {
  await browser?.close();
  rowsServer?.close();
  await stopAll();
}
