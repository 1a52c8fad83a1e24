import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

import { apiHost, apiPort, webDir, webOrigin, webPort } from './scripts/e2e-env.mjs';

// Playwright cannot download its own browser here: use the system's Chromium.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  timeout: 60_000,
  // A hung run fails within the hour instead of holding CI.
  globalTimeout: 30 * 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: webOrigin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [{ name: 'chromium' }],
  webServer: [
    {
      command: 'npx tsx server/src/main.ts',
      url: `${apiHost}/api/auth/user`,
      reuseExistingServer: false,
      env: {
        PORT: String(apiPort),
        HOST: '127.0.0.1',
        DATABASE_PATH: ':memory:',
        DEV_CONTROLS: '1',
        SIM_SPEED: '0',
        SIM_SEED: '7',
        CORS_ORIGINS: webOrigin,
        RATE_LIMIT_MAX: '100000',
      },
    },
    {
      command: `node scripts/serve-static.mjs ${webDir} ${webPort}`,
      url: webOrigin,
      reuseExistingServer: false,
    },
  ],
});

export { apiHost };
