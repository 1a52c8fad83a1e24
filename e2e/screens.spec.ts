import { expect, test, type Locator, type Page } from '@playwright/test';

import { catalogues } from '../app/i18n/catalogues';
import {
  holdStartUp,
  newDeviceId,
  openApp,
  server,
  skipRatePrompt,
  startAs,
  stillScreenshot,
  uniqueDigits,
} from './support';

// Every screen in each device language, for a person to look at: e2e/artifacts/screens/<lang>-<screen>.png
// The form starts with the device's country; each types a mobile number of its own.
const LANGUAGES = [
  { code: 'en', locale: 'en-US', rtl: false, number: '2025550143', international: '+1 202 555 0143' },
  { code: 'tr', locale: 'tr-TR', rtl: false, number: '5321234567', international: '+90 532 123 45 67' },
  { code: 'ar', locale: 'ar-SA', rtl: true, number: '501234567', international: '+966 50 123 4567' },
] as const;

const MINUTE = 60_000;
const ago = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();

async function shoot(page: Page, code: string, screen: string, moving?: Locator[]) {
  await stillScreenshot(page, `e2e/artifacts/screens/${code}-${screen}.png`, { moving });
}

/** Whether the animation's canvas has drawn anything yet. */
const hasDrawn = (animation: Locator) =>
  animation.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0 || canvas.height === 0) return false;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    for (let alpha = 3; alpha < data.length; alpha += 4) if (data[alpha] > 0) return true;
    return false;
  });

/** Whether `text`, found inside the element, is drawn with its first character left of its last. */
function drawnLeftToRight(page: Page, testId: string, text: string) {
  return page.getByTestId(testId).evaluate((element, text) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const at = node.data.indexOf(text);
      if (at < 0) continue;
      const x = (offset: number) => {
        const range = document.createRange();
        range.setStart(node!, offset);
        range.setEnd(node!, offset + 1);
        return range.getBoundingClientRect().x;
      };
      return x(at) < x(at + text.length - 1);
    }
    return undefined;
  }, text);
}

/**
 * A device tracking one number whose simulated history has been quiet for 40 minutes, with a closed
 * period of 2:05 half an hour ago and an open one from 5 minutes ago: Home then shows those two rows on top.
 */
async function deviceWithLogs(page: Page, name: string) {
  const deviceId = newDeviceId();
  expect((await server.register(deviceId)).status).toBeLessThan(300);
  for (let attempt = 0; attempt < 60; attempt++) {
    const digits = uniqueDigits();
    if ((await server.track(deviceId, name, digits)).data?.success !== true) continue;
    const { data } = await server.call(
      'GET',
      `/api/numbers/reports?number=${digits}&range=weekly`,
      undefined,
      deviceId,
    );
    const last = data?.activityLogs?.at(-1);
    if (last && Date.now() - Date.parse(last.time) < 40 * MINUTE) {
      await server.untrack(deviceId, digits);
      continue;
    }
    const start = Date.now() - 30 * MINUTE;
    await server.addReports(digits, [
      { type: 'available', time: new Date(start).toISOString() },
      { type: 'unavailable', time: new Date(start + 125_000).toISOString() },
      { type: 'available', time: ago(5) },
    ]);
    await startAs(page, deviceId);
    return digits;
  }
  throw new Error('no quiet number');
}

for (const { code, locale, rtl, number, international } of LANGUAGES) {
  const texts = catalogues[code];

  test.describe(`screens in ${locale}`, () => {
    test.use({ locale });

    test('Welcome, the rate prompt and Home with nothing tracked', async ({ page }) => {
      const release = await holdStartUp(page);
      await startAs(page, newDeviceId());
      await page.goto('/');
      await expect(page.getByTestId('welcome-screen')).toBeVisible();
      // The picture covers the window in either direction.
      expect(await page.getByTestId('welcome-screen').locator('img').boundingBox()).toEqual({
        x: 0,
        y: 0,
        width: 390,
        height: 844,
      });
      await shoot(page, code, 'welcome');
      release();

      await expect(page.getByTestId('alert-card').getByText(texts['label.rateUs'])).toBeVisible({ timeout: 30_000 });
      // The page says which language it is in, so that screen readers speak it in that language.
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(page.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
      const stars = page.getByTestId('alert-animation');
      await expect.poll(() => hasDrawn(stars)).toBe(true);
      await shoot(page, code, 'rate-prompt', [stars]);
      await page.getByRole('button', { name: texts['label.noUpper'], exact: true }).click();
      await expect(page.getByTestId('alert-modal')).toHaveCount(0);
      await expect(page.getByText(texts['label.notFoundContact'])).toBeVisible();
      await shoot(page, code, 'home-empty');
    });

    test('Home, Settings, Add contact, the country list, a question, About and Contact us', async ({ page }) => {
      await deviceWithLogs(page, 'Ayşe');
      await skipRatePrompt(page);
      await openApp(page);
      await expect(page.getByTestId('log-row-online-now')).toBeVisible();
      await expect(page.getByTestId('log-row').nth(1).getByTestId('log-row-length')).toHaveText('02:05');
      await shoot(page, code, 'home');

      // Arabic follows the device and offers no settings.
      if (!rtl) {
        await page.getByTestId('home-settings').click();
        await expect(page.getByTestId(`language-${code}`)).toHaveAttribute('aria-checked', 'true');
        await shoot(page, code, 'settings');
        await page.getByTestId('settings-back').click();
      }

      await page.getByTestId('tab-AddContact').click();
      await expect(page.getByTestId('tracking-number-list')).toBeVisible();
      await page.getByTestId('contact-name').fill('Ada');
      await page.getByTestId('phone-number').pressSequentially(number);
      await page.getByTestId('phone-number').blur();
      await shoot(page, code, 'add-contact');

      await page.getByTestId('country-selector').click();
      await expect(page.getByTestId('country-list')).toBeVisible();
      await shoot(page, code, 'country-list');
      await page.getByTestId('country-list-close').click();
      await expect(page.getByTestId('country-list')).toHaveCount(0);

      await page.getByTestId('add-contact-submit').click();
      await expect(page.getByTestId('alert-title')).toContainText(international);
      // The number keeps its own order inside an Arabic sentence.
      expect(await drawnLeftToRight(page, 'alert-title', international)).toBe(true);
      await shoot(page, code, 'add-question');
      await page.getByRole('button', { name: texts['label.no'], exact: true }).click();
      await expect(page.getByTestId('alert-modal')).toHaveCount(0);

      await page.getByTestId('tab-About').click();
      await expect(page.getByTestId('about-screen')).toBeVisible();
      // The copy button keeps its distance from the id on whichever side it stands.
      const id = await page.getByTestId('about-device-id').boundingBox();
      const copy = await page.getByTestId('about-copy-id').boundingBox();
      const apart = rtl ? id!.x - (copy!.x + copy!.width) : copy!.x - (id!.x + id!.width);
      expect(apart).toBeGreaterThanOrEqual(12);
      await shoot(page, code, 'about');

      await page.getByTestId('about-contact-us').click();
      await expect(page.getByTestId('contact-us-screen')).toBeVisible();
      await shoot(page, code, 'contact-us');
    });
  });
}
