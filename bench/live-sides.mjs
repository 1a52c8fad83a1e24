// The live bench before and after in one run: bench/live-latency.mjs against a temporary worktree of a
// base commit ("before") and against this checkout ("after"), back to back, with the same arguments.
//   node bench/live-sides.mjs --base REV [live-latency arguments, e.g. --throttle 4 --renders 40]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addBaseWorktree, git, removeBaseWorktree } from './base-worktree.mjs';
import { root } from './blank/build.mjs';

const args = process.argv.slice(2);
const at = args.indexOf('--base');
const baseRev = at >= 0 ? args.splice(at, 2)[1] : git('merge-base', 'HEAD', 'main');
if (args.includes('--write') || args.includes('--out')) throw new Error('each side writes to its own folder');
const work = mkdtempSync(join(tmpdir(), 'kelmora-live-sides-'));
const baseDir = join(work, 'base');

function side(label, cwd) {
  console.log(`\n## ${label}: ${git('-C', cwd, 'rev-parse', '--short', 'HEAD')}`);
  const result = spawnSync(
    'node',
    ['--import', 'tsx', 'bench/live-latency.mjs', ...args, '--out', join(work, `out-${label}`)],
    { cwd, stdio: 'inherit', env: process.env },
  );
  if (result.status !== 0) throw new Error(`the ${label} side failed (${result.status})`);
}

try {
  addBaseWorktree(baseDir, baseRev);
  side('before', baseDir);
  side('after', root);
} finally {
  removeBaseWorktree(baseDir);
  rmSync(work, { recursive: true, force: true });
}
