/*
 * Feeds the app input that doesn't fit: report entries and a live event without a known status,
 * and a very long refusal text. The first test alters the reports answer and puts interceptSocket
 * between page and server, both before the app opens, then checks that only real status changes
 * make rows. The second replaces the track-number answer and measures the dialog.
 */
import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';

import { addContact, deviceTracking, openApp, server, skipRatePrompt, trackQuietNumber, uniqueDigits } from './support';

const rows = (page: Page) => page.getByTestId('log-row');

/**
 * Puts the test between the page and the server's socket: frames pass both ways, the test sees what the
 * server sends and can send frames of its own as if the server had.
 */
async function interceptSocket(page: Page) {
  // Holds the latest connection, so after a reconnect sendAsServer writes to the new one, while
  // fromServer keeps the frames of them all.
  let route: WebSocketRoute | undefined;
  const fromServer: string[] = [];
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    route = ws;
    const upstream = ws.connectToServer();
    // Once a message handler is set, Playwright stops passing frames on by itself, so both
    // handlers must forward them.
    upstream.onMessage((message) => {
      fromServer.push(String(message));
      ws.send(message);
    });
    ws.onMessage((message) => upstream.send(message));
  });
  return {
    heard: (text: string) => fromServer.some((frame) => frame.includes(text)),
    sendAsServer: (frame: string) => {
      if (!route) throw new Error('the page has no websocket yet');
      route.send(frame);
    },
  };
}

test('reports and live events that are no status change never reach the rows', async ({ page }) => {
  const deviceId = await deviceTracking(page, []);
  const digits = await trackQuietNumber(deviceId, 'Ayşe', 70);
  const chatId = `${digits}@c.us`;
  // A second tracked number whose changes reach the page's socket but leave the first one's rows
  // alone; it shows when the page is listening.
  const probe = uniqueDigits('1303555');
  expect((await server.track(deviceId, 'Probe', probe)).data?.success).toBe(true);
  const now = Date.now();
  await server.addReports(digits, [
    { type: 'available', time: new Date(now - 10 * 60_000).toISOString() },
    { type: 'unavailable', time: new Date(now - 9 * 60_000).toISOString() },
  ]);
  // A server that mixes other entries into the reports.
  await page.route('**/api/numbers/reports**', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    const [first, ...rest] = body.activityLogs;
    const odd = (fields: object) => ({ _id: `odd-${Math.random()}`, id: chatId, time: first.time, ...fields });
    // Gives available, weird, unavailable and an entry without a type. The odd ones must neither
    // split the period nor add a row.
    body.activityLogs = [first, odd({ type: 'weird' }), ...rest, odd({})];
    await route.fulfill({ response, json: body });
  });
  const socket = await interceptSocket(page);
  await skipRatePrompt(page);
  await openApp(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().getByTestId('log-row-length')).toHaveText('01:00');

  // Wait until the page hears the server over the websocket, then slip in an event without a type.
  await expect(async () => {
    const { data } = await server.status(probe, 'unavailable');
    await expect.poll(() => socket.heard(data.report._id), { timeout: 1000 }).toBe(true);
  }).toPass({ timeout: 20_000 });
  const { data: user } = await server.user(deviceId);
  // 42 opens a Socket.IO event packet, and the JSON array after it holds the event name and its
  // payload. The name carries the user's id, so that is fetched first.
  socket.sendAsServer(`42${JSON.stringify([`statusChange:${user.user._id}`, { _id: 'untyped', id: chatId }])}`);
  await server.status(digits, 'available');
  await expect(rows(page).first().getByTestId('log-row-online-now')).toHaveText('Online Now');
  // One closed period and one open: a row made by the untyped event would be a third.
  await expect(rows(page)).toHaveCount(2);
  await server.status(digits, 'unavailable');
  await expect(rows(page).first().getByTestId('log-row-online-now')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
});

test('a 10 KB refusal text keeps the dialog on the screen, its title in view and its backdrop within reach', async ({
  page,
}) => {
  await deviceTracking(page, []);
  // 30 characters repeated 350 times make 10,500; the dialog may show at most 500 of them.
  await page.route('**/api/track/track-number', (route) =>
    route.fulfill({ status: 400, json: { success: false, error: 'The number cannot be tracked. '.repeat(350) } }),
  );
  await skipRatePrompt(page);
  await openApp(page);
  await addContact(page, 'Ada', uniqueDigits().slice(1));

  const message = page.getByTestId('alert-message');
  await expect(message).toContainText('The number cannot be tracked.');
  const viewport = page.viewportSize()!;
  const card = (await page.getByTestId('alert-card').boundingBox())!;
  expect(card.y).toBeGreaterThanOrEqual(0);
  expect(card.y + card.height).toBeLessThanOrEqual(viewport.height);
  await expect(page.getByTestId('alert-title')).toBeInViewport();
  expect(((await message.textContent()) ?? '').length).toBeLessThanOrEqual(500);
  // The backdrop around the card is there to tap.
  await page.getByTestId('alert-backdrop').click({ position: { x: 5, y: viewport.height - 5 } });
  await expect(page.getByTestId('alert-card')).toHaveCount(0);
});
