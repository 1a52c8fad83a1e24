import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppText, DrawingSurface, GradientRect, Icon, type IconName } from '../components';
import { useTexts } from '../i18n/useTexts';
import { keepAlertBoxAbove } from '../platform/alertBox';
import { spacing, textSizes, themedStyles, useColors } from '../theme';

const ITEMS: Record<string, { icon: IconName; labelId: string }> = {
  Home: { icon: 'activity', labelId: 'label.logs' },
  AddContact: { icon: 'plus', labelId: 'label.addContact' },
  About: { icon: 'info', labelId: 'label.about' },
};
const RAISED_ROUTE = 'AddContact';

const BAND = 50;
const HOME_INDICATOR_BAR = 65;
const RAISED_SIZE = 48;
/** How far the raised item stands above the bar: notices over the page keep clear of it. */
export const RAISED_LIFT = 24;
// Labels grow with the system text size up to here, where they still fit under the icon in the band.
export const LABEL_MAX_SCALE = 1.5;

/**
 * The bar's height and the room kept free below its items. A bottom inset means a home indicator on
 * iPhones; on Android, drawn edge to edge, it is the system navigation bar, which the items must clear.
 */
export function tabBarLayout(bottomInset: number, os: string = Platform.OS) {
  const inset = Math.max(0, bottomInset || 0);
  if (os === 'android') return { height: BAND + inset, paddingBottom: inset };
  return inset > 0
    ? { height: HOME_INDICATOR_BAR, paddingBottom: HOME_INDICATOR_BAR - BAND }
    : { height: BAND, paddingBottom: 0 };
}

export function TabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const { display } = useTexts();
  const roles = useColors();
  const styles = useStyles();
  const { height, paddingBottom } = tabBarLayout(insets.bottom);
  // At least that high: a browser's minimum font size is not capped, and a taller bar beats cut labels.
  return (
    <View
      style={[styles.bar, { minHeight: height, paddingBottom }]}
      role="navigation"
      // The raised item stands above the bar: the web's notices keep clear of it too.
      onLayout={(event) => keepAlertBoxAbove(event.nativeEvent.layout.height + RAISED_LIFT)}
      testID="tab-bar"
    >
      <View style={styles.items} accessibilityRole="tablist">
        {state.routes.map((route, index) => {
          const focused = state.index === index;
          const { options } = descriptors[route.key];
          const tint = focused
            ? (options.tabBarActiveTintColor ?? roles.currentTab)
            : (options.tabBarInactiveTintColor ?? roles.mutedText);
          const item = ITEMS[route.name] ?? { icon: 'circle', labelId: route.name };
          const raised = route.name === RAISED_ROUTE;

          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            // Also when already current: a repeated press keeps (or brings back) that tab.
            if (!event.defaultPrevented) {
              navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
            }
          };
          const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });

          return (
            <Pressable
              key={route.key}
              onPress={onPress}
              onLongPress={onLongPress}
              accessibilityRole="tab"
              accessibilityState={{ selected: focused }}
              // react-native-web reads the aria form only.
              aria-selected={focused}
              accessibilityLabel={options.tabBarAccessibilityLabel ?? display(item.labelId)}
              testID={options.tabBarButtonTestID ?? `tab-${route.name}`}
              style={styles.item}
            >
              {raised ? (
                <View style={styles.raised} testID="tab-raised">
                  <DrawingSurface width={RAISED_SIZE} height={RAISED_SIZE} style={StyleSheet.absoluteFill}>
                    <GradientRect width={RAISED_SIZE} height={RAISED_SIZE} rx={RAISED_SIZE} ry={RAISED_SIZE} />
                  </DrawingSurface>
                  <Icon name={item.icon} size={30} color={roles.textOnColor} style={styles.overGradient} />
                </View>
              ) : null}
              {/* Same-sized icon boxes keep all labels on one line; the raised circle stands over its box. */}
              <View style={styles.iconSlot}>{raised ? null : <Icon name={item.icon} size={30} color={tint} />}</View>
              <AppText
                id={item.labelId}
                center
                size={textSizes.tabLabel}
                color={tint}
                maxFontSizeMultiplier={LABEL_MAX_SCALE}
                style={focused ? styles.labelCurrent : styles.label}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      backgroundColor: c.surface,
      boxShadow: `0px -2px 10px ${c.barShadow}`,
    },
    items: { flex: 1, flexDirection: 'row' },
    item: {
      flex: 1,
      minHeight: BAND,
      alignItems: 'center',
      justifyContent: 'center',
    },
    raised: {
      position: 'absolute',
      top: -RAISED_LIFT,
      width: RAISED_SIZE,
      height: RAISED_SIZE,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // Browsers paint a positioned element over later ones that are not: the gradient is absolute.
    overGradient: { position: 'relative' },
    iconSlot: {
      width: 30,
      height: 30,
      alignItems: 'center',
      justifyContent: 'center',
    },
    label: {
      fontWeight: '400',
      marginTop: spacing.hairline,
    },
    labelCurrent: {
      fontWeight: '700',
      marginTop: spacing.hairline,
    },
  }),
);
