// npm run server: the real server under the Node set-up, with its settings and signals passed on.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { freePort, runScript, until } from './support.mjs';

const dir = mkdtempSync(join(tmpdir(), 'kelmora-server-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const server = (env) => runScript('server.mjs', env);

const answers = (url) =>
  fetch(url).then(
    () => true,
    () => false,
  );

test('the settings reach the server, and SIGTERM stops it gracefully', { timeout: 60_000 }, async () => {
  const port = await freePort();
  const database = join(dir, 'kelmora.db');
  const run = server({ PORT: String(port), DATABASE_PATH: database, LOG_FORMAT: 'text', SIM_SPEED: '0' });
  await until(() => run.output().includes('Kelmora server ready'), 'the server');
  assert.match(run.output(), /^\d\d:\d\d:\d\d INFO {2}Kelmora server ready database=\S+kelmora\.db /m);
  assert.ok(await answers(`http://127.0.0.1:${port}/api/`));
  run.child.kill('SIGTERM');
  assert.equal(await run.ended, 0, run.output());
  assert.ok(!existsSync(`${database}-wal`), 'the database was closed');
  assert.ok(!(await answers(`http://127.0.0.1:${port}/api/`)), 'nothing listens any more');
});

test("the server's failure is the command's", { timeout: 60_000 }, async () => {
  const holder = createServer();
  await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = holder.address();
    const run = server({ PORT: String(port), DATABASE_PATH: ':memory:' });
    assert.equal(await run.ended, 1);
    assert.match(run.output(), new RegExp(`Port ${port} is already in use`));
  } finally {
    holder.close();
  }
});
