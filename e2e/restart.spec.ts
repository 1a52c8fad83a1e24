import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { apiHost, webOrigin } from '../scripts/e2e-env.mjs';
import { deviceWithProbe, openApp, recordDialogs, serverAt, socketTexts, untilListening } from './support';

/** A free port for a server of this test's own (the shared one must not restart under the other tests). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A reference server process on a fixed port and database file, stopped the way a deployment stops it. */
function restartableServer(port: number, database: string) {
  let child: ChildProcess | undefined;
  const host = `http://127.0.0.1:${port}`;
  return {
    host,
    async start() {
      child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATABASE_PATH: database,
          DEV_CONTROLS: '1',
          SIM_SPEED: '0',
          SIM_SEED: '7',
          CORS_ORIGINS: webOrigin,
          RATE_LIMIT_MAX: '100000',
          LOG_LEVEL: 'warn',
        },
      });
      await expect
        .poll(
          () =>
            fetch(`${host}/api/auth/user`).then(
              (r) => r.status,
              () => 0,
            ),
          { timeout: 20_000 },
        )
        .toBeGreaterThan(0);
    },
    async stop() {
      const running = child;
      if (!running || running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    },
  };
}

/** Serves the app's bundle with its server address swapped for another one. */
async function pointAppAt(page: Page, host: string) {
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replaceAll(apiHost, host);
    await route.fulfill({ response, body });
  });
}

test('live changes keep coming through five restarts of the server under an open app', async ({ page }) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-e2e-restart-'));
  const own = restartableServer(await freePort(), join(dir, 'kelmora.db'));
  const api = serverAt(own.host);
  try {
    await own.start();
    const alerts = recordDialogs(page);
    await pointAppAt(page, own.host);
    const { digits, probe } = await deviceWithProbe(page, api);
    const heard = socketTexts(page);
    await openApp(page);
    await expect(page.getByText('No results were found with filter now')).toBeVisible();
    await untilListening(api, heard, probe);

    const rows = page.getByTestId('log-row');
    for (let restart = 1; restart <= 5; restart++) {
      await own.stop();
      await own.start();
      await untilListening(api, heard, probe);
      await api.status(digits, 'available');
      await expect(rows.first().getByTestId('log-row-online-now')).toHaveText('Online Now');
      await expect(rows).toHaveCount(restart);
      await expect.poll(() => alerts.length).toBe(restart);
      await api.status(digits, 'unavailable');
      await expect(rows.first().getByTestId('log-row-online-now')).toHaveCount(0);
    }
    expect(alerts).toEqual(Array(5).fill('Online\n\nAyşe'));
  } finally {
    await own.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('while the server is away Home says so, and once it is back the changes stored meanwhile appear by themselves', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-e2e-away-'));
  const own = restartableServer(await freePort(), join(dir, 'kelmora.db'));
  const api = serverAt(own.host);
  // The socket's reconnection is held while the test stores a change, so that only a fetch can bring it.
  let holdSocket = false;
  try {
    await own.start();
    await pointAppAt(page, own.host);
    await page.routeWebSocket(/\/socket\.io\//, (ws) => {
      if (holdSocket) void ws.close();
      else ws.connectToServer();
    });
    await page.route(/\/socket\.io\/.*transport=polling/, (route) => (holdSocket ? route.abort() : route.fallback()));
    const { digits, probe } = await deviceWithProbe(page, api);
    const heard = socketTexts(page);
    await openApp(page);
    await expect(page.getByText('No results were found with filter now')).toBeVisible();
    const line = page.getByText('No connection to the server');
    const rows = page.getByTestId('log-row');
    await untilListening(api, heard, probe);
    await api.status(digits, 'available');
    await expect(rows).toHaveCount(1);
    await expect(line).toHaveCount(0);
    const { y: listTop } = (await page.getByTestId('home-list').boundingBox())!;

    holdSocket = true;
    await own.stop();
    await expect(line).toBeVisible();
    // Over the page: nothing below moved.
    expect((await page.getByTestId('home-list').boundingBox())!.y).toBe(listTop);
    await own.start();
    const closedAt = new Date(Date.now() - 1000).toISOString();
    expect((await api.addReports(digits, [{ type: 'unavailable', time: closedAt }])).status).toBe(200);
    await expect(line).toBeVisible();
    await expect(rows.first().getByTestId('log-row-online-now')).toBeVisible();

    holdSocket = false;
    await expect(rows.first().getByTestId('log-row-online-now')).toHaveCount(0, { timeout: 20_000 });
    await expect(rows.first().getByTestId('log-row-length')).toBeVisible();
    await expect(line).toHaveCount(0);
  } finally {
    await own.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
