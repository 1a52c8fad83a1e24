import { expect, test, type Page } from '@playwright/test';

import { holdRequests, newDeviceId, openApp, server, skipRatePrompt, startAs, trackQuietNumber } from './support';

// What the first screen does not need comes in chunks of its own, fetched once Home has drawn its rows.
// (Crash reporting too, but these builds have no DSN, so its chunk never loads here.)
const LATE_CHUNKS = ['socket', 'AlertModal', 'alertBoxView'];
const RATE_PROMPT = 'Do you want rate us for provide better service with the Kelmora app?';

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** A device that tracks one number with a row in the last hour, so that Home opens on that row. */
async function deviceWithRow(page: Page) {
  const deviceId = newDeviceId();
  expect((await server.register(deviceId)).status).toBeLessThan(300);
  const digits = await trackQuietNumber(deviceId, 'Ayşe');
  const added = await server.addReports(digits, [
    { type: 'available', time: minutesAgo(20) },
    { type: 'unavailable', time: minutesAgo(15) },
  ]);
  expect(added.data?.success).toBe(true);
  await startAs(page, deviceId);
}

/** Notes, from the page's first frame on, the time of the first frame with a log row on screen. */
async function noteFirstRow(page: Page) {
  await page.addInitScript(() => {
    const marks = window as unknown as { firstRowAt?: number };
    const look = () => {
      if (document.querySelector('[data-testid="log-row"]')) marks.firstRowAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** When the page asked for each late chunk (ms since it opened); absent when it has not asked yet. */
const chunkRequests = (page: Page) =>
  page.evaluate((names) => {
    const starts: Record<string, number> = {};
    for (const entry of performance.getEntriesByType('resource')) {
      const name = names.find((n) => new RegExp(`/${n}-[0-9a-f]+\\.js$`).test(entry.name));
      if (name) starts[name] = entry.startTime;
    }
    return { starts, firstRowAt: (window as unknown as { firstRowAt?: number }).firstRowAt };
  }, LATE_CHUNKS);

test('the live channel, the alert box and the dialog load only after the first row', async ({ page }) => {
  await skipRatePrompt(page);
  await noteFirstRow(page);
  await deviceWithRow(page);
  await openApp(page);
  await expect(page.getByTestId('log-row').first()).toBeVisible();
  // Each one comes by itself in time (the dialog when the page is idle).
  await expect
    .poll(async () => Object.keys((await chunkRequests(page)).starts).sort())
    .toEqual([...LATE_CHUNKS].sort());
  const { starts, firstRowAt } = await chunkRequests(page);
  expect(firstRowAt).toBeDefined();
  for (const name of LATE_CHUNKS) expect(starts[name], name).toBeGreaterThanOrEqual(firstRowAt!);
});

test('the rate prompt shows after the first row, also when the dialog code comes late', async ({ page }) => {
  const release = await holdRequests(page, '**/AlertModal-*.js');
  await deviceWithRow(page);
  await openApp(page);
  await expect(page.getByTestId('log-row').first()).toBeVisible();
  await expect(page.getByText(RATE_PROMPT)).toHaveCount(0);
  release();
  await expect(page.getByText(RATE_PROMPT)).toBeVisible();
});

test('a notice asked for before the alert box code came shows once it is there', async ({ page }) => {
  await skipRatePrompt(page);
  const release = await holdRequests(page, '**/alertBoxView-*.js');
  await deviceWithRow(page);
  await openApp(page);
  await page.getByRole('tab', { name: 'About' }).click();
  await page.getByRole('button', { name: 'Copy ID' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  release();
  await expect(page.getByRole('alert').getByTestId('alert-box-notice')).toContainText('Copied');
});
