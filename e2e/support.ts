import { spawn, type ChildProcess } from 'node:child_process';
import { randomInt, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { apiHost, webOrigin } from '../scripts/e2e-env.mjs';

export { apiHost };

/** Where the web build keeps the device id (the user's identity). */
export const DEVICE_ID_KEY = '@Kelmora:deviceId';

export const newDeviceId = () => randomUUID();

/** Makes the page start as the given device (before any app code runs). */
export async function startAs(page: Page, deviceId: string) {
  await page.addInitScript(
    ([key, id]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, id);
    },
    [DEVICE_ID_KEY, deviceId] as const,
  );
}

/** Opens the web app and waits until the start-up run has reached the tabs. */
export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  // .first(): screens have tabs of their own (Home's number and filter tabs).
  await expect(page.getByTestId('tab-Home').or(page.getByRole('tab').first()).first()).toBeVisible({ timeout: 30_000 });
}

export async function deviceIdOf(page: Page): Promise<string> {
  const id = await page.evaluate((key) => window.localStorage.getItem(key), DEVICE_ID_KEY);
  if (!id) throw new Error('the app has not created its device id yet');
  return id;
}

async function callAt<T = any>(
  host: string,
  method: string,
  path: string,
  body?: unknown,
  deviceId?: string,
): Promise<{ status: number; data: T }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (deviceId) headers.deviceId = deviceId;
  const res = await fetch(`${host}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let data: any = text;
  try {
    data = JSON.parse(text);
  } catch {
    // keep the text
  }
  return { status: res.status, data };
}

/** A reference server's API, called as a given device, and its dev controls. */
export function serverAt(host: string) {
  const call = <T = any>(method: string, path: string, body?: unknown, deviceId?: string) =>
    callAt<T>(host, method, path, body, deviceId);
  return {
    call,
    register: (deviceId: string) =>
      call(
        'POST',
        '/api/auth/register',
        {
          deviceId,
          data: {
            deviceCountry: 'US',
            locale: 'en',
            deviceLocale: 'en-US',
            readableVersion: '1.0.0',
            carrier: '',
            isEmulator: false,
          },
        },
        deviceId,
      ),
    user: (deviceId: string) => call('GET', '/api/auth/user', undefined, deviceId),
    track: (deviceId: string, name: string, digits: string) =>
      call('POST', '/api/track/track-number', { name, number: `${digits}@c.us` }, deviceId),
    untrack: (deviceId: string, digits: string) =>
      call('POST', '/api/track/untrack-number', { number: `${digits}@c.us` }, deviceId),
    status: (digits: string, type: 'available' | 'unavailable') =>
      call('POST', '/dev/status', { number: `${digits}@c.us`, type }),
    addReports: (digits: string, reports: { type: 'available' | 'unavailable'; time: string }[]) =>
      call('POST', '/dev/reports', { number: `${digits}@c.us`, reports }),
    contactMessages: () => call('GET', '/dev/contact-messages'),
  };
}

export type TestServerApi = ReturnType<typeof serverAt>;

/** The browser tests' shared reference server. */
export const server = serverAt(apiHost);

/** A new device that already tracks the given numbers at the server, set up before the app opens. */
export async function deviceTracking(page: Page, numbers: { name: string; digits: string }[]) {
  const deviceId = newDeviceId();
  const registered = await server.register(deviceId);
  expect(registered.status).toBeLessThan(300);
  for (const { name, digits } of numbers) {
    const tracked = await server.track(deviceId, name, digits);
    expect(tracked.data?.success, JSON.stringify(tracked.data)).toBe(true);
  }
  await startAs(page, deviceId);
  return deviceId;
}

/** Fresh phone digits per test, so parallel tests never share a number's reports. */
export function uniqueDigits(prefix = '1202555') {
  return `${prefix}${randomInt(0, 10_000).toString().padStart(4, '0')}`;
}

/** Asks to follow a number the way a user does: the Add contact tab, a name, the national digits, ADD, Yes. */
export async function addContact(page: Page, name: string, nationalDigits: string) {
  await page.getByTestId('tab-AddContact').click();
  await page.getByTestId('contact-name').fill(name);
  await page.getByTestId('phone-number').fill(nationalDigits);
  await page.getByTestId('add-contact-submit').click();
  await page.getByRole('button', { name: 'Yes' }).click();
}

export const artifact = (name: string) => `e2e/artifacts/${name}.png`;

/** Marks the one-time rate prompt as answered, so it does not cover the screen under test. */
export async function skipRatePrompt(page: Page) {
  await page.addInitScript(() => window.localStorage.setItem('hideRate', 'true'));
}

/**
 * Keeps the text of every platform alert the page shows, as many times as it came, and closes each box with
 * its OK button as soon as it is drawn. A browser dialog (which the app must not open) is kept too.
 */
export function recordDialogs(page: Page) {
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(`browser dialog: ${dialog.message()}`);
    void dialog.accept();
  });
  void page.exposeBinding('__recordAlerts', (_source, shown: { text: string; count: number }[]) => {
    for (const { text, count } of shown) for (let i = 0; i < count; i++) texts.push(text);
  });
  void page.addInitScript(() => {
    new MutationObserver(() => {
      const record = (window as unknown as { __recordAlerts: (shown: unknown) => Promise<void> }).__recordAlerts;
      const box = document.querySelector('[data-testid="alert-box"]');
      if (!box) return;
      const shown = [...box.querySelectorAll('[data-testid="alert-box-notice"]')].map((notice) => ({
        text: notice.firstElementChild?.textContent ?? '',
        count: Number(notice.querySelector('[data-testid="alert-box-count"]')?.textContent?.slice(1) ?? 1),
      }));
      // Closed at once, so that what comes next opens a box of its own and is counted from one.
      (box.querySelector('[data-testid="alert-box-ok"]') as HTMLElement | null)?.click();
      void record(shown);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return texts;
}

/**
 * Tracks a number whose simulated history (written when a number is first tracked) has been quiet for the
 * given minutes, so that reports a test adds inside that window are the newest and pair as added.
 */
export async function trackQuietNumber(
  deviceId: string,
  name: string,
  quietMinutes = 70,
  prefix?: string,
  api: TestServerApi = server,
) {
  for (let attempt = 0; attempt < 60; attempt++) {
    const digits = uniqueDigits(prefix);
    if ((await api.track(deviceId, name, digits)).data?.success !== true) continue;
    const { data } = await api.call('GET', `/api/numbers/reports?number=${digits}&range=weekly`, undefined, deviceId);
    const last = data?.activityLogs?.at(-1);
    if (!last || Date.now() - Date.parse(last.time) > quietMinutes * 60_000) return digits;
    await api.untrack(deviceId, digits);
  }
  throw new Error(`no number with ${quietMinutes} quiet minutes`);
}

/**
 * Waits until the page has drawn the given number of frames. For checks that something does not happen:
 * the app gets that much of the page's own time, however fast or loaded the machine.
 */
export async function animationFrames(page: Page, count: number) {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        let left = frames;
        const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    count,
  );
}

/**
 * Saves a picture once the page holds still: two shots in a row alike, so that fades and moves driven from
 * script have ended (CSS animations are run to their end). Parts that never stop, such as a looping
 * animation, are given as `moving` and left out of the comparison.
 */
export async function stillScreenshot(page: Page, path: string, { moving = [] }: { moving?: Locator[] } = {}) {
  await page.evaluate(() => document.fonts.ready);
  let last: Buffer | undefined;
  await expect
    .poll(
      async () => {
        const shot = await page.screenshot({ animations: 'disabled', mask: moving });
        const same = last?.equals(shot) ?? false;
        last = shot;
        return same;
      },
      { intervals: [50], message: 'the page kept changing' },
    )
    .toBe(true);
  await page.screenshot({ path, animations: 'disabled' });
}

/** Holds the page's requests to matching addresses until the returned function is called. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Holds the start-up's calls to the server until the returned function is called, so Welcome stays up. */
export const holdStartUp = (page: Page) => holdRequests(page, '**/api/auth/**');

/** Every text the page's socket receives. */
export function socketTexts(page: Page) {
  const received: string[] = [];
  page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => received.push(String(payload))));
  page.on('response', async (response) => {
    if (response.url().includes('/socket.io/') && response.request().method() === 'GET')
      received.push(await response.text().catch(() => ''));
  });
  return (text: string) => received.some((payload) => payload.includes(text));
}

/** Sends probe changes until the page's socket hears one: from then on the app is in its room again. */
export async function untilListening(api: TestServerApi, heard: (text: string) => boolean, probe: string) {
  await expect(async () => {
    const { data } = await api.status(probe, 'unavailable');
    await expect.poll(() => heard(`"_id":"${data.report._id}"`), { timeout: 1000 }).toBe(true);
  }).toPass({ timeout: 30_000 });
}

/**
 * A device that tracks a quiet number (selected, as the first) and a second one that serves as a probe:
 * its "unavailable" changes reach the socket but neither add a row nor show an alert.
 */
export async function deviceWithProbe(page: Page, api: TestServerApi = server) {
  const deviceId = newDeviceId();
  expect((await api.register(deviceId)).status).toBeLessThan(300);
  const digits = await trackQuietNumber(deviceId, 'Ayşe', 70, undefined, api);
  const probe = uniqueDigits('1303555');
  expect((await api.track(deviceId, 'Probe', probe)).data?.success).toBe(true);
  await startAs(page, deviceId);
  await skipRatePrompt(page);
  return { deviceId, digits, probe };
}

/** A free port for a server of the test's own (the shared one must not stop under the other tests). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A reference server process on a fixed port and database file, stopped the way a deployment stops it. */
function restartableServer(port: number, database: string) {
  let child: ChildProcess | undefined;
  const host = `http://127.0.0.1:${port}`;
  return {
    host,
    async start() {
      child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATABASE_PATH: database,
          DEV_CONTROLS: '1',
          SIM_SPEED: '0',
          SIM_SEED: '7',
          CORS_ORIGINS: webOrigin,
          RATE_LIMIT_MAX: '100000',
          LOG_LEVEL: 'warn',
        },
      });
      await expect
        .poll(
          () =>
            fetch(`${host}/api/auth/user`).then(
              (r) => r.status,
              () => 0,
            ),
          { timeout: 20_000 },
        )
        .toBeGreaterThan(0);
    },
    async stop() {
      const running = child;
      if (!running || running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    },
  };
}

export type RestartableServer = ReturnType<typeof restartableServer>;

/**
 * Runs `body` with a server process of its own, not yet started, whose database file outlives its stops;
 * the process and the file are gone afterwards.
 */
export async function withOwnServer(name: string, body: (own: RestartableServer, api: TestServerApi) => Promise<void>) {
  const dir = mkdtempSync(join(tmpdir(), `kelmora-e2e-${name}-`));
  const own = restartableServer(await freePort(), join(dir, 'kelmora.db'));
  try {
    await body(own, serverAt(own.host));
  } finally {
    await own.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Serves the app's bundle with its server address swapped for another one. */
export async function pointAppAt(page: Page, host: string) {
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replaceAll(apiHost, host);
    await route.fulfill({ response, body });
  });
}

/** Notes, from before the page's scripts, when Welcome and the tabs were first drawn and whether the page was ever empty. */
export const watchScreens = (page: Page) =>
  page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      const now = performance.now();
      const welcome = document.querySelector('[data-testid="welcome-screen"]');
      const tabs = document.querySelector('[data-testid="tab-Home"]');
      if (welcome) seen.welcome ??= now;
      if (tabs) seen.tabs ??= now;
      const image = document.getElementById('welcome-splash');
      if (image) seen.image ??= now;
      // The image gone with nothing of the app beneath it: an empty page.
      if (seen.image !== undefined && !image && !welcome && !tabs) seen.emptyPage ??= now;
    }).observe(document, { childList: true, subtree: true });
  });
export const screensSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
