import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Socket } from 'socket.io-client';
import type { User } from '../src/types';
import { eventually, openSocket, record, startServer, track, wait, type TestServer } from './helpers';

const A = 'device-of-a';
const B = 'device-of-b';
const shared = '905551234567@c.us';
const onlyB = '4915112345678@c.us';

let t: TestServer;
let userA: User;
let userB: User;
const sockets: Socket[] = [];

before(async () => {
  t = await startServer();
  userA = await t.register(A);
  userB = await t.register(B);
  await track(t, A, shared, 'Mum');
  await track(t, B, shared, 'Aunt Ayşe');
  await track(t, B, onlyB, 'Jonas');
});
after(async () => {
  for (const socket of sockets) socket.close();
  await t.close();
});

const socketOf = async (deviceId: string) => {
  const socket = await openSocket(t.url, deviceId);
  sockets.push(socket);
  return socket;
};
const inject = (number: string, type: string) => t.call('POST', '/dev/status', { body: { number, type } });

describe('HTTP', () => {
  test('A sees only its own numbers, under its own names', async () => {
    assert.deepEqual((await t.call('GET', '/api/numbers', { deviceId: A })).data.numbers, [
      { number: shared, name: 'Mum' },
    ]);
    assert.deepEqual(
      (await t.call('GET', '/api/auth/user', { deviceId: B })).data.user.trackingNumbers.map(
        (n: { name: string }) => n.name,
      ),
      ['Aunt Ayşe', 'Jonas'],
    );
  });

  test("A cannot read the reports of B's number, nor untrack it for B", async () => {
    await t.server.repo.addReports([{ number: onlyB, type: 'available', time: Date.now() - 1000 }]);
    const read = await t.call('GET', '/api/numbers/reports?number=4915112345678&range=weekly', { deviceId: A });
    assert.equal(read.status, 403);
    assert.ok(!('activityLogs' in read.data));

    const untrack = await t.call('POST', '/api/track/untrack-number', { deviceId: A, body: { number: onlyB } });
    assert.equal(untrack.status, 404);
    assert.equal((await t.call('GET', '/api/numbers', { deviceId: B })).data.numbers.length, 2);
  });

  test('untracking a shared number leaves the other tracker untouched', async () => {
    const C = 'device-of-c';
    await t.register(C);
    await track(t, C, onlyB, 'J.');
    await t.call('POST', '/api/track/untrack-number', { deviceId: C, body: { number: onlyB } });
    const reply = await t.call('GET', '/api/numbers/reports?number=4915112345678&range=weekly', { deviceId: B });
    assert.equal(reply.data.activityLogs.length, 1);
  });
});

describe('live status socket', () => {
  test('a handshake without a known device id is refused', async () => {
    for (const deviceId of [undefined, '', 'unknown-device', 'x'.repeat(200)]) {
      await assert.rejects(openSocket(t.url, deviceId), /deviceId|Unknown device/, String(deviceId));
    }
  });

  test("a change reaches only its owner's room, also when A listens under B's event name", async () => {
    const socketA = await socketOf(A);
    const socketB = await socketOf(B);
    const aOwn = record(socketA, `statusChange:${userA._id}`);
    const aSnooping = record(socketA, `statusChange:${userB._id}`);
    const bOwn = record(socketB, `statusChange:${userB._id}`);
    const bSnooping = record(socketB, `statusChange:${userA._id}`);

    const injected = await inject(onlyB, 'available');
    assert.equal(injected.status, 200);
    await eventually(() => bOwn.length === 1);
    assert.deepEqual(bOwn[0], injected.data.report);
    assert.deepEqual(Object.keys(injected.data.report).sort(), ['_id', 'id', 'time', 'type']);
    assert.equal(injected.data.report.id, onlyB);

    // A number both track reaches both, each under its own event name.
    await inject(shared, 'unavailable');
    await eventually(() => aOwn.length === 1 && bOwn.length === 2);
    assert.deepEqual(
      [aOwn[0], bOwn[1]].map((event) => (event as { id: string; type: string }).type),
      ['unavailable', 'unavailable'],
    );

    await wait(50);
    assert.deepEqual([aSnooping, bSnooping], [[], []]);
    assert.equal(aOwn.length, 1);
  });

  test('an injected change is stored like any other report', async () => {
    const logs = (await t.call('GET', '/api/numbers/reports?number=905551234567&range=now', { deviceId: A })).data
      .activityLogs;
    assert.deepEqual(
      logs.map((log: { type: string }) => log.type),
      ['unavailable'],
    );
  });

  test('a change for a number nobody tracks is refused', async () => {
    const reply = await inject('12025550123@c.us', 'available');
    assert.equal(reply.status, 404);
    assert.equal(reply.data.success, false);
  });
});
