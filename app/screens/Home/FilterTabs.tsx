import { StyleSheet, View } from 'react-native';

import type { Range } from '../../api/types';
import { AppButton } from '../../components';
import { spacing, themedStyles, typeScale, useColors } from '../../theme';

export interface FilterTabsProps {
  activeTab: Range;
  onChangeActiveTab: (tab: Range) => void;
}

const TABS: { tab: Range; labelId: string }[] = [
  { tab: 'now', labelId: 'label.now' },
  { tab: 'daily', labelId: 'label.daily' },
  { tab: 'weekly', labelId: 'label.weekly' },
];

const HEIGHT = 48;
const RADIUS = HEIGHT / 2;

export function FilterTabs({ activeTab, onChangeActiveTab }: FilterTabsProps) {
  const roles = useColors();
  const styles = useStyles();
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {TABS.map(({ tab, labelId }) => {
        const active = tab === activeTab;
        return (
          <View key={tab} style={styles.slot}>
            <AppButton
              labelId={labelId}
              testID={`filter-${tab}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              aria-selected={active}
              isLinear={active}
              linearOptions={{ rx: RADIUS, ry: RADIUS }}
              backgroundColor="transparent"
              btnStyle={styles.button}
              textStyle={active ? styles.activeLabel : [styles.label, { color: roles.mutedText }]}
              onPress={() => onChangeActiveTab(tab)}
            />
          </View>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((roles) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      height: HEIGHT,
      borderRadius: RADIUS,
      backgroundColor: roles.surface,
      marginHorizontal: spacing.lg,
      overflow: 'hidden',
    },
    slot: { flex: 1 },
    button: { height: HEIGHT, maxHeight: HEIGHT, borderRadius: RADIUS, overflow: 'hidden' },
    label: { fontWeight: '400', fontSize: typeScale.label, letterSpacing: 0, textAlign: 'center' },
    activeLabel: {
      color: roles.textOnColor,
      fontWeight: '600',
      fontSize: typeScale.label,
      letterSpacing: 0,
      textAlign: 'center',
    },
  }),
);
