import { expect, test, type Page } from '@playwright/test';

import {
  addContact,
  animationFrames,
  apiHost,
  deviceIdOf,
  deviceWithProbe,
  newDeviceId,
  openApp,
  recordDialogs,
  server,
  skipRatePrompt,
  startAs,
  trackQuietNumber,
  uniqueDigits,
} from './support';

const chatId = (digits: string) => `${digits}@c.us`;
const rows = (page: Page) => page.getByTestId('log-row');
const onlineNow = (page: Page) => rows(page).first().getByTestId('log-row-online-now');

/** Every text the page's socket receives, over WebSocket frames and long-polling replies alike. */
function watchSocket(page: Page) {
  const received: string[] = [];
  let opened = 0;
  let dropped = 0;
  page.on('websocket', (ws) => {
    opened += 1;
    ws.on('framereceived', ({ payload }) => received.push(String(payload)));
    ws.on('close', () => (dropped += 1));
  });
  // Before the upgrade to a WebSocket, the socket is a long poll: losing it fails the request.
  page.on('requestfailed', (request) => {
    if (request.url().includes('/socket.io/')) dropped += 1;
  });
  page.on('response', async (response) => {
    if (!response.url().includes('/socket.io/') || response.request().method() !== 'GET') return;
    received.push(await response.text().catch(() => ''));
  });
  return {
    heard: (text: string) => received.some((payload) => payload.includes(text)),
    opened: () => opened,
    /** Connections lost: WebSockets closed and long polls failed. */
    dropped: () => dropped,
  };
}

type Socket = ReturnType<typeof watchSocket>;

/** Sends probe changes until the page's socket hears one: from then on the app is in its room. */
async function untilListening(socket: Socket, probe: string) {
  await expect(async () => {
    const { data } = await server.status(probe, 'unavailable');
    await expect.poll(() => socket.heard(`"_id":"${data.report._id}"`), { timeout: 1000 }).toBe(true);
  }).toPass({ timeout: 20_000 });
}

/** Whatever the server sent the page before a probe change now has arrived, and the page has drawn since. */
async function caughtUp(page: Page, socket: Socket, probe: string) {
  await untilListening(socket, probe);
  await animationFrames(page, 2);
}

/** A device tracking a number and a probe, its app open on Home and listening, dialogs and socket recorded. */
async function listeningHome(page: Page) {
  const alerts = recordDialogs(page);
  const { digits, probe } = await deviceWithProbe(page);
  const socket = watchSocket(page);
  await openApp(page);
  await untilListening(socket, probe);
  return { alerts, digits, probe, socket };
}

interface ListedRow {
  key: string;
  ids: string[];
}

/** Home's list data, read from the list's props (the list only draws the rows near the screen). */
function readList(page: Page, countOnly: boolean) {
  return page.evaluate((onlyCount) => {
    type Row = { key: string; first?: { _id?: string }; second?: { _id?: string } };
    type Fiber = {
      memoizedProps?: { data?: Row[]; renderItem?: unknown; testID?: string };
      child: Fiber | null;
      sibling: Fiber | null;
      stateNode?: { current?: Fiber };
    };
    // From the root's current tree: a node's own fiber may be the copy of an earlier render.
    const container = document.getElementById('root');
    const key = container && Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
    const rootFiber = key ? (container as unknown as Record<string, Fiber>)[key] : undefined;
    const stack: Fiber[] = rootFiber?.stateNode?.current ? [rootFiber.stateNode.current] : [];
    let rows: Row[] = [];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const props = fiber.memoizedProps;
      if (props?.testID === 'home-list' && Array.isArray(props.data) && props.renderItem) {
        rows = props.data;
        break;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return onlyCount
      ? rows.length
      : rows.map((row) => ({
          key: row.key,
          ids: [row.first?._id, row.second?._id].filter((id): id is string => id !== undefined),
        }));
  }, countOnly);
}

/** The rows Home hands to its list, newest first, with the report ids of each. */
const listedRows = (page: Page) => readList(page, false) as Promise<ListedRow[]>;
// Copying thousands of rows out of the page takes its main thread too: polls only count them.
const listedCount = (page: Page) => readList(page, true) as Promise<number>;

/**
 * One "available" then one "unavailable": exactly one new row that opens and then closes, one alert,
 * and no report listed twice. Rows are counted in the list's data: a long list draws only some of them.
 */
async function expectOneRowPerChange(page: Page, digits: string, alerts: string[], socket: Socket, probe: string) {
  const count = () => listedCount(page);
  const before = await count();
  const alertsBefore = alerts.length;
  await server.status(digits, 'available');
  await expect(onlineNow(page)).toHaveText('Online Now');
  await expect.poll(count).toBe(before + 1);
  await expect.poll(() => alerts.length).toBe(alertsBefore + 1);
  await server.status(digits, 'unavailable');
  await expect(onlineNow(page)).toHaveCount(0);
  await expect(rows(page).first().getByTestId('log-row-length')).toHaveText(/^00:0\d$/);
  // Anything late has arrived before counting again.
  await caughtUp(page, socket, probe);
  expect(await count()).toBe(before + 1);
  expect(alerts).toHaveLength(alertsBefore + 1);
  const ids = (await listedRows(page)).flatMap((row) => row.ids);
  expect(new Set(ids).size).toBe(ids.length);
}

/** The now-range report ids the server holds for a number, oldest first. */
async function serverIds(deviceId: string, digits: string): Promise<string[]> {
  const { data } = await server.call('GET', `/api/numbers/reports?number=${digits}&range=now`, undefined, deviceId);
  return data.activityLogs.map((report: { _id: string }) => report._id);
}

/** Records the time between animation frames, from now on. */
async function recordFrames(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { frames_: { at: number; gap: number }[] };
    w.frames_ = [];
    let last = performance.now();
    const tick = (at: number) => {
      w.frames_.push({ at, gap: at - last });
      last = at;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return {
    since: (from: number) =>
      page.evaluate(
        (t) => (window as unknown as { frames_: { at: number; gap: number }[] }).frames_.filter((f) => f.at > t),
        from,
      ),
    now: () => page.evaluate(() => performance.now()),
  };
}

/** Whether a row is drawn across the middle of the screen (a band taller than one row with its gap). */
const rowAcrossMiddle = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="log-row"]')].some((row) => {
      const { top, bottom } = row.getBoundingClientRect();
      return top < 500 && bottom > 360;
    }),
  );

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
};

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('a burst of 10,000 changes: each handled once, each row listed once, and the page keeps drawing', async ({
  page,
}) => {
  const COUNT = 10_000;
  // One "available" in every hundred: a known number of alerts, each counted as the in-page box shows it.
  const types = ['available', ...Array<string>(99).fill('unavailable')];
  const alerts = recordDialogs(page);
  const { deviceId, digits, probe } = await deviceWithProbe(page);
  const socket = watchSocket(page);
  await openApp(page);
  await expect(page.getByText('No results were found with filter now')).toBeVisible();
  await untilListening(socket, probe);

  const frames = await recordFrames(page);
  // The page's usual pace on this machine, as it is now: the baseline for the pace after the burst.
  await animationFrames(page, 40);
  const start = await frames.now();
  const usual = (await frames.since(0)).filter((f) => f.at <= start).map((f) => f.gap);
  const burst = await fetch(`${apiHost}/dev/status-burst`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ number: chatId(digits), count: COUNT, types }),
  });
  expect(burst.status).toBe(200);

  // Each hundred is one closed period and 98 lone "unavailable" rows.
  const rowCount = (COUNT / 100) * 99;
  await expect.poll(() => listedCount(page), { timeout: 30_000 }).toBe(rowCount);
  const handled = await frames.now();
  // Once the burst is handled the page draws at its usual pace again (measured over 40 frames before the
  // checks below, which read the whole list out of the page).
  await animationFrames(page, 52);
  const during = (await frames.since(start)).filter((f) => f.at <= handled).map((f) => f.gap);
  const after = (await frames.since(handled + 200)).map((f) => f.gap);
  const figures = {
    handledInMs: Math.round(handled - start),
    framesDuring: during.length,
    maxFrameDuringMs: Math.round(Math.max(...during)),
    p95FrameDuringMs: Math.round(percentile(during, 0.95)),
    maxFrameAfterMs: Math.round(Math.max(...after)),
    p95FrameAfterMs: Math.round(percentile(after, 0.95)),
    p95FrameUsualMs: Math.round(percentile(usual, 0.95)),
  };
  test.info().annotations.push({ type: 'frames', description: JSON.stringify(figures) });
  console.log('burst of 10,000:', JSON.stringify(figures));
  expect(after.length).toBeGreaterThan(10);
  // Within a few times the usual frame, with one frame to spare for a busy machine's jitter.
  expect(percentile(after, 0.95)).toBeLessThan(3 * percentile(usual, 0.95) + 17);

  // Newest first: exactly the server's reports, each once.
  const ids = await serverIds(deviceId, digits);
  expect(ids).toHaveLength(COUNT);
  const listed = await listedRows(page);
  expect([...listed].reverse().flatMap((row) => row.ids)).toEqual(ids);
  expect(new Set(listed.map((row) => row.key)).size).toBe(rowCount);
  expect(alerts).toHaveLength(COUNT / 100);
  expect(new Set(alerts)).toEqual(new Set(['Online\n\nAyşe']));
  // The list draws a screenful near its top, not thousands of rows.
  expect(await rows(page).count()).toBeLessThan(60);
  // The last report is a lone "unavailable".
  await expect(rows(page).first().getByTestId('log-row-start-time')).toHaveText('-');
  // The same one listener is still there.
  await expectOneRowPerChange(page, digits, alerts, socket, probe);

  // The new row at the top moved every other row: the list still mounts only the rows near the screen
  // (it used to go on mounting all of them, a batch at a time), and draws the rows scrolled to.
  await animationFrames(page, 90);
  expect(await rows(page).count()).toBeLessThan(60);
  for (let screen = 1; screen <= 5; screen++) {
    await page.getByTestId('home-list').evaluate((list) => list.scrollBy(0, 2000));
    await expect.poll(() => rowAcrossMiddle(page)).toBe(true);
  }
});

test('a repeated status is a row of its own and the rows after it pair as before, live and after a reload', async ({
  page,
}) => {
  const { digits } = await listeningHome(page);
  for (const type of ['available', 'unavailable', 'unavailable', 'available', 'unavailable', 'available'] as const)
    await server.status(digits, type);
  const expectRows = async () => {
    await expect(rows(page)).toHaveCount(4);
    await expect(onlineNow(page)).toHaveText('Online Now');
    // The period after the repeat: a start before its end, and a length.
    await expect(rows(page).nth(1).getByTestId('log-row-length')).toHaveText(/^00:0\d$/);
    // The repeat: no start, and no length.
    await expect(rows(page).nth(2).getByTestId('log-row-start-time')).toHaveText('-');
    await expect(rows(page).nth(2).getByTestId('log-row-length')).toHaveCount(0);
    await expect(rows(page).nth(3).getByTestId('log-row-length')).toHaveText(/^00:0\d$/);
  };
  await expectRows();
  await page.reload();
  await expectRows();
});

test('after the connection drops and comes back, one change gives exactly one row', async ({ page, context }) => {
  const { alerts, digits, probe, socket } = await listeningHome(page);
  await expectOneRowPerChange(page, digits, alerts, socket, probe);

  for (let cycle = 0; cycle < 2; cycle++) {
    const opened = socket.opened();
    const dropped = socket.dropped();
    await context.setOffline(true);
    // A change while offline never reaches the socket: the fetch on reconnecting brings it.
    await server.status(digits, 'available');
    await expect.poll(() => socket.dropped()).toBeGreaterThan(dropped);
    await context.setOffline(false);
    await untilListening(socket, probe);
    expect(socket.opened()).toBeGreaterThan(opened);
    await expect(onlineNow(page)).toHaveText('Online Now');
    await expect(rows(page)).toHaveCount(2 + 2 * cycle);
    await server.status(digits, 'unavailable');
    await expect(onlineNow(page)).toHaveCount(0);
    await expectOneRowPerChange(page, digits, alerts, socket, probe);
  }
  expect((await listedRows(page)).map((row) => row.ids.length)).toEqual([2, 2, 2, 2, 2]);
});

test('after background and foreground cycles, nothing is heard while away and one change gives exactly one row', async ({
  page,
}) => {
  const { alerts, digits, probe, socket } = await listeningHome(page);

  for (let cycle = 0; cycle < 5; cycle++) {
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
  }
  await expectOneRowPerChange(page, digits, alerts, socket, probe);

  // Away for a moment (under the 5 s after which Home refetches): the socket still hears the change,
  // but no one listens, so it adds no row and shows no alert.
  await setVisibility(page, 'hidden');
  const { data } = await server.status(digits, 'available');
  await expect.poll(() => socket.heard(`"_id":"${data.report._id}"`)).toBe(true);
  await animationFrames(page, 2);
  await setVisibility(page, 'visible');
  await caughtUp(page, socket, probe);
  await expect(rows(page)).toHaveCount(1);
  await expect(onlineNow(page)).toHaveCount(0);
  expect(alerts).toHaveLength(1);

  await expectOneRowPerChange(page, digits, alerts, socket, probe);
  expect((await listedRows(page)).map((row) => row.ids.length)).toEqual([2, 2]);
});

test('on a first start, live changes reach Home once the new device has registered', async ({ page }) => {
  const alerts = recordDialogs(page);
  // A quiet number, found through another device: its history is the same for whoever tracks it.
  const scout = newDeviceId();
  await server.register(scout);
  const digits = await trackQuietNumber(scout, 'Scout', 70);
  await startAs(page, newDeviceId());
  await skipRatePrompt(page);
  const socket = watchSocket(page);
  await openApp(page);
  await expect(page.getByText('Not found any contact')).toBeVisible();

  // The number is added the way a user adds it.
  await addContact(page, 'Ada', digits.slice(1));
  await expect(page.getByTestId('alert-title')).toHaveText('Successfully');
  await page.getByTestId('alert-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('tab-Home').click();
  await expect(page.getByRole('tab', { name: 'Ada' })).toBeVisible();
  await expect(page.getByText('No results were found with filter now')).toBeVisible();

  // The device was unknown when the socket first opened; it must have joined its room since. The probe is
  // tracked behind the app's back, so its changes reach the socket and nothing else.
  const probe = uniqueDigits('1303555');
  expect((await server.track(await deviceIdOf(page), 'Probe', probe)).data?.success).toBe(true);
  await untilListening(socket, probe);
  await expectOneRowPerChange(page, digits, alerts, socket, probe);
});

test("a live row is rendered in Home's screen, under the navigators that hold it", async ({ page }) => {
  const { alerts, digits, probe, socket } = await listeningHome(page);
  await expectOneRowPerChange(page, digits, alerts, socket, probe);

  const placed = await page.evaluate(() => {
    type Fiber = { return: Fiber | null; stateNode?: unknown };
    const fiberOf = (node: Element) => {
      const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
      return key ? ((node as unknown as Record<string, Fiber>)[key] as Fiber) : null;
    };
    const row = document.querySelector('[data-testid="log-row"]')!;
    const screen = document.querySelector('[data-testid="home-screen"]')!;
    // React's parents of the row, up to the root: the screen's element is among them.
    const parents = new Set<unknown>();
    for (let fiber = fiberOf(row); fiber; fiber = fiber.return) parents.add(fiber.stateNode);
    return { inScreen: screen.contains(row), underScreen: parents.has(screen) };
  });
  expect(placed).toEqual({ inScreen: true, underScreen: true });
});

/**
 * Holds the page's reports answers: `readFirst` lets each request reach the server at once and holds only
 * the answer, so the answer is read before whatever the server stores next; otherwise the request itself
 * waits. `reached` resolves once the held request has been answered by (or sent to) the server.
 */
async function holdReports(page: Page, readFirst: boolean) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let reached!: () => void;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  let passed!: () => void;
  const through = new Promise<void>((resolve) => (passed = resolve));
  const isReports = (url: URL) => url.pathname.endsWith('/api/numbers/reports');
  await page.route(isReports, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    if (readFirst) {
      const response = await route.fetch();
      reached();
      await held;
      await route.fulfill({ response });
    } else {
      reached();
      await held;
      await route.continue();
    }
    passed();
  });
  return {
    reached: arrived,
    release: async () => {
      release();
      await through;
      await page.unroute(isReports);
    },
  };
}

test('a live change that comes while a reports answer is on its way stays on Home, listed once', async ({ page }) => {
  const { alerts, digits, socket } = await listeningHome(page);
  const chart = page.getByTestId('activity-chart');
  const liveChange = async (type: 'available' | 'unavailable') => {
    const { data } = await server.status(digits, type);
    await expect.poll(() => socket.heard(`"_id":"${data.report._id}"`)).toBe(true);
    return data.report._id as string;
  };
  /** Back from Daily to Now with the hour's reports held; the returned step lets them land. */
  const backToNowHeld = async (readFirst: boolean) => {
    await page.getByTestId('filter-daily').click();
    await expect(chart).toHaveAttribute('aria-label', /Last day/);
    const held = await holdReports(page, readFirst);
    await page.getByTestId('filter-now').click();
    await held.reached;
    return async () => {
      // The live changes came while Home still waited for its answer.
      await animationFrames(page, 2);
      await expect(page.getByTestId('activity-chart-spinner')).toBeVisible();
      await held.release();
    };
  };
  await expect(page.getByText('No results were found with filter now')).toBeVisible();

  // The hour's answer is read while the hour is still empty; a whole period arrives live before it lands.
  let land = await backToNowHeld(true);
  const opened = await liveChange('available');
  // At least a second online, so that the chart has something to count.
  await page.waitForTimeout(1200);
  const closed = await liveChange('unavailable');
  await land();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().getByTestId('log-row-length')).toHaveText(/^00:0[1-9]$/);
  await expect(chart).toHaveAttribute('aria-label', /Last hour: 0 minutes [1-9] seconds? online in total/);
  expect(await listedRows(page)).toEqual([expect.objectContaining({ ids: [opened, closed] })]);
  expect(alerts).toEqual(['Online\n\nAyşe']);

  // This time the request reaches the server after the change is stored: the answer holds it already.
  land = await backToNowHeld(false);
  const reopened = await liveChange('available');
  await land();
  await expect(onlineNow(page)).toHaveText('Online Now');
  await expect(rows(page)).toHaveCount(2);
  expect((await listedRows(page)).map((row) => row.ids)).toEqual([[reopened], [opened, closed]]);

  // What the server holds is what Home showed.
  await page.reload();
  await expect(rows(page)).toHaveCount(2);
  expect((await listedRows(page)).map((row) => row.ids)).toEqual([[reopened], [opened, closed]]);
});
