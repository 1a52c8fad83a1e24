// A temporary git worktree of a base commit that measures with this checkout's bench scripts, for the
// benches that compare before and after in one run.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './blank/build.mjs';

export const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

/** Checks `rev` out into `dir`, sharing this checkout's node_modules and bench/ (without its outputs). */
export function addBaseWorktree(dir, rev) {
  git('worktree', 'add', '--detach', dir, rev);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  cpSync(join(root, 'bench'), join(dir, 'bench'), {
    recursive: true,
    filter: (path) => !path.includes(join(root, 'bench', 'out')),
  });
}

export function removeBaseWorktree(dir) {
  if (!existsSync(dir)) return;
  try {
    git('worktree', 'remove', '--force', dir);
  } catch {
    rmSync(dir, { recursive: true, force: true });
    git('worktree', 'prune');
  }
}
