/*
 * Checks what is on screen between the first paint of the page and the app's tabs. Each test holds
 * back the app's scripts and the start-up run separately, then releases them in that order, so
 * each stage can be examined while nothing moves on. A first start must pass from the page's own
 * image to an identical React screen. A returning user, with a registered device and a stored
 * selection, must go from the image straight to the requested tab. The screen watcher is set up
 * before navigation, and its marks are read at the end.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  animationFrames,
  artifact,
  holdRequests,
  holdStartUp,
  newDeviceId,
  server,
  skipRatePrompt,
  screensSeen,
  startAs,
  trackQuietNumber,
  watchScreens,
} from './support';

/** Holds the app's scripts: only the page itself can draw. */
const holdScripts = (page: Page) => holdRequests(page, '**/_expo/static/js/**');

/** The page's own image is up and painted while none of the app's scripts has run. */
async function expectPaintedWithoutScripts(page: Page) {
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
  // Zero children means React has not mounted. A missing root gives undefined and fails here too.
  expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
}

test("a first start: the page's welcome image before any script, React's Welcome beneath it alike, then the tabs", async ({
  page,
}) => {
  await startAs(page, newDeviceId());
  await skipRatePrompt(page);
  await watchScreens(page);
  const releaseScripts = await holdScripts(page);
  const releaseStartUp = await holdStartUp(page);
  // Waits only for the commit, since the load event may not come while scripts are held.
  await page.goto('/', { waitUntil: 'commit' });
  await expectPaintedWithoutScripts(page);
  const pageImage = await page.screenshot({ path: artifact('page-welcome') });

  releaseScripts();
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  // Gives React's screen two frames to be painted before the image covering it is hidden for the
  // screenshot.
  await animationFrames(page, 2);
  // React's Welcome screen, seen with the page's image set aside, draws the same picture.
  await page.evaluate(() => document.getElementById('welcome-splash')!.style.setProperty('display', 'none'));
  const welcome = await page.screenshot({ path: artifact('page-welcome-react') });
  await page.evaluate(() => document.getElementById('welcome-splash')!.style.removeProperty('display'));
  // Compares the two PNG files byte for byte, so a single differing pixel fails.
  expect(welcome.equals(pageImage)).toBe(true);

  releaseStartUp();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByTestId('page-welcome')).toHaveCount(0);
  expect(await screensSeen(page)).not.toHaveProperty('emptyPage');
});

for (const { path, screen } of [
  { path: '/', screen: 'home-screen' },
  { path: '/about', screen: 'about-screen' },
]) {
  test(`a returning user at ${path}: the page's welcome image until the start-up run is done, then the tabs, without Welcome`, async ({
    page,
  }) => {
    const deviceId = newDeviceId();
    expect((await server.register(deviceId)).status).toBeLessThan(300);
    const digits = await trackQuietNumber(deviceId, 'Kept');
    await startAs(page, deviceId);
    await skipRatePrompt(page);
    // The number chosen on an earlier visit, as the app keeps it.
    await page.addInitScript((number) => {
      // The selection is turned into JSON here and again within the saved state, because
      // redux-persist stores each key's value as its own JSON string.
      const selection = JSON.stringify({ number, name: 'Kept' });
      const saved = { selectedTrackingNumber: selection, _persist: JSON.stringify({ version: -1, rehydrated: true }) };
      window.localStorage.setItem('persist:home', JSON.stringify(saved));
    }, `${digits}@c.us`);
    await watchScreens(page);
    const releaseScripts = await holdScripts(page);
    const releaseStartUp = await holdStartUp(page);
    await page.goto(path, { waitUntil: 'commit' });
    await expectPaintedWithoutScripts(page);

    releaseScripts();
    // The scripts run and wait for the server: still only the page's image, and no screen under it.
    await expect.poll(() => page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(1);
    // An absence check passes at once, so a wrongly drawn tab first gets ten frames to appear.
    await animationFrames(page, 10);
    await expect(page.getByTestId('page-welcome')).toBeVisible();
    await expect(page.getByTestId('tab-Home')).toHaveCount(0);

    releaseStartUp();
    await expect(page.getByTestId(screen)).toBeVisible();
    await expect(page.getByTestId('page-welcome')).toHaveCount(0);
    const marks = await screensSeen(page);
    // A Welcome screen that flashed by would be gone by now, so the recorded marks are checked
    // instead of the page.
    expect(marks).not.toHaveProperty('welcome');
    expect(marks).not.toHaveProperty('emptyPage');
    expect(new URL(page.url()).pathname).toBe(path);
  });
}
