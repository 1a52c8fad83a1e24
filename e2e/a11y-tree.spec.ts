import { expect, test, type Page } from '@playwright/test';

import { deviceTracking, openApp, skipRatePrompt, uniqueDigits } from './support';

// What a screen reader is given, read from the browser's accessibility tree. Templates match in order and
// may leave out nodes (the chart and the log rows on Home are not checked here).

test.use({ locale: 'en-US' });

// Lines as indented in the templates below.
const tabBar = (current: 'Logs' | 'Add Contact' | 'About') =>
  [
    '- navigation:',
    '  - tablist:',
    '    - /children: equal',
    ...['Logs', 'Add Contact', 'About'].map((name) => `    - tab "${name}"${name === current ? ' [selected]' : ''}`),
  ].join('\n    ');

/** One title per screen, and no drawing a screen reader would meet as an unnamed image. */
async function expectOneTitleAndNoBareImages(page: Page, title: string) {
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName(title);
  for (const region of [page.getByRole('banner'), page.getByRole('navigation'), page.getByRole('dialog')]) {
    await expect(region.getByRole('img')).toHaveCount(0);
  }
}

test('Home, Add contact and About read as landmarks, headings and named controls', async ({ page }) => {
  await deviceTracking(page, [
    { name: 'Ada Lovelace', digits: uniqueDigits() },
    { name: 'Alan Turing', digits: uniqueDigits('1303555') },
  ]);
  await skipRatePrompt(page);
  await openApp(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - main:
      - heading "Logs" [level=1]
      - button "Settings"
      - tablist:
        - /children: equal
        - tab "Ada Lovelace" [selected]
        - tab "Alan Turing"
      - tablist:
        - /children: equal
        - tab "Now" [selected]
        - tab "Daily"
        - tab "Weekly"
      - heading "Latest Logs" [level=2]
    ${tabBar('Logs')}
  `);
  // Home's title scrolls with the list inside main: a banner there is no top-level landmark.
  await expect(page.getByRole('main').getByRole('banner')).toHaveCount(0);
  await expectOneTitleAndNoBareImages(page, 'Logs');

  await page.getByTestId('tab-AddContact').click();
  await expect(page.getByTestId('tracking-number-list')).toBeVisible();
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - main:
      - heading "Add Contact" [level=1]
      - heading "Tracking Numbers" [level=2]
      - button "Stop Ada Lovelace"
      - button "Stop Alan Turing"
      - textbox "Name"
      - textbox "Phone"
      - button "Choose country, +1"
      - button "ADD"
      - heading "Options" [level=2]
      - switch "Notification"
    ${tabBar('Add Contact')}
  `);
  await expectOneTitleAndNoBareImages(page, 'Add Contact');

  // The question is an alert dialog, named by what it asks.
  await page.getByRole('button', { name: 'Stop Alan Turing' }).click();
  const question = 'Are you sure you want to stop tracking the number ?';
  await expect(page.getByRole('alertdialog', { name: question })).toMatchAriaSnapshot(`
    - alertdialog "${question}":
      - /children: equal
      - text: ${question}
      - button "Yes"
      - button "No"
  `);
  await expectOneTitleAndNoBareImages(page, 'Add Contact');
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await page.getByTestId('tab-About').click();
  await expect(page.getByTestId('about-screen')).toBeVisible();
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - main:
      - heading "About" [level=1]
      - button "Copy ID"
      - button "CONTACT US"
    ${tabBar('About')}
  `);
  await expectOneTitleAndNoBareImages(page, 'About');
});
