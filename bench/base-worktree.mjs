// A temporary git worktree of a base commit that measures with this checkout's bench scripts, for the
// benches that compare before and after in one run.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './blank/build.mjs';

export const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

/**
 * Checks `rev` out into `dir` with this checkout's bench/ (without its outputs). It shares this
 * checkout's node_modules when both lock files agree, and installs its own from the lock file otherwise.
 */
export function addBaseWorktree(dir, rev) {
  git('worktree', 'add', '--detach', dir, rev);
  const lock = (tree) => readFileSync(join(tree, 'package-lock.json'), 'utf8');
  if (lock(dir) === lock(root)) {
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  } else {
    console.error(`installing the dependencies of ${rev} (its lock file differs)`);
    execFileSync('npm', ['ci', '--prefer-offline', '--ignore-scripts', '--no-audit', '--no-fund'], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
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
