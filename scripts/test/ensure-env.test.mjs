import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { installReason, nodeCacheDir, requiredMajor } from '../ensure-env.mjs';

test('the Node major version that engines asks for', () => {
  for (const [engines, major] of [
    ['>=24', 24],
    ['^24.1.0', 24],
    ['24.x', 24],
    ['>= 22.13.0', 22],
    [undefined, 0],
    ['*', 0],
  ]) {
    assert.equal(requiredMajor(engines), major, String(engines));
  }
});

test('npm ci runs when node_modules is missing or older than the lock file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-env-'));
  try {
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    assert.equal(installReason(dir), 'node_modules is missing');
    mkdirSync(join(dir, 'node_modules'));
    // A folder without npm's record of an install is not an install.
    assert.equal(installReason(dir), 'node_modules is missing');
    const installed = join(dir, 'node_modules', '.package-lock.json');
    writeFileSync(installed, '{}');
    utimesSync(join(dir, 'package-lock.json'), 1000, 1000);
    utimesSync(installed, 1000, 1000);
    assert.equal(installReason(dir), undefined, 'npm install gives both the same time');
    utimesSync(join(dir, 'package-lock.json'), 2000, 2000);
    assert.equal(installReason(dir), 'package-lock.json is newer than node_modules');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('Node is kept in the user cache, unless a folder is named', () => {
  assert.equal(nodeCacheDir(24, { XDG_CACHE_HOME: '/c' }), join('/c', 'kelmora', 'node-24'));
  assert.equal(nodeCacheDir(24, { KELMORA_NODE_DIR: '/n', XDG_CACHE_HOME: '/c' }), '/n');
});
