// The app's socket and the server's shutdown together: live changes survive server-side disconnects and restarts.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { io as connect } from 'socket.io-client';
import { createStatusSocket } from '../../app/api/socket';
import { statusEventName } from '../../app/api/statusEvent';
import { eventually, startServer, track, type TestServer } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'kelmora-reconnect-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const number = '905551234567@c.us';

async function liveUser(t: TestServer, deviceId: string) {
  const user = await t.register(deviceId);
  await track(t, deviceId, number);
  return user;
}

const publish = (t: TestServer) => t.call('POST', '/dev/status', { body: { number, type: 'available' } });

test('the app socket comes back after every server-side disconnect, on one connection', async () => {
  const t = await startServer();
  const deviceId = '3f9a1c2e-reconnect-1';
  const user = await liveUser(t, deviceId);
  const socket = createStatusSocket(t.url, () => deviceId);
  const events: unknown[] = [];
  socket.on(statusEventName(user._id), (event: unknown) => events.push(event));
  try {
    for (let round = 1; round <= 3; round += 1) {
      await eventually(() => socket.connected && t.server.io.of('/').sockets.size === 1, 5000);
      t.server.io.disconnectSockets(true);
      await eventually(() => !socket.connected);
      await eventually(() => socket.connected, 5000);
      await publish(t);
      await eventually(() => events.length === round);
      assert.equal(t.server.io.engine.clientsCount, 1);
    }
  } finally {
    socket.close();
    await t.close();
  }
});

test('after a restart on the same port and database, clients come back to the next process by themselves', async () => {
  const database = join(dir, 'restart.db');
  const deviceId = '3f9a1c2e-reconnect-2';
  let t = await startServer({ database });
  const port = t.server.port;
  const user = await liveUser(t, deviceId);
  // A bare client with the library's defaults: only a closed transport, not a disconnect, lets it come back.
  const plain = connect(t.url, { auth: { deviceId }, forceNew: true, reconnectionDelayMax: 1000 });
  const app = createStatusSocket(t.url, () => deviceId);
  const plainEvents: unknown[] = [];
  const appEvents: unknown[] = [];
  plain.on(statusEventName(user._id), (event: unknown) => plainEvents.push(event));
  app.on(statusEventName(user._id), (event: unknown) => appEvents.push(event));
  try {
    await eventually(() => plain.connected && app.connected, 5000);
    await t.close();
    await eventually(() => !plain.connected && !app.connected);
    t = await startServer({ database }, port);
    await eventually(() => plain.connected && app.connected, 8000);
    await publish(t);
    await eventually(() => plainEvents.length === 1 && appEvents.length === 1);
    assert.equal(t.server.io.of('/').sockets.size, 2);
  } finally {
    plain.close();
    app.close();
    await t.close();
  }
});
