/*
 * Drives Home in a browser against a server whose state each test prepares first: a device id and,
 * where needed, tracked numbers with reports at known times. The app is opened after that, so its
 * first fetch already finds them. Expected rows come from those times or from the server's own
 * answer, as a number's history may add rows. Request watchers, dialog recorders and routes are
 * attached before openApp, because they only see what happens afterwards.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  animationFrames,
  artifact,
  newDeviceId,
  openApp,
  recordDialogs,
  server,
  skipRatePrompt,
  startAs,
  trackQuietNumber,
} from './support';

const MINUTE = 60_000;
/**
 * Reads the clock on each call, so two calls with the same argument can differ by a few
 * milliseconds.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();

/** A new device at the server that tracks the given quiet numbers; the page starts as it. */
async function deviceWith(page: Page, numbers: { name: string; quietMinutes: number; prefix?: string }[]) {
  const deviceId = newDeviceId();
  expect((await server.register(deviceId)).status).toBeLessThan(300);
  const digits: string[] = [];
  for (const { name, quietMinutes, prefix } of numbers)
    digits.push(await trackQuietNumber(deviceId, name, quietMinutes, prefix));
  await startAs(page, deviceId);
  return { deviceId, digits };
}

/** The rows Home should show for the server's "now" reports: pairs, after a leading "unavailable" is dropped. */
async function expectedNowRows(deviceId: string, digits: string) {
  const { data } = await server.call('GET', `/api/numbers/reports?number=${digits}&range=now`, undefined, deviceId);
  const logs: { type: string }[] = data.activityLogs;
  // An empty history has no first entry and counts as zero rows. From unavailable, available,
  // unavailable, available, unavailable, the first is dropped and four are kept.
  const kept = logs[0]?.type === 'unavailable' ? logs.length - 1 : logs.length;
  // Rounds up because a last "available" without its end still takes a row: three kept reports
  // give two rows. Pairing by position needs alternating types, so a history with a repeated
  // status can't be counted this way.
  return Math.ceil(kept / 2);
}

/** Two closed periods within the last hour: 2:05 long 30 minutes ago, 0:07 long 12 minutes ago. */
async function seedReports(digits: string) {
  // The ends are 125 and 7 seconds after their starts, which gives the 02:05 and 00:07 the tests
  // look for. Callers track numbers quiet for at least 35 minutes, so these reports come after the
  // number's own history.
  const added = await server.addReports(digits, [
    { type: 'available', time: minutesAgo(30) },
    { type: 'unavailable', time: new Date(Date.parse(minutesAgo(30)) + 125_000).toISOString() },
    { type: 'available', time: minutesAgo(12) },
    { type: 'unavailable', time: new Date(Date.parse(minutesAgo(12)) + 7_000).toISOString() },
  ]);
  // The server's answer is passed as the message, so a failure here prints what it replied.
  expect(added.data?.success, JSON.stringify(added.data)).toBe(true);
}

/** Counts the app's reports requests by range. */
function watchReportRequests(page: Page) {
  // The caller gets this same array and it keeps growing, which is why tests can poll it.
  const ranges: string[] = [];
  // Records a request when it is sent, not when it is answered, and misses those sent before this
  // call.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/numbers/reports')) ranges.push(url.searchParams.get('range') ?? '');
  });
  return ranges;
}

const rows = (page: Page) => page.getByTestId('log-row');

test.describe('Home with a tracked number', () => {
  let digits: string;
  let deviceId: string;
  let seeded: number;

  test.beforeEach(async ({ page }) => {
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({
      deviceId,
      digits: [digits],
    } = await deviceWith(page, [{ name: 'Ayşe', quietMinutes: 35 }]));
    await seedReports(digits);
    // Counted after seeding, so it covers the two seeded periods and whatever history the number
    // has earlier in the hour.
    seeded = await expectedNowRows(deviceId, digits);
    await skipRatePrompt(page);
  });

  test('shows the number as a tab, its chart and its periods newest first', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('tab', { name: 'Ayşe' })).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page)).toHaveCount(seeded);
    await expect(rows(page).nth(0).getByTestId('log-row-length')).toHaveText('00:07');
    await expect(rows(page).nth(1).getByTestId('log-row-length')).toHaveText('02:05');
    // The line has been drawn, and the "now" axis shows its six labels.
    await expect(page.getByTestId('activity-chart-line').locator('path')).toHaveAttribute('d', /^M.+C/);
    await expect(page.getByTestId('activity-chart-axis').locator('div[dir="auto"]')).toHaveCount(6);
    await expect(page.getByText('Latest Logs')).toBeVisible();
    await page.screenshot({ path: artifact('home-en') });
  });

  test('draws each row with the classes of the views and texts around it, and its line with both dots', async ({
    page,
  }) => {
    await openApp(page);
    await expect(rows(page)).toHaveCount(seeded);
    const drawn = await rows(page)
      .first()
      .evaluate((row) => {
        // Comparing the first class of two elements shows that they share it without naming the
        // class here.
        const baseClass = (element: Element | null | undefined) => element?.classList[0];
        // A plain text of the header (its titles are headings, drawn as other elements).
        const title = document.querySelector('[data-testid="number-tab-0"] div[dir="auto"]');
        const line = row.querySelector('[data-testid="log-row-line"]')!;
        const { width, height } = line.getBoundingClientRect();
        return {
          card: baseClass(row) === baseClass(document.querySelector('[data-testid="home-screen"]')),
          time: baseClass(row.querySelector('[data-testid="log-row-start-time"]')) === baseClass(title),
          line: {
            width,
            height,
            gradients: line.querySelectorAll('svg linearGradient').length,
            dots: line.querySelectorAll(':scope > div').length,
          },
        };
      });
    expect(drawn).toEqual({ card: true, time: true, line: { width: 8, height: 72, gradients: 1, dots: 2 } });
  });

  test('shows a live change at the top as Online Now, closes it with its length, and names the contact', async ({
    page,
  }) => {
    const alerts = recordDialogs(page);
    await openApp(page);
    await expect(rows(page)).toHaveCount(seeded);
    // The socket joins its room when the app has connected; retry the change until it is heard.
    await expect(async () => {
      // A retry may send another "available" that the page does hear, so the number of rows and
      // alerts at this point isn't fixed.
      await server.status(digits, 'available');
      await expect(rows(page).first().getByTestId('log-row-online-now')).toHaveText('Online Now', { timeout: 1500 });
    }).toPass({ timeout: 15_000 });
    expect(alerts.at(-1)).toBe('Online\n\nAyşe');
    await page.screenshot({ path: artifact('home-online-now') });

    // Counted while the row is open: the coming "unavailable" must fill that row's end, so the
    // count has to stay the same.
    const before = await rows(page).count();
    await server.status(digits, 'unavailable');
    await expect(rows(page).first().getByTestId('log-row-online-now')).toHaveCount(0);
    await expect(rows(page).first().getByTestId('log-row-length')).toHaveText(/^00:0\d$/);
    await expect(rows(page)).toHaveCount(before);
    // The lengths are equal only if each recorded alert starts with Online, so going offline must
    // not have raised one of another kind.
    expect(alerts.filter((text) => text.startsWith('Online'))).toHaveLength(alerts.length);
  });

  test('switching filters refetches with the new range; the current one does not', async ({ page }) => {
    const ranges = watchReportRequests(page);
    await openApp(page);
    await expect(rows(page)).toHaveCount(seeded);
    expect(ranges).toEqual(['now']);
    // Now is already selected. If this click fetched, a second "now" would stand before "weekly"
    // in the comparison below.
    await page.getByRole('tab', { name: 'Now' }).click();
    await page.getByRole('tab', { name: 'Weekly' }).click();
    await expect(page.getByRole('tab', { name: 'Weekly' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => ranges).toEqual(['now', 'weekly']);
    // A week of history is more than the hour's rows.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(seeded);
    // Seven weekday labels, today's at the right.
    const labels = page.getByTestId('activity-chart-axis').locator('div[dir="auto"]');
    await expect(labels).toHaveCount(7);
    await expect(labels.last()).toHaveText(new Date().toLocaleDateString('en-US', { weekday: 'short' }));
    await page.getByRole('tab', { name: 'Daily' }).click();
    await expect.poll(() => ranges).toEqual(['now', 'weekly', 'daily']);
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('pull-to-refresh fetches the reports again', async ({ page }) => {
      const ranges = watchReportRequests(page);
      await openApp(page);
      await expect(rows(page)).toHaveCount(seeded);
      // Newer than the seeded periods and one minute long, so after the refresh it is the first
      // row and reads 01:00.
      await server.addReports(digits, [
        { type: 'available', time: minutesAgo(3) },
        { type: 'unavailable', time: minutesAgo(2) },
      ]);
      await pullDown(page);
      await expect.poll(() => ranges.length).toBe(2);
      await expect(rows(page)).toHaveCount(seeded + 1);
      await expect(rows(page).first().getByTestId('log-row-length')).toHaveText('01:00');
    });
  });

  test('returning after more than 5 seconds away refetches; a short absence does not', async ({ page }) => {
    // The page's clock runs on its own, and the time away is jumped over.
    await page.clock.install();
    const ranges = watchReportRequests(page);
    // Opened after the clock is installed, so the app's dates and timers follow that clock.
    await openApp(page);
    await expect(rows(page)).toHaveCount(seeded);
    await setVisibility(page, 'hidden');
    await page.clock.fastForward(1000);
    await setVisibility(page, 'visible');
    // A filter switch fetches after any refetch that the return itself started.
    await page.getByTestId('filter-daily').click();
    await expect.poll(() => ranges).toEqual(['now', 'daily']);
    await setVisibility(page, 'hidden');
    await page.clock.fastForward(6500);
    await setVisibility(page, 'visible');
    // The second "daily" is the refetch on return: it uses the selected filter, not the one Home
    // opened with.
    await expect.poll(() => ranges).toEqual(['now', 'daily', 'daily']);
  });

  test('the settings icon opens Settings, and Turkish there turns Home Turkish', async ({ page }) => {
    await openApp(page);
    await expect(rows(page)).toHaveCount(seeded);
    await page.getByTestId('home-settings').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await page.getByTestId('language-tr').click();
    await page.getByTestId('settings-back').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Without exact, "Son Aktiviteler" would match this word too.
    await expect(page.getByText('Aktiviteler', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('Son Aktiviteler')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Haftalık' })).toBeVisible();
    await page.screenshot({ path: artifact('home-tr') });
  });
});

test('a repeated status between two periods: the chart counts the online time the rows show', async ({ page }) => {
  // Quiet for more than the hour, so that the chart's hour holds only the reports added here.
  const {
    digits: [digits],
  } = await deviceWith(page, [{ name: 'Ayşe', quietMinutes: 70 }]);
  await seedReports(digits);
  // Between the two periods a second "unavailable": paired by position it would open an 8-minute one.
  await server.addReports(digits, [{ type: 'unavailable', time: minutesAgo(20) }]);
  await skipRatePrompt(page);
  await openApp(page);
  // An array compares the whole list in order. The repeated status has a row of its own but no
  // length, so it adds no text here.
  await expect(rows(page).getByTestId('log-row-length')).toHaveText(['00:07', '02:05']);
  // 125 and 7 seconds make 132, or 2 minutes 12 seconds; the 8 minutes between the repeat and the
  // next start must not be counted.
  await expect(page.getByTestId('activity-chart')).toHaveAttribute(
    'aria-label',
    'Online time chart. Last hour: 2 minutes 12 seconds online in total',
  );
});

test('two tracked numbers: the first is selected and underlined, the other tab switches', async ({ page }) => {
  const {
    digits: [first],
  } = await deviceWith(page, [
    { name: 'Ayşe', quietMinutes: 35 },
    { name: 'Bora', quietMinutes: 70, prefix: '1303555' },
  ]);
  await seedReports(first);
  await skipRatePrompt(page);
  await openApp(page);
  await expect(rows(page).nth(1).getByTestId('log-row-length')).toHaveText('02:05');
  await expect(page.getByTestId('number-tab-underline')).toHaveCount(1);
  await page.getByRole('tab', { name: 'Bora' }).click();
  await expect(page.getByRole('tab', { name: 'Bora' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('No results were found with filter now')).toBeVisible();
  // The line settles flat: Bora has no online time.
  await expect.poll(() => lineHeights(page)).toEqual([0]);
  await page.screenshot({ path: artifact('home-two-numbers') });
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar-SA' });

  test('Home reads right to left, in Arabic, without the settings icon', async ({ page }) => {
    const {
      digits: [digits],
    } = await deviceWith(page, [{ name: 'Ayşe', quietMinutes: 35 }]);
    await seedReports(digits);
    await skipRatePrompt(page);
    await openApp(page);
    await expect(page.getByText('السجلات', { exact: true }).first()).toBeVisible();
    await expect(rows(page).first().getByTestId('log-row-length')).toHaveText('00:07');
    // An absent element passes at once, so this comes after the rows have been drawn.
    await expect(page.getByTestId('home-settings')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.screenshot({ path: artifact('home-ar') });
  });
});

test('with nothing tracked: the empty state, whose button opens Add Contact', async ({ page }) => {
  await startAs(page, newDeviceId());
  await skipRatePrompt(page);
  await openApp(page);
  await expect(page.getByText('Not found any contact')).toBeVisible();
  await page.screenshot({ path: artifact('home-empty') });
  await page.getByTestId('no-contact-add').click();
  await expect(page.getByTestId('add-contact-screen')).toBeVisible();
});

test('the rate prompt shows once; after NO it stays away', async ({ page }) => {
  await startAs(page, newDeviceId());
  await openApp(page);
  const prompt = page.getByText('Do you want rate us for provide better service with the Kelmora app?');
  await expect(prompt).toBeVisible();
  await page.screenshot({ path: artifact('home-rate-prompt') });
  await page.getByRole('button', { name: 'NO' }).click();
  await expect(prompt).toBeHidden();
  await page.reload();
  await openApp(page);
  await expect(page.getByText('Not found any contact')).toBeVisible();
  // Home decides on the prompt as it opens; it has had half a second of drawing to show it.
  await animationFrames(page, 30);
  // toBeHidden passes at once while nothing is drawn, so without the frames above it could pass
  // before a prompt had its chance to appear.
  await expect(prompt).toBeHidden();
});

/** The distinct heights of the chart line's points. */
async function lineHeights(page: Page) {
  // A path without its data yields an empty list in the end, which a poll for [0] takes as not
  // settled yet.
  const d = (await page.getByTestId('activity-chart-line').locator('path').getAttribute('d')) ?? '';
  const numbers = d.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
  // Odd positions are the y values, control points included: M0,150C10,150 gives 0, 150, 10, 150.
  // This relies on path commands that list full x,y pairs.
  const ys = numbers.filter((_, i) => i % 2 === 1);
  // SVG's y grows downwards, so the largest y is the lowest point and counts as height 0: 150,
  // 150, 90 gives [0, 60]. A flat line gives [0].
  return [...new Set(ys.map((y) => Math.round(Math.max(...ys) - y)))];
}

test('RATE opens the store page and the prompt does not come back', async ({ page, context }) => {
  // Set on the context because the store opens in a popup, a page of its own that page.route would
  // not cover.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
  );
  await startAs(page, newDeviceId());
  await openApp(page);
  const prompt = page.getByText('Do you want rate us for provide better service with the Kelmora app?');
  await expect(prompt).toBeVisible();
  // Starts listening before the click and is awaited only afterwards; awaiting it here would wait
  // for a popup that nothing has opened.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'RATE' }).click();
  await (await popup).waitForURL('https://play.google.com/store/apps/details?id=com.kelmora');
  await expect(prompt).toBeHidden();
  await page.reload();
  await openApp(page);
  await expect(page.getByText('Not found any contact')).toBeVisible();
  // Home decides on the prompt as it opens; it has had half a second of drawing to show it.
  await animationFrames(page, 30);
  // Checked after a reload, so the choice must outlive the page's memory.
  await expect(prompt).toBeHidden();
});

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    // Shadows the document's own getter. configurable lets a later call define it again; without
    // that the second call would throw. A reload brings the real value back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    // Sent last, so listeners that read the document find the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** A finger dragged down from the top of the list. */
async function pullDown(page: Page) {
  const box = await page.getByTestId('home-list').boundingBox();
  if (!box) throw new Error('the list is not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + 200;
  // Raw touch input goes through a DevTools protocol session, which Playwright offers in Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  // Sends one touch at a fixed x, dy pixels below the start. touchEnd carries no points, as the
  // finger has left the screen, so its dy has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  // Moves in six awaited steps of 20 pixels up to 120, so the list sees a drag and not a single
  // jump.
  for (let dy = 20; dy <= 120; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', 120);
}
