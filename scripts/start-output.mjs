// Which lines of Expo's output npm start shows. Lines are judged without their colour codes (Expo colours
// them at a terminal) and shown as they came.
import { stripVTControlCharacters } from 'node:util';

// Said by Expo but of no use to a newcomer: the offline mode and the experiments are ours, npm start says
// itself when the app is ready and where, and the DevTools hints are for a debugger.
const QUIET = [
  /^Starting project at /,
  /^Starting Metro Bundler/,
  /^Experimental .* is enabled\.?$/,
  /^Waiting on http/,
  /^Logs for your project will appear/,
  /the latest version of React Native DevTools/,
  /Download the React DevTools for a better development experience/,
  /^\s*$/,
];

// With LOG_DEBUG=1 only: a line for every bundle served (each page load, each screen's chunk), and the
// app's debug lines (the analytics events).
const DEBUG = [/^Web Bundled /, /^Web\s+DEBUG\s/];

// React Navigation's warning about a function in the navigation state comes as three lines. Settings takes
// its language callback that way on purpose, and the app ignores that one warning.
const NAVIGATION_WARNING = /^Web\s+WARN\s+Non-serializable values were found in the navigation state/;
const ON_PURPOSE = /^Main > Settings > params\.onChangeLocale \(Function\)$/;
const WARNING_TAIL = /^This can break usage such as persisting and restoring state/;

/** A filter for one output stream: takes each line, returns the lines to show now (none, it, or held ones). */
export function webOutputFilter({ debug = false } = {}) {
  let held;
  let dropTail = false;
  return (line) => {
    const text = stripVTControlCharacters(line).trim();
    if (QUIET.some((pattern) => pattern.test(text))) return [];
    if (dropTail) {
      dropTail = false;
      if (WARNING_TAIL.test(text)) return [];
    }
    if (held !== undefined) {
      const header = held;
      held = undefined;
      if (ON_PURPOSE.test(text)) {
        dropTail = true;
        return [];
      }
      return [header, ...judge(line, text)];
    }
    return judge(line, text);
  };

  function judge(line, text) {
    if (NAVIGATION_WARNING.test(text)) {
      held = line;
      return [];
    }
    if (!debug && DEBUG.some((pattern) => pattern.test(text))) return [];
    return [line];
  }
}
