// Size of the Android Hermes bundle (the bytecode a release build ships), against a blank Expo app of
// the same SDK built in the same run, and where the app's bytes come from.
//   node bench/android-bundle.mjs [--reuse] [--top 12]
// The breakdown is read from a plain JavaScript export of the same bundle (with its source map), since
// bytecode cannot be split by module; the shares carry over, the absolute figures do not.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { exportBlank, exportBundle, root } from './blank/build.mjs';
import { group, modulesOf } from './bundle-map.mjs';

const { values } = parseArgs({
  options: { reuse: { type: 'boolean', default: false }, top: { type: 'string', default: '12' } },
});
const out = join(root, 'bench/out/android-bundle');
const dirs = { app: join(out, 'app'), blank: join(out, 'blank'), appJs: join(out, 'app-js') };
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function bundleFile(dir, ext) {
  const js = join(dir, '_expo/static/js/android');
  if (!existsSync(js)) return undefined;
  const name = readdirSync(js).find((n) => n.endsWith(ext));
  return name && join(js, name);
}

const built = Object.values(dirs).every((d) => existsSync(join(d, 'metadata.json')));
const seconds = {};
if (!values.reuse || !built) {
  // A crash-report DSN as in a production build: what users get.
  const env = { EXPO_PUBLIC_SENTRY_DSN: 'https://public@o0.ingest.sentry.io/0' };
  console.log('building the app Android export (Hermes)...');
  seconds.app = exportBundle(root, dirs.app, { platform: 'android', env });
  console.log('building the blank Android export (Hermes)...');
  seconds.blank = exportBlank(dirs.blank, { platform: 'android' });
  console.log('building the app Android export as JavaScript, with its source map...');
  seconds.appJs = exportBundle(root, dirs.appJs, { platform: 'android', env, bytecode: false, sourceMaps: true });
}

const appHbc = statSync(bundleFile(dirs.app, '.hbc')).size;
const blankHbc = statSync(bundleFile(dirs.blank, '.hbc')).size;

console.log('\n## Android Hermes bundle\n');
console.log('| build | bytecode |');
console.log('|---|---:|');
console.log(`| app | ${mib(appHbc)} |`);
console.log(`| blank | ${mib(blankHbc)} |`);
console.log(`\nratio app / blank: ${(appHbc / blankHbc).toFixed(2)}× (goal ≤ 2.5×)`);
if (seconds.app) {
  console.log(`build time: app ${seconds.app.toFixed(1)} s, blank ${seconds.blank.toFixed(1)} s`);
}

const jsFile = bundleFile(dirs.appJs, '.js');
const modules = modulesOf({ file: jsFile, text: readFileSync(jsFile, 'utf8') });
const total = modules.reduce((sum, m) => sum + m.bytes, 0);
console.log(`\n## Where the app's bundle comes from (${modules.length} modules, ${kib(total)} of minified JS)\n`);
console.log('| # | package or folder | modules | minified JS | share |');
console.log('|---:|---|---:|---:|---:|');
const groups = group(modules);
groups.slice(0, Number(values.top)).forEach((g, i) => {
  console.log(`| ${i + 1} | ${g.owner} | ${g.files} | ${kib(g.bytes)} | ${((100 * g.bytes) / total).toFixed(1)}% |`);
});
const sentry = groups.filter((g) => g.owner.startsWith('@sentry'));
const sentryBytes = sentry.reduce((sum, g) => sum + g.bytes, 0);
console.log(
  `\ncrash reporting (${sentry.map((g) => g.owner).join(', ')}): ${kib(sentryBytes)}, ` +
    `${((100 * sentryBytes) / total).toFixed(1)}% of the app's JS`,
);
