// Each start-up change on its own: every given checkout (the base commit with one change applied) is
// built against the API port of a ready base export and measured against that base, the blank app and
// the stack baseline in its own loop, so that one change's effect is not read off another's.
//   node bench/cold-items.mjs [--base-dir bench/out/cold-start/base] [--runs 9] [--users returning]
//     [--latency 0] [--dsn URL] NAME=CHECKOUT...
// Needs the exports a cold-start.mjs run with --base-tree left in bench/out/cold-start (base, blank,
// stack). Writes bench/out/cold-items/NAME.json and prints each loop's table.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { exportWeb, root } from './blank/build.mjs';
import { bakedApiPort } from './cold-start-lib.mjs';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'base-dir': { type: 'string', default: join(root, 'bench/out/cold-start/base') },
    runs: { type: 'string', default: '9' },
    users: { type: 'string', default: 'returning' },
    latency: { type: 'string', default: '0' },
    dsn: { type: 'string', default: 'http://public@127.0.0.1:9/1' },
  },
});
const baseDir = resolve(values['base-dir']);
const port = bakedApiPort(baseDir);
const out = join(root, 'bench/out/cold-items');
mkdirSync(out, { recursive: true });

for (const item of positionals) {
  const [name, tree] = item.split('=');
  if (!name || !tree) throw new Error(`expected NAME=CHECKOUT, got ${item}`);
  const appDir = join(out, name);
  console.log(`building ${name} (${tree}) against http://127.0.0.1:${port} ...`);
  exportWeb(resolve(tree), appDir, {
    env: { EXPO_PUBLIC_API_HOST: `http://127.0.0.1:${port}`, EXPO_PUBLIC_SENTRY_DSN: values.dsn },
  });
  const args = ['bench/cold-start.mjs', '--app-dir', appDir, '--base-dir', baseDir, '--runs', values.runs];
  args.push(
    '--users',
    values.users,
    '--latency',
    values.latency,
    '--dsn',
    values.dsn,
    '--json',
    join(out, `${name}.json`),
  );
  const run = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
