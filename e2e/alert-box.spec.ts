import { expect, test } from '@playwright/test';

import { apiHost, deviceWithProbe, openApp, server, socketTexts, untilListening } from './support';

test('a burst of 2,000 changes gives one in-page box that counts them, and the page stays usable', async ({ page }) => {
  const browserDialogs: string[] = [];
  page.on('dialog', (dialog) => {
    browserDialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const { digits, probe } = await deviceWithProbe(page);
  const heard = socketTexts(page);
  await openApp(page);
  await untilListening(server, heard, probe);

  const burst = await fetch(`${apiHost}/dev/status-burst`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ number: `${digits}@c.us`, count: 2000 }),
  });
  expect(burst.status).toBe(200);
  const box = page.getByRole('alert');
  await expect(box).toHaveCount(1);
  await expect(box).toHaveAttribute('aria-live', 'assertive');
  await expect(box.getByTestId('alert-box-notice')).toHaveCount(1);
  await expect(box.getByTestId('alert-box-notice')).toContainText('Ayşe');
  await expect(box.getByTestId('alert-box-count')).toHaveText('×1000');
  expect(browserDialogs).toEqual([]);

  // Non-blocking: the app goes on while the box is up (a tab switch works), and OK closes it.
  await page.getByTestId('tab-About').click();
  await expect(page.getByTestId('about-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Copy ID' }).click();
  await expect(box.getByTestId('alert-box-notice')).toHaveCount(2);
  await expect(box.getByTestId('alert-box-notice').last()).toContainText('Copied');
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(browserDialogs).toEqual([]);
});
