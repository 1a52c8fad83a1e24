// Precompiles the message catalogues to ICU ASTs (formatjs compile --ast), so the app ships without
// the message parser and reads each language once, in this form. Run after changing
// app/i18n/{en,tr,ar}.ts:
//   node --import tsx scripts/compile-messages.mjs
// Each app/i18n/compiled/<language>.json holds `messages`, every message as an AST, and `texts`, the
// texts of the messages whose AST is more than literal text (the ones with arguments), which the app
// cannot print back without the parser's printer. A unit test fails while these lag behind the catalogues.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { catalogues } from '../app/i18n/catalogues.ts';

const LITERAL = 0; // the AST's element type for literal text

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'kelmora-messages-'));
try {
  for (const [language, catalogue] of Object.entries(catalogues)) {
    const source = join(work, `${language}.json`);
    const asts = join(work, `${language}.ast.json`);
    writeFileSync(source, JSON.stringify(catalogue));
    const run = spawnSync('npx', ['formatjs', 'compile', source, '--format', 'simple', '--ast', '--out-file', asts], {
      cwd: root,
      stdio: 'inherit',
    });
    if (run.status !== 0) throw new Error(`formatjs compile failed for ${language}`);
    const messages = JSON.parse(readFileSync(asts, 'utf8'));
    const texts = Object.fromEntries(
      Object.entries(catalogue).filter(([key, text]) => {
        const elements = messages[key];
        const literal = elements.every((element) => element.type === LITERAL);
        return !literal || elements.map((element) => element.value).join('') !== text;
      }),
    );
    const out = join(root, 'app/i18n/compiled', `${language}.json`);
    writeFileSync(out, JSON.stringify({ messages, texts }));
    spawnSync('npx', ['prettier', '--write', out], { cwd: root, stdio: 'ignore' });
    console.log(
      `compiled ${Object.keys(catalogue).length} messages into ${out}, ${Object.keys(texts).length} of them with arguments`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
