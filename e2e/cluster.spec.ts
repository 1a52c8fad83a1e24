// Two server processes on PostgreSQL + Redis behind one address: the app keeps its live channel when the
// process it was connected to dies. Runs when KELMORA_TEST_DATABASE_URL and KELMORA_TEST_REDIS_URL are set.
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

import { webOrigin } from '../scripts/e2e-env.mjs';
import { apiHost, newDeviceId, openApp, skipRatePrompt, startAs, uniqueDigits } from './support';

const pgUrl = process.env.KELMORA_TEST_DATABASE_URL;
const redisUrl = process.env.KELMORA_TEST_REDIS_URL;

test.skip(!pgUrl || !redisUrl, 'KELMORA_TEST_DATABASE_URL and KELMORA_TEST_REDIS_URL are not set');

interface Proc {
  child: ChildProcess;
  url: string;
}

function startProcess(env: Record<string, string>): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${text}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /Server listening at (http:\/\/[\d.:]+)/.exec(text);
      if (found) resolve({ child, url: found[1]! });
    });
  });
}

async function call(base: string, method: string, path: string, deviceId?: string, body?: unknown) {
  const response = await fetch(base + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(deviceId ? { deviceId } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, data: await response.json() };
}

/**
 * The page's one address (the API host the web build knows) leads to the processes in turn, for HTTP and
 * for WebSockets, skipping dead ones: what a round-robin front without stickiness does.
 */
async function frontDoor(page: Page, alive: Proc[]) {
  let next = 0;
  const socket: { to?: Proc; connected: boolean; opened: number } = { connected: false, opened: 0 };
  await page.route(`${apiHost}/**`, async (route) => {
    const { pathname, search } = new URL(route.request().url());
    for (let tries = 0; tries < alive.length; tries += 1) {
      const target = alive[next++ % alive.length]!;
      try {
        await route.fulfill({ response: await route.fetch({ url: target.url + pathname + search }) });
        return;
      } catch {
        // try the next process
      }
    }
    await route.abort('connectionrefused');
  });
  await page.routeWebSocket(new RegExp(`^${apiHost.replace('http', 'ws').replace(/\./g, '\\.')}/`), (ws) => {
    const { pathname, search } = new URL(ws.url());
    const target = alive[next++ % alive.length]!;
    const upstream = new WebSocket(target.url.replace('http', 'ws') + pathname + search);
    upstream.binaryType = 'arraybuffer';
    const early: (string | Buffer)[] = [];
    socket.to = target;
    socket.connected = false;
    socket.opened += 1;
    upstream.onopen = () => early.splice(0).forEach((message) => upstream.send(message));
    upstream.onmessage = ({ data }) => {
      const message = typeof data === 'string' ? data : Buffer.from(data as ArrayBuffer);
      // Socket.IO's CONNECT answer: the server has checked the device and put the socket in its room.
      if (typeof message === 'string' && message.startsWith('40')) socket.connected = true;
      ws.send(message);
    };
    upstream.onclose = () => {
      if (socket.to === target) socket.connected = false;
      ws.close();
    };
    upstream.onerror = () => ws.close();
    ws.onMessage((message) => (upstream.readyState === WebSocket.OPEN ? upstream.send(message) : early.push(message)));
    ws.onClose(() => upstream.close());
  });
  return socket;
}

let admin: pg.Client;
let database: string;
const procs: Proc[] = [];

test.beforeAll(async () => {
  admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  database = `kelmora_e2e_${randomBytes(5).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${database}`);
  const url = new URL(pgUrl!);
  url.pathname = `/${database}`;
  const env = {
    DATABASE_URL: url.href,
    REDIS_URL: redisUrl!,
    REDIS_PREFIX: `${database}:`,
    DEV_CONTROLS: '1',
    SIM_SPEED: '0',
    SIM_BACKFILL_DAYS: '0',
    CORS_ORIGINS: webOrigin,
    RATE_LIMIT_MAX: '100000',
  };
  procs.push(...(await Promise.all([startProcess(env), startProcess(env)])));
});

test.afterAll(async () => {
  for (const proc of procs) proc.child.kill('SIGKILL');
  await admin?.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  await admin?.end();
});

test('live changes keep reaching Home after the server process the app was connected to dies', async ({ page }) => {
  const alive = [...procs];
  const socket = await frontDoor(page, alive);
  const deviceId = newDeviceId();
  const digits = uniqueDigits('1303555');
  await call(procs[0]!.url, 'POST', '/api/auth/register', deviceId, { deviceId, data: {} });
  await call(procs[1]!.url, 'POST', '/api/track/track-number', deviceId, { name: 'Ayşe', number: `${digits}@c.us` });
  await startAs(page, deviceId);
  await skipRatePrompt(page);
  await openApp(page);
  await expect(page.getByText('No results were found with filter now')).toBeVisible();
  const onlineNow = page.getByTestId('log-row').first().getByTestId('log-row-online-now');

  await expect.poll(() => socket.connected, { timeout: 15_000 }).toBe(true);
  const first = socket.to!;
  const other = procs.find((proc) => proc !== first)!;
  // Emitted through the process the page is not connected to.
  await call(other.url, 'POST', '/dev/status', undefined, { number: `${digits}@c.us`, type: 'available' });
  await expect(onlineNow).toHaveText('Online Now');

  first.child.kill('SIGKILL');
  alive.splice(alive.indexOf(first), 1);
  await expect.poll(() => socket.to === other && socket.connected, { timeout: 20_000 }).toBe(true);
  await call(other.url, 'POST', '/dev/status', undefined, { number: `${digits}@c.us`, type: 'unavailable' });
  await expect(onlineNow).toHaveCount(0);
  await expect(page.getByTestId('log-row').first().getByTestId('log-row-length')).toBeVisible();
});
