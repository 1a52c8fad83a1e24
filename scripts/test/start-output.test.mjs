// What npm start shows of Expo's output, for lines as Expo writes them at a terminal (coloured).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { webOutputFilter } from '../start-output.mjs';

const bold = (text) => `\x1b[1m${text}\x1b[22m`;
const grey = (text) => `\x1b[90m${text}\x1b[39m`;
const bundled = (what) =>
  `\x1b[32m${bold('Web')} Bundled \x1b[39m\x1b[2m46ms\x1b[22m\x1b[0m\x1b[2m ${what}\x1b[22m\x1b[0m`;
const badge = (level) => `${bold('Web ')}\x1b[7m\x1b[37m${bold(` ${level} `)}\x1b[39m\x1b[27m`;
const navigationWarning = (path) => [
  `${badge('WARN')} Non-serializable values were found in the navigation state. Check:`,
  '',
  path,
  '',
  'This can break usage such as persisting and restoring state. This might happen if you passed non-serializable values such as function, class instances etc. in params.',
];

const run = (lines, options) => {
  const shown = webOutputFilter(options);
  return lines.flatMap((line) => shown(line));
};

test('quiet lines and, unless LOG_DEBUG, bundling and debug lines are left out, colours or not', () => {
  const cases = [
    [grey('Starting project at /work/kelmora'), false, false],
    [`Waiting on \x1b[4mhttp://localhost:8081\x1b[24m`, false, false],
    ['\x1b[33mExperimental tree shaking is enabled.\x1b[39m', false, false],
    ['\x1b[2mStarting Metro Bundler\x1b[22m', false, false],
    [bundled('index.ts (1 module)'), false, true],
    [bundled('app/screens/Settings/SettingsScreen.tsx (484 modules)'), false, true],
    [`${badge('DEBUG')} [analytics] SCREEN_VIEW {"screen": "HOME"}`, false, true],
    [`${badge('LOG')} hello`, true, true],
    [`${badge('ERROR')} Web Bundling failed 120ms index.ts`, true, true],
    ['\x1b[31mWeb Bundling failed\x1b[39m', true, true],
  ];
  for (const [line, byDefault, withDebug] of cases) {
    assert.deepEqual(run([line]), byDefault ? [line] : [], JSON.stringify(line));
    assert.deepEqual(run([line], { debug: true }), withDebug ? [line] : [], `${JSON.stringify(line)} with LOG_DEBUG`);
  }
});

test('the navigation warning about the Settings callback goes; any other stays whole', () => {
  const before = `${badge('LOG')} before`;
  const after = `${badge('LOG')} after`;
  assert.deepEqual(run([before, ...navigationWarning('Main > Settings > params.onChangeLocale (Function)'), after]), [
    before,
    after,
  ]);
  const other = navigationWarning('Main > ContactUs > params.onSent (Function)');
  assert.deepEqual(run([before, ...other, after]), [before, other[0], other[2], other[4], after]);
});
