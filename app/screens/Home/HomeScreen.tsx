import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { AppText } from '../../components';
import { RowList, type RowListProps } from '../../components/RowList';
import { useLanguage } from '../../i18n/LanguageContext';
import type { MainParamList, TabsParamList } from '../../navigation/routes';
import { selectCurrentNumber } from '../../store/home';
import { useAppSelector, useAppStore } from '../../store/hooks';
import { spacing, themedStyles, typeScale } from '../../theme';
import { HomeHeader } from './HomeHeader';
import { LogRow } from './LogRow';
import { NoConnectionLine } from './NoConnectionLine';
import { NoContactView } from './NoContactView';
import { homeRowsFollower, type LogRowItem } from './pairs';
import { usePullToRefresh } from './pullToRefresh';
import { useHomeSession } from './useHomeSession';
import { useRefreshing } from './useRefreshing';

export function HomeScreen() {
  const navigation = useNavigation<NavigationProp<MainParamList & TabsParamList>>();
  const language = useLanguage();
  const styles = useStyles();
  // Settings hands the new code back through onChangeLocale; it holds until the app's language moves on.
  const [chosen, setChosen] = useState<{ over: string; code: string }>();
  const locale = chosen && chosen.over === language.locale ? chosen.code : language.locale;
  const { tab, getReports, handleChangeActiveTab, handleSelectTrackingNumber } = useHomeSession();

  // Home asks for its reports as it is first shown. Drawn loading from the start, it need not be drawn
  // again when that request goes out, a moment after the first frame.
  const store = useAppStore();
  const [asksAtOnce] = useState(() => selectCurrentNumber(store.getState()) !== undefined);
  const loading = useAppSelector((state) => state.home.loading || (asksAtOnce && state.home.requested === null));
  const trackingNumbers = useAppSelector((state) => state.home.trackingNumbers);
  const selected = useAppSelector(selectCurrentNumber);

  const { refreshing, onRefresh: handleRefresh } = useRefreshing(loading, getReports);
  const { listProps, indicator } = usePullToRefresh({ refreshing, onRefresh: handleRefresh });

  const onChangeLocale = useCallback((code: string) => setChosen({ over: language.locale, code }), [language.locale]);
  const openSettings = useCallback(
    () => navigation.navigate('Settings', { onChangeLocale }),
    [navigation, onChangeLocale],
  );
  const openAddContact = useCallback(() => navigation.navigate('AddContact'), [navigation]);

  const renderItem: ListRenderItem<LogRowItem> = useCallback(
    ({ item }) => <LogRow firstItem={item.first} secondItem={item.second} locale={locale} />,
    [locale],
  );
  // The same element while nothing it shows changes: the list then leaves the header alone.
  const header = useMemo(
    () => (
      <HomeHeader
        trackingNumbers={trackingNumbers}
        selected={selected}
        tab={tab}
        loading={loading}
        locale={locale}
        onSelect={handleSelectTrackingNumber}
        onChangeActiveTab={handleChangeActiveTab}
        onOpenSettings={openSettings}
      />
    ),
    [trackingNumbers, selected, tab, loading, locale, handleSelectTrackingNumber, handleChangeActiveTab, openSettings],
  );
  const empty = useMemo(
    () =>
      loading ? undefined : <AppText id={`label.emptyLogs.${tab}`} center style={styles.empty} testID="home-empty" />,
    [loading, tab, styles],
  );

  if (!selected && trackingNumbers.length === 0) {
    return (
      <View style={styles.page} testID="home-screen">
        <NoContactView onAddContact={openAddContact} />
        <NoConnectionLine locale={locale} />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="home-screen">
      <HomeRows
        loading={loading}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        testID="home-list"
        {...listProps}
      />
      {indicator}
      <NoConnectionLine locale={locale} />
    </View>
  );
}

const keyOf = (row: LogRowItem) => row.key;
const noRows: LogRowItem[] = [];

type HomeRowsProps = Omit<RowListProps<LogRowItem>, 'data' | 'keyExtractor'> & { loading: boolean };

// Only the list reads the reports: a live report redraws it, not the screen around it.
function HomeRows({ loading, ...props }: HomeRowsProps) {
  const reports = useAppSelector((state) => state.home.reports);
  // A live report makes one row new: the others are kept, not rebuilt.
  const [rowsOf] = useState(homeRowsFollower);
  const rows = useMemo(() => rowsOf(reports), [rowsOf, reports]);
  return <RowList data={loading ? noRows : rows} keyExtractor={keyOf} {...props} />;
}

const useStyles = themedStyles((roles) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: roles.pageBackground },
    content: { paddingBottom: spacing._2xl },
    empty: { fontSize: typeScale.label, color: roles.text, marginTop: spacing.lg, marginHorizontal: spacing.lg },
  }),
);
