// Exports for the benchmarks (web, or Hermes bytecode for Android): the app, or this folder as a blank
// Expo app of the same SDK.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const root = resolve(here, '../..');

/** Runs `expo export` in projectDir into a fresh outputDir; returns the seconds it took. */
export function exportBundle(
  projectDir,
  outputDir,
  { env = {}, sourceMaps = false, platform = 'web', bytecode = true, minify = true } = {},
) {
  rmSync(outputDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir];
  if (sourceMaps) args.push('--source-maps');
  if (!bytecode) args.push('--no-bytecode');
  if (!minify) args.push('--no-minify');
  const started = performance.now();
  const run = spawnSync('npx', args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`expo export failed in ${projectDir}`);
  }
  return (performance.now() - started) / 1000;
}

export const exportWeb = (projectDir, outputDir, options) =>
  exportBundle(projectDir, outputDir, { ...options, platform: 'web' });

// The blank app and the stack baseline are built from a temp copy whose node_modules links to the
// root's: the same SDK and versions. The blank app takes none of the app's own config (babel,
// app.config.ts); the stack baseline takes the app's Metro and Babel settings.
function exportCopy(source, outputDir, { configFiles = [], ...options } = {}) {
  const project = mkdtempSync(join(tmpdir(), `kelmora-${basename(source)}-`));
  try {
    cpSync(source, project, { recursive: true, filter: (path) => basename(path) !== 'build.mjs' });
    for (const file of configFiles) cpSync(join(root, file), join(project, file));
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    const appJson = JSON.parse(readFileSync(join(project, 'app.json'), 'utf8'));
    appJson.expo.platforms = [options.platform ?? 'web'];
    writeFileSync(join(project, 'app.json'), JSON.stringify(appJson));
    return exportBundle(project, outputDir, options);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

export const exportBlank = (outputDir, options) => exportCopy(here, outputDir, options);

/** The stack baseline (bench/stack), calling the rows server at `apiHost`. */
export const exportStack = (outputDir, apiHost, options = {}) =>
  exportCopy(resolve(here, '../stack'), outputDir, {
    ...options,
    configFiles: ['metro.config.js', 'babel.config.js'],
    env: { ...options.env, EXPO_PUBLIC_API_HOST: apiHost },
  });
