// Everything a change must pass, in order: types, lint, unit tests, server tests, native and web
// bundles, then the browser tests against the web build and the reference server.
import { spawnSync } from 'node:child_process';

import { ensureEnv } from './ensure-env.mjs';

await ensureEnv();

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npm', ['run', 'lint']],
  ['unit tests', 'npx', ['jest', '--ci']],
  ['server tests', 'npm', ['run', 'test:server']],
  ['native projects', 'node', ['scripts/check-native.mjs']],
  ...(process.env.KELMORA_TEST_DATABASE_URL && process.env.KELMORA_TEST_REDIS_URL
    ? [
        [
          'server tests on PostgreSQL + Redis',
          'npm',
          ['test', '-w', '@kelmora/server'],
          { KELMORA_TEST_SERVER: 'postgres+redis' },
        ],
      ]
    : []),
  ['script tests', 'npm', ['run', 'test:scripts']],
  ['android bundle', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android']],
  ['web bundle', 'node', ['scripts/build-e2e.mjs']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

const only = process.argv.slice(2);
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const results = [];
for (const [name, cmd, args, stepEnv] of steps) {
  if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const started = Date.now();
  const { status } = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...stepEnv } });
  results.push({ name, ok: status === 0, seconds: Math.round((Date.now() - started) / 1000) });
  if (status !== 0) break;
}

console.log('\n=== summary');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds}s)`);
const failed = results.filter((r) => !r.ok).length;
const skipped = steps.length - results.length;
if (failed > 0 || (only.length === 0 && skipped > 0)) process.exit(1);
