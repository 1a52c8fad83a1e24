/*
 * Checks what a user sees while the About screen's separately loaded code fails or is slow. Each
 * test intercepts the request for that code before opening the app, since a request already
 * answered can't be held or aborted, then goes to the About tab.
 */
import { expect, test, type Page } from '@playwright/test';

import { openApp, skipRatePrompt } from './support';

const ABOUT_CHUNK = '**/AboutScreen-*.js';

/** The About screen's code fails to download the first time it is asked for. */
async function failAboutOnce(page: Page) {
  // Counts requests, not failures: the first is aborted, later ones pass, and the returned
  // function reads the count at that moment.
  let failed = 0;
  await page.route(ABOUT_CHUNK, (route) => (failed++ === 0 ? route.abort('connectionreset') : route.fallback()));
  return () => failed;
}

const aboutTab = (page: Page) => page.getByRole('tab', { name: 'About' });
const logsTab = (page: Page) => page.getByRole('tab', { name: 'Logs' });
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });

test.beforeEach(async ({ page }) => skipRatePrompt(page));

test('a screen whose code failed to download loads on "Try again", staying where the user was', async ({ page }) => {
  const asked = await failAboutOnce(page);
  await openApp(page);
  await aboutTab(page).click();
  await expect(tryAgain(page)).toBeVisible();
  // Only the screen failed: the tabs are still there.
  await expect(logsTab(page)).toBeVisible();

  await tryAgain(page).click();
  await expect(page.getByTestId('about-screen')).toBeVisible();
  await expect(aboutTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/about');
  // One failed request and one from the button; a further retry by the app itself would raise the
  // count.
  expect(asked()).toBe(2);
});

test('a screen whose code failed to download loads on the next visit', async ({ page }) => {
  await failAboutOnce(page);
  await openApp(page);
  await aboutTab(page).click();
  await expect(tryAgain(page)).toBeVisible();
  await logsTab(page).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await aboutTab(page).click();
  await expect(page.getByTestId('about-screen')).toBeVisible();
});

test('a screen on its way shows a loading state, not a blank view', async ({ page }) => {
  let release: () => void = () => undefined;
  // The executor runs at once, so release already resolves this promise by the time the route
  // handler waits on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(ABOUT_CHUNK, async (route) => {
    await held;
    await route.fallback();
  });
  await openApp(page);
  await aboutTab(page).click();
  await expect(page.getByTestId('about-loading').getByRole('progressbar')).toBeVisible();
  release();
  await expect(page.getByTestId('about-screen')).toBeVisible();
});
