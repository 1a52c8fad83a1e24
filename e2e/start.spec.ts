import { expect, test } from '@playwright/test';

import { deviceIdOf, openApp, server } from './support';

test('a first start registers the device and reaches the tabs', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('welcome-screen').or(page.getByTestId('home-screen'))).toBeVisible();
  await openApp(page);
  const deviceId = await deviceIdOf(page);
  await expect.poll(async () => (await server.user(deviceId)).status).toBe(200);
  // The same device on a reload is the same user: no second registration.
  const { data } = await server.user(deviceId);
  await page.reload();
  await openApp(page);
  expect((await server.user(deviceId)).data.user._id).toBe(data.user._id);
});
