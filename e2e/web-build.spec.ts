import { expect, test } from '@playwright/test';

import { openApp } from './support';

// The browser tests run the production export served as `npm run serve:web` serves it.
test('the built app opens on a deep link; a missing file is not answered with the app', async ({ page }) => {
  await openApp(page, '/settings/language?from=mail');
  expect((await page.request.get('/_expo/static/js/web/missing.js')).status()).toBe(404);
});
