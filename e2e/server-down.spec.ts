import { expect, test, type Page, type Request } from '@playwright/test';

import {
  addContact,
  deviceIdOf,
  newDeviceId,
  openApp,
  pointAppAt,
  recordDialogs,
  screensSeen,
  skipRatePrompt,
  startAs,
  trackQuietNumber,
  uniqueDigits,
  watchScreens,
  withOwnServer,
} from './support';

// The app's own retry backs off up to 30 s between tries; a server that comes up within a few seconds of
// the page is caught by one of its early tries, or at once when the live channel gets through.
const RECOVERY = { timeout: 30_000 };

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

const noConnection = (page: Page) => page.getByText('No connection to the server');

const isCall = (request: Request, method: string, path: string) =>
  request.method() === method && new URL(request.url()).pathname === path;

/** The answers the page got to its registrations, by status; refused calls got none. */
function registrationAnswers(page: Page) {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (isCall(response.request(), 'POST', '/api/auth/register')) statuses.push(response.status());
  });
  return statuses;
}

/** How many of the page's user fetches got no answer. */
function refusedUserFetches(page: Page) {
  let refused = 0;
  page.on('requestfailed', (request) => {
    if (isCall(request, 'GET', '/api/auth/user')) refused += 1;
  });
  return () => refused;
}

test('a first-time user opened with the server down: Welcome, then the tabs saying so; once it is up the device is registered once and adding a contact works', async ({
  page,
}) => {
  await withOwnServer('first-down', async (own, api) => {
    await pointAppAt(page, own.host);
    await skipRatePrompt(page);
    await watchScreens(page);
    const alerts = recordDialogs(page);
    const registrations = registrationAnswers(page);
    const refused = refusedUserFetches(page);

    await openApp(page);
    await expect(noConnection(page)).toBeVisible();
    // Above the tab bar's raised button, which would hide the middle of the text.
    const line = (await noConnection(page).boundingBox())!;
    expect(line.y + line.height).toBeLessThanOrEqual((await page.getByTestId('tab-raised').boundingBox())!.y);
    const marks = await screensSeen(page);
    expect(marks.image).toBeLessThan(marks.tabs);
    expect(marks.welcome).toBeLessThan(marks.tabs);
    expect(marks).not.toHaveProperty('emptyPage');
    const deviceId = await deviceIdOf(page);
    // The start-up's own try and two more: it keeps trying after a failed try, not only once.
    await expect.poll(refused, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);

    await own.start();
    await expect(noConnection(page)).toHaveCount(0, RECOVERY);
    await expect.poll(async () => (await api.user(deviceId)).status).toBe(200);
    await expect.poll(() => registrations).toEqual([201]);

    const digits = uniqueDigits();
    await addContact(page, 'Ada', digits.slice(1));
    await expect(page.getByTestId('alert-title')).toHaveText('Successfully');
    const { data } = await api.user(deviceId);
    expect(data.user.trackingNumbers).toEqual([{ name: 'Ada', number: `${digits}@c.us` }]);
    expect(registrations).toEqual([201]);
    expect(alerts).toEqual([]);
  });
});

test('a returning user opened with the server down: the line and no rows; once it is up the numbers and rows fill by themselves', async ({
  page,
}) => {
  await withOwnServer('returning-down', async (own, api) => {
    await own.start();
    const deviceId = newDeviceId();
    expect((await api.register(deviceId)).status).toBe(201);
    const digits = await trackQuietNumber(deviceId, 'Ayşe', 70, undefined, api);
    await api.addReports(digits, [
      { type: 'available', time: minutesAgo(20) },
      { type: 'unavailable', time: minutesAgo(15) },
    ]);
    await own.stop();

    await pointAppAt(page, own.host);
    await startAs(page, deviceId);
    await skipRatePrompt(page);
    // The number chosen on an earlier visit, as the app keeps it.
    await page.addInitScript((number) => {
      const selection = JSON.stringify({ number, name: 'Ayşe' });
      const saved = { selectedTrackingNumber: selection, _persist: JSON.stringify({ version: -1, rehydrated: true }) };
      window.localStorage.setItem('persist:home', JSON.stringify(saved));
    }, `${digits}@c.us`);
    const registrations = registrationAnswers(page);

    await openApp(page);
    await expect(noConnection(page)).toBeVisible();
    await expect(page.getByTestId('log-row')).toHaveCount(0);

    await own.start();
    await expect(page.getByRole('tab', { name: 'Ayşe' })).toHaveAttribute('aria-selected', 'true', RECOVERY);
    await expect(page.getByTestId('log-row')).toHaveCount(1);
    await expect(page.getByTestId('log-row').first().getByTestId('log-row-length')).toBeVisible();
    await expect(noConnection(page)).toHaveCount(0);
    // A known device is fetched, never registered again.
    expect(registrations).toEqual([]);
  });
});
