import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

const script = join(import.meta.dirname, '..', 'serve-static.mjs');

test('the built app: files as they are, deep links get index.html, nothing outside the folder', async () => {
  const base = mkdtempSync(join(tmpdir(), 'kelmora-serve-'));
  const dir = join(base, 'dist');
  mkdirSync(join(dir, '_expo'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<html>app</html>');
  writeFileSync(join(dir, '_expo', 'app.js'), 'js');
  writeFileSync(join(base, 'secret.txt'), 'secret');
  const server = spawn(process.execPath, [script, dir, '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const origin = await new Promise((resolve) =>
      server.stdout.on('data', (chunk) => {
        const match = /on (http:\S+)/.exec(String(chunk));
        if (match) resolve(match[1]);
      }),
    );
    const get = async (path) => {
      const reply = await fetch(origin + path);
      return [reply.status, await reply.text()];
    };
    for (const [path, status, body] of [
      ['/', 200, '<html>app</html>'],
      ['/_expo/app.js', 200, 'js'],
      ['/settings/language', 200, '<html>app</html>'],
      ['/_expo/gone.js', 404, 'Not found'],
      ['/../secret.txt', 404, 'Not found'],
      ['/%2e%2e/secret.txt', 404, 'Not found'],
      ['/%E0%A4%A', 400, 'Bad request'],
    ]) {
      assert.deepEqual(await get(path), [status, body], path);
    }
  } finally {
    server.kill();
    rmSync(base, { recursive: true, force: true });
  }
});
