// Cold start in Chromium (390×844, CPU 4× slower, no cache, fresh context per run): navigation start to
// the first screen with the reference server's data, against a blank Expo app's first contentful paint,
// medians over the same run. The app is built as in production, with a crash-report DSN set.
// Variants: a returning user (Home's first log row) and a first start (a new device registers and
// Home shows its no-contact view), each on loopback and with emulated network latency.
//   node bench/cold-start.mjs [--runs 5] [--warmup 1] [--reuse] [--timeout 60] [--latency 0,150]
//     [--users returning,first] [--dsn URL] [--json FILE] [--app-dir DIR] [--base-dir DIR]
// --reuse serves the exports a previous run left in bench/out/cold-start instead of building again.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { exportBlank, exportWeb, root } from './blank/build.mjs';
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
    runs: { type: 'string', default: '5' },
    warmup: { type: 'string', default: '1' },
    reuse: { type: 'boolean', default: false },
    // Another export of the app to measure (built against a free loopback API port), e.g. an older commit's.
    'app-dir': { type: 'string' },
    // An export of the base commit, built against the same API port as the app's: measured in the same
    // loop, app, base and blank taking turns, so that a change of load on the machine hits all three.
    'base-dir': { type: 'string' },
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

async function measure(browser, url, { deviceId, withRow, latency, endPoint = { row: ROW, rowText: ROW_TEXT } }) {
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
    if (withRow) await prepareUser(page, deviceId);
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

let browser;
try {
  process.on('SIGINT', () => stopAll().then(() => process.exit(130)));
  const [freeApiPort, appPort, blankPort] = await freePorts(3);
  let apiPort;
  if (
    (values.reuse || values['app-dir']) &&
    existsSync(join(appDir, 'index.html')) &&
    existsSync(join(blankDir, 'index.html'))
  ) {
    apiPort = bakedApiPort(appDir);
    if (!(await portIsFree(apiPort)))
      throw new Error(`port ${apiPort} the reused export calls is taken; run without --reuse`);
    console.log(`reusing ${appDir} (API port ${apiPort}) and ${blankDir}`);
  } else {
    apiPort = freeApiPort;
    // The browser tests' build: the web export with the API host inlined, as scripts/build-e2e.mjs makes it.
    console.log(`building the app web export against http://127.0.0.1:${apiPort} ...`);
    exportWeb(root, appDir, {
      env: { EXPO_PUBLIC_API_HOST: `http://127.0.0.1:${apiPort}`, EXPO_PUBLIC_SENTRY_DSN: values.dsn },
    });
    console.log('building the blank web export...');
    exportBlank(blankDir);
  }

  const baseDir = values['base-dir'] && resolve(values['base-dir']);
  if (baseDir && bakedApiPort(baseDir) !== apiPort)
    throw new Error(`${baseDir} calls port ${bakedApiPort(baseDir)}, the app ${apiPort}: build both against one`);
  const [basePort] = baseDir ? await freePorts(1) : [];
  const baseOrigin = `http://127.0.0.1:${basePort}`;
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const blankOrigin = `http://127.0.0.1:${blankPort}`;
  const api = `http://127.0.0.1:${apiPort}`;
  const server = startServer(apiPort, baseDir ? `${appOrigin},${baseOrigin}` : appOrigin);
  const baseStatic = baseDir && start('node', ['scripts/serve-static.mjs', baseDir, String(basePort)]);
  const appStatic = start('node', ['scripts/serve-static.mjs', appDir, String(appPort)]);
  const blankStatic = start('node', ['scripts/serve-static.mjs', blankDir, String(blankPort)]);
  await Promise.all([
    waitForHttp(`${api}/api/auth/user`, server, 'reference server'),
    waitForHttp(appOrigin, appStatic, 'app static server'),
    waitForHttp(blankOrigin, blankStatic, 'blank static server'),
    baseStatic && waitForHttp(baseOrigin, baseStatic, 'base static server'),
  ]);
  const deviceId = await seed(api);

  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  console.log(
    `Chromium ${browser.version()}; ${warmup} warm-up + ${runs} measured runs per variant, app and blank alternating`,
  );
  const results = [];
  for (const user of users) {
    for (const latency of latencies) {
      const returning = user === 'returning';
      const endPoint = returning ? { row: ROW, rowText: ROW_TEXT } : { row: NO_CONTACT, rowText: NO_CONTACT_TEXT };
      const app = [];
      const blank = [];
      const base = [];
      const appRun = (origin, list) => async () =>
        list.push(
          await measure(browser, `${origin}/`, {
            deviceId: returning ? deviceId : undefined,
            withRow: true,
            latency,
            endPoint,
          }),
        );
      for (let i = 0; i < warmup + runs; i += 1) {
        const turns = [
          appRun(appOrigin, app),
          async () => blank.push(await measure(browser, `${blankOrigin}/`, { withRow: false, latency })),
        ];
        if (baseDir) turns.push(appRun(baseOrigin, base));
        // Rotating the order keeps any drift from favouring one side.
        const order = turns.map((_, k) => turns[(k + i) % turns.length]);
        for (const run of order) await run();
        if (i < warmup) {
          app.pop();
          blank.pop();
          base.pop();
        }
      }
      app.forEach((a) => (a.jsGzip = scriptGzip(appDir, a.scripts)));
      blank.forEach((b) => (b.jsGzip = scriptGzip(blankDir, b.fcpScripts)));

      console.log(
        `\n### ${returning ? 'Returning user: first log row' : 'First start: the no-contact view'}, ${latency} ms latency\n`,
      );
      console.log(
        '| run | app JS by then (gzip) | app long tasks | app first API request | app last API response | app FCP | app first screen | blank FCP |',
      );
      console.log('|---:|---:|---:|---:|---:|---:|---:|---:|');
      app.forEach((a, i) =>
        console.log(
          `| ${i + 1} | ${kib(a.jsGzip)} | ${ms(a.busy)} | ${ms(a.apiStart)} | ${ms(a.apiEnd)} | ${ms(a.fcp)} | ${ms(a.row)} | ${ms(blank[i].fcp)} |`,
        ),
      );
      const mid = (list, key) => median(list.map((a) => a[key]));
      const result = {
        user,
        latency,
        runs,
        app: Object.fromEntries(
          ['row', 'fcp', 'busy', 'apiStart', 'apiEnd', 'jsEnd', 'jsGzip'].map((k) => [k, mid(app, k)]),
        ),
        blank: Object.fromEntries(['fcp', 'jsGzip'].map((k) => [k, mid(blank, k)])),
        samples: { app: app.map((a) => a.row), blank: blank.map((b) => b.fcp) },
        scripts: [...new Set(app.flatMap((a) => a.scripts ?? []))].map((path) => path.split('/').pop()),
      };
      result.ratio = result.app.row / result.blank.fcp;
      if (baseDir) {
        base.forEach((a) => (a.jsGzip = scriptGzip(baseDir, a.scripts)));
        result.base = Object.fromEntries(
          ['row', 'fcp', 'busy', 'apiStart', 'apiEnd', 'jsEnd', 'jsGzip'].map((k) => [k, mid(base, k)]),
        );
        result.base.samples = base.map((a) => a.row);
        result.baseRatio = result.base.row / result.blank.fcp;
      }
      result.jsRatio = result.app.jsGzip / result.blank.jsGzip;
      results.push(result);
      console.log(
        `| median | ${kib(result.app.jsGzip)} | ${ms(result.app.busy)} | ${ms(result.app.apiStart)} | ${ms(result.app.apiEnd)} | ${ms(result.app.fcp)} | ${ms(result.app.row)} | ${ms(result.blank.fcp)} |`,
      );
      if (baseDir)
        console.log(
          `| base median | ${kib(result.base.jsGzip)} | ${ms(result.base.busy)} | ${ms(result.base.apiStart)} | ${ms(result.base.apiEnd)} | ${ms(result.base.fcp)} | ${ms(result.base.row)} | ${ms(result.blank.fcp)} |`,
        );
      console.log(`\nratio app first screen / blank FCP (medians): ${result.ratio.toFixed(2)}×`);
      if (baseDir) console.log(`ratio base first screen / blank FCP (medians): ${result.baseRatio.toFixed(2)}×`);
      console.log(
        `JS fetched by then, gzip: app ${kib(result.app.jsGzip)}, blank ${kib(result.blank.jsGzip)} (${result.jsRatio.toFixed(2)}×)`,
      );
      console.log(`app scripts loaded by then: ${result.scripts.join(', ')}`);
      if (returning) console.log(`first row text: ${JSON.stringify(app[0].rowText)}`);
    }
  }
  if (values.json)
    writeFileSync(values.json, JSON.stringify({ chromium: browser.version(), dsn: values.dsn, results }, null, 2));
} finally {
  await browser?.close();
  await stopAll();
}
