// What the start-up benches share: free ports, the child processes they start (the reference server and
// the static servers), and the seeded returning user.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { root } from './blank/build.mjs';

export const DEVICE_ID_KEY = '@Kelmora:deviceId';

// Probes stay open until all are bound, so the ports differ from each other.
export async function freePorts(count) {
  const probes = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((bound, reject) => {
          const probe = createServer();
          probe.once('error', reject);
          probe.listen(0, '127.0.0.1', () => bound(probe));
        }),
    ),
  );
  const ports = probes.map((probe) => probe.address().port);
  await Promise.all(probes.map((probe) => new Promise((closed) => probe.close(closed))));
  return ports;
}

export const portIsFree = (port) =>
  new Promise((resolveFree) => {
    const probe = createServer();
    probe.once('error', () => resolveFree(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolveFree(true)));
  });

/** The API host the export was built against (EXPO_PUBLIC_API_HOST is inlined into the bundle). */
export function bakedApiPort(dir) {
  const js = join(dir, '_expo/static/js/web');
  for (const name of readdirSync(js)) {
    const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(readFileSync(join(js, name), 'utf8'));
    if (found) return Number(found[1]);
  }
  throw new Error(`no loopback API host in ${dir}`);
}

const children = [];
// Each child leads its own process group, so npx and what it starts stop together.
export function start(command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.log = '';
  child.stdout.on('data', (chunk) => (child.log += chunk));
  child.stderr.on('data', (chunk) => (child.log += chunk));
  children.push(child);
  return child;
}

export async function stopAll() {
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  const exited = running.map((c) => new Promise((done) => c.once('exit', done)));
  for (const c of running) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  const slow = setTimeout(() => {
    for (const c of running) {
      try {
        process.kill(-c.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }, 5000);
  await Promise.all(exited);
  clearTimeout(slow);
}

export async function waitForHttp(url, child, label) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${label} exited:\n${child.log}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${label} did not answer at ${url}:\n${child.log}`);
}

async function call(api, method, path, body, deviceId) {
  const headers = { 'Content-Type': 'application/json' };
  if (deviceId) headers.deviceId = deviceId;
  const res = await fetch(`${api}${path}`, { method, headers, body: JSON.stringify(body) });
  const data = await res.json().catch(() => undefined);
  if (!res.ok || data?.success === false) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

export const SEEDED_NUMBER = { number: '12025550143@c.us', name: 'Bench' };

/** A device tracking one number with two online sessions in the last hour (Home's default range). */
export async function seed(api) {
  const deviceId = randomUUID();
  const { number, name } = SEEDED_NUMBER;
  await call(
    api,
    'POST',
    '/api/auth/register',
    {
      deviceId,
      data: {
        deviceCountry: 'US',
        locale: 'en',
        deviceLocale: 'en-US',
        readableVersion: '1.0.0',
        carrier: '',
        isEmulator: false,
      },
    },
    deviceId,
  );
  await call(api, 'POST', '/api/track/track-number', { name, number }, deviceId);
  const ago = (minutes) => new Date(Date.now() - minutes * 60_000).toISOString();
  await call(api, 'POST', '/dev/reports', {
    number,
    reports: [
      { type: 'available', time: ago(40) },
      { type: 'unavailable', time: ago(25) },
      { type: 'available', time: ago(12) },
      { type: 'unavailable', time: ago(4) },
    ],
  });
  return deviceId;
}

/** The reference server as the benches run it: in memory, dev controls on, simulator off. */
export const startServer = (apiPort, appOrigin) =>
  start('npx', ['tsx', 'server/src/main.ts'], {
    PORT: String(apiPort),
    HOST: '127.0.0.1',
    DATABASE_PATH: ':memory:',
    DEV_CONTROLS: '1',
    SIM_SPEED: '0',
    SIM_BACKFILL_DAYS: '0',
    CORS_ORIGINS: appOrigin,
    RATE_LIMIT_MAX: '0',
    LOG_LEVEL: 'warn',
  });

/**
 * Before the page's scripts: a user who has answered the rating prompt (otherwise its modal covers the
 * screen). A returning user also has the seeded device's id and chose the seeded number on Home before
 * (the app keeps that choice); a first start creates its own id.
 */
export const prepareUser = (page, deviceId) =>
  page.addInitScript(
    ([key, id, selection]) => {
      if (id) {
        window.localStorage.setItem(key, id);
        window.localStorage.setItem(
          'persist:home',
          JSON.stringify({
            selectedTrackingNumber: JSON.stringify(selection),
            _persist: JSON.stringify({ version: -1, rehydrated: true }),
          }),
        );
      }
      window.localStorage.setItem('hideRate', 'true');
    },
    [DEVICE_ID_KEY, deviceId ?? '', SEEDED_NUMBER],
  );

/** The stack baseline's server: 20 rows at /api/rows, in this process, open to any origin. */
export function serveRows(port) {
  const rows = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, label: `Row ${i + 1}`, value: (i * 37) % 23 }));
  const body = JSON.stringify({ rows });
  const server = createHttpServer((req, res) => {
    const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    if (req.url !== '/api/rows') {
      res.writeHead(404, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': 'application/json' }).end(body);
  });
  return new Promise((listening, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => listening(server));
  });
}
