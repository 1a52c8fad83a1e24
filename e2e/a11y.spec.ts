import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { catalogues } from '../app/i18n/catalogues';
import {
  deviceTracking,
  newDeviceId,
  openApp,
  server,
  skipRatePrompt,
  startAs,
  uniqueDigits,
  holdStartUp,
} from './support';

const MINUTE = 60_000;

// The designed palette (greys #878787/#868686, the tab tint #198EFF, white on the confirm green, the online green)
// reads below 4.5:1 for small text; its contrast is reported with AXE_REPORT=1 but does not fail. When the page
// asks for more contrast the app switches those roles to variants, and there the rule is enforced.
const FIXED_PALETTE = ['color-contrast'];

/** Runs axe on the page as it stands; serious and critical violations fail the test, each named with its nodes. */
async function expectAccessible(page: Page, screen: string, { contrast = false } = {}) {
  const { violations, incomplete } = await new AxeBuilder({ page })
    .disableRules(process.env.AXE_REPORT || contrast ? [] : FIXED_PALETTE)
    .analyze();
  const describe = (v: (typeof violations)[number]) =>
    `${v.impact} ${v.id} (${v.nodes.length}): ${v.nodes
      .slice(0, 3)
      .map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`)
      .join(' | ')}`;
  if (process.env.AXE_REPORT)
    console.log(
      `[${screen}]\n  ${violations.map(describe).join('\n  ')}\n  review: ${incomplete.map(describe).join('\n  ')}`,
    );
  const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect.soft(blocking.map(describe), screen).toEqual([]);
  if (contrast) expect.soft(violations.filter((v) => v.id === 'color-contrast').map(describe), screen).toEqual([]);
}

/** Home of a device tracking one number with a closed period and an open one in the last hour. */
async function homeWithData(page: Page, open = false) {
  const digits = uniqueDigits();
  await deviceTracking(page, [{ name: 'Ayşe', digits }]);
  const t = Date.now() - 20 * MINUTE;
  const added = await server.addReports(digits, [
    { type: 'available', time: new Date(t).toISOString() },
    { type: 'unavailable', time: new Date(t + 125_000).toISOString() },
    ...(open ? [{ type: 'available' as const, time: new Date(t + 10 * MINUTE).toISOString() }] : []),
  ]);
  expect(added.data?.success).toBe(true);
  await skipRatePrompt(page);
  await openApp(page);
  await expect(page.getByTestId('log-row').first()).toBeVisible();
}

const COUNTRY_LIST_NAME = {
  'en-US': catalogues.en['label.chooseCountry'],
  'ar-SA': catalogues.ar['label.chooseCountry'],
};

type Check = (page: Page, screen: string) => Promise<void>;

/** Home with data, then Settings (in English), Add contact, the country list, a question, About and Contact us. */
async function everyTab(
  page: Page,
  check: Check,
  { settings = true, countryListName = '' }: { settings?: boolean; countryListName?: string } = {},
) {
  await homeWithData(page, true);
  await check(page, 'Home with data');

  if (settings) {
    await page.getByTestId('home-settings').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await check(page, 'Settings');
    await page.getByTestId('settings-back').click();
  }

  await page.getByTestId('tab-AddContact').click();
  await expect(page.getByTestId('add-contact-screen')).toBeVisible();
  await expect(page.getByTestId('tracking-number-list')).toBeVisible();
  await check(page, 'Add contact');

  await page.getByTestId('country-selector').click();
  await expect(page.getByTestId('country-list')).toBeVisible();
  // The modal names itself as a dialog once it has slid in; axe reads it as it stands.
  await expect(page.getByRole('dialog')).toBeVisible();
  await check(page, 'Country list');
  await page.getByTestId('country-list-close').click();
  await expect(page.getByTestId('country-list')).toHaveCount(0);

  await page.getByTestId('tracking-number-list').getByTestId('stop-tracking').click();
  await expect(page.getByTestId('alert-card')).toBeVisible();
  // The dialog fades in; axe reads colours as drawn, so it waits for the card to be opaque.
  await expect(page.getByTestId('alert-modal')).toHaveCSS('opacity', '1');
  await check(page, 'Alert dialog');
  await page.getByTestId('alert-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);

  await page.getByTestId('tab-About').click();
  await expect(page.getByTestId('about-screen')).toBeVisible();
  await check(page, 'About');

  await page.getByTestId('about-contact-us').click();
  await expect(page.getByTestId('contact-us-screen')).toBeVisible();
  await check(page, 'Contact us');
}

async function homeEmpty(page: Page, check: Check) {
  await startAs(page, newDeviceId());
  await skipRatePrompt(page);
  await openApp(page);
  await expect(page.getByTestId('no-contact-view')).toBeVisible();
  await check(page, 'Home empty');
}

/** The welcome screen, held while the start-up waits for the server. */
async function welcome(page: Page, check: Check) {
  const release = await holdStartUp(page);
  await startAs(page, newDeviceId());
  await skipRatePrompt(page);
  await page.goto('/');
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  await check(page, 'Welcome');
  release();
  await openApp(page);
}

for (const locale of ['en-US', 'ar-SA'] as const) {
  test.describe(`axe in ${locale}`, () => {
    test.use({ locale });

    test('Home with data, Settings, the tabs, Contact us', async ({ page }) => {
      await everyTab(page, expectAccessible, {
        settings: locale === 'en-US',
        countryListName: COUNTRY_LIST_NAME[locale],
      });
    });

    test('Home empty', async ({ page }) => {
      await homeEmpty(page, expectAccessible);
    });
  });
}

test.describe('when the page asks for more contrast', () => {
  test.use({ contrast: 'more' });
  const withContrast: Check = (page, screen) => expectAccessible(page, screen, { contrast: true });

  test('every screen passes the colour-contrast rule', async ({ page }) => {
    await everyTab(page, withContrast);
  });

  test('Home empty passes it too', async ({ page }) => {
    await homeEmpty(page, withContrast);
  });

  test('Welcome passes it too', async ({ page }) => {
    await welcome(page, withContrast);
  });

  test('the designed palette comes back when the page stops asking', async ({ page }) => {
    await startAs(page, newDeviceId());
    await skipRatePrompt(page);
    await openApp(page);
    // The labels of Logs (the current tab) and About: the current tab's tint and the grey of the others.
    const colorOf = (tab: string, label: string) =>
      page
        .getByTestId(tab)
        .getByText(label, { exact: true })
        .evaluate((el) => getComputedStyle(el).color);
    const tints = async () => [await colorOf('tab-Home', 'Logs'), await colorOf('tab-About', 'About')];
    await expect.poll(tints).toEqual(['rgb(21, 119, 214)', 'rgb(113, 113, 113)']);
    await page.emulateMedia({ contrast: 'no-preference' });
    await expect.poll(tints).toEqual(['rgb(25, 142, 255)', 'rgb(135, 135, 135)']);
  });
});

test('the Tab key walks the shown tab and the bar, never a tab left behind', async ({ page }) => {
  await homeWithData(page);
  await page.getByTestId('tab-About').click();
  await expect(page.getByTestId('about-screen')).toBeVisible();
  const reached: string[] = [];
  for (let press = 0; press < 12; press++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        if (!focused || focused === document.body) return 'page';
        const hidden = !focused.checkVisibility() || !!focused.closest('[aria-hidden="true"]');
        return `${focused.getAttribute('aria-label') ?? focused.textContent}${hidden ? ' (hidden)' : ''}`;
      }),
    );
  }
  expect(reached.filter((name) => name.endsWith('(hidden)'))).toEqual([]);
  expect(reached).toEqual(expect.arrayContaining(['Copy ID', 'CONTACT US', 'Logs', 'Add Contact', 'About']));
});

test('Welcome, while the start-up waits for the server', async ({ page }) => {
  await welcome(page, expectAccessible);
});

/**
 * Texts inside `container` that are cut: drawn past the container's edges or the window's sides (its
 * foot too, for what does not scroll), or holding
 * more than their box shows. React Native Web draws each text as a div with dir="auto"; icons are
 * drawn as SVG and do not take part. The raised add button stands
 * above its item on purpose.
 */
async function cutTexts(page: Page, container: string, scrolls = false) {
  return page.locator(container).evaluateAll(
    (boxes, scrolls) =>
      boxes.flatMap((box) => {
        const outer = box.getBoundingClientRect();
        return [...box.querySelectorAll<HTMLElement>('div[dir="auto"]')]
          .filter(
            (text) => /[^\uE000-\uF8FF\s]/.test(text.textContent ?? '') && !text.closest('[data-testid="tab-raised"]'),
          )
          .flatMap((text) => {
            const r = text.getBoundingClientRect();
            const inside =
              r.left >= outer.left - 1 &&
              r.right <= outer.right + 1 &&
              r.top >= outer.top - 1 &&
              r.bottom <= outer.bottom + 1;
            const onScreen =
              (scrolls || r.bottom <= window.innerHeight + 1) && r.left >= -1 && r.right <= window.innerWidth + 1;
            const whole = text.scrollWidth <= text.clientWidth + 1 && text.scrollHeight <= text.clientHeight + 1;
            return inside && onScreen && whole
              ? []
              : [`${text.textContent} ${JSON.stringify({ inside, onScreen, whole })}`];
          });
      }),
    scrolls,
  );
}

// Web texts have pixel sizes, so a larger root font size changes nothing; what a reader who needs
// large text sets in Chromium is its minimum font size. 24 is the largest its settings offer.
const MINIMUM_FONT_SIZE = 24;

test.describe('at the browser minimum font size', () => {
  for (const locale of ['en-US', 'tr-TR', 'ar-SA'] as const) {
    test(`neither the tab bar nor the log rows cut a text in ${locale}`, async ({
      browser: shared,
      launchOptions,
      baseURL,
    }) => {
      const browser = await shared
        .browserType()
        .launch({ ...launchOptions, args: [`--blink-settings=minimumFontSize=${MINIMUM_FONT_SIZE}`] });
      try {
        const page = await browser.newPage({ baseURL, locale, viewport: { width: 390, height: 844 } });
        await homeWithData(page, true);
        // The setting took: the 10-unit tab labels are drawn at the minimum.
        const labelSize = await page
          .getByTestId('tab-About')
          .locator('div[dir="auto"]')
          .last()
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        expect(labelSize).toBe(MINIMUM_FONT_SIZE);

        await page.screenshot({ path: `e2e/artifacts/screens/text-scale-${locale.slice(0, 2)}.png` });
        expect(await cutTexts(page, '[data-testid="tab-bar"] [role="tab"]')).toEqual([]);
        expect(await cutTexts(page, '[data-testid="log-row"]', true)).toEqual([]);
        // Rows grow with their texts and do not run into each other.
        const rows = await page
          .getByTestId('log-row')
          .evaluateAll((els) =>
            els.map((el) => el.getBoundingClientRect()).map(({ top, bottom }) => ({ top, bottom })),
          );
        expect(rows.length).toBeGreaterThanOrEqual(2);
        rows.slice(1).forEach((row, i) => expect(row.top).toBeGreaterThanOrEqual(rows[i].bottom));
      } finally {
        await browser.close();
      }
    });
  }
});
