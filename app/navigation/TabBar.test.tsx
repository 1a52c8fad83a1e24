import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { renderWithProviders, withProviders } from '../test/render';
import type { TabsParamList } from './routes';
import { colors } from '../theme';
import { LABEL_MAX_SCALE, TabBar, tabBarLayout } from './TabBar';

const Tabs = createBottomTabNavigator<TabsParamList>();
const page = (name: string) =>
  function Page() {
    return <View testID={`page-${name}`} />;
  };
const Home = page('Home');
const AddContact = page('AddContact');
const About = page('About');

function TabsUnderTest() {
  return (
    <NavigationContainer>
      <Tabs.Navigator tabBar={(props) => <TabBar {...props} />} screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="Home" component={Home} />
        <Tabs.Screen name="AddContact" component={AddContact} />
        <Tabs.Screen name="About" component={About} />
      </Tabs.Navigator>
    </NavigationContainer>
  );
}

const labelStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
const selected = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.testID);

describe('TabBar', () => {
  it('moves between the tabs, marking the current one with the active tint and a bold label', async () => {
    await renderWithProviders(<TabsUnderTest />);
    expect(selected()).toEqual(['tab-Home']);
    expect(labelStyle('Logs')).toMatchObject({ fontWeight: '700', color: colors.currentTab });
    expect(labelStyle('About')).toMatchObject({ fontWeight: '400', color: colors.mutedText });

    await fireEvent.press(screen.getByTestId('tab-About'));
    expect(await screen.findByTestId('page-About')).toBeOnTheScreen();
    expect(selected()).toEqual(['tab-About']);
    expect(labelStyle('About')).toMatchObject({ fontWeight: '700', color: colors.currentTab });
    expect(labelStyle('Logs')).toMatchObject({ fontWeight: '400', color: colors.mutedText });

    await fireEvent.press(screen.getByTestId('tab-AddContact'));
    expect(await screen.findByTestId('page-AddContact')).toBeOnTheScreen();
    expect(selected()).toEqual(['tab-AddContact']);
  });

  it('keeps the current tab when its item is pressed again', async () => {
    await renderWithProviders(<TabsUnderTest />);
    await fireEvent.press(screen.getByTestId('tab-About'));
    await fireEvent.press(screen.getByTestId('tab-About'));
    expect(await screen.findByTestId('page-About')).toBeOnTheScreen();
    expect(selected()).toEqual(['tab-About']);
  });

  it('names its items in the current language', async () => {
    const result = await renderWithProviders(<TabsUnderTest />);
    const names = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    expect(names()).toEqual(['Logs', 'Add Contact', 'About']);
    await result.rerender(withProviders(<TabsUnderTest />, { locale: 'tr' }));
    expect(names()).toEqual(['Aktiviteler', 'Kişi Ekle', 'Hakkında']);
    expect(screen.getByText('Kişi Ekle')).toBeOnTheScreen();
  });

  it.each([
    ['ios', 0, 50, 0],
    ['ios', 34, 65, 15],
    ['web', 0, 50, 0],
    ['android', 0, 50, 0],
    ['android', 48, 98, 48],
  ])(
    'on %s with a bottom inset of %d is %d high, keeping %d free below the items',
    (os, inset, height, paddingBottom) => {
      expect(tabBarLayout(inset, os)).toEqual({ height, paddingBottom });
    },
  );

  it('lets its labels grow with the system text size only as far as they fit under the icons, and grows itself past that', async () => {
    await renderWithProviders(<TabsUnderTest />);
    for (const text of ['Logs', 'Add Contact', 'About']) {
      const { props } = screen.getByText(text);
      expect({
        text,
        allowFontScaling: props.allowFontScaling !== false,
        max: props.maxFontSizeMultiplier,
        lines: props.numberOfLines,
      }).toEqual({
        text,
        allowFontScaling: true,
        max: LABEL_MAX_SCALE,
        lines: undefined,
      });
    }
    // Icon, gap and one line of the largest label (line height about 1.2 of the size) within the 50-unit band.
    expect(30 + 1 + 10 * LABEL_MAX_SCALE * 1.2).toBeLessThanOrEqual(50);
    const boxes = [screen.getByTestId('tab-bar'), ...screen.getAllByRole('tab')].map((view) =>
      StyleSheet.flatten(view.props.style),
    );
    for (const box of boxes)
      expect({ height: box.height, minHeight: box.minHeight > 0 }).toEqual({ height: undefined, minHeight: true });
  });
});
