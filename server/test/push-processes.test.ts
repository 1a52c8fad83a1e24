// Real server processes (the sources, or the build under test:build) with a service account set,
// pushing through firebase-admin to the local stand-in of FCM.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { eventually } from './helpers';
import { call as callProcess, kill, killAll, scratchDatabase, startProcess, type Proc } from './processes';
import { startFakePushService, type FakePushService, type SentMessage } from './push-service';

/**
 * Only the two-process group needs these, and it is skipped unless both are set. The single-server
 * test runs on an in-memory database.
 */
const pgUrl = process.env.KELMORA_TEST_DATABASE_URL;
const redisUrl = process.env.KELMORA_TEST_REDIS_URL;
/**
 * Shared by all the tests here, with a message list that is never emptied. Each test therefore
 * notes the list's length first and looks only at what comes after.
 */
let fake: FakePushService;
before(async () => {
  fake = await startFakePushService();
});
after(async () => {
  await killAll();
  await fake.close();
});

/** `node main` with the service account and the stand-in; resolves once it listens. */
const startServerProcess = (env: Record<string, string>) =>
  startProcess('server', {
    LOG_FORMAT: 'json',
    DEV_CONTROLS: '1',
    SIM_SPEED: '0',
    SIM_BACKFILL_DAYS: '0',
    FIREBASE_SERVICE_ACCOUNT: fake.serviceAccountFile,
    FIREBASE_PROXY: fake.proxyUrl,
    FIREBASE_TIMEOUT_MS: '3000',
    // Node's own setting for trusting one more CA: the stand-in's, made for this run.
    NODE_EXTRA_CA_CERTS: fake.caFile,
    ...env,
  });

/**
 * Setup calls have no use for a refusal, so any status from 300 up fails at once with the route,
 * and callers get just the data.
 */
async function call(server: Proc, method: string, path: string, deviceId?: string, body?: unknown) {
  const { status, data } = await callProcess(server.url, method, path, deviceId, body);
  assert.ok(status < 300, `${method} ${path}: ${status}`);
  return data;
}

/**
 * The same growing array under a narrower type, not a copy, so polling it sees new lines.
 */
const logs = (server: Proc) => server.lines as { msg?: string; [field: string]: unknown }[];

/** A registered device with a push token that tracks `numbers`; returns its token. */
async function setUpDevice(server: Proc, deviceId: string, numbers: string[]): Promise<string> {
  // Derived from the device id, so a test can tell from a message's token which device was pushed
  // to. The device must be registered before the token can be set on it.
  const token = `fcm-${deviceId}`;
  await call(server, 'POST', '/api/auth/register', deviceId, { deviceId, data: { locale: 'en' } });
  await call(server, 'PATCH', '/api/auth/user', deviceId, { registrationToken: token });
  for (const number of numbers) await call(server, 'POST', '/api/track/track-number', deviceId, { name: 'N', number });
  return token;
}

/**
 * Searches stdout and stderr alike for each secret as a substring, so one buried in a URL or an
 * error text is found too.
 */
const assertQuiet = (servers: Proc[], secrets: string[]) => {
  for (const line of servers.flatMap((server) => server.output)) {
    for (const secret of secrets) assert.ok(!line.includes(secret), `the output holds ${secret}: ${line}`);
  }
};

test('a server with a service account file starts and pushes through firebase-admin', async () => {
  const server = await startServerProcess({ DATABASE_PATH: ':memory:' });
  const ready = () => logs(server).find((line) => line.msg === 'Kelmora server ready');
  // The process counts as started from its listening line, so the ready line with the push setting
  // may not have been read yet.
  await eventually(() => ready() !== undefined);
  assert.equal(ready()!.push, 'firebase');
  const deviceId = `single-${randomBytes(4).toString('hex')}`;
  const number = '905550000100@c.us';
  const token = await setUpDevice(server, deviceId, [number]);
  const from = fake.messages.length;
  await call(server, 'POST', '/dev/status', undefined, { number, type: 'available' });
  await eventually(() => fake.messages.length > from, 5000);
  // Comparing the whole slice also rules out a second message that has already arrived, not just a
  // wrong one.
  assert.deepEqual(
    fake.messages.slice(from).map((message) => [message.token, message.data]),
    [[token, { status: 'available', number }]],
  );
  // The access tokens are read after the push, so the one the server obtained for it is among
  // those searched for.
  assertQuiet([server], [deviceId, token, ...fake.accessTokens]);
  await kill(server);
});

describe(
  'two processes on one PostgreSQL database and one Redis',
  { skip: pgUrl && redisUrl ? undefined : 'KELMORA_TEST_DATABASE_URL and KELMORA_TEST_REDIS_URL are not set' },
  () => {
    // Ten random hex digits keep runs on the same PostgreSQL and Redis apart. The name also serves
    // as the Redis prefix and goes into the device ids.
    const database = `kelmora_push_${randomBytes(5).toString('hex')}`;
    let scratch: Awaited<ReturnType<typeof scratchDatabase>>;
    let servers: Proc[];

    before(async () => {
      scratch = await scratchDatabase(pgUrl!, redisUrl!, database);
      const env = { ...scratch.env, PRESENCE_LEASE_MS: '1500' };
      servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
      // The test sorts the two servers into holder and other by this line, so one must have logged
      // it before the test begins.
      await eventually(
        () => servers.some((server) => logs(server).some((line) => line.msg?.startsWith('presence lease taken'))),
        5000,
      );
    });
    // The processes are killed before their database is dropped. The fallback covers a `before`
    // that failed before the servers started.
    after(async () => {
      for (const server of servers ?? []) await kill(server);
      await scratch.drop();
    });

    test('each change gives one push per device, whichever process stored it or holds the presence source', async () => {
      const holds = (server: Proc) => logs(server).some((line) => line.msg?.startsWith('presence lease taken'));
      const holder = servers.find(holds)!;
      const other = servers.find((server) => !holds(server))!;
      const numbers = ['905550000201@c.us', '905550000202@c.us'];
      // Registered and tracking through different processes.
      const tokens = [
        await setUpDevice(holder, `cluster-a-${database}`, numbers),
        await setUpDevice(other, `cluster-b-${database}`, numbers),
      ];
      const from = fake.messages.length;
      // Each process stores one change of each number, so storing and holding the presence source
      // meet in every combination. Four changes for two devices make 8 expected pushes.
      const changes: [Proc, string, string][] = [
        [holder, numbers[0]!, 'available'],
        [other, numbers[1]!, 'available'],
        [other, numbers[0]!, 'unavailable'],
        [holder, numbers[1]!, 'unavailable'],
      ];
      for (const [server, number, type] of changes)
        await call(server, 'POST', '/dev/status', undefined, { number, type });
      await eventually(() => fake.messages.length - from >= changes.length * tokens.length, 10_000);

      // A last change through each process, so that a second push of any change above would be in by now.
      const last = '905550000203@c.us';
      // Only this third device tracks the last number, so its messages can be filtered out and do
      // not disturb the count of the first eight.
      await setUpDevice(other, `cluster-c-${database}`, [last]);
      for (const [server, type] of [
        [holder, 'available'],
        [other, 'unavailable'],
      ] as const) {
        await call(server, 'POST', '/dev/status', undefined, { number: last, type });
      }
      // One message is due for the change sent through each process, hence two.
      await eventually(
        () => fake.messages.slice(from).filter((message) => message.data?.number === last).length >= 2,
        10_000,
      );

      const key = (message: SentMessage) => `${message.token} ${message.data?.number} ${message.data?.status}`;
      // Sorted because pushes from two processes may arrive in any order. Duplicates stay in the
      // list, so a ninth message fails the comparison even if its text equals another's.
      const seen = fake.messages
        .slice(from)
        .filter((message) => message.data?.number !== last)
        .map(key)
        .sort();
      const expected = changes.flatMap(([, number, status]) => tokens.map((token) => `${token} ${number} ${status}`));
      assert.deepEqual(seen, expected.sort());
      assertQuiet(servers, [...tokens, `cluster-a-${database}`, `cluster-b-${database}`, ...fake.accessTokens]);
    });
  },
);
