type Theme = typeof import('./index');
type ReactNative = typeof import('react-native');

function fakeWindow({ Dimensions, Platform }: ReactNative, os: 'android' | 'ios', width: number, height: number) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
}

// Loads the theme afresh on a window of the given size and platform, as at app start. React Native's
// exports are lazy getters, so both the isolated and the regular module registry get the fake window.
function loadTheme(os: 'android' | 'ios', width: number, height = 800): Theme {
  fakeWindow(require('react-native'), os, width, height);
  let theme!: Theme;
  jest.isolateModules(() => {
    fakeWindow(require('react-native'), os, width, height);
    theme = require('./index');
  });
  return theme;
}

afterEach(() => jest.restoreAllMocks());

describe('responsive units', () => {
  it.each([
    ['android', 13.468],
    ['ios', 14.8],
  ] as const)('fontSizes 14 on a 400-unit %s window is %d', (os, expected) => {
    expect(loadTheme(os, 400).fontSizes[14]).toBeCloseTo(expected, 6);
  });

  it('takes numbers and percentage texts alike, and height for hp', () => {
    const { wp, hp, spaces } = loadTheme('ios', 400, 1000);
    expect(wp('17%')).toBeCloseTo(68);
    expect(wp(6.5)).toBeCloseTo(26);
    expect(hp('10%')).toBeCloseTo(100);
    expect(spaces[48]).toBeCloseTo(58);
  });

  it('gives 0 for a value that is no number instead of NaN', () => {
    const { wp, hp } = loadTheme('android', 400);
    expect(wp('wide')).toBe(0);
    expect(hp(Number.NaN)).toBe(0);
  });
});
