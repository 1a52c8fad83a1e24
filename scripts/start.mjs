// npm start: the reference server (with its presence simulator) and the web app, together.
// Each child runs in a process group of its own, so that stopping it stops its helpers too (Metro's
// workers); when either child ends, or on Ctrl-C, both groups are stopped before this script exits.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { createInterface } from 'node:readline';

import { ensureEnv } from './ensure-env.mjs';
import { webOutputFilter } from './start-output.mjs';

await ensureEnv();

// A child that has not ended this long after being asked to is killed.
const STOP_GRACE_MS = 10_000;

const args = process.argv.slice(2);
const portArg = args.findIndex((a) => a === '--port' || a === '-p');
const webPort = Number(
  portArg >= 0 ? args[portArg + 1] : (args.find((a) => a.startsWith('--port='))?.slice(7) ?? 8081),
);
const serverPort = Number(process.env.PORT || 3000);
const serverHost = process.env.HOST || '0.0.0.0';
const color = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

const children = [
  {
    name: 'server',
    command: [process.execPath, '--import', 'tsx', 'server/src/main.ts'],
    // Live changes at 60 times real time, so a newcomer sees them within seconds; the server alone keeps 1.
    env: { DEV_CONTROLS: '1', SIM_SPEED: '60', LOG_FORMAT: 'text', LOG_REQUESTS: '0', ...color, ...process.env },
  },
  {
    name: 'web',
    command: [
      process.execPath,
      'node_modules/expo/bin/cli',
      'start',
      '--web',
      ...(portArg >= 0 || args.some((a) => a.startsWith('--port=')) ? [] : ['--port', String(webPort)]),
      ...args,
    ],
    env: {
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_API_HOST: `http://localhost:${serverPort}`,
      ...color,
      ...process.env,
    },
  },
];
// Tests swap in cheap stand-ins: {"server": ["node", "x.mjs"], "web": [...]}.
if (process.env.KELMORA_START_COMMANDS) {
  const commands = JSON.parse(process.env.KELMORA_START_COMMANDS);
  for (const child of children) child.command = commands[child.name] ?? child.command;
}

// LOG_DEBUG=1 shows Expo's line per bundle served and the app's debug lines.
const debug = process.env.LOG_DEBUG === '1';

const say = (text) => console.log(`[start] ${text}`);
// A closed terminal must not turn into a crash while the children are being stopped.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

function portFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code !== 'EADDRINUSE'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

for (const [port, host, what] of [
  [serverPort, serverHost, 'the server (PORT)'],
  [webPort, undefined, 'the web app (--port)'],
]) {
  if (port > 0 && !(await portFree(port, host))) {
    say(`Port ${port} for ${what} is already in use: is another npm start running? Stop it or choose another port.`);
    process.exit(1);
  }
}

// A group lives while a member does; members that ended but wait to be reaped (by init, which
// may take its time) do not count.
function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
  } catch (error) {
    return error.code === 'EPERM';
  }
  if (!existsSync('/proc')) return true;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // After the command's name in brackets: state, parent, process group.
    const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(group) === pgid && state !== 'Z') return true;
  }
  return false;
}
// Windows has no process groups: there only the child itself is signalled.
const groups = process.platform !== 'win32';
const signalGroup = (child, signal) => {
  try {
    if (groups) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // already gone
  }
};

const ended = (child) => child.exitCode !== null || child.signalCode !== null;

let stopping = false;
let exitCode = 0;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of running) signalGroup(child, 'SIGTERM');
  const started = Date.now();
  const wait = setInterval(() => {
    const alive = running.filter((child) => !ended(child) || (groups && groupAlive(child.pid)));
    if (alive.length === 0) {
      clearInterval(wait);
      process.exit(exitCode);
    }
    if (Date.now() - started > STOP_GRACE_MS) {
      for (const child of alive) signalGroup(child, 'SIGKILL');
      if (Date.now() - started > STOP_GRACE_MS + 2000) process.exit(exitCode || 1);
    }
  }, 100);
}

const running = children.map(({ name, command, env }) => {
  const child = spawn(command[0], command.slice(1), { env, detached: groups, stdio: ['ignore', 'pipe', 'pipe'] });
  for (const stream of [child.stdout, child.stderr]) {
    const shown = name === 'web' ? webOutputFilter({ debug }) : (line) => [line];
    const out = stream === child.stderr ? process.stderr : process.stdout;
    createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
      for (const text of shown(line)) out.write(`[${name}] ${text}\n`);
    });
  }
  child.on('error', (error) => {
    say(`Could not start the ${name}: ${error.message}`);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    const how = signal ? `was killed (${signal})` : `stopped (exit code ${code})`;
    say(`The ${name} ${how}; stopping the rest.`);
    stopAll(code || 1);
  });
  return child;
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

// Said once both answer: where to open the app, and where the server is for a phone.
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}
const local = serverHost === '0.0.0.0' || serverHost === '::' ? 'localhost' : serverHost;
const serverUrl = `http://${local}:${serverPort}`;
const webUrl = `http://localhost:${webPort}`;
while (!stopping && !((await answers(`${serverUrl}/api/`)) && (await answers(webUrl)))) {
  await new Promise((resolve) => setTimeout(resolve, 500));
}

// Metro builds the web bundle on its first request: asked for here, so that the first visit finds it ready.
async function buildWebApp() {
  const started = Date.now();
  say('Building the web app for its first visit…');
  try {
    const page = await (await fetch(webUrl)).text();
    for (const [, src] of page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
      const script = await fetch(new URL(src, webUrl));
      await script.arrayBuffer();
      if (!script.ok) throw new Error(`${script.status} for ${src}`);
    }
    say(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  } catch (error) {
    if (!stopping) say(`The first build failed (${error.message}); the lines above say why.`);
  }
}
if (!stopping) await buildWebApp();
if (!stopping) {
  const lan =
    local === 'localhost'
      ? Object.values(networkInterfaces())
          .flat()
          .filter((a) => a && a.family === 'IPv4' && !a.internal)
          .map((a) => `http://${a.address}:${serverPort}`)
      : [];
  say(`Open the app at ${webUrl}`);
  say(`The server listens on ${serverUrl}${lan.length ? ` (phones on your network: ${lan.join(', ')})` : ''}`);
  say(
    `Live changes run at ${children[0].env.SIM_SPEED}x (SIM_SPEED). More lines: LOG_REQUESTS=1 (server), LOG_DEBUG=1 (web app). Ctrl-C stops both.`,
  );
}
