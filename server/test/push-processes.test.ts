// Real server processes (the sources, or the build under test:build) with a service account set,
// pushing through firebase-admin to the local stand-in of FCM.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { eventually } from './helpers';
import { startFakePushService, type FakePushService, type SentMessage } from './push-service';

const pgUrl = process.env.KELMORA_TEST_DATABASE_URL;
const redisUrl = process.env.KELMORA_TEST_REDIS_URL;
const serverDir = join(__dirname, '..');
const mainArgs = process.env.KELMORA_SERVER_BUILD
  ? [join(serverDir, 'dist/main.js')]
  : ['--import', 'tsx', join(serverDir, 'src/main.ts')];

interface ServerProcess {
  url: string;
  /** Everything it wrote, stdout and stderr, line by line. */
  output: string[];
  /** Its JSON log lines. */
  logs: { msg?: string; [field: string]: unknown }[];
  stop(): Promise<void>;
}

let fake: FakePushService;
const processes: ServerProcess[] = [];
before(async () => {
  fake = await startFakePushService();
});
after(async () => {
  for (const server of processes) await server.stop();
  await fake.close();
});

/** `node main` with the service account and the stand-in; resolves once it listens. */
function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, mainArgs, {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: '0',
      NODE_ENV: 'test',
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
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const server: ServerProcess = {
    url: '',
    output: [],
    logs: [],
    async stop() {
      child.kill('SIGKILL');
      await exited;
    },
  };
  return new Promise((resolve, reject) => {
    const read = (stream: NodeJS.ReadableStream) => {
      let rest = '';
      stream.on('data', (chunk: Buffer) => {
        const parts = (rest + chunk.toString()).split('\n');
        rest = parts.pop()!;
        for (const line of parts) {
          server.output.push(line);
          let entry: ServerProcess['logs'][number] | undefined;
          try {
            entry = JSON.parse(line) as ServerProcess['logs'][number];
          } catch {
            continue;
          }
          server.logs.push(entry);
          const address = /Server listening at (http:\/\/\S+)/.exec(String(entry.msg));
          if (address) {
            server.url = address[1]!;
            processes.push(server);
            resolve(server);
          }
        }
      });
    };
    read(child.stdout!);
    read(child.stderr!);
    void exited.then(() => reject(new Error(`the server exited before listening:\n${server.output.join('\n')}`)));
  });
}

async function call(server: ServerProcess, method: string, path: string, deviceId?: string, body?: unknown) {
  const response = await fetch(server.url + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(deviceId ? { deviceId } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.status < 300, `${method} ${path}: ${response.status}`);
  return (await response.json()) as any;
}

/** A registered device with a push token that tracks `numbers`; returns its token. */
async function setUpDevice(server: ServerProcess, deviceId: string, numbers: string[]): Promise<string> {
  const token = `fcm-${deviceId}`;
  await call(server, 'POST', '/api/auth/register', deviceId, { deviceId, data: { locale: 'en' } });
  await call(server, 'PATCH', '/api/auth/user', deviceId, { registrationToken: token });
  for (const number of numbers) await call(server, 'POST', '/api/track/track-number', deviceId, { name: 'N', number });
  return token;
}

const assertQuiet = (servers: ServerProcess[], secrets: string[]) => {
  for (const line of servers.flatMap((server) => server.output)) {
    for (const secret of secrets) assert.ok(!line.includes(secret), `the output holds ${secret}: ${line}`);
  }
};

test('a server with a service account file starts and pushes through firebase-admin', async () => {
  const server = await startServerProcess({ DATABASE_PATH: ':memory:' });
  const ready = () => server.logs.find((line) => line.msg === 'Kelmora server ready');
  await eventually(() => ready() !== undefined);
  assert.equal(ready()!.push, 'firebase');
  const deviceId = `single-${randomBytes(4).toString('hex')}`;
  const number = '905550000100@c.us';
  const token = await setUpDevice(server, deviceId, [number]);
  const from = fake.messages.length;
  await call(server, 'POST', '/dev/status', undefined, { number, type: 'available' });
  await eventually(() => fake.messages.length > from, 5000);
  assert.deepEqual(
    fake.messages.slice(from).map((message) => [message.token, message.data]),
    [[token, { status: 'available', number }]],
  );
  assertQuiet([server], [deviceId, token, ...fake.accessTokens]);
  await server.stop();
});

describe(
  'two processes on one PostgreSQL database and one Redis',
  { skip: pgUrl && redisUrl ? undefined : 'KELMORA_TEST_DATABASE_URL and KELMORA_TEST_REDIS_URL are not set' },
  () => {
    const database = `kelmora_push_${randomBytes(5).toString('hex')}`;
    let admin: pg.Client;
    let servers: ServerProcess[];

    before(async () => {
      admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${database}`);
      const url = new URL(pgUrl!);
      url.pathname = `/${database}`;
      const env = {
        DATABASE_URL: url.href,
        REDIS_URL: redisUrl!,
        REDIS_PREFIX: `${database}:`,
        PRESENCE_LEASE_MS: '1500',
      };
      servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
      await eventually(
        () => servers.some((server) => server.logs.some((line) => line.msg?.startsWith('presence lease taken'))),
        5000,
      );
    });
    after(async () => {
      for (const server of servers ?? []) await server.stop();
      await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
      await admin.end();
    });

    test('each change gives one push per device, whichever process stored it or holds the presence source', async () => {
      const holds = (server: ServerProcess) => server.logs.some((line) => line.msg?.startsWith('presence lease taken'));
      const holder = servers.find(holds)!;
      const other = servers.find((server) => !holds(server))!;
      const numbers = ['905550000201@c.us', '905550000202@c.us'];
      // Registered and tracking through different processes.
      const tokens = [
        await setUpDevice(holder, `cluster-a-${database}`, numbers),
        await setUpDevice(other, `cluster-b-${database}`, numbers),
      ];
      const from = fake.messages.length;
      const changes: [ServerProcess, string, string][] = [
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
      await setUpDevice(other, `cluster-c-${database}`, [last]);
      for (const [server, type] of [
        [holder, 'available'],
        [other, 'unavailable'],
      ] as const) {
        await call(server, 'POST', '/dev/status', undefined, { number: last, type });
      }
      await eventually(
        () => fake.messages.slice(from).filter((message) => message.data?.number === last).length >= 2,
        10_000,
      );

      const key = (message: SentMessage) => `${message.token} ${message.data?.number} ${message.data?.status}`;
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
