import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { createContrast } from '../platform/contrast';
import { colors, highContrastColors, type ColorRoles } from './colors';
import { prepareThemedStyles, themedStyles } from './themedStyles';
import { currentColors, useColors } from './useColors';

function Probe() {
  const roles = useColors();
  return <Text testID="probe">{[roles.mutedText, roles.currentTab, roles.confirm, roles.onlineText].join(' ')}</Text>;
}
const shown = () => screen.getByTestId('probe').props.children;
const rolesText = (roles: typeof colors | typeof highContrastColors) =>
  [roles.mutedText, roles.currentTab, roles.confirm, roles.onlineText].join(' ');

afterEach(() => jest.restoreAllMocks());

// The app's contrast preference listens to the system once, for the whole run: the listener outlives a test.
let changed: ((value: boolean) => void) | undefined;

/** Fakes the system setting; the returned function changes it. */
function systemContrast(initially: boolean) {
  jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(initially);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _name: string,
    listener: (v: boolean) => void,
  ) => {
    changed = listener;
    return { remove: jest.fn() };
  }) as never);
  return (value: boolean) => act(async () => changed?.(value));
}

describe('colour roles and the system contrast setting', () => {
  it('draws the designed palette until the system asks for more contrast, then its variants, and back', async () => {
    const change = systemContrast(false);
    await render(<Probe />);
    expect(shown()).toBe(rolesText(colors));
    await change(true);
    expect(shown()).toBe(rolesText(highContrastColors));
    await change(false);
    expect(shown()).toBe(rolesText(colors));
  });

  it('gives themed style sheets the roles of the setting, each sheet built once', async () => {
    const build = jest.fn((roles: ColorRoles) => ({ label: { color: roles.mutedText } }));
    const useStyles = themedStyles(build);
    const sheets: unknown[] = [];
    function Label() {
      const styles = useStyles();
      sheets.push(styles);
      return <Text testID="label" style={styles.label} />;
    }
    const change = systemContrast(false);
    await render(<Label />);
    const color = () => screen.getByTestId('label').props.style.color;
    expect(color()).toBe(colors.mutedText);
    await change(true);
    expect(color()).toBe(highContrastColors.mutedText);
    await change(false);
    await change(true);
    expect(color()).toBe(highContrastColors.mutedText);
    expect(build).toHaveBeenCalledTimes(2);
    expect(new Set(sheets).size).toBe(2);
  });

  it('draws with the sheet made ahead for the current roles, without building it again', async () => {
    const build = jest.fn((roles: ColorRoles) => ({ label: { color: roles.mutedText } }));
    const useStyles = themedStyles(build);
    prepareThemedStyles(currentColors());
    prepareThemedStyles(currentColors());
    function Label() {
      return <Text testID="label" style={useStyles().label} />;
    }
    await render(<Label />);
    expect(build).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('label').props.style).toBe(build.mock.results[0].value.label);
  });

  it('hears a system that already asks for more contrast on its first subscriber', async () => {
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(true);
    const preference = createContrast();
    const heard = jest.fn();
    expect(preference.get()).toBe(false);
    const stop = preference.subscribe(heard);
    await Promise.resolve();
    expect(preference.get()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
  });

  it('changes only the roles that carry small text, each to 4.5:1 or better on white', () => {
    const luminance = (hex: string) =>
      [1, 3, 5]
        .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    const onWhite = (hex: string) => 1.05 / (luminance(hex) + 0.05);
    const changed = (Object.keys(colors) as (keyof typeof colors)[]).filter((k) => colors[k] !== highContrastColors[k]);
    expect(changed.sort()).toEqual(['confirm', 'currentTab', 'mutedText', 'onlineText', 'secondaryTextColor']);
    for (const key of changed) expect(onWhite(highContrastColors[key] as string)).toBeGreaterThanOrEqual(4.5);
  });
});
