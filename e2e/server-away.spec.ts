import { expect, test, type Page } from '@playwright/test';

import { apiHost } from '../scripts/e2e-env.mjs';
import { newDeviceId, openApp, server, skipRatePrompt, startAs, trackQuietNumber } from './support';

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * The server's HTTP address refuses every connection until `up` is called, as a stopped server does.
 * `reached` counts the calls that got through, by method and path.
 */
async function serverAway(page: Page) {
  let away = true;
  const reached: string[] = [];
  await page.route(`${apiHost}/api/**`, async (route) => {
    if (away) return route.abort('connectionrefused');
    reached.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
    return route.fallback();
  });
  return {
    reached,
    up: () => {
      away = false;
    },
    down: () => {
      away = true;
    },
  };
}

/** A device tracking "Ayşe", with one closed period 20 minutes ago, opened with the server away. */
async function returningUserOf(page: Page) {
  const deviceId = newDeviceId();
  const registered = await server.register(deviceId);
  expect(registered.status).toBeLessThan(300);
  const userId: string = registered.data.user._id;
  const digits = await trackQuietNumber(deviceId, 'Ayşe');
  await server.addReports(digits, [
    { type: 'available', time: minutesAgo(20) },
    { type: 'unavailable', time: minutesAgo(15) },
  ]);
  await startAs(page, deviceId);
  await skipRatePrompt(page);
  return { ...(await serverAway(page)), deviceId, userId };
}

test('a returning user started with the server away gets their numbers and rows once it is back', async ({ page }) => {
  const network = await returningUserOf(page);

  await openApp(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Ayşe' })).toHaveCount(0);

  network.up();
  await expect(page.getByRole('tab', { name: 'Ayşe' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 40_000,
  });
  await expect(page.getByTestId('log-row')).toHaveCount(1);
  // A known device keeps its user. A user fetch that failed just before the server came back is followed
  // by a registration, which the server answers with the same account.
  expect((await server.user(network.deviceId)).data.user._id).toBe(network.userId);
});

test('a first-time user started with the server away is registered once it is back, and only once', async ({
  page,
}) => {
  const deviceId = newDeviceId();
  await startAs(page, deviceId);
  await skipRatePrompt(page);
  const network = await serverAway(page);

  await openApp(page);
  expect((await server.user(deviceId)).status).not.toBe(200);

  network.up();
  await expect.poll(async () => (await server.user(deviceId)).status, { timeout: 40_000 }).toBe(200);
  await expect.poll(() => network.reached.filter((call) => call === 'POST /api/auth/register')).toHaveLength(1);
  const { data } = await server.user(deviceId);
  await page.reload();
  await openApp(page);
  expect((await server.user(deviceId)).data.user._id).toBe(data.user._id);
  expect(network.reached.filter((call) => call === 'POST /api/auth/register')).toHaveLength(1);
});

test("with the server away, tapping Weekly never shows the last hour's rows under Weekly", async ({ page }) => {
  const network = await returningUserOf(page);
  network.up();

  await openApp(page);
  await expect(page.getByTestId('log-row')).toHaveCount(1);

  network.down();
  await page.getByRole('tab', { name: 'Weekly' }).click();
  await expect(page.getByRole('tab', { name: 'Weekly' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('No results were found with filter weekly')).toBeVisible();
  await expect(page.getByTestId('log-row')).toHaveCount(0);

  // Back on the server, the weekly reports come with the next request.
  network.up();
  await page.getByRole('tab', { name: 'Now' }).click();
  await expect(page.getByTestId('log-row')).toHaveCount(1);
  await page.getByRole('tab', { name: 'Weekly' }).click();
  await expect(page.getByTestId('log-row')).not.toHaveCount(0);
});
