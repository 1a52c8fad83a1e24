// Precompiles the message catalogues to ICU ASTs (formatjs compile --ast), so the app ships without
// the message parser. Run after changing app/i18n/{en,tr,ar}.ts:
//   node --import tsx scripts/compile-messages.mjs
// A unit test fails while the compiled files lag behind the catalogues.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { catalogues } from '../app/i18n/index.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'kelmora-messages-'));
try {
  for (const [language, catalogue] of Object.entries(catalogues)) {
    const source = join(work, `${language}.json`);
    writeFileSync(source, JSON.stringify(catalogue));
    const out = join(root, 'app/i18n/compiled', `${language}.json`);
    const run = spawnSync('npx', ['formatjs', 'compile', source, '--format', 'simple', '--ast', '--out-file', out], {
      cwd: root,
      stdio: 'inherit',
    });
    if (run.status !== 0) throw new Error(`formatjs compile failed for ${language}`);
    spawnSync('npx', ['prettier', '--write', out], { cwd: root, stdio: 'ignore' });
    console.log(`compiled ${Object.keys(catalogue).length} messages into ${out}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
