// Gzip size of the JS the app's first web page loads, against a blank Expo app of the same SDK built in
// the same run, and the largest modules of the app bundle from its source map.
//   node bench/web-bundle.mjs [--reuse] [--top 10] [--json FILE]
// --reuse measures the exports a previous run left in bench/out/web-bundle instead of building again.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { exportBlank, exportWeb, root } from './blank/build.mjs';
import { group, modulesOf } from './bundle-map.mjs';

const { values } = parseArgs({
  options: {
    reuse: { type: 'boolean', default: false },
    top: { type: 'string', default: '10' },
    json: { type: 'string' },
    // Built as in production: with a crash-report DSN (a loopback address nobody serves).
    dsn: { type: 'string', default: 'http://public@127.0.0.1:9/1' },
  },
});
const top = Number(values.top);
const out = join(root, 'bench/out/web-bundle');
const gzip = (text) => gzipSync(text, { level: 9 }).length;
// The map comments are there only because of --source-maps; an export without maps has none.
const withoutMapComment = (text) => text.replace(/\n\/\/# (sourceMappingURL|debugId)=.*$/gm, '');

function jsFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.js')) found.push(join(entry.parentPath, entry.name));
  }
  return found;
}

/** Entry chunks are the scripts index.html names; every other JS file is loaded later, on demand. */
function measure(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entryPaths = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(dir, m[1])));
  const chunks = jsFiles(dir).map((file) => {
    const text = withoutMapComment(readFileSync(file, 'utf8'));
    return {
      file,
      name: relative(dir, file),
      entry: entryPaths.has(file),
      text,
      raw: Buffer.byteLength(text),
      gzip: gzip(text),
    };
  });
  const sum = (list, key) => list.reduce((total, chunk) => total + chunk[key], 0);
  const entry = chunks.filter((c) => c.entry);
  const lazy = chunks.filter((c) => !c.entry);
  return {
    chunks,
    entry,
    lazy,
    entryRaw: sum(entry, 'raw'),
    entryGzip: sum(entry, 'gzip'),
    lazyRaw: sum(lazy, 'raw'),
    lazyGzip: sum(lazy, 'gzip'),
  };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const pad = (text, width, right = false) => (right ? String(text).padStart(width) : String(text).padEnd(width));

let appSeconds;
let blankSeconds;
const appDir = join(out, 'app');
const blankDir = join(out, 'blank');
if (!values.reuse || !existsSync(join(appDir, 'index.html')) || !existsSync(join(blankDir, 'index.html'))) {
  console.log('building the app web export...');
  appSeconds = exportWeb(root, appDir, { sourceMaps: true, env: { EXPO_PUBLIC_SENTRY_DSN: values.dsn } });
  console.log('building the blank web export...');
  blankSeconds = exportBlank(blankDir, { sourceMaps: true });
}

const app = measure(appDir);
const blank = measure(blankDir);

console.log('\n## Web bundle (gzip level 9, JS only)\n');
console.log('| build | entry JS raw | entry JS gzip | lazy JS gzip | chunks (entry + lazy) |');
console.log('|---|---:|---:|---:|---|');
for (const [name, m] of [
  ['app', app],
  ['blank', blank],
]) {
  console.log(
    `| ${name} | ${kb(m.entryRaw)} | ${kb(m.entryGzip)} | ${kb(m.lazyGzip)} | ${m.entry.length} + ${m.lazy.length} |`,
  );
}
console.log(`\nratio app / blank, entry gzip: ${(app.entryGzip / blank.entryGzip).toFixed(2)}×`);
console.log(
  `ratio app / blank, entry + lazy gzip: ${((app.entryGzip + app.lazyGzip) / (blank.entryGzip + blank.lazyGzip)).toFixed(2)}×`,
);
if (appSeconds) console.log(`build time: app ${appSeconds.toFixed(1)} s, blank ${blankSeconds.toFixed(1)} s`);

for (const c of app.chunks)
  console.log(`  ${c.entry ? 'entry' : 'lazy '} ${c.name}: ${kb(c.raw)} raw, ${kb(c.gzip)} gzip`);

const entryModules = app.entry.flatMap(modulesOf);
if (values.json) {
  writeFileSync(
    values.json,
    JSON.stringify(
      {
        app: { entryRaw: app.entryRaw, entryGzip: app.entryGzip, lazyGzip: app.lazyGzip },
        blank: { entryRaw: blank.entryRaw, entryGzip: blank.entryGzip },
        ratio: app.entryGzip / blank.entryGzip,
        packages: group(entryModules).map((g) => ({
          owner: g.owner,
          modules: g.files,
          bytes: g.bytes,
          gzip: gzip(g.texts.join('\n')),
        })),
      },
      null,
      2,
    ),
  );
}
if (!entryModules.length) {
  console.log('\nno source map found next to the entry chunks');
  process.exit(0);
}
const entryBytes = entryModules.reduce((total, m) => total + m.bytes, 0);
// A group's gzip on its own: a rough share, since gzip across module boundaries is not additive.
const groupGzip = (g) => gzip(g.texts.join('\n'));

console.log(
  `\n## Largest packages / app folders in the entry chunks (${entryModules.length} modules, ${kb(entryBytes)} of ${kb(app.entryRaw)} mapped)\n`,
);
console.log('| # | package or folder | modules | minified | gzip alone | share |');
console.log('|---:|---|---:|---:|---:|---:|');
group(entryModules)
  .slice(0, top)
  .forEach((g, i) => {
    console.log(
      `| ${i + 1} | ${g.owner} | ${g.files} | ${kb(g.bytes)} | ${kb(groupGzip(g))} | ${((100 * g.bytes) / entryBytes).toFixed(1)}% |`,
    );
  });

console.log(`\n## Largest single modules in the entry chunks\n`);
console.log('| # | module | minified | gzip alone |');
console.log('|---:|---|---:|---:|');
[...entryModules]
  .sort((a, b) => b.bytes - a.bytes)
  .slice(0, top)
  .forEach((m, i) => console.log(`| ${i + 1} | ${m.source} | ${kb(m.bytes)} | ${kb(gzip(m.text))} |`));

for (const chunk of app.lazy) {
  const groups = group(modulesOf(chunk)).slice(0, 3);
  console.log(`\nlazy ${chunk.name}: ${groups.map((g) => `${g.owner} ${kb(g.bytes)}`).join(', ')}`);
}

// Pointers for trimming: data tables that are often shipped whole without being used.
const suspects = [
  ['locale data', /\/(locales?|lang|locale-data)\//i],
  ['libphonenumber metadata', /libphonenumber-js\/metadata\.(max|full|min)/],
  ['i18n-iso-countries languages', /i18n-iso-countries\/langs\//],
];
console.log('');
for (const [label, pattern] of suspects) {
  const hits = entryModules.filter((m) => pattern.test(m.source));
  if (hits.length)
    console.log(
      `${pad(label, 30)} ${pad(hits.length, 4, true)} modules, ${kb(hits.reduce((t, m) => t + m.bytes, 0))} minified`,
    );
}
