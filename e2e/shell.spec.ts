/*
 * Checks the app's frame in a real browser: the tab bar, the error alert and the language setting.
 * The first group of tests is generated once per language, and its expected texts come from the
 * app's own catalogues, so a reworded label needs no change here. The settings tests instead open
 * Home with a tracked number, switch to Turkish and reload, and confirm that an Arabic browser
 * gets no settings icon. Device id and prompt flags are planted by init scripts, which act only on
 * later page loads, so every set-up puts them before openApp.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { catalogues } from '../app/i18n/catalogues';
import {
  artifact,
  deviceTracking,
  newDeviceId,
  openApp,
  skipRatePrompt,
  startAs,
  stillScreenshot,
  uniqueDigits,
} from './support';

/**
 * `code` picks the catalogue and names the screenshots, `browserLocale` is what the browser
 * reports to the app, and `rtl` decides the expected tab order and `dir`.
 */
const LANGUAGES = [
  { code: 'en', browserLocale: 'en-US', rtl: false },
  { code: 'tr', browserLocale: 'tr-TR', rtl: false },
  { code: 'ar', browserLocale: 'ar-SA', rtl: true },
] as const;

const TABS = [
  { route: 'Home', labelKey: 'label.logs', page: 'home-screen' },
  { route: 'AddContact', labelKey: 'label.addContact', page: 'add-contact-screen' },
  { route: 'About', labelKey: 'label.about', page: 'about-screen' },
] as const;

/**
 * Computed weights come back as numeric strings, so callers compare with '700' and '400', not
 * 'bold'.
 */
const fontWeight = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).fontWeight);

/** The bar with the raised add item above it. */
async function shootTabBar(page: Page, name: string) {
  const box = await page.getByTestId('tab-bar').boundingBox();
  if (!box) throw new Error('the tab bar is not laid out');
  // Pixels added above the bar: a bar at y 700 and 60 high is clipped from y 668 with height 92,
  // so the raised button is not cut off.
  const lift = 32;
  await page.screenshot({
    path: artifact(name),
    clip: { x: box.x, y: box.y - lift, width: box.width, height: box.height + lift },
  });
}

for (const language of LANGUAGES) {
  const texts = catalogues[language.code];

  test.describe(`shell in ${language.code}`, () => {
    test.use({ locale: language.browserLocale });

    test.beforeEach(async ({ page }) => {
      await startAs(page, newDeviceId());
      await skipRatePrompt(page);
      await openApp(page);
    });

    test('the tab bar moves between the three tabs and bolds the current label', async ({ page }) => {
      const tab = (route: string) => page.getByTestId(`tab-${route}`);
      // About comes first so that the first click really leaves Home, where the app opened. Home
      // comes twice to check that tapping the current tab keeps it current.
      for (const current of [TABS[2], TABS[1], TABS[0], TABS[0]]) {
        await tab(current.route).click();
        await expect(page.getByTestId(current.page)).toBeVisible();
        for (const other of TABS) {
          const isCurrent = other.route === current.route;
          // react-native-web leaves aria-selected out for tabs that are not current.
          if (isCurrent) await expect(tab(other.route)).toHaveAttribute('aria-selected', 'true');
          else await expect(tab(other.route)).not.toHaveAttribute('aria-selected', 'true');
          await expect(tab(other.route)).toHaveAccessibleName(texts[other.labelKey]);
          expect(await fontWeight(tab(other.route).getByText(texts[other.labelKey]))).toBe(isCurrent ? '700' : '400');
        }
      }

      // Right to left in Arabic: the first tab sits at the right end.
      const first = await tab('Home').boundingBox();
      const last = await tab('About').boundingBox();
      // A missing box makes the whole expression null, which fails toBe(true) instead of passing
      // unnoticed.
      expect(first && last && (language.rtl ? first.x > last.x : first.x < last.x)).toBe(true);
      await expect(page.locator('html')).toHaveAttribute('dir', language.rtl ? 'rtl' : 'ltr');

      // Each tab's icon is drawn on top, the raised one over its gradient too.
      for (const name of ['activity', 'plus', 'info']) {
        // Hit-tests the icon's centre: elementFromPoint returns the topmost element there, which
        // must be the icon or something inside it.
        const onTop = await page.getByTestId(`icon-${name}`).evaluate((icon) => {
          const box = icon.getBoundingClientRect();
          return icon.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
        });
        // The name is compared along with the result so that a failure shows which icon was
        // covered.
        expect({ name, onTop }).toEqual({ name, onTop: true });
      }

      await shootTabBar(page, `tab-bar-${language.code}`);
    });

    test('a failed call shows the error alert, which a tap on the backdrop closes', async ({ page }) => {
      // Answered inside the browser, so the message never reaches the server and the failure is
      // the same on each run.
      await page.route('**/api/contact', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false }) }),
      );
      await page.getByTestId('tab-About').click();
      await page.getByTestId('about-contact-us').click();
      await expect(page.getByTestId('contact-us-screen')).toBeVisible();
      await page.getByTestId('contact-full-name').fill('Ada Lovelace');
      await page.getByTestId('contact-email').fill('ada@example.com');
      await page.getByTestId('contact-message').fill('The numbers do not add up.');
      await page.getByTestId('contact-submit').click();

      const card = page.getByTestId('alert-card');
      await expect(card).toBeVisible();
      await expect(card.getByText(texts['label.error'], { exact: true })).toBeVisible();
      await expect(card.getByText(texts['label.somethingWrong'].trim())).toBeVisible();
      await stillScreenshot(page, artifact(`alert-${language.code}`));

      // A tap on the card itself leaves the dialog open.
      await card.click();
      await expect(card).toBeVisible();

      const cardBox = await card.boundingBox();
      if (!cardBox) throw new Error('the alert card is not laid out');
      // The position counts from the backdrop's top left corner. Half the card's top lands above
      // the card: a card at y 300 is missed by a tap at y 150. The minimum of 12 keeps the tap off
      // the very edge.
      await page.getByTestId('alert-backdrop').click({ position: { x: 12, y: Math.max(12, cardBox.y / 2) } });
      await expect(page.getByTestId('alert-modal')).toBeHidden();
      await expect(page.getByTestId('contact-us-screen')).toBeVisible();
    });
  });
}

// Home offers its settings icon above a tracked number's logs.
async function openHomeWithANumber(page: Page) {
  await deviceTracking(page, [{ name: 'Ada', digits: uniqueDigits() }]);
  await skipRatePrompt(page);
  await openApp(page);
  await expect(page.getByTestId('home-backdrop')).toBeVisible();
}

test.describe('settings', () => {
  test.use({ locale: 'en-US' });

  test('switches the app to Turkish, and the choice survives a reload', async ({ page }) => {
    await openHomeWithANumber(page);
    await page.getByTestId('home-settings').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await expect(page.getByText('Settings', { exact: true })).toBeVisible();
    await expect(page.getByTestId('language-en')).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: artifact('settings-en') });

    await page.getByText('Türkçe (Turkish)').click();
    await expect(page.getByText('Ayarlar', { exact: true })).toBeVisible();
    await expect(page.getByText('Dil Değiştir')).toBeVisible();
    await expect(page.getByTestId('language-tr')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('language-en')).not.toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: artifact('settings-tr') });

    await page.getByTestId('settings-back').click();
    const tr = catalogues.tr;
    await expect(page.getByText(tr['label.latestRecords'])).toBeVisible();
    for (const { route, labelKey } of TABS)
      await expect(page.getByTestId(`tab-${route}`)).toHaveAccessibleName(tr[labelKey]);

    // Local storage outlives the reload, and startAs writes the device id only when none is
    // stored, so the same user returns.
    await page.reload();
    await openApp(page);
    await expect(page.getByTestId('tab-Home')).toHaveAccessibleName(tr['label.logs']);
    expect(await page.evaluate(() => window.localStorage.getItem('@AppLocalStorage:locale'))).toBe('tr');
  });
});

test.describe('settings in Arabic', () => {
  test.use({ locale: 'ar-SA' });

  test('is not offered: Arabic follows the device', async ({ page }) => {
    await openHomeWithANumber(page);
    // A count of zero would also hold on a blank page; the helper's wait for the Home backdrop
    // rules that out.
    await expect(page.getByTestId('home-settings')).toHaveCount(0);
  });
});
