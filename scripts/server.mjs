// npm run server: the reference server alone, from its sources, under the Node and node_modules that
// npm start and npm test set up. The rest is the server's own: its settings come from the environment
// (passed on as it is), and at a terminal it logs short text lines.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureEnv, runInForeground } from './ensure-env.mjs';

await ensureEnv();

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await runInForeground(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...process.argv.slice(2)], {
  cwd: root,
});
