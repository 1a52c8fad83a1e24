import { expect, test } from '@playwright/test';

import { deviceTracking, newDeviceId, openApp, skipRatePrompt, startAs, uniqueDigits } from './support';

const path = (url: string) => new URL(url).pathname;

test('each screen has its address, and Back returns to the screen before', async ({ page }) => {
  await deviceTracking(page, [{ name: 'Ayşe', digits: uniqueDigits() }]);
  await skipRatePrompt(page);
  await openApp(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(() => path(page.url())).toBe('/');

  await page.getByTestId('tab-About').click();
  await expect.poll(() => path(page.url())).toBe('/about');
  await page.getByTestId('about-contact-us').click();
  await expect(page.getByTestId('contact-us-screen')).toBeVisible();
  await expect.poll(() => path(page.url())).toBe('/contact-us');

  await page.goBack();
  await expect(page.getByTestId('about-screen')).toBeVisible();
  await expect.poll(() => path(page.url())).toBe('/about');
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(() => path(page.url())).toBe('/');

  // Settings carries a callback, which never shows in the address.
  await page.getByTestId('home-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  expect(new URL(page.url())).toMatchObject({ pathname: '/settings', search: '' });
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Back stays inside the app: the start's Welcome is not among the pages behind.
  await expect(page.getByTestId('welcome-screen')).toHaveCount(0);
});

test('a reload stays where it was, and a deep link opens its screen with the tabs behind it', async ({ page }) => {
  await deviceTracking(page, [{ name: 'Ayşe', digits: uniqueDigits() }]);
  await skipRatePrompt(page);
  await openApp(page, '/about');
  await expect(page.getByTestId('about-screen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('about-screen')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'About' })).toHaveAttribute('aria-selected', 'true');
  expect(path(page.url())).toBe('/about');

  await page.goto('/contact-us');
  await expect(page.getByTestId('contact-us-screen')).toBeVisible();
  await page.getByTestId('contact-us-back').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('a first start opened on a deep link shows Welcome first, then the linked screen', async ({ page }) => {
  await startAs(page, newDeviceId());
  await skipRatePrompt(page);
  // The registration waits until the test has seen Welcome.
  let register!: () => void;
  const registering = new Promise<void>((resolve) => (register = resolve));
  await page.route('**/api/auth/register', async (route) => {
    await registering;
    await route.continue();
  });
  await page.goto('/about');
  await expect(page.getByTestId('welcome-screen')).toBeVisible();
  register();
  await expect(page.getByTestId('about-screen')).toBeVisible();
  await expect.poll(() => path(page.url())).toBe('/about');
  // Welcome is not a page to go back to.
  await page.goBack();
  await expect(page.getByTestId('welcome-screen')).toHaveCount(0);
  expect(page.url()).not.toContain('/welcome');
});
