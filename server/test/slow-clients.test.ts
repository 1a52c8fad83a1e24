// Slow clients against the server's connection limits.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
import { eventually, openSocket, startServer, wait } from './helpers';

const DRIPPERS = 20;

/** A client that sends its request one byte at a time and never finishes it. */
function drip(port: number, request: string) {
  const socket: Socket = connect(port, '127.0.0.1');
  let closed = false;
  socket.on('close', () => {
    closed = true;
    clearInterval(timer);
  });
  socket.on('error', () => undefined);
  socket.on('data', () => undefined);
  let sent = 0;
  const timer = setInterval(() => {
    if (!socket.writable) return;
    socket.write(request[sent % request.length]);
    sent += 1;
  }, 50);
  return {
    closed: () => closed,
    destroy: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

test('connections that drip their headers or their body are closed, while other clients are served', async () => {
  const t = await startServer({ timeouts: { headersMs: 600, requestMs: 1200, checkEveryMs: 100 } });
  const port = t.server.port;
  const headers = `GET /api/auth/user HTTP/1.1\r\nHost: x\r\n${'X-Pad: 1\r\n'.repeat(100)}`;
  const body = `POST /api/contact-us HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{"a":"${'x'.repeat(9000)}`;
  const drips = [
    ...Array.from({ length: DRIPPERS / 2 }, () => drip(port, headers)),
    ...Array.from({ length: DRIPPERS / 2 }, () => drip(port, body)),
  ];
  try {
    const deviceId = '3f9a1c2e-slow-clients';
    const live = await openSocket(t.url, deviceId).catch(() => undefined);
    assert.equal(live, undefined); // not registered yet: the handshake is refused, the server answers
    await t.register(deviceId);
    const socket = await openSocket(t.url, deviceId);
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await t.call('GET', '/api/auth/user', { deviceId })).status, 200);
      await wait(50);
    }
    await eventually(() => drips.every((d) => d.closed()), 5000);
    // A live socket outlasts the request limits.
    assert.equal(socket.connected, true);
    socket.close();
  } finally {
    drips.forEach((d) => d.destroy());
    await t.close();
  }
});
