// npm start's children must not outlive it, nor it them; a taken port stops it before anything starts.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { freePort, runScript, until } from './support.mjs';

const dir = mkdtempSync(join(tmpdir(), 'kelmora-start-'));
after(() => rmSync(dir, { recursive: true, force: true }));

// A stand-in that notes its pid, starts a helper of its own (as Metro starts workers) and runs until killed;
// with a port it also answers HTTP there.
const fake = (name, port) => [
  process.execPath,
  '-e',
  `const fs = require('node:fs'), { spawn } = require('node:child_process');
   const helper = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
   fs.writeFileSync(${JSON.stringify(join(dir, name))}, JSON.stringify([process.pid, helper.pid]));
   ${port ? `require('node:http').createServer((q, s) => s.end('ok')).listen(${port});` : ''}
   setInterval(() => {}, 1000);`,
];

const start = (env, args) => runScript('start.mjs', env, args);

// Gone, or a zombie nobody has reaped yet.
const gone = (pid) => {
  try {
    process.kill(pid, 0);
  } catch {
    return true;
  }
  return existsSync('/proc') && /^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
};
const pids = (name) => JSON.parse(readFileSync(join(dir, name), 'utf8'));
// Linux says it in /proc (a small image may lack ps); elsewhere ps, which reads the same on macOS.
const parents = () =>
  existsSync('/proc')
    ? readdirSync('/proc')
        .filter((entry) => /^\d+$/.test(entry))
        .map((entry) => {
          try {
            const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
            return [Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])];
          } catch {
            return [Number(entry), 0];
          }
        })
    : execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' })
        .split('\n')
        .map((line) => line.trim().split(/\s+/).map(Number));
const childPids = (pid) =>
  parents()
    .filter(([, parent]) => parent === pid)
    .map(([child]) => child);

test(
  'when the server dies, the web app and its helpers are stopped and the script fails',
  { timeout: 60_000 },
  async () => {
    const run = start(
      {
        PORT: String(await freePort()),
        KELMORA_START_COMMANDS: JSON.stringify({ server: fake('server-a'), web: fake('web-a') }),
      },
      ['--port', String(await freePort())],
    );
    run.child.stdout.resume();
    await until(() => existsSync(join(dir, 'server-a')) && existsSync(join(dir, 'web-a')), 'both children');
    const [server, serverHelper] = pids('server-a');
    const [webApp, webHelper] = pids('web-a');
    process.kill(server, 'SIGKILL');
    const code = await run.ended;
    assert.notEqual(code, 0, run.output());
    assert.match(run.output(), /The server was killed \(SIGKILL\); stopping the rest/);
    for (const pid of [webApp, webHelper, serverHelper]) await until(() => gone(pid), `pid ${pid} to end`, 2000);
  },
);

test(
  'Ctrl-C stops the real server gracefully: no write-ahead log is left, and nothing keeps running',
  { timeout: 60_000 },
  async () => {
    const web = await freePort();
    const database = join(dir, 'kelmora.db');
    const run = start(
      {
        PORT: String(await freePort()),
        DATABASE_PATH: database,
        KELMORA_START_COMMANDS: JSON.stringify({ web: fake('web-b', web) }),
      },
      ['--port', String(web)],
    );
    // The app is announced once the server and the web app both answer.
    await until(() => run.output().includes('[start] Open the app at'), 'the start banner');
    assert.ok(existsSync(`${database}-wal`), 'the server writes ahead while it runs');
    const [server] = childPids(run.child.pid).filter((pid) => pid !== pids('web-b')[0]);
    run.child.kill('SIGINT');
    // A terminal's Ctrl-C reaches the script more than once (npm passes it on too): still one clean stop.
    run.child.kill('SIGINT');
    assert.equal(await run.ended, 0, run.output());
    assert.ok(!existsSync(`${database}-wal`), 'the log was checkpointed into the database');
    for (const pid of [server, ...pids('web-b')]) assert.ok(gone(pid), `pid ${pid} still runs`);
  },
);

test(
  '"Open the app" waits for the first web bundle, which the script asks for itself',
  { timeout: 60_000 },
  async () => {
    const [serverPort, webPort] = [await freePort(), await freePort()];
    const release = join(dir, 'release-d');
    // A web app whose bundle is ready only once the test says so.
    const web = [
      process.execPath,
      '-e',
      `const fs = require('node:fs');
     require('node:http').createServer((q, s) => {
       if (!q.url.startsWith('/index.bundle')) return s.end('<script src="/index.bundle?platform=web" defer></script>');
       console.log('bundle asked for');
       const wait = setInterval(() => fs.existsSync(${JSON.stringify(release)}) && (clearInterval(wait), s.end('')), 20);
     }).listen(${webPort});`,
    ];
    const run = start(
      {
        PORT: String(serverPort),
        KELMORA_START_COMMANDS: JSON.stringify({ server: fake('server-d', serverPort), web }),
      },
      ['--port', String(webPort)],
    );
    await until(() => run.output().includes('[web] bundle asked for'), 'the bundle request');
    assert.match(run.output(), /\[start\] Building the web app/);
    assert.doesNotMatch(run.output(), /Open the app/);
    writeFileSync(release, '');
    await until(() => run.output().includes(`[start] Open the app at http://localhost:${webPort}`), 'the start banner');
    run.child.kill('SIGINT');
    assert.equal(await run.ended, 0, run.output());
  },
);

test('a port already taken: one line, a failure, and no child started', { timeout: 60_000 }, async () => {
  const holder = createServer();
  await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const taken = holder.address().port;
  try {
    const run = start({
      PORT: String(taken),
      KELMORA_START_COMMANDS: JSON.stringify({ server: fake('server-c'), web: fake('web-c') }),
    });
    assert.equal(await run.ended, 1);
    assert.match(run.output(), new RegExp(`^\\[start\\] Port ${taken} for the server .* already in use[^\\n]*\\n$`));
    assert.ok(!existsSync(join(dir, 'server-c')) && !existsSync(join(dir, 'web-c')));
  } finally {
    holder.close();
  }
});
