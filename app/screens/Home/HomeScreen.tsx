import Feather from '@expo/vector-icons/Feather';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  View,
  type AppStateStatus,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import type { Range, TrackingNumber } from '../../api/types';
import { socket } from '../../bootstrap';
import { AppText, DrawingSurface, GradientRect } from '../../components';
import { alertModalRef } from '../../components/alertModalRef';
import { useLanguage } from '../../i18n/LanguageContext';
import { useTexts } from '../../i18n/useTexts';
import type { MainParamList, TabsParamList } from '../../navigation/routes';
import { alertBox, analytics, crash, push, storage, storeReview, type Unsubscribe } from '../../platform';
import type { AppStore } from '../../store';
import { getReportsRequest, registerFcmTokenRequest, setSelectedTrackingNumberGetReport } from '../../store/home';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, currentColors, hp, typeScale } from '../../theme';
import { ActivityChart, chartCardHeight } from './ActivityChart';
import { FilterTabs } from './FilterTabs';
import {
  getNotificationToken,
  hasStatus,
  readHideRate,
  runRateFlow,
  saveHideRate,
  showForegroundNotification,
} from './homeEffects';
import { listCellProps } from './listCell';
import { LogRow } from './LogRow';
import { NoContactView } from './NoContactView';
import { homeRows, type LogRowItem } from './pairs';
import { usePullToRefresh } from './pullToRefresh';
import { useRefreshing } from './useRefreshing';
import {
  closeSocketOnStatusChange,
  coalescingListener,
  handleStatusChange,
  once,
  startSocketOnStatusChange,
  type CoalescingListener,
} from './statusChannel';

/** Seconds away from the foreground after which the logs are fetched again on return. */
export const REFETCH_AFTER_SECONDS = 5;

// When the app last left the foreground; shared by every Home instance.
let leftForegroundAt: number | undefined;

const useAppStore = useStore.withTypes<AppStore>();

const isAway = (state: string | null | undefined) => state === 'inactive' || state === 'background';

const NUMBER_TABS_HEIGHT = 48;
const CHART_GAP = 32;
const UNDERLINE = StyleSheet.hairlineWidth * 6;

function useTopInset() {
  const { top } = useSafeAreaInsets();
  // The safe-area inset covers notches and islands; otherwise the status bar the platform reports.
  const statusArea = top > 0 ? top : (StatusBar.currentHeight ?? 24);
  return statusArea + 16;
}

export function HomeScreen() {
  const navigation = useNavigation<NavigationProp<MainParamList & TabsParamList>>();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { raw } = useTexts();
  const language = useLanguage();
  // Settings hands the new code back through onChangeLocale; it holds until the app's language moves on.
  const [chosen, setChosen] = useState<{ over: string; code: string }>();
  const locale = chosen && chosen.over === language.locale ? chosen.code : language.locale;
  const [tab, setTab] = useState<Range>('now');

  const reports = useAppSelector((state) => state.home.reports);
  const loading = useAppSelector((state) => state.home.loading);
  const trackingNumbers = useAppSelector((state) => state.home.trackingNumbers);
  const selectedStored = useAppSelector((state) => state.home.selectedTrackingNumber);
  const userId = useAppSelector((state) => state.user._id);
  const selected: TrackingNumber | undefined = selectedStored ?? trackingNumbers[0];

  // Listeners live as long as the screen; they read the current values through these.
  const tabRef = useRef<Range>('now');
  const rawRef = useRef(raw);
  const appState = useRef<string | null | undefined>(AppState.currentState);
  // Whether Home should be listening (shown and in the foreground), and under which user id.
  const listening = useRef(false);
  const listeningAs = useRef<string | undefined>(undefined);

  useEffect(() => {
    rawRef.current = raw;
  }, [raw]);

  const getReports = useCallback(() => {
    const { home } = store.getState();
    const number = home.selectedTrackingNumber ?? home.trackingNumbers[0];
    if (number) dispatch(getReportsRequest(number.number, tabRef.current));
    return !!number;
  }, [store, dispatch]);

  const [reportDropped] = useState(() =>
    once(() => crash.captureMessage('Live events that are not status changes were dropped')),
  );
  const onStatusChange = useCallback(
    (payload: unknown) => {
      const { home } = store.getState();
      handleStatusChange(payload, {
        trackingNumbers: home.trackingNumbers,
        selectedTrackingNumber: home.selectedTrackingNumber,
        dispatch,
        alert: (title, message) => alertBox.alert(title, message),
        onlineTitle: rawRef.current('label.online'),
        now: () => new Date(),
        dropped: reportDropped,
      });
    },
    [store, dispatch, reportDropped],
  );
  const statusListener = useRef<CoalescingListener | undefined>(undefined);

  const subscribe = useCallback(() => {
    const id = store.getState().user._id;
    if (listeningAs.current && listeningAs.current !== id) closeSocketOnStatusChange(socket, listeningAs.current);
    statusListener.current ??= coalescingListener(onStatusChange);
    startSocketOnStatusChange(socket, id, statusListener.current);
    listening.current = true;
    listeningAs.current = id;
  }, [store, onStatusChange]);

  const unsubscribe = useCallback(() => {
    closeSocketOnStatusChange(socket, listeningAs.current ?? store.getState().user._id);
    statusListener.current?.cancel();
    listening.current = false;
    listeningAs.current = undefined;
  }, [store]);

  // The user may arrive after Home is shown (a start-up without the server); listen under the new id.
  useEffect(() => {
    if (listening.current && userId !== listeningAs.current) subscribe();
  }, [userId, subscribe]);

  const requestToken = useCallback(
    () => getNotificationToken(push, () => store.getState().user, dispatch),
    [store, dispatch],
  );

  const handleAppStateChange = useCallback(
    (next: AppStateStatus) => {
      const last = appState.current;
      if (next === last) return;
      if (isAway(last) && next === 'active') {
        void requestToken();
        subscribe();
        if (
          leftForegroundAt !== undefined &&
          Math.floor((Date.now() - leftForegroundAt) / 1000) > REFETCH_AFTER_SECONDS
        ) {
          getReports();
        }
      } else {
        unsubscribe();
        // Going from inactive to background is not a second departure.
        if (!isAway(last) || leftForegroundAt === undefined) leftForegroundAt = Date.now();
      }
      appState.current = next;
    },
    [requestToken, subscribe, unsubscribe, getReports],
  );

  const handleRate = useCallback(async () => {
    const outcome = await runRateFlow(storeReview);
    if (outcome === 'completed') {
      alertModalRef.current?.hideAlert();
      await saveHideRate(storage);
      void analytics.logEvent('RATE_SUCCESS').catch(() => undefined);
    } else {
      // The dialog stays: the user closes it.
      await saveHideRate(storage);
      void analytics.logEvent('RATE_CANCEL').catch(() => undefined);
    }
  }, []);

  const showRatePrompt = useCallback(() => {
    const roles = currentColors();
    alertModalRef.current?.showAlert({
      lottie: 'stars',
      title: rawRef.current('label.rateUs') ?? '',
      buttons: [
        {
          labelId: 'label.rate',
          onPress: () => void handleRate(),
          btnStyle: [styles.rateButton, { backgroundColor: roles.confirm }],
          textStyle: styles.rateLabel,
        },
        {
          labelId: 'label.noUpper',
          btnStyle: styles.declineButton,
          textStyle: [styles.declineLabel, { color: roles.mutedText }],
          onPress: () => {
            void saveHideRate(storage);
            void analytics.logEvent('RATE_MODAL_CLOSE').catch(() => undefined);
            alertModalRef.current?.hideAlert();
          },
        },
      ],
    });
  }, [handleRate]);

  useEffect(() => {
    void analytics.logEvent('SCREEN_VIEW', { screen: 'HOME' }).catch(() => undefined);
    getReports();

    let mounted = true;
    let appStateSubscription: { remove(): void } | undefined;
    let pushListeners: Unsubscribe[] = [];
    void (async () => {
      const answered = await readHideRate(storage);
      if (!mounted) return;
      appStateSubscription = AppState.addEventListener('change', handleAppStateChange);
      if (!answered) showRatePrompt();
      void requestToken();
      subscribe();
      pushListeners = [
        push.onTokenRefresh((token) => dispatch(registerFcmTokenRequest(token))),
        push.onMessage((message) => showForegroundNotification(push, message)),
        push.onNotificationOpenedApp((message) => {
          if (hasStatus(message?.data)) getReports();
        }),
        push.onLocalNotificationOpened((data) => {
          if (hasStatus(data)) getReports();
        }),
      ];
    })();

    return () => {
      mounted = false;
      unsubscribe();
      pushListeners.forEach((stop) => stop());
      appStateSubscription?.remove();
    };
    // Runs once: the listeners read the latest values through refs and the store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleChangeActiveTab = useCallback(
    (next: Range) => {
      if (next === tabRef.current) return;
      tabRef.current = next;
      setTab(next);
      getReports();
    },
    [getReports],
  );

  const handleSelectTrackingNumber = useCallback(
    (trackingNumber: TrackingNumber) => dispatch(setSelectedTrackingNumberGetReport(trackingNumber, tabRef.current)),
    [dispatch],
  );

  const { refreshing, onRefresh: handleRefresh } = useRefreshing(loading, getReports);

  const onChangeLocale = useCallback((code: string) => setChosen({ over: language.locale, code }), [language.locale]);
  const openSettings = useCallback(
    () => navigation.navigate('Settings', { onChangeLocale }),
    [navigation, onChangeLocale],
  );
  const openAddContact = useCallback(() => navigation.navigate('AddContact'), [navigation]);

  const rows = useMemo(() => homeRows(reports), [reports]);
  const renderItem: ListRenderItem<LogRowItem> = useCallback(
    ({ item }) => <LogRow firstItem={item.first} secondItem={item.second} locale={locale} />,
    [locale],
  );
  const { listProps, indicator } = usePullToRefresh({ refreshing, onRefresh: handleRefresh });
  const topInset = useTopInset();

  if (!selected && trackingNumbers.length === 0) {
    return (
      <View style={styles.page} testID="home-screen">
        <NoContactView onAddContact={openAddContact} />
      </View>
    );
  }

  const backdropHeight = typeScale.title + topInset + hp(3) + chartCardHeight() / 2 + NUMBER_TABS_HEIGHT + CHART_GAP;

  const header: ReactElement = (
    <View>
      <DrawingSurface style={styles.backdrop} width="100%" height={backdropHeight} testID="home-backdrop">
        <GradientRect stopColors={colors.stopColors} />
      </DrawingSurface>
      <View style={[styles.titleRow, { marginTop: topInset }]}>
        <AppText id="label.logs" style={styles.title} numberOfLines={1} accessibilityRole="header" />
        {locale !== 'ar' ? (
          <Pressable
            onPress={openSettings}
            accessibilityRole="button"
            accessibilityLabel={raw('label.settings')}
            hitSlop={12}
            testID="home-settings"
          >
            <Feather name="settings" size={24} color={colors.textOnColor} />
          </Pressable>
        ) : null}
      </View>
      <NumberTabs numbers={trackingNumbers} selected={selected} onSelect={handleSelectTrackingNumber} />
      <View style={styles.chart}>
        <ActivityChart reports={reports} activeTab={tab} loading={loading} locale={locale} />
      </View>
      <View style={styles.filters}>
        <FilterTabs activeTab={tab} onChangeActiveTab={handleChangeActiveTab} />
      </View>
      <AppText id="label.latestRecords" style={styles.listTitle} />
      {loading ? <ActivityIndicator color={colors.busy} style={styles.spinner} testID="home-loading" /> : null}
    </View>
  );

  return (
    <View style={styles.page} testID="home-screen">
      <FlatList
        data={loading ? [] : rows}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          loading ? undefined : (
            <AppText id={`label.emptyLogs.${tab}`} center style={styles.empty} testID="home-empty" />
          )
        }
        initialNumToRender={5}
        maxToRenderPerBatch={5}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
        contentContainerStyle={styles.content}
        testID="home-list"
        {...listCellProps}
        {...listProps}
      />
      {indicator}
    </View>
  );
}

interface NumberTabsProps {
  numbers: readonly TrackingNumber[];
  selected: TrackingNumber | undefined;
  onSelect: (number: TrackingNumber) => void;
}

function NumberTabs({ numbers, selected, onSelect }: NumberTabsProps) {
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
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { paddingBottom: 24 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', height: typeScale.title, marginHorizontal: 16 },
  title: { flex: 1, fontSize: typeScale.title, fontWeight: '600', color: colors.textOnColor },
  numberTabs: { flexDirection: 'row', height: NUMBER_TABS_HEIGHT, marginTop: hp(3), marginHorizontal: 16 },
  tabsLine: { position: 'absolute', left: 0, right: 0, bottom: 0, height: UNDERLINE, backgroundColor: colors.tabsLine },
  transparent: { backgroundColor: 'transparent' },
  numberTab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  numberName: { fontSize: typeScale.numberTab },
  selectedName: { color: colors.textOnColor, fontWeight: '500' },
  otherName: { color: colors.otherTab, fontWeight: '400' },
  underline: { position: 'absolute', left: 0, right: 0, bottom: 0, height: UNDERLINE, backgroundColor: colors.surface },
  chart: { marginTop: CHART_GAP },
  filters: { marginTop: 16 },
  listTitle: {
    fontSize: typeScale.numberTab,
    color: colors.text,
    fontWeight: '700',
    marginTop: 24,
    marginBottom: 12,
    marginHorizontal: 16,
  },
  spinner: { marginVertical: 8 },
  empty: { fontSize: typeScale.label, color: colors.text, marginTop: 16, marginHorizontal: 16 },
  rateButton: { margin: 0 },
  rateLabel: { fontSize: 16, fontWeight: '600', textAlign: 'center', color: colors.textOnColor },
  declineButton: { backgroundColor: 'transparent' },
  declineLabel: { fontSize: 16, fontWeight: '400', textAlign: 'center' },
});
