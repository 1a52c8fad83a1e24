// The two bundle benches, before and after, in one run: the same measuring scripts against a temporary
// git worktree of a base commit ("before") and against this checkout ("after"), back to back.
//   node bench/bundle-sides.mjs [--base REV] [--keep]
// Prints each side's web entry and Android bytecode figures; the full reports land in bench/out/sides/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { addBaseWorktree, git, removeBaseWorktree } from './base-worktree.mjs';
import { root } from './blank/build.mjs';

const { values } = parseArgs({ options: { base: { type: 'string' }, keep: { type: 'boolean', default: false } } });
const baseRev = values.base ?? git('merge-base', 'HEAD', 'main');
const sides = { before: git('rev-parse', '--short', baseRev), after: git('rev-parse', '--short', 'HEAD') };
const work = mkdtempSync(join(tmpdir(), 'kelmora-sides-'));
const baseDir = join(work, 'base');
const out = join(root, 'bench/out/sides');
mkdirSync(out, { recursive: true });

function bench(side, cwd, script) {
  console.error(`[${side}] node ${script}`);
  const result = spawnSync('node', [script], { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`${script} failed on the ${side} side:\n${result.stderr}`);
  writeFileSync(join(out, `${side}-${script.replace(/\W+/g, '-')}.md`), result.stdout);
  return result.stdout;
}

const lines = [];
try {
  addBaseWorktree(baseDir, baseRev);
  for (const script of ['bench/web-bundle.mjs', 'bench/android-bundle.mjs']) {
    for (const [side, cwd] of [
      ['before', baseDir],
      ['after', root],
    ]) {
      const report = bench(side, cwd, script);
      const figures = report.split('\n').filter((line) => /^\| (app|blank) \||^ratio app \/ blank/.test(line));
      lines.push(`${script}, ${side} (${sides[side]}):`, ...figures.map((line) => `  ${line}`));
    }
  }
} finally {
  if (!values.keep) removeBaseWorktree(baseDir);
  if (!values.keep) rmSync(work, { recursive: true, force: true });
}
console.log(lines.join('\n'));
