// The Metro settings every export shares (the app, its browser-test build and the stack baseline):
// tree shaking on unless the environment says "0", and Expo's ESM import support, which it needs to
// see imports and exports at all, kept through Sentry's wrapper.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';

import { root } from './support.mjs';

const FLAGS = ['EXPO_UNSTABLE_TREE_SHAKING', 'EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH'];

function load(env) {
  const probe = `
    const config = require('./metro.config.js');
    config.transformer.getTransformOptions([], { dev: false, hot: false, platform: 'web' }, async () => []).then((o) =>
      console.log(JSON.stringify({ flags: ${JSON.stringify(FLAGS)}.map((k) => process.env[k]), transform: o.transform })));`;
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !FLAGS.includes(key)));
  const output = execFileSync(process.execPath, ['-e', probe], {
    cwd: root,
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
  return JSON.parse(output.trim().split('\n').at(-1));
}

test('production bundles are tree-shaken with ESM import support; "0" in the environment turns shaking off', () => {
  const cases = [
    [{}, ['1', '1']],
    [{ EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0' }, ['0', '0']],
  ];
  for (const [env, flags] of cases) {
    const loaded = load(env);
    assert.deepEqual(loaded.flags, flags, JSON.stringify(env));
    assert.equal(loaded.transform.experimentalImportSupport, true, JSON.stringify(env));
  }
});
