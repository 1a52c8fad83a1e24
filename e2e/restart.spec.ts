/*
 * Runs the app against a server of the test's own, which can be stopped and started while the page
 * stays open. One test sends changes after each restart and expects them live; the other stores a
 * change while the socket is held off and expects it to appear after reconnection. Both wait until
 * the app is listening before sending the first live change.
 */
import { expect, test } from '@playwright/test';

import {
  deviceWithProbe,
  openApp,
  pointAppAt,
  recordDialogs,
  socketTexts,
  untilListening,
  withOwnServer,
} from './support';

test('live changes keep coming through five restarts of the server under an open app', async ({ page }) => {
  test.setTimeout(120_000);
  await withOwnServer('restart', async (own, api) => {
    await own.start();
    const alerts = recordDialogs(page);
    await pointAppAt(page, own.host);
    const { digits, probe } = await deviceWithProbe(page, api);
    // Attached before the app opens, so that its first socket is heard as well.
    const heard = socketTexts(page);
    await openApp(page);
    await expect(page.getByText('No results were found with filter now')).toBeVisible();
    await untilListening(api, heard, probe);

    const rows = page.getByTestId('log-row');
    for (let restart = 1; restart <= 5; restart++) {
      await own.stop();
      await own.start();
      // A running server is not enough: a change sent before the app's socket is back could not
      // arrive live.
      await untilListening(api, heard, probe);
      await api.status(digits, 'available');
      await expect(rows.first().getByTestId('log-row-online-now')).toHaveText('Online Now');
      // Each round opens and closes one period, so round 3 ends with three rows and three alerts;
      // going offline adds no alert.
      await expect(rows).toHaveCount(restart);
      await expect.poll(() => alerts.length).toBe(restart);
      await api.status(digits, 'unavailable');
      await expect(rows.first().getByTestId('log-row-online-now')).toHaveCount(0);
    }
    expect(alerts).toEqual(Array(5).fill('Online\n\nAyşe'));
  });
});

test('while the server is away Home says so, and once it is back the changes stored meanwhile appear by themselves', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The socket's reconnection is held while the test stores a change, so that only a fetch can bring it.
  let holdSocket = false;
  await withOwnServer('away', async (own, api) => {
    await own.start();
    await pointAppAt(page, own.host);
    // The flag is read at each new connection, so setting it leaves an open socket alone; stopping
    // the server is what cuts that one.
    await page.routeWebSocket(/\/socket\.io\//, (ws) => {
      if (holdSocket) void ws.close();
      else ws.connectToServer();
    });
    // Long polling is blocked too, or Socket.IO could reconnect without a WebSocket.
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

    // Set before the stop, so that no reconnection attempt slips through.
    holdSocket = true;
    await own.stop();
    await expect(line).toBeVisible();
    // Over the page: nothing below moved.
    expect((await page.getByTestId('home-list').boundingBox())!.y).toBe(listTop);
    await own.start();
    const closedAt = new Date(Date.now() - 1000).toISOString();
    expect((await api.addReports(digits, [{ type: 'unavailable', time: closedAt }])).status).toBe(200);
    // The server has just answered the test, yet the app still shows the message and the open
    // period.
    await expect(line).toBeVisible();
    await expect(rows.first().getByTestId('log-row-online-now')).toBeVisible();

    holdSocket = false;
    // Allows for the socket client's delay between reconnection attempts.
    await expect(rows.first().getByTestId('log-row-online-now')).toHaveCount(0, { timeout: 20_000 });
    await expect(rows.first().getByTestId('log-row-length')).toBeVisible();
    await expect(line).toHaveCount(0);
  });
});
