import { memo } from 'react';
import { ActivityIndicator, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Range, TrackingNumber } from '../../api/types';
import { AppText, DrawingSurface, GradientRect, Icon } from '../../components';
import { useTexts } from '../../i18n/useTexts';
import { useAppSelector } from '../../store/hooks';
import { hp, spacing, themedStyles, typeScale, useColors } from '../../theme';
import { ActivityChart, chartCardHeight } from './ActivityChart';
import { FilterTabs } from './FilterTabs';
import { NUMBER_TABS_HEIGHT, NumberTabs } from './NumberTabs';

const CHART_GAP = spacing._4xl;

function useTopInset() {
  const { top } = useSafeAreaInsets();
  // The safe-area inset covers notches and islands; otherwise the status bar the platform reports.
  const statusArea = top > 0 ? top : (StatusBar.currentHeight ?? 24);
  return statusArea + spacing.lg;
}

export interface HomeHeaderProps {
  trackingNumbers: readonly TrackingNumber[];
  selected: TrackingNumber | undefined;
  tab: Range;
  loading: boolean;
  locale: string;
  onSelect: (number: TrackingNumber) => void;
  onChangeActiveTab: (tab: Range) => void;
  onOpenSettings: () => void;
}

// Only the chart reads the reports, so a live report redraws the chart and none of the rest of the header.
function LiveChart({ tab, loading, locale }: Pick<HomeHeaderProps, 'tab' | 'loading' | 'locale'>) {
  const reports = useAppSelector((state) => state.home.reports);
  const times = useAppSelector((state) => state.home.reportTimes);
  return <ActivityChart reports={reports} times={times} activeTab={tab} loading={loading} locale={locale} />;
}

/** The list's header: backdrop, title and settings, number tabs, chart, filters and the list title. */
export const HomeHeader = memo(function HomeHeader(props: HomeHeaderProps) {
  const { trackingNumbers, selected, tab, loading, locale, onSelect, onChangeActiveTab, onOpenSettings } = props;
  const { raw } = useTexts();
  const roles = useColors();
  const styles = useStyles();
  const topInset = useTopInset();
  const backdropHeight = typeScale.title + topInset + hp(3) + chartCardHeight() / 2 + NUMBER_TABS_HEIGHT + CHART_GAP;
  return (
    <View>
      <DrawingSurface style={styles.backdrop} width="100%" height={backdropHeight} testID="home-backdrop">
        <GradientRect stopColors={roles.stopColors} />
      </DrawingSurface>
      {/* No banner landmark: the title scrolls with the list inside the tab's main content, where a banner
          does not belong; screen readers reach it as the page's only first-level heading. */}
      <View style={[styles.titleRow, { marginTop: topInset }]}>
        <AppText id="label.logs" style={styles.title} numberOfLines={1} headingLevel={1} />
        {locale !== 'ar' ? (
          <Pressable
            onPress={onOpenSettings}
            accessibilityRole="button"
            accessibilityLabel={raw('label.settings')}
            hitSlop={12}
            testID="home-settings"
          >
            <Icon name="settings" size={24} color={roles.textOnColor} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.numberTabs}>
        <NumberTabs numbers={trackingNumbers} selected={selected} onSelect={onSelect} />
      </View>
      <View style={styles.chart}>
        <LiveChart tab={tab} loading={loading} locale={locale} />
      </View>
      <View style={styles.filters}>
        <FilterTabs activeTab={tab} onChangeActiveTab={onChangeActiveTab} />
      </View>
      <AppText id="label.latestRecords" style={styles.listTitle} headingLevel={2} />
      {loading ? <ActivityIndicator color={roles.busy} style={styles.spinner} testID="home-loading" /> : null}
    </View>
  );
});

const useStyles = themedStyles((roles) =>
  StyleSheet.create({
    backdrop: { position: 'absolute', top: 0, left: 0, right: 0 },
    titleRow: { flexDirection: 'row', alignItems: 'center', height: typeScale.title, marginHorizontal: spacing.lg },
    title: { flex: 1, fontSize: typeScale.title, fontWeight: '600', color: roles.textOnColor },
    numberTabs: { marginTop: hp(3) },
    chart: { marginTop: CHART_GAP },
    filters: { marginTop: spacing.lg },
    listTitle: {
      fontSize: typeScale.numberTab,
      color: roles.text,
      fontWeight: '700',
      marginTop: spacing._2xl,
      marginBottom: spacing.md,
      marginHorizontal: spacing.lg,
    },
    spinner: { marginVertical: spacing.sm },
  }),
);
