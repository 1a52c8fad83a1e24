import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, type AppStateStatus } from 'react-native';

import type { Range, TrackingNumber } from '../../api/types';
import { useTexts } from '../../i18n/useTexts';
import type { PushData, PushMessage, StoreReviewService } from '../../platform/types';
import { useServices } from '../../ServicesContext';
import type { AppStore } from '../../store';
import { serverReachable, serverUnreachable } from '../../store/common';
import {
  getReportsRequest,
  registerFcmTokenRequest,
  selectCurrentNumber,
  setSelectedTrackingNumberGetReport,
} from '../../store/home';
import { useAppSelector, useAppStore } from '../../store/hooks';
import { colors, currentColors } from '../../theme';
import type { Services } from '../../workflows/services';
import { followConnection } from './connection';
import { coalescingListener, handleStatusChange, listenToStatus, once, stopListeningToStatus } from './statusChannel';

/** Seconds away from the foreground after which the logs are fetched again on return. */
export const REFETCH_AFTER_SECONDS = 5;
export const HIDE_RATE_KEY = 'hideRate';
export const STORE_PACKAGE_NAME = 'com.kelmora';

/** When the app last left the foreground: kept beside the screen, one for every Home. */
export const foregroundClock: { leftAt?: number } = {};

export type SessionServices = Pick<
  Services,
  'socket' | 'push' | 'alertBox' | 'analytics' | 'crash' | 'storage' | 'storeReview' | 'alert' | 'appState'
>;

/** What the session knows of the screen: its current filter tab and the current language's texts. */
export interface SessionView {
  tab: Range;
  text(key: string): string | undefined;
}

const isAway = (state: string | null | undefined) => state === 'inactive' || state === 'background';

const hasStatus = (data: PushData | undefined | null) =>
  !!data && typeof data === 'object' && Object.prototype.hasOwnProperty.call(data, 'status');

export type RateOutcome = 'completed' | 'notStarted';

/**
 * The store's rating flow: the in-app review when the platform offers it, else (or when it fails)
 * the store page. Neither tells whether the user actually rated, so a flow that ran counts as done.
 */
export async function runRateFlow(review: StoreReviewService, packageName = STORE_PACKAGE_NAME): Promise<RateOutcome> {
  try {
    if (await review.isAvailable()) {
      await review.requestReview();
      return 'completed';
    }
  } catch {
    // Falls back to the store page.
  }
  try {
    await review.openStorePage(packageName);
    return 'completed';
  } catch {
    return 'notStarted';
  }
}

/**
 * Home's live session, from its first showing until it is removed: the reports requests, the push token
 * and listeners, the live status channel with its connection, the foreground cycle and the rate prompt.
 * Every step reads the latest state through the store and the view, so one session serves a Home for life.
 */
export function createHomeSession(
  services: SessionServices,
  store: AppStore,
  view: SessionView = { tab: 'now', text: () => undefined },
) {
  const { socket, push, alertBox, analytics, crash, storage, storeReview, alert: dialog, appState } = services;
  let lastState = appState.currentState;
  // Under which user id the status event is listened to; undefined while Home does not listen.
  let listeningAs: string | undefined;
  let listening = false;

  const getReports = () => {
    const number = selectCurrentNumber(store.getState());
    if (number) store.dispatch(getReportsRequest(number.number, view.tab));
    return !!number;
  };

  const reportDropped = once(() => crash.captureMessage('Live events that are not status changes were dropped'));
  const onStatusChange = coalescingListener((payload) => {
    const state = store.getState();
    handleStatusChange(payload, {
      trackingNumbers: state.home.trackingNumbers,
      selected: selectCurrentNumber(state),
      dispatch: store.dispatch,
      alert: (title, message) => alertBox.alert(title, message),
      onlineTitle: view.text('label.online'),
      now: () => new Date(),
      dropped: reportDropped,
    });
  });

  const startSocketOnStatusChange = () => {
    const id = store.getState().user._id;
    if (listeningAs && listeningAs !== id) stopListeningToStatus(socket, listeningAs);
    listenToStatus(socket, id, onStatusChange);
    listening = true;
    listeningAs = id;
  };

  const closeSocketOnStatusChange = () => {
    stopListeningToStatus(socket, listeningAs ?? store.getState().user._id);
    onStatusChange.cancel();
    listening = false;
    listeningAs = undefined;
  };

  /** Registers the device's push token when it differs from the server's; withdraws it when permission is gone. */
  const getNotificationToken = async () => {
    try {
      const granted = await push.requestPermission();
      const { registrationToken } = store.getState().user;
      if (granted) {
        const token = await push.getToken();
        if (token && token !== registrationToken) store.dispatch(registerFcmTokenRequest(token));
      } else if (registrationToken) {
        store.dispatch(registerFcmTokenRequest(null));
      }
    } catch {
      // Push is optional: a failed step just leaves the registration as it was.
    }
  };

  const handleAppStateChange = (next: AppStateStatus) => {
    const previous = lastState;
    if (next === previous) return;
    if (isAway(previous) && next === 'active') {
      void getNotificationToken();
      startSocketOnStatusChange();
      const { leftAt } = foregroundClock;
      if (leftAt !== undefined && Math.floor((Date.now() - leftAt) / 1000) > REFETCH_AFTER_SECONDS) getReports();
    } else {
      closeSocketOnStatusChange();
      // Going from inactive to background is not a second departure.
      if (!isAway(previous) || foregroundClock.leftAt === undefined) foregroundClock.leftAt = Date.now();
    }
    lastState = next;
  };

  const showForegroundNotification = (message: PushMessage | null | undefined) => {
    const notification = message?.notification;
    if (!notification) return;
    push
      .displayLocalNotification({ title: notification.title, body: notification.body, data: message.data })
      .catch(() => undefined);
  };

  const startPushListeners = () => [
    push.onTokenRefresh((token) => store.dispatch(registerFcmTokenRequest(token))),
    push.onMessage(showForegroundNotification),
    push.onNotificationOpenedApp((message) => {
      if (hasStatus(message?.data)) getReports();
    }),
    push.onLocalNotificationOpened((data) => {
      if (hasStatus(data)) getReports();
    }),
  ];

  const saveHideRate = () => storage.setItem(HIDE_RATE_KEY, JSON.stringify(true)).catch(() => undefined);

  /** True once the rate prompt was answered; anything but the JSON value true counts as not answered. */
  const readHideRate = async () => {
    try {
      const saved = await storage.getItem(HIDE_RATE_KEY);
      return saved !== null && JSON.parse(saved) === true;
    } catch {
      return false;
    }
  };

  const handleRate = async () => {
    const outcome = await runRateFlow(storeReview);
    // When the flow could not start, the dialog stays: the user closes it.
    if (outcome === 'completed') dialog.hideAlert();
    await saveHideRate();
    void analytics.logEvent(outcome === 'completed' ? 'RATE_SUCCESS' : 'RATE_CANCEL').catch(() => undefined);
  };

  const showRatePrompt = () => {
    const roles = currentColors();
    dialog.showAlert({
      lottie: 'stars',
      title: view.text('label.rateUs') ?? '',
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
            void saveHideRate();
            void analytics.logEvent('RATE_MODAL_CLOSE').catch(() => undefined);
            dialog.hideAlert();
          },
        },
      ],
    });
  };

  /** Starts the session as Home is first shown; the function it returns ends it as Home is removed. */
  const start = () => {
    void analytics.logEvent('SCREEN_VIEW', { screen: 'HOME' }).catch(() => undefined);
    getReports();
    let removed = false;
    const stops: (() => void)[] = [
      // Whatever was stored while the socket was away never reaches it: one fetch catches up.
      followConnection(socket, {
        reconnected: getReports,
        reachable: () => store.dispatch(serverReachable('socket')),
        unreachable: () => store.dispatch(serverUnreachable('socket')),
      }),
    ];
    void readHideRate().then((answered) => {
      if (removed) return;
      const subscription = appState.addEventListener('change', handleAppStateChange);
      stops.push(() => subscription.remove());
      if (!answered) showRatePrompt();
      void getNotificationToken();
      startSocketOnStatusChange();
      stops.push(...startPushListeners());
    });
    return () => {
      removed = true;
      closeSocketOnStatusChange();
      stops.splice(0).forEach((stop) => stop());
    };
  };

  /** The user may arrive after Home is shown (a start without the server): listen under the new id. */
  const userChanged = () => {
    if (listening && store.getState().user._id !== listeningAs) startSocketOnStatusChange();
  };

  return {
    /** The screen's filter tab and texts as they change. */
    follow: (change: Partial<SessionView>) => void Object.assign(view, change),
    tab: () => view.tab,
    start,
    userChanged,
    getReports,
    handleAppStateChange,
    getNotificationToken,
    handleRate,
    showRatePrompt,
  };
}

/**
 * Home's one owner of effects: the current filter tab, `getReports` and the tab handlers, and the live
 * session started as Home is first shown and ended as it is removed.
 */
export function useHomeSession() {
  const services = useServices();
  const store = useAppStore();
  const { raw } = useTexts();
  const [tab, setTab] = useState<Range>('now');
  // One session for the screen's life; it reads the current tab and texts from its view.
  const [session] = useState(() => createHomeSession(services, store));
  useEffect(() => {
    session.follow({ text: raw });
  }, [session, raw]);
  useEffect(() => session.start(), [session]);

  const userId = useAppSelector((state) => state.user._id);
  useEffect(() => session.userChanged(), [session, userId]);

  const handleChangeActiveTab = useCallback(
    (next: Range) => {
      if (next === session.tab()) return;
      session.follow({ tab: next });
      setTab(next);
      session.getReports();
    },
    [session],
  );

  const handleSelectTrackingNumber = useCallback(
    (trackingNumber: TrackingNumber) =>
      store.dispatch(setSelectedTrackingNumberGetReport(trackingNumber, session.tab())),
    [store, session],
  );

  return { tab, getReports: session.getReports, handleChangeActiveTab, handleSelectTrackingNumber };
}

const styles = StyleSheet.create({
  rateButton: { margin: 0 },
  rateLabel: { fontSize: 16, fontWeight: '600', textAlign: 'center', color: colors.textOnColor },
  declineButton: { backgroundColor: 'transparent' },
  declineLabel: { fontSize: 16, fontWeight: '400', textAlign: 'center' },
});
