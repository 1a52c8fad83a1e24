import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TrackingNumber } from '../../api/types';
import { AppText } from '../../components';
import { spacing, themedStyles, typeScale } from '../../theme';

export interface NumberTabsProps {
  numbers: readonly TrackingNumber[];
  selected: TrackingNumber | undefined;
  onSelect: (number: TrackingNumber) => void;
}

export const NUMBER_TABS_HEIGHT = 48;
const UNDERLINE = StyleSheet.hairlineWidth * 6;

/** One tab per tracked number; the selected one cannot be pressed, and is underlined when there are two. */
export const NumberTabs = memo(function NumberTabs({ numbers, selected, onSelect }: NumberTabsProps) {
  const styles = useStyles();
  const underlined = numbers.length === 2;
  return (
    <View style={styles.numberTabs} accessibilityRole="tablist">
      <View style={[styles.tabsLine, numbers.length === 1 && styles.transparent]} />
      {numbers.map((number, index) => {
        const isSelected = number.number === selected?.number;
        return (
          <Pressable
            key={number.number}
            style={styles.numberTab}
            disabled={isSelected}
            onPress={() => onSelect(number)}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
            accessibilityLabel={number.name}
            testID={`number-tab-${index}`}
          >
            <AppText numberOfLines={1} style={[styles.numberName, isSelected ? styles.selectedName : styles.otherName]}>
              {number.name}
            </AppText>
            {underlined && isSelected ? <View style={styles.underline} testID="number-tab-underline" /> : null}
          </Pressable>
        );
      })}
    </View>
  );
});

const useStyles = themedStyles((roles) =>
  StyleSheet.create({
    numberTabs: { flexDirection: 'row', height: NUMBER_TABS_HEIGHT, marginHorizontal: spacing.lg },
    tabsLine: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: UNDERLINE,
      backgroundColor: roles.tabsLine,
    },
    transparent: { backgroundColor: 'transparent' },
    numberTab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xs },
    numberName: { fontSize: typeScale.numberTab },
    selectedName: { color: roles.textOnColor, fontWeight: '500' },
    otherName: { color: roles.otherTab, fontWeight: '400' },
    underline: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: UNDERLINE,
      backgroundColor: roles.surface,
    },
  }),
);
