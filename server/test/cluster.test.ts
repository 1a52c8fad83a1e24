// Several server processes on one database and one Redis, as deployed: real processes, killed for real.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import {
  connect as tcpConnect,
  createServer as createTcpServer,
  type Server as TcpServer,
  type Socket,
} from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createStatusSocket } from '../../app/api/socket';
import { parsePresenceMessage } from '../src/cluster/bus';
import { eventually, openSocket, record, wait } from './helpers';
import { call, kill, killAll, logged, running, scratchDatabase, startProcess, type Proc } from './processes';

const pgUrl = process.env.KELMORA_TEST_DATABASE_URL;
const redisUrl = process.env.KELMORA_TEST_REDIS_URL;
const LEASE_MS = 1500;
// Expiry of the dead holder's lease, plus one retry period of the others, plus room for a busy machine.
const TAKEOVER_LIMIT_MS = LEASE_MS + LEASE_MS / 3 + 1500;

async function register(base: string, deviceId: string): Promise<string> {
  const reply = await call(base, 'POST', '/api/auth/register', deviceId, { deviceId, data: {} });
  assert.ok(reply.status < 300, JSON.stringify(reply.data));
  return reply.data.user._id;
}

const reportsOf = async (base: string, deviceId: string, digits: string) =>
  (await call(base, 'GET', `/api/numbers/reports?number=${digits}&range=now`, deviceId)).data.activityLogs as {
    _id: string;
    type: string;
    time: string;
  }[];

/** Consecutive reports of one number alternate: two sources would write the same change twice. */
function assertAlternates(reports: { type: string }[]): void {
  for (let i = 1; i < reports.length; i += 1) {
    assert.notEqual(reports[i]!.type, reports[i - 1]!.type, `reports ${i - 1} and ${i} are both ${reports[i]!.type}`);
  }
}

/** A TCP front that deals connections out in turn and skips processes that refuse: one address for all. */
function startFront(
  backends: () => string[],
): Promise<{ url: string; server: TcpServer; backendOf: Map<Socket, string> }> {
  let next = 0;
  const backendOf = new Map<Socket, string>();
  const server = createTcpServer((client) => {
    client.pause();
    const tryBackend = (left: number) => {
      const list = backends();
      if (left === 0 || list.length === 0) {
        client.destroy();
        return;
      }
      const target = list[next++ % list.length]!;
      const { hostname, port } = new URL(target);
      const upstream = tcpConnect(Number(port), hostname);
      let connected = false;
      upstream.once('error', () => {
        if (connected) client.destroy();
        else tryBackend(left - 1);
      });
      upstream.once('connect', () => {
        connected = true;
        backendOf.set(client, target);
        client.pipe(upstream).pipe(client);
        client.resume();
        client.once('close', () => {
          backendOf.delete(client);
          upstream.destroy();
        });
        upstream.once('close', () => client.destroy());
      });
    };
    client.on('error', () => {});
    tryBackend(backends().length);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${address.port}`, server, backendOf });
    }),
  );
}

test('presence messages from the Redis channel are taken only in their exact form', () => {
  const cases: [string, unknown][] = [
    ['{"op":"watch","number":"905551234567@c.us"}', { op: 'watch', number: '905551234567@c.us' }],
    ['{"op":"unwatch","number":"905551234567@c.us"}', { op: 'unwatch', number: '905551234567@c.us' }],
    [
      '{"op":"observe","number":"905551234567@c.us","type":"available"}',
      { op: 'observe', number: '905551234567@c.us', type: 'available' },
    ],
    ['{"op":"observe","number":"905551234567@c.us","type":"online"}', undefined],
    ['{"op":"watch","number":"../etc"}', undefined],
    ['{"op":"stop"}', undefined],
    ['null', undefined],
    ['not json', undefined],
  ];
  for (const [text, expected] of cases) assert.deepEqual(parsePresenceMessage(text), expected, text);
});

describe('two SQLite processes on a new file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kelmora-cluster-'));
  after(async () => {
    await killAll();
    rmSync(folder, { recursive: true, force: true });
  });

  test('started at the same moment, all come up on one schema', async () => {
    const env = { DATABASE_PATH: join(folder, 'new.db'), SIM_SPEED: '0' };
    const procs = await Promise.all(['A', 'B', 'C'].map((name) => startProcess(name, env)));
    await register(procs[0]!.url, 'sqlite-device');
    for (const proc of procs)
      assert.equal((await call(proc.url, 'GET', '/api/auth/user', 'sqlite-device')).status, 200);
    for (const proc of procs) await kill(proc);
  });
});

describe(
  'two processes on one PostgreSQL database and one Redis',
  { skip: pgUrl && redisUrl ? undefined : 'KELMORA_TEST_DATABASE_URL and KELMORA_TEST_REDIS_URL are not set' },
  () => {
    const database = `kelmora_${randomBytes(5).toString('hex')}`;
    let env: Record<string, string>;
    let scratch: Awaited<ReturnType<typeof scratchDatabase>>;
    let a: Proc;
    let b: Proc;

    before(async () => {
      scratch = await scratchDatabase(pgUrl!, redisUrl!, database);
      env = {
        ...scratch.env,
        PRESENCE_LEASE_MS: String(LEASE_MS),
        DEV_CONTROLS: '1',
        // Fast enough for several changes a second, no history, so every report is a live change.
        SIM_SPEED: '20000',
        SIM_BACKFILL_DAYS: '0',
        RATE_LIMIT_MAX: '12',
      };
    });
    after(async () => {
      await killAll();
      await scratch.drop();
    });

    const holder = () =>
      running.find((proc) => {
        const changes = proc.lines.filter((line) => String(line.msg).startsWith('presence lease'));
        return changes.at(-1)?.msg !== undefined && String(changes.at(-1)!.msg).startsWith('presence lease taken');
      });

    test('started at the same moment on an empty database, both come up; one holds the presence lease', async () => {
      [a, b] = await Promise.all([startProcess('A', env), startProcess('B', env)]);
      await eventually(() => running.some((proc) => logged(proc, 'presence lease taken').length > 0), 3000);
      await wait(LEASE_MS);
      assert.equal(running.filter((proc) => logged(proc, 'presence lease taken').length > 0).length, 1);
    });

    test('a client connected to A receives a change emitted through B; the handshake is checked on both', async () => {
      const deviceId = 'cross-process-device';
      const userId = await register(a.url, deviceId);
      assert.equal(
        (await call(b.url, 'POST', '/api/track/track-number', deviceId, { name: 'X', number: '905550000001@c.us' }))
          .status,
        200,
      );
      await assert.rejects(openSocket(b.url, 'not-registered-anywhere'), /Unknown device/);
      const socket = await openSocket(a.url, deviceId);
      const events = record(socket, `statusChange:${userId}`) as { _id: string }[];
      const sent = await call(b.url, 'POST', '/dev/status', undefined, {
        number: '905550000001@c.us',
        type: 'available',
      });
      await eventually(() => events.some((event) => event._id === sent.data.report._id), 3000);
      socket.close();
      await call(a.url, 'POST', '/api/track/untrack-number', deviceId, { number: '905550000001@c.us' });
    });

    test('a rate limit counted on A holds on B', async () => {
      const deviceId = 'rate-limited-device';
      await register(a.url, deviceId);
      for (let i = 0; i < 12; i += 1) {
        assert.equal(
          (await call(a.url, 'PATCH', '/api/auth/user', deviceId, { isNotificationAvailable: true })).status,
          200,
        );
      }
      assert.equal(
        (await call(b.url, 'PATCH', '/api/auth/user', deviceId, { isNotificationAvailable: true })).status,
        429,
      );
    });

    test('one presence source: each change is stored, sent and pushed once', async () => {
      const deviceId = 'single-source-device';
      const userId = await register(b.url, deviceId);
      await call(b.url, 'PATCH', '/api/auth/user', deviceId, { registrationToken: 'token-1' });
      // Tracked through the process that does not hold the lease: the holder hears of it.
      const follower = running.find((proc) => proc !== holder())!;
      const socket = await openSocket(follower.url, deviceId);
      const events = record(socket, `statusChange:${userId}`) as { _id: string }[];
      await call(follower.url, 'POST', '/api/track/track-number', deviceId, { name: 'S', number: '905550000002@c.us' });
      await eventually(() => events.length >= 12, 15_000);
      await call(follower.url, 'POST', '/api/track/untrack-number', deviceId, { number: '905550000002@c.us' });
      const pushes = () =>
        running.flatMap((proc) => logged(proc, 'push notification')).filter((line) => line.userId === userId).length;
      // Quiet again: nothing more arrives once the number is untracked.
      let seen = -1;
      await eventually(async () => {
        const now = events.length;
        const settled = now === seen && pushes() === now;
        seen = now;
        if (!settled) await wait(300);
        return settled;
      }, 10_000);
      socket.close();

      assert.equal(new Set(events.map((event) => event._id)).size, events.length, 'an event arrived twice');
      assert.equal(pushes(), events.length);
      // Every process pushed through its own log: only the holder's log has any.
      assert.deepEqual(
        running.filter((proc) => logged(proc, 'push notification').some((line) => line.userId === userId)),
        [holder()],
      );
      await call(b.url, 'POST', '/api/track/track-number', deviceId, { name: 'S', number: '905550000002@c.us' });
      const reports = await reportsOf(b.url, deviceId, '905550000002');
      assert.ok(reports.length >= events.length);
      assertAlternates(reports);
      await call(b.url, 'POST', '/api/track/untrack-number', deviceId, { number: '905550000002@c.us' });
    });

    test(`killing the lease holder moves the source to the other within ${TAKEOVER_LIMIT_MS} ms, without duplicates`, async () => {
      const deviceId = 'failover-device';
      const number = '905550000003@c.us';
      await register(a.url, deviceId);
      await call(a.url, 'POST', '/api/track/track-number', deviceId, { name: 'F', number });
      const before = holder()!;
      const other = running.find((proc) => proc !== before)!;
      await eventually(async () => (await reportsOf(other.url, deviceId, '905550000003')).length >= 6, 15_000);

      const killedAt = Date.now();
      await kill(before);
      await eventually(() => logged(other, 'presence lease taken').length > 0, TAKEOVER_LIMIT_MS + 2000);
      const tookOver = Date.now() - killedAt;
      assert.ok(tookOver <= TAKEOVER_LIMIT_MS, `took ${tookOver} ms`);

      const atKill = (await reportsOf(other.url, deviceId, '905550000003')).length;
      await eventually(async () => (await reportsOf(other.url, deviceId, '905550000003')).length >= atKill + 6, 15_000);
      assertAlternates(await reportsOf(other.url, deviceId, '905550000003'));

      // A replacement joins without taking the lease from the live holder.
      const replacement = await startProcess('C', env);
      await wait(LEASE_MS);
      assert.equal(logged(replacement, 'presence lease taken').length, 0);
      await call(other.url, 'POST', '/api/track/untrack-number', deviceId, { number });
      a = other;
      b = replacement;
    });

    test("the app's socket stays live across the kill of the process it was connected to, through one address", async () => {
      const front = await startFront(() => running.map((proc) => proc.url));
      after(() => front.server.close());
      const deviceId = 'front-door-device';
      // HTTP calls straight to a process, so the socket's is the front's only connection.
      const userId = await register(running[0]!.url, deviceId);
      await call(running[0]!.url, 'POST', '/api/track/track-number', deviceId, {
        name: 'D',
        number: '905550000004@c.us',
      });

      const socket = createStatusSocket(front.url, () => deviceId);
      const events: { _id: string }[] = [];
      socket.on(`statusChange:${userId}`, (event: { _id: string }) => events.push(event));
      try {
        await eventually(() => socket.connected, 5000);
        const [connection] = front.backendOf.values();
        const connected = running.find((proc) => proc.url === connection)!;
        await kill(connected);
        await eventually(() => !socket.connected, 5000);
        await eventually(() => socket.connected, 10_000);
        const survivor = running[0]!;
        const sent = await call(survivor.url, 'POST', '/dev/status', undefined, {
          number: '905550000004@c.us',
          type: 'available',
        });
        await eventually(() => events.some((event) => event._id === sent.data.report._id), 5000);
      } finally {
        socket.close();
      }
    });
  },
);
