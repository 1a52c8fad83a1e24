import { expect, test, type Page } from '@playwright/test';

import { newDeviceId, server, skipRatePrompt, startAs, trackQuietNumber } from './support';

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** A registered device tracking quiet numbers; the last one has one closed period 20 minutes ago. */
async function returningDevice(page: Page, names: string[]) {
  const deviceId = newDeviceId();
  expect((await server.register(deviceId)).status).toBeLessThan(300);
  const digits: string[] = [];
  for (const name of names) digits.push(await trackQuietNumber(deviceId, name));
  const added = await server.addReports(digits.at(-1)!, [
    { type: 'available', time: minutesAgo(20) },
    { type: 'unavailable', time: minutesAgo(15) },
  ]);
  expect(added.data?.success).toBe(true);
  await startAs(page, deviceId);
  await skipRatePrompt(page);
  return digits;
}

/** The number chosen on an earlier visit, as the app keeps it, in place before the page loads. */
const keepSelection = (page: Page, selection: { number: string; name: string }) =>
  page.addInitScript(
    (kept) =>
      window.localStorage.setItem(
        'persist:home',
        JSON.stringify({
          selectedTrackingNumber: JSON.stringify(kept),
          _persist: JSON.stringify({ version: -1, rehydrated: true }),
        }),
      ),
    selection,
  );

/** Keeps the app's calls to the server and the scripts it fetches, in the order the page made them. */
function recordTraffic(page: Page) {
  const events: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/auth/user') && request.method() === 'GET') events.push('user sent');
    if (url.pathname.endsWith('/api/numbers/reports'))
      events.push(`reports ${url.searchParams.get('number')} ${url.searchParams.get('range')}`);
  });
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('/api/auth/user') && response.request().method() === 'GET') events.push('user answered');
  });
  return events;
}

test("a returning user: the saved number's reports are asked for beside GET user, once, and Home lists them", async ({
  page,
}) => {
  const [first, saved] = await returningDevice(page, ['First', 'Saved']);
  // The user picked the second number on an earlier visit; the app keeps that choice.
  await keepSelection(page, { number: `${saved}@c.us`, name: 'Saved' });
  const events = recordTraffic(page);

  await page.goto('/');
  await expect(page.getByTestId('log-row')).toHaveCount(1);
  await expect(page.getByRole('tab', { name: 'Saved' })).toHaveAttribute('aria-selected', 'true');

  const reports = events.filter((e) => e.startsWith('reports'));
  expect(reports).toEqual([`reports ${saved} now`]);
  expect(events.indexOf(reports[0])).toBeLessThan(events.indexOf('user answered'));
  expect(events).not.toContain(`reports ${first} now`);

  // A later request is the app's own again: the prefetched answer serves the first one only.
  await page.getByRole('tab', { name: 'Daily' }).click();
  await expect
    .poll(() => events.filter((e) => e.startsWith('reports')))
    .toEqual([`reports ${saved} now`, `reports ${saved} daily`]);
});

test('with /about as the first address, the live channel connects before any visit to Home', async ({ page }) => {
  const [digits] = await returningDevice(page, ['Ayşe']);
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(new URL(socket.url()).pathname));
  const events = recordTraffic(page);
  await page.goto('/about');
  await expect(page.getByTestId('about-screen')).toBeVisible();
  await expect.poll(() => sockets).toContain('/socket.io/');
  expect(events.filter((e) => e.startsWith('reports'))).toEqual([]);

  // Home, opened later, lists its rows and hears live changes over that channel.
  await page
    .getByTestId('tab-Home')
    .or(page.getByRole('tab', { name: 'Home' }))
    .first()
    .click();
  await expect(page.getByTestId('log-row')).toHaveCount(1);
  await expect
    .poll(async () => {
      await server.status(digits, 'available');
      return page.getByTestId('log-row').count();
    })
    .toBeGreaterThan(1);
  expect(sockets.filter((path) => path === '/socket.io/')).toHaveLength(1);
});

test('a returning user passes from the welcome image to Home and then its rows, loading only in between', async ({
  page,
}) => {
  const [saved] = await returningDevice(page, ['Saved']);
  await keepSelection(page, { number: `${saved}@c.us`, name: 'Saved' });
  await page.addInitScript(() => {
    // Each of these, the first time it is on the page, in order.
    const watched = [
      'page-welcome',
      'welcome-screen',
      'home-screen',
      'home-loading',
      'activity-chart-spinner',
      'log-row',
    ];
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver(() => {
      for (const id of watched)
        if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('log-row')).toHaveCount(1);
  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  // The welcome image is the page's own; Welcome is not drawn beneath it. Home may draw its loading state
  // when the reports are still on their way as it opens.
  expect(seen.filter((id) => !id.includes('loading') && !id.includes('spinner'))).toEqual([
    'page-welcome',
    'home-screen',
    'log-row',
  ]);
  expect(seen.indexOf('home-screen')).toBeLessThan(
    Math.min(...['home-loading', 'log-row'].map((id) => seen.indexOf(id)).filter((i) => i >= 0)),
  );
});
