import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';
import { hashDeviceId } from '../src/identity';
import { deviceDetails, openSocket, startServer, track, type Reply } from './helpers';

const ID = 'a1b2c3d4e5f60718';
const OTHER = '5c8e1f0a-7d42-4b9e-9a31-0f6e2d7c4b18';

/** Writes raw bytes and resolves to whatever comes back before the server closes. */
function rawRequest(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

test('no log line and no reply carries the device id or its hash', async () => {
  const lines: string[] = [];
  const t = await startServer({
    logger: 'trace',
    logStream: { write: (line) => lines.push(line) },
    rateLimit: { max: 5, timeWindowMs: 60_000 },
  });
  const replies: Reply[] = [];
  const call: typeof t.call = async (...args) => {
    const reply = await t.call(...args);
    replies.push(reply);
    return reply;
  };
  const raw: string[] = [];
  try {
    await call('GET', '/api/auth/user', { deviceId: ID });
    await call('POST', '/api/auth/register', { deviceId: ID, body: { deviceId: ID, data: deviceDetails } });
    await call('POST', '/api/auth/register', { deviceId: ID, body: { deviceId: OTHER, data: deviceDetails } });
    await call('POST', '/api/auth/register', {
      deviceId: `${ID} x`,
      body: { deviceId: `${ID} x`, data: deviceDetails },
    });
    replies.push(await track(t, ID, '905551234567@c.us'));
    replies.push(await track(t, ID, '905551234567@c.us'));
    await call('POST', '/api/track/track-number', { deviceId: ID, body: { name: ID, number: ID } });
    await call('POST', '/api/track/track-number', { deviceId: ID, rawBody: `{"deviceId":"${ID}",` });
    await call('PATCH', '/api/auth/user', { deviceId: ID, body: { deviceId: ID } });
    // Over the write limit of this server.
    await call('PATCH', '/api/auth/user', { deviceId: ID, body: { isNotificationAvailable: false } });
    await call('GET', '/api/numbers/reports?number=4915112345678&range=now', { deviceId: ID });
    await call('GET', '/api/numbers', { deviceId: OTHER });

    const socket = await openSocket(t.url, ID);
    socket.close();
    await assert.rejects(openSocket(t.url, OTHER), (error: Error) => !error.message.includes(OTHER));

    raw.push(
      await rawRequest(t.server.port, `GET /api/numbers HTTP/1.1\r\nHost: x\r\ndeviceId: ${ID}\r\nno colon\r\n\r\n`),
    );
    raw.push(
      await rawRequest(
        t.server.port,
        `GET /api/numbers?${'x'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\ndeviceId: ${ID}\r\n\r\n`,
      ),
    );
  } finally {
    await t.close();
  }

  assert.ok(
    replies.some((reply) => reply.status === 429),
    'the write limit was reached',
  );
  assert.ok(lines.filter((line) => line.includes('incoming request')).length >= replies.length, 'requests were logged');
  assert.ok(
    lines.some((line) => line.includes('client error')),
    'malformed requests were logged',
  );

  // The raw request is also checked as bytes: Node's parse errors carry it as a Buffer.
  const secrets = [ID, hashDeviceId(ID), OTHER, hashDeviceId(OTHER), [...Buffer.from(`deviceId: ${ID}`)].join(',')];
  const logs = lines.join('\n').toLowerCase();
  for (const secret of secrets) assert.ok(!logs.includes(secret.toLowerCase()), `a log line carries ${secret}`);

  const sent = JSON.stringify(replies.map((reply) => [reply.data, [...reply.headers]])) + raw.join('\n');
  for (const secret of secrets.slice(0, 4))
    assert.ok(!sent.toLowerCase().includes(secret.toLowerCase()), `a reply carries ${secret}`);

  // Malformed HTTP is answered in the API's shape too.
  assert.match(raw[0]!, /^HTTP\/1\.1 400 [^]*\r\n\r\n\{"success":false,"error":"[^"]+","detail":"[^"]+"\}$/);
  assert.match(raw[1]!, /^HTTP\/1\.1 431 [^]*\r\n\r\n\{"success":false,"error":"[^"]+","detail":"[^"]+"\}$/);
});
