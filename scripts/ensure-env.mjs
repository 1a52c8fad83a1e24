// Sets up what `npm start`, `npm test` and `npm run server` need on a fresh machine, before they run:
// - a Node older than package.json's `engines` runs the same script again under that major version,
//   installed once from the npm registry (the `node` package) into a cache folder;
// - a missing node_modules, or one older than package-lock.json, gets `npm ci`.
// Runs on old Node versions and uses nothing outside Node itself, so it must stay free of dependencies.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { constants, homedir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const REEXEC = 'KELMORA_NODE_REEXEC';

/** The major version `engines.node` asks for at least (">=24", "^24.1", "24.x" all give 24). */
export function requiredMajor(enginesNode) {
  const match = /(\d+)/.exec(enginesNode ?? '');
  return match ? Number(match[1]) : 0;
}

/** Why `npm ci` must run first, or undefined when node_modules matches the lock file. */
export function installReason(dir = root) {
  const lock = join(dir, 'package-lock.json');
  // npm writes this file at the end of every install or ci, so its time is the install's.
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return 'node_modules is missing';
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
    return 'package-lock.json is newer than node_modules';
  }
  return undefined;
}

export function nodeCacheDir(major, env = process.env) {
  if (env.KELMORA_NODE_DIR) return env.KELMORA_NODE_DIR;
  const cache = env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(cache, 'kelmora', `node-${major}`);
}

const nodeBin = (dir) => join(dir, 'node_modules', 'node', 'bin', 'node');

function fail(message) {
  console.error(message);
  process.exit(1);
}

// Into a folder of its own, then renamed into place: two scripts starting at once never see half an install.
function installNode(major, dir) {
  const temp = `${dir}.${process.pid}.tmp`;
  rmSync(temp, { recursive: true, force: true });
  mkdirSync(temp, { recursive: true });
  // The `node` package fetches its binary in an install script, which npm runs only when allowed.
  writeFileSync(join(temp, 'package.json'), JSON.stringify({ private: true, allowScripts: { node: true } }));
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(
    npm,
    ['install', '--prefix', temp, '--no-audit', '--no-fund', '--loglevel=error', `node@${major}`],
    { encoding: 'utf8', shell: process.platform === 'win32' },
  );
  if (result.status !== 0 || !existsSync(nodeBin(temp))) {
    rmSync(temp, { recursive: true, force: true });
    fail(`Could not install node@${major} from the npm registry:\n${result.stderr || result.error?.message || ''}`);
  }
  try {
    renameSync(temp, dir);
  } catch {
    // Another script got there first; its copy serves as well.
    rmSync(temp, { recursive: true, force: true });
  }
}

/**
 * Runs a command on this terminal and ends this process with its result (never resolves). Signals are
 * passed on once; the child deals with repeats (a terminal's Ctrl-C reaches both processes).
 */
export function runInForeground(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal);
    });
  }
  child.on('error', (error) => fail(`Could not run ${command}: ${error.message}`));
  child.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 1)));
  return new Promise(() => {});
}

// Runs this very script again under the right Node and ends with its result.
function rerun(binary) {
  const env = { ...process.env, [REEXEC]: '1', PATH: dirname(binary) + delimiter + (process.env.PATH ?? '') };
  return runInForeground(binary, [...process.execArgv, ...process.argv.slice(1)], { env });
}

function ensureNode() {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const major = requiredMajor(pkg.engines?.node);
  const current = Number(process.versions.node.split('.')[0]);
  if (current >= major) return undefined;
  if (process.env[REEXEC]) fail(`Node ${process.version} still runs this script; Node ${major} is needed.`);

  const dir = nodeCacheDir(major);
  const binary = nodeBin(dir);
  const what = `Node ${process.version} is older than this project needs (${major})`;
  if (existsSync(binary)) {
    const version = spawnSync(binary, ['--version'], { encoding: 'utf8' }).stdout.trim();
    console.log(`${what}: running under Node ${version} from ${dir}.`);
  } else {
    console.log(`${what}: installing node@${major} from the npm registry into ${dir}, then running under it.`);
    installNode(major, dir);
  }
  return rerun(binary);
}

function ensureModules() {
  const reason = installReason();
  if (!reason) return;
  console.log(`Installing dependencies with npm ci (${reason}).`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const { status } = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (status !== 0) fail(`npm ci failed (exit code ${status}).`);
}

/** Resolves once this process runs under the right Node with node_modules in place (else it never resolves). */
export async function ensureEnv() {
  const rerunning = ensureNode();
  if (rerunning) return rerunning;
  ensureModules();
}
