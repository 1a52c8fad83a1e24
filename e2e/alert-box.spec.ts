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

/** Sends changes for a number, flipping between online and offline, until the returned function is called. */
function statusStream(digits: string) {
  let running = true;
  const done = (async () => {
    for (let online = true; running; online = !online) {
      await server.status(digits, online ? 'available' : 'unavailable');
    }
  })();
  return async () => {
    running = false;
    await done;
  };
}

test('while notices keep coming, the header, the number and filter tabs and the tab bar stay free to tap', async ({
  page,
}) => {
  const { digits, probe } = await deviceWithProbe(page);
  const heard = socketTexts(page);
  await openApp(page);
  await untilListening(server, heard, probe);

  // As fast as the server takes them: faster than any simulator speed brings changes for one number.
  const stop = statusStream(digits);
  try {
    const box = page.getByRole('alert');
    await expect(box).toBeVisible();
    // Clear of the tab bar, its raised add button included.
    const raised = await page.getByTestId('tab-raised').boundingBox();
    const drawn = await box.boundingBox();
    expect(drawn!.y + drawn!.height).toBeLessThanOrEqual(raised!.y);

    // Each click waits until its target, not the box, would take the tap.
    await page.getByTestId('number-tab-1').click();
    await expect(page.getByTestId('number-tab-1')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('number-tab-0').click();
    await page.getByTestId('filter-daily').click();
    await expect(page.getByTestId('filter-daily')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('home-settings').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await page.getByTestId('settings-back').click();
    for (const tab of ['AddContact', 'About', 'Home']) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
    }
    await expect(box).toBeVisible();
  } finally {
    await stop();
  }
});

test.describe('in Turkish', () => {
  test.use({ locale: 'tr-TR' });

  test('stacked notices are set apart, and the button says Tamam', async ({ page }) => {
    const { digits, probe } = await deviceWithProbe(page);
    const heard = socketTexts(page);
    await openApp(page);
    await untilListening(server, heard, probe);

    await server.status(digits, 'available');
    const box = page.getByRole('alert');
    await expect(box.getByTestId('alert-box-notice')).toHaveCount(1);
    await page.getByTestId('tab-About').click();
    await page.getByTestId('about-copy-id').click();
    const notices = box.getByTestId('alert-box-notice');
    await expect(notices).toHaveCount(2);

    const [first, second] = [await notices.nth(0).boundingBox(), await notices.nth(1).boundingBox()];
    expect(second!.y).toBeGreaterThanOrEqual(first!.y + first!.height + 4);
    await expect(notices.nth(1)).not.toHaveCSS('border-top-width', '0px');

    await expect(box.getByRole('button')).toHaveText('Tamam');
    await box.getByRole('button', { name: 'Tamam' }).click();
    await expect(box).toHaveCount(0);
  });
});
