import { randomUUID } from 'node:crypto';

import { expect, test, type Page } from '@playwright/test';

import { artifact, deviceIdOf, openApp, recordDialogs, server, skipRatePrompt } from './support';

async function openAbout(page: Page) {
  await skipRatePrompt(page);
  await openApp(page);
  await page
    .getByTestId('tab-About')
    .or(page.getByRole('tab', { name: /About|حول/ }))
    .click();
  await expect(page.getByTestId('about-screen')).toBeVisible();
}

const field = (page: Page, id: 'contact-full-name' | 'contact-email' | 'contact-message') => page.getByTestId(id);

async function messagesWith(content: string) {
  const { data } = await server.contactMessages();
  return (data.messages as { content: string }[]).filter((message) => message.content === content);
}

test('About shows the id and version, and copies the whole id', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const dialogs = recordDialogs(page);
  await openAbout(page);
  const deviceId = await deviceIdOf(page);

  const idRow = page.getByTestId('about-device-id');
  await expect(idRow).toHaveText(deviceId);
  await expect(page.getByTestId('about-version')).toHaveText('1.0.0');
  await expect(page.getByText('App Version')).toBeVisible();
  // The web build is no iPhone: no policy buttons.
  await expect(page.getByText('Privacy Policy')).toHaveCount(0);
  // One line, cut at the end when the card is too narrow.
  expect(await idRow.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('nowrap');
  await page.screenshot({ path: artifact('about') });

  for (let press = 1; press <= 2; press++) {
    await page.evaluate(() => navigator.clipboard.writeText('something else'));
    await page.getByRole('button', { name: 'Copy ID' }).click();
    await expect.poll(() => dialogs.length).toBe(press);
    expect(dialogs[press - 1]).toBe('Copied\n\nId successfully copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(deviceId);
  }
});

test('the contact-us form checks its fields, sends a message to the server and empties itself', async ({ page }) => {
  const dialogs = recordDialogs(page);
  await openAbout(page);
  const deviceId = await deviceIdOf(page);

  await page.getByRole('button', { name: 'CONTACT US' }).click();
  await expect(page.getByTestId('contact-us-screen')).toBeVisible();
  await expect(page.getByText('Contact Us', { exact: true })).toBeVisible();
  await expect(page.getByTestId('icon-chevron-left')).toBeVisible();
  await expect(page.getByTestId('icon-chevron-right')).toHaveCount(0);

  await page.getByTestId('contact-submit').click();
  await expect.poll(() => dialogs.at(-1)).toBe('Error\n\nAll fields is required');
  await field(page, 'contact-full-name').fill('Ada Lovelace');
  await page.getByTestId('contact-submit').click();
  await expect.poll(() => dialogs.at(-1)).toBe('Error\n\nEmail field is required');

  const content = `Hello from the browser ${randomUUID()}`;
  await field(page, 'contact-email').fill('ada@example.com');
  await field(page, 'contact-message').fill(content);
  await page.screenshot({ path: artifact('contact-us-filled') });
  await page.getByTestId('contact-submit').click();

  await expect(page.getByTestId('alert-title')).toHaveText('Successfully');
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Your message was sent to us successfully. We will return via email',
  );
  await page.screenshot({ path: artifact('contact-us-sent') });
  const [stored] = await messagesWith(content);
  expect(stored).toMatchObject({
    fullName: 'Ada Lovelace',
    mail: 'ada@example.com',
    subject: 'Kelmora',
    content,
    platform: 'web',
  });
  const { data } = await server.user(deviceId);
  expect(stored).toMatchObject({ userId: data.user._id });
  for (const id of ['contact-full-name', 'contact-email', 'contact-message'] as const)
    await expect(field(page, id)).toHaveValue('');

  // The result closes with a tap beside its card; back then returns to About.
  await page.getByTestId('alert-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('alert-card')).toBeHidden();
  await page.getByTestId('contact-us-back').click();
  await expect(page.getByTestId('about-screen')).toBeVisible();
  await expect(page.getByTestId('contact-us-screen')).toHaveCount(0);
});

test('a message the server refuses keeps the typed texts and shows its reason', async ({ page }) => {
  await openAbout(page);
  await page.getByRole('button', { name: 'CONTACT US' }).click();
  const content = `Refused ${randomUUID()}`;
  // The form does not check the address; the server does.
  await field(page, 'contact-full-name').fill('Ada');
  await field(page, 'contact-email').fill('no-at-sign');
  await field(page, 'contact-message').fill(content);
  await page.getByTestId('contact-submit').click();

  await expect(page.getByTestId('alert-title')).toHaveText('Error');
  await expect(page.getByTestId('alert-message')).not.toHaveText('');
  await expect(page.getByTestId('alert-message')).not.toHaveText('Something wrong');
  await expect(field(page, 'contact-full-name')).toHaveValue('Ada');
  await expect(field(page, 'contact-email')).toHaveValue('no-at-sign');
  await expect(field(page, 'contact-message')).toHaveValue(content);
  expect(await messagesWith(content)).toEqual([]);
  await expect(page.getByTestId('contact-submit')).toBeEnabled();
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar-SA' });

  test('About and the contact-us screen lay out right to left with the chevron pointing right', async ({ page }) => {
    await openAbout(page);
    await expect(page.getByText('الإتصال بنا')).toBeVisible();
    await page.screenshot({ path: artifact('about-ar') });

    await page.getByRole('button', { name: 'الإتصال بنا' }).click();
    await expect(page.getByTestId('contact-us-screen')).toBeVisible();
    await expect(page.getByText('اتصل بنا', { exact: true })).toBeVisible();
    await expect(page.getByTestId('icon-chevron-right')).toBeVisible();
    await expect(page.getByTestId('icon-chevron-left')).toHaveCount(0);
    const back = await page.getByTestId('contact-us-back').boundingBox();
    const title = await page.getByText('اتصل بنا', { exact: true }).boundingBox();
    expect(back && title && back.x > title.x).toBe(true);
    await page.screenshot({ path: artifact('contact-us-ar') });
    await page.getByTestId('contact-us-back').click();
    await expect(page.getByTestId('about-screen')).toBeVisible();
  });
});
