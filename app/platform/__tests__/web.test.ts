import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { alertText } from '../alertBox.web';

const dir = join(__dirname, '..');
const sources = readdirSync(dir).filter((name) => /\.tsx?$/.test(name) && !name.includes('.test.'));
const read = (name: string) => readFileSync(join(dir, name), 'utf8');
const staticImports = (text: string) =>
  [...text.matchAll(/^\s*(?:import|export)\b[^;]*?from\s+'([^']+)'/gm)].map((m) => m[1]);

const WEB_FORBIDDEN =
  /^(@react-native-firebase|@sentry\/react-native|expo-notifications|expo-updates|expo-store-review|expo-splash-screen|expo-cellular|expo-application|expo-device)/;

describe('web bundle', () => {
  it('reaches no native-only SDK from a .web.ts file, and the browser crash SDK only lazily', () => {
    const web = sources.filter((name) => name.endsWith('.web.ts'));
    expect(web.length).toBeGreaterThan(5);
    // crashSdk names the browser SDK's calls for the bundler; it is reached only through a dynamic import.
    const mayNameBrowserSdk = (name: string) => name === 'crashSdk.web.ts';
    for (const name of web) {
      expect({
        name,
        imports: staticImports(read(name)).filter(
          (from) => WEB_FORBIDDEN.test(from) || (from.startsWith('@sentry/') && !mayNameBrowserSdk(name)),
        ),
      }).toEqual({
        name,
        imports: [],
      });
    }
    expect(read('crash.web.ts')).toContain("import('./crashSdk.web')");
    expect(sources.filter((name) => staticImports(read(name)).some((from) => from.startsWith('./crashSdk')))).toEqual(
      [],
    );
  });

  it('gives every native file that imports a native-only SDK a web sibling', () => {
    const native = sources.filter(
      (name) => !name.includes('.web.') && staticImports(read(name)).some((from) => WEB_FORBIDDEN.test(from)),
    );
    expect(native.length).toBeGreaterThan(5);
    expect(native.filter((name) => !sources.includes(name.replace(/\.ts$/, '.web.ts')))).toEqual([]);
  });
});

describe('web alert box', () => {
  it.each([
    ['Error', 'Enter a name', 'Error\n\nEnter a name'],
    ['Copied', undefined, 'Copied'],
    [undefined, 'Online', 'Online'],
    ['', 'Online', 'Online'],
    ['  ', undefined, ''],
  ])('joins %p and %p', (title, message, text) => {
    expect(alertText(title, message)).toBe(text);
  });
});
