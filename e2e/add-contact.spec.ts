import { expect, test, type Page } from '@playwright/test';

import {
  artifact,
  deviceIdOf,
  deviceTracking,
  openApp,
  recordDialogs,
  server,
  skipRatePrompt,
  uniqueDigits,
} from './support';

async function openAddContact(page: Page) {
  await skipRatePrompt(page);
  await openApp(page);
  await page.getByTestId('tab-AddContact').click();
  await expect(page.getByTestId('add-contact-screen')).toBeVisible();
}

const nameField = (page: Page) => page.getByTestId('contact-name');
const phoneField = (page: Page) => page.getByTestId('phone-number');
const dialogTitle = (page: Page) => page.getByTestId('alert-title');
const cards = (page: Page) => page.locator('[data-testid^="tracking-number-"][data-testid$="@c.us"]');

/** "12025550143" as the app shows it: "+1 202 555 0143". */
const international = (digits: string) => `+1 ${digits.slice(1, 4)} ${digits.slice(4, 7)} ${digits.slice(7)}`;

test('adds a US number typed as digits, grouped as it is typed, and shows it in the list and on Home', async ({
  page,
}) => {
  const dialogs = recordDialogs(page);
  await openAddContact(page);
  await expect(page.getByText('Tracking Numbers')).toHaveCount(0);
  await expect(page.getByTestId('country-selector-code')).toHaveText('1');

  await page.getByTestId('add-contact-submit').click();
  await expect.poll(() => dialogs).toEqual(['Error\n\nAll fields is required']);

  const digits = uniqueDigits();
  await nameField(page).fill('Ada Lovelace');
  await phoneField(page).pressSequentially(digits.slice(1));
  await expect(phoneField(page)).toHaveValue(`(${digits.slice(1, 4)}) ${digits.slice(4, 7)}-${digits.slice(7)}`);
  await page.screenshot({ path: artifact('add-contact-typed') });

  await page.getByTestId('add-contact-submit').click();
  await expect(dialogTitle(page)).toHaveText(`Are you sure you want to follow number ${international(digits)} ?`);
  await page.screenshot({ path: artifact('add-contact-confirm') });
  await page.getByRole('button', { name: 'Yes' }).click();

  await expect(dialogTitle(page)).toHaveText('Successfully');
  await expect(page.getByTestId('alert-message')).toHaveText('Follow in logs screen');
  await expect(nameField(page)).toHaveValue('');
  await expect(phoneField(page)).toHaveValue('');
  await expect(page.getByTestId('country-selector-code')).toHaveText('1');
  const { data } = await server.user(await deviceIdOf(page));
  expect(data.user.trackingNumbers).toEqual([{ name: 'Ada Lovelace', number: `${digits}@c.us` }]);

  await page.getByTestId('alert-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);
  await expect(page.getByText('Tracking Numbers')).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Ada Lovelace');
  await expect(cards(page).first()).toContainText(international(digits));
  await page.screenshot({ path: artifact('add-contact-added') });

  await page.getByTestId('tab-Home').click();
  await expect(page.getByRole('tab', { name: 'Ada Lovelace' })).toBeVisible();
});

test('keeps the fields and shows the server text when the add is refused', async ({ page }) => {
  const digits = uniqueDigits();
  await deviceTracking(page, [{ name: 'Ada', digits }]);
  await openAddContact(page);
  await nameField(page).fill('Ada again');
  await phoneField(page).fill(digits.slice(1));
  await page.getByTestId('add-contact-submit').click();
  await page.getByRole('button', { name: 'Yes' }).click();

  await expect(page.getByTestId('alert-message')).toHaveText('This number is already tracked');
  await expect(dialogTitle(page)).toHaveText('Error');
  await page.screenshot({ path: artifact('add-contact-refused') });
  await expect(nameField(page)).toHaveValue('Ada again');
  await expect(phoneField(page)).toHaveValue(`(${digits.slice(1, 4)}) ${digits.slice(4, 7)}-${digits.slice(7)}`);
  await expect(cards(page)).toHaveCount(1);
});

test('stops tracking after a confirmation, dropping the whole list with the last number', async ({ page }) => {
  const first = uniqueDigits();
  const second = uniqueDigits('1303555');
  const deviceId = await deviceTracking(page, [
    { name: 'First', digits: first },
    { name: 'Second', digits: second },
  ]);
  await openAddContact(page);
  await expect(cards(page)).toHaveCount(2);

  // "No" leaves the number tracked.
  await page.getByTestId(`tracking-number-${first}@c.us`).getByRole('button', { name: 'Stop' }).click();
  await expect(dialogTitle(page)).toHaveText('Are you sure you want to stop tracking the number ?');
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);

  await page.getByTestId(`tracking-number-${first}@c.us`).getByRole('button', { name: 'Stop' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId(`tracking-number-${first}@c.us`)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Stop' })).toBeEnabled();

  await page.getByRole('button', { name: 'Stop' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('tracking-number-list')).toHaveCount(0);
  await expect(page.getByText('Tracking Numbers')).toHaveCount(0);
  expect((await server.user(deviceId)).data.user.trackingNumbers).toEqual([]);
  await page.screenshot({ path: artifact('add-contact-none-left') });
});

test('keeps the notification switch at the server across a reload', async ({ page }) => {
  await openAddContact(page);
  const toggle = page.getByRole('switch', { name: 'Notification' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  const deviceId = await deviceIdOf(page);
  await expect.poll(async () => (await server.user(deviceId)).data.user.isNotificationAvailable).toBe(false);

  await page.reload();
  await openApp(page);
  await page.getByTestId('tab-AddContact').click();
  await expect(page.getByRole('switch', { name: 'Notification' })).not.toBeChecked();
});

test('filters the country list to Turkey and picks it', async ({ page }) => {
  await openAddContact(page);
  await page.getByTestId('country-selector').click();
  await expect(page.getByTestId('country-list')).toBeVisible();
  await expect(page.getByPlaceholder('Filter Country')).toBeVisible();
  await page.getByPlaceholder('Filter Country').fill('Turkey');
  await expect(page.locator('[data-testid^="country-"][role="button"]').filter({ hasText: '+' })).toHaveCount(1);
  await expect(page.getByTestId('country-TR')).toContainText('Türkiye');
  await expect(page.getByTestId('country-TR')).toContainText('+90');
  await page.screenshot({ path: artifact('add-contact-country-list') });
  await page.getByTestId('country-TR').click();

  await expect(page.getByTestId('country-selector-code')).toHaveText('90');
  // Typing reaches the field once the list, which holds the focus while open, has gone.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await phoneField(page).pressSequentially('5551234567');
  await expect(phoneField(page)).toHaveValue('555 123 45 67');
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('keeps the selector and the digits on the left, the label inset from the right', async ({ page }) => {
    const digits = uniqueDigits();
    await deviceTracking(page, [{ name: 'عائشة', digits }]);
    await openAddContact(page);
    await expect(page.getByText('الأرقام المتتبعة')).toBeVisible();
    await expect(cards(page).first()).toContainText(international(digits));
    await phoneField(page).pressSequentially('2025550143');
    await expect(phoneField(page)).toHaveValue('(202) 555-0143');

    const field = await page.getByTestId('phone-number-box').boundingBox();
    const selector = await page.getByTestId('country-selector').boundingBox();
    const label = await page.getByTestId('phone-input').getByText('الهاتف').boundingBox();
    expect(field && selector && label).toBeTruthy();
    expect(Math.abs(selector!.x - field!.x)).toBeLessThan(1);
    expect(field!.x + field!.width - (label!.x + label!.width)).toBeGreaterThanOrEqual(107);
    expect(await phoneField(page).evaluate((el) => getComputedStyle(el).paddingLeft)).toBe('108px');
    await page.screenshot({ path: artifact('add-contact-ar') });

    await nameField(page).fill('سارة');
    await page.getByTestId('add-contact-submit').click();
    await expect(dialogTitle(page)).toContainText('+1 202 555 0143');
    await page.screenshot({ path: artifact('add-contact-ar-confirm') });
  });
});
