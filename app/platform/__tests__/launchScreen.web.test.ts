import { readFileSync } from 'fs';
import { join } from 'path';

import { launchScreen, PAGE_WELCOME_ID } from '../launchScreen.web';

const root = join(__dirname, '../../..');
const page = readFileSync(join(root, 'public/index.html'), 'utf8');

describe('the welcome image the page draws before the scripts', () => {
  it('is the Welcome screen picture, inlined, covering the window on the launch colour', () => {
    const inlined = /url\('data:image\/png;base64,([A-Za-z0-9+/=]+)'\)/.exec(page)?.[1];
    expect(
      Buffer.from(inlined ?? '', 'base64').equals(readFileSync(join(root, 'assets/images/welcomeSplash.png'))),
    ).toBe(true);
    expect(page).toContain(`id="${PAGE_WELCOME_ID}"`);
    expect(page).toMatch(/#7536ff url\('data:[^']+'\) center \/ cover no-repeat/i);
  });

  it('goes when start-up hides the launch screen, and a second hide is harmless', async () => {
    // The page's element, as far as the adapter touches it.
    let image: { remove(): void } | null = { remove: () => (image = null) };
    const globals = globalThis as unknown as Record<string, unknown>;
    globals.document = { getElementById: (id: string) => (id === PAGE_WELCOME_ID ? image : null) };
    try {
      await launchScreen.hide();
      expect(image).toBeNull();
      await expect(launchScreen.hide()).resolves.toBeUndefined();
    } finally {
      delete globals.document;
    }
  });
});
