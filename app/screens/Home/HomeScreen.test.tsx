import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';
import { io } from 'socket.io-client';

import type { Report } from '../../api/types';
import type { AlertModalHandle, AlertOptions } from '../../components/alertModalRef';
import * as i18n from '../../i18n';
import { ServicesProvider } from '../../ServicesContext';
import { initFinish, serverReachable, serverUnreachable } from '../../store/common';
import { addTrackingNumbers, getReportsSuccess, setSelectedTrackingNumber } from '../../store/home';
import { setUser } from '../../store/user';
import { renderWithProviders, settleRendering } from '../../test/render';
import {
  answer,
  fakePush,
  makeNumber,
  makeReport,
  makeUser,
  memoryStorage,
  settle,
  startStore,
} from '../../test/workflowHarness';
import type { Services } from '../../workflows/services';
import { HomeScreen } from './HomeScreen';
import { foregroundClock } from './useHomeSession';
import * as rowModel from './logRowModel';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const push = fakePush();
const storage = memoryStorage();
const savedValues = storage.data;
const dialog: jest.Mocked<AlertModalHandle> = { showAlert: jest.fn(), hideAlert: jest.fn() };
// A real client that never connects, so tests can see its listeners.
const liveSocket = Object.assign(io('http://127.0.0.1:9', { autoConnect: false }), { start: jest.fn() });
const services = {
  socket: liveSocket,
  push,
  alertBox: { alert: jest.fn() },
  analytics: { logEvent: jest.fn(async () => undefined) },
  crash: { init: jest.fn(), start: jest.fn(), captureException: jest.fn(), captureMessage: jest.fn() },
  storage,
  storeReview: {
    isAvailable: jest.fn(async (): Promise<boolean> => true),
    requestReview: jest.fn(async () => undefined),
    openStorePage: jest.fn(async () => undefined),
  },
  alert: dialog,
  appState: AppState,
} satisfies Partial<Services>;
const { socket, alertBox, analytics, crash, storeReview } = services;

/** The store over these services, and Home shown with the same ones, as the root component does. */
function homeStore() {
  const harness = startStore(services);
  const home = (ui: ReactElement = <HomeScreen />) => (
    <ServicesProvider value={harness.services}>{ui}</ServicesProvider>
  );
  return { ...harness, home };
}
const mocked = <T extends (...args: any[]) => any>(fn: T) => fn as jest.MockedFunction<T>;

const ayse = makeNumber('905551111111', 'Ayşe');
const bora = makeNumber('905552222222', 'Bora');
const eventName = 'statusChange:u1';

// Local wall-clock times, so the expected texts hold in any time zone.
const at = (h: number, m: number, s: number) => new Date(2024, 2, 5, h, m, s).toISOString();
const A = (time: string) => makeReport('available', time, { id: ayse.number });
const U = (time: string) => makeReport('unavailable', time, { id: ayse.number });

interface Setup {
  numbers?: ReturnType<typeof makeNumber>[];
  reports?: Report[];
  locale?: string;
  /** The saved rate-prompt answer; null for nothing saved. */
  hideRate?: string | null;
  user?: Parameters<typeof makeUser>[0];
}

async function showHome({
  numbers = [ayse, bora],
  reports = [],
  locale = 'en',
  hideRate = 'true',
  user = {},
}: Setup = {}) {
  if (hideRate !== null) savedValues.hideRate = hideRate;
  const harness = homeStore();
  await settle();
  harness.store.dispatch(initFinish());
  harness.store.dispatch(setUser(makeUser(user)));
  harness.store.dispatch(addTrackingNumbers(numbers));
  harness.api.Reports.Get.mockResolvedValue(answer({ activityLogs: reports }));
  // The calls Home's session makes besides the reports: answered, so the server counts as reachable.
  harness.api.Auth.PatchUser.mockResolvedValue(answer({ success: true }));
  harness.api.Auth.GetUser.mockResolvedValue(answer({ user: makeUser(user) }));
  harness.actions.length = 0;
  const view = await renderWithProviders(harness.home(), { store: harness.store, locale });
  await settleRendering();
  return { ...harness, view };
}

const requests = (h: Awaited<ReturnType<typeof showHome>>) =>
  h.actions.filter((a) => a.type === 'HOME/GET_REPORTS_REQUEST');

let appStateListeners: ((state: AppStateStatus) => void)[] = [];
let appStateRemovals: jest.Mock[] = [];

beforeEach(() => {
  jest.clearAllMocks();
  // Tests change these answers; each starts from a granted push and an available in-app review.
  mocked(push.requestPermission).mockResolvedValue(true);
  mocked(push.getToken).mockResolvedValue('device-token');
  mocked(storeReview.isAvailable).mockResolvedValue(true);
  mocked(storeReview.openStorePage).mockResolvedValue(undefined);
  for (const key of Object.keys(savedValues)) delete savedValues[key];
  foregroundClock.leftAt = undefined;
  socket.removeAllListeners();
  appStateListeners = [];
  appStateRemovals = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    const remove = jest.fn();
    appStateRemovals.push(remove);
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

describe('Home with nothing tracked', () => {
  it('shows only the empty state, requests nothing, and its button opens Add Contact', async () => {
    const h = await showHome({ numbers: [] });
    expect(screen.getByText('Not found any contact')).toBeTruthy();
    expect(screen.queryByText('Latest Logs')).toBeNull();
    expect(requests(h)).toEqual([]);
    await fireEvent.press(screen.getByTestId('no-contact-add'));
    expect(mockNavigate).toHaveBeenCalledWith('AddContact');
  });
});

describe('Home with tracked numbers', () => {
  it('treats the first number as selected: underlined, and its reports requested for "now"', async () => {
    const h = await showHome();
    expect(requests(h)).toEqual([{ type: 'HOME/GET_REPORTS_REQUEST', number: ayse.number, tab: 'now' }]);
    expect(h.api.Reports.Get).toHaveBeenCalledWith({ number: '905551111111', range: 'now' });
    expect(screen.getByTestId('number-tab-0').props.accessibilityState).toMatchObject({
      selected: true,
      disabled: true,
    });
    expect(within(screen.getByTestId('number-tab-0')).getByTestId('number-tab-underline')).toBeTruthy();
    expect(within(screen.getByTestId('number-tab-1')).queryByTestId('number-tab-underline')).toBeNull();
    expect(analytics.logEvent).toHaveBeenCalledWith('SCREEN_VIEW', { screen: 'HOME' });
  });

  it('shows five reports as three rows, newest first, the lone fifth online now', async () => {
    await showHome({ reports: [A(at(10, 0, 0)), U(at(10, 0, 7)), A(at(11, 0, 0)), U(at(13, 0, 0)), A(at(14, 0, 0))] });
    const rows = screen.getAllByTestId('log-row');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]).getByText('14:00:00')).toBeTruthy();
    expect(within(rows[0]).getByText('Online Now')).toBeTruthy();
    expect(within(rows[1]).getByText('120:00')).toBeTruthy();
    expect(within(rows[2]).getByText('00:07')).toBeTruthy();
  });

  it('shows the spinner and no rows while loading, then the empty text of the filter', async () => {
    const h = await showHome({ reports: [] });
    let release!: () => void;
    h.api.Reports.Get.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(answer({ activityLogs: [] })))),
    );
    await fireEvent.press(screen.getByTestId('filter-weekly'));
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.getByTestId('activity-chart-spinner')).toBeTruthy();
    expect(screen.queryByTestId('home-empty')).toBeNull();
    await act(async () => {
      release();
      await settle();
    });
    expect(screen.getByText('No results were found with filter weekly')).toBeTruthy();
  });

  it('opens in its loading state: no empty text drawn before its first request goes out', async () => {
    const h = homeStore();
    await settle();
    h.store.dispatch(initFinish());
    h.store.dispatch(addTrackingNumbers([ayse]));
    let release!: () => void;
    h.api.Reports.Get.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(answer({ activityLogs: [A(at(10, 0, 0))] })))),
    );
    const looked = jest.spyOn(i18n, 'displayLookup');
    await renderWithProviders(h.home(), { store: h.store, locale: 'en' });
    expect(requests(h as never)).toHaveLength(1);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(looked.mock.calls.map(([, key]) => key)).not.toContain('label.emptyLogs.now');
    looked.mockRestore();
    await act(async () => {
      release();
      await settle();
    });
    expect(screen.getAllByTestId('log-row')).toHaveLength(1);
  });

  it('requests again for a new filter only, and for a picked number with the current filter', async () => {
    const h = await showHome();
    await fireEvent.press(screen.getByTestId('filter-now'));
    expect(requests(h)).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('filter-daily'));
    expect(requests(h).at(-1)).toMatchObject({ number: ayse.number, tab: 'daily' });
    await fireEvent.press(screen.getByTestId('number-tab-1'));
    await act(() => settle());
    expect(h.actions).toContainEqual({
      type: 'HOME/SET_SELECTED_TRACKING_NUMBER_GET_REPORT',
      trackingNumber: bora,
      tab: 'daily',
    });
    expect(requests(h).at(-1)).toMatchObject({ number: bora.number, tab: 'daily' });
  });

  it('refetches on pull-to-refresh, with the spinner showing until the reports are in', async () => {
    const h = await showHome();
    const control = () => screen.getByTestId('home-list').props.refreshControl.props;
    let answerNow!: () => void;
    h.api.Reports.Get.mockImplementationOnce(
      () => new Promise((resolve) => (answerNow = () => resolve(answer({ activityLogs: [] })))),
    );
    expect(control().refreshing).toBe(false);
    await act(async () => control().onRefresh());
    expect(requests(h)).toHaveLength(2);
    expect(control().refreshing).toBe(true);
    await act(async () => {
      answerNow();
      await settle();
    });
    expect(control().refreshing).toBe(false);
    // A later load that the user did not pull for shows no pull spinner.
    await fireEvent.press(screen.getByTestId('filter-daily'));
    expect(control().refreshing).toBe(false);
    await act(() => settle());
  });

  it('opens Settings with a language callback that redraws the dates, and hides the icon in Arabic', async () => {
    await showHome({ reports: [A(new Date(2024, 7, 5, 10, 0, 0).toISOString())] });
    expect(screen.getByText('05 Aug 2024')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('home-settings'));
    const [route, params] = mockNavigate.mock.calls[0];
    expect(route).toBe('Settings');
    await act(async () => params.onChangeLocale('tr'));
    expect(screen.getByText('05 Ağu 2024')).toBeTruthy();

    await screen.unmount();
    await showHome({ locale: 'ar' });
    expect(screen.queryByTestId('home-settings')).toBeNull();
  });
});

describe('live status', () => {
  it("appends the selected number's changes at the top and names a number that comes online", async () => {
    const h = await showHome({ reports: [A(at(10, 0, 0)), U(at(10, 0, 7))] });
    expect(socket.listeners(eventName)).toHaveLength(1);
    // Events this close together are a burst: each after the first waits for the next turn.
    const emit = (payload: object) =>
      act(async () => {
        socket.listeners(eventName)[0](payload);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    await emit({ _id: 'live-1', id: ayse.number, type: 'available' });
    expect(alertBox.alert).toHaveBeenCalledWith('Online', 'Ayşe');
    expect(within(screen.getAllByTestId('log-row')[0]).getByText('Online Now')).toBeTruthy();
    await emit({ _id: 'live-2', id: ayse.number, type: 'unavailable' });
    expect(screen.getAllByTestId('log-row')).toHaveLength(2);
    expect(within(screen.getAllByTestId('log-row')[0]).getByTestId('log-row-length')).toBeTruthy();
    await emit({ id: bora.number, type: 'available' });
    expect(alertBox.alert).toHaveBeenLastCalledWith('Online', 'Bora');
    expect(h.store.getState().home.reports).toHaveLength(4);
  });

  it('drops events of the selected number that are no status change, with one crash report for them all', async () => {
    const h = await showHome({ reports: [A(at(10, 0, 0)), U(at(10, 0, 7))] });
    await act(async () => {
      const listener = socket.listeners(eventName)[0];
      listener({ _id: 'odd-1', id: ayse.number });
      listener({ _id: 'odd-2', id: ayse.number, type: 'weird' });
      listener({ _id: 'live-1', id: ayse.number, type: 'available' });
      // The events after the first are handled on the next turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(h.store.getState().home.reports.map((r) => r._id)).toEqual([
      'available-2024-03-05T10:00:00.000Z',
      'unavailable-2024-03-05T10:00:07.000Z',
      'live-1',
    ]);
    expect(within(screen.getAllByTestId('log-row')[0]).getByText('Online Now')).toBeTruthy();
    expect(crash.captureMessage).toHaveBeenCalledTimes(1);
    // The list draws the new row in batches on a timer of its own (50 ms): let that run inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  it('starts listening once a user that was missing at the first show arrives', async () => {
    const h = await showHome({ user: { _id: undefined } });
    expect(socket.listeners(eventName)).toHaveLength(0);
    await act(async () => h.store.dispatch(setUser(makeUser())));
    expect(socket.listeners(eventName)).toHaveLength(1);
  });

  it('titles the alert in the current language', async () => {
    await showHome({ locale: 'tr' });
    await act(async () => socket.listeners(eventName)[0]({ id: ayse.number, type: 'available' }));
    expect(alertBox.alert).toHaveBeenCalledWith('Çevirimiçi', 'Ayşe');
  });

  it('stops listening when Home is removed, with the push and app state listeners', async () => {
    await showHome();
    const stops = [
      push.onTokenRefresh,
      push.onMessage,
      push.onNotificationOpenedApp,
      push.onLocalNotificationOpened,
    ].map((subscribe) => (subscribe as jest.Mock).mock.results[0].value as jest.Mock);
    await screen.unmount();
    expect(socket.listeners(eventName)).toHaveLength(0);
    stops.forEach((stop) => expect(stop).toHaveBeenCalledTimes(1));
    expect(appStateRemovals[0]).toHaveBeenCalledTimes(1);
  });
});

describe('connection to the server', () => {
  const connection = (event: 'connect' | 'disconnect') =>
    act(async () => socket.listeners(event).forEach((listener) => (listener as () => void)()));

  it("fetches the selected number's reports once when the socket comes back, not on its first connection", async () => {
    const h = await showHome({ numbers: [ayse, bora] });
    h.actions.length = 0;
    await connection('connect');
    expect(requests(h)).toEqual([]);
    await connection('disconnect');
    await connection('connect');
    expect(requests(h)).toEqual([expect.objectContaining({ number: ayse.number, tab: 'now' })]);
    expect(h.store.getState().common.unreachable.socket).toBe(false);
  });

  it.each([['http' as const], ['socket' as const]])(
    'shows the no-connection line while the %s channel cannot reach the server, over the page',
    async (channel) => {
      const h = await showHome();
      expect(screen.queryByText('No connection to the server')).toBeNull();
      const top = screen.getByTestId('home-list');
      await act(async () => h.store.dispatch(serverUnreachable(channel)));
      expect(screen.getByText('No connection to the server')).toBeTruthy();
      expect(screen.getByTestId('home-no-connection').props.pointerEvents).toBe('none');
      // Layered over the page: the list is the same element as before.
      expect(screen.getByTestId('home-list')).toBe(top);
      await act(async () => h.store.dispatch(serverReachable(channel)));
      expect(screen.queryByText('No connection to the server')).toBeNull();
    },
  );

  it('reads the line in Turkish and in Arabic, right to left', async () => {
    const h = await showHome({ locale: 'ar' });
    await act(async () => h.store.dispatch(serverUnreachable('socket')));
    const line = screen.getByText('لا يوجد اتصال بالخادم');
    expect(StyleSheet.flatten(line.props.style).writingDirection).toBe('rtl');
    await screen.unmount();
    const t = await showHome({ locale: 'tr' });
    await act(async () => t.store.dispatch(serverUnreachable('http')));
    expect(screen.getByText('Sunucuyla bağlantı yok')).toBeTruthy();
  });
});

describe('foreground and background', () => {
  const away = async (seconds: number) => {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await act(async () => appStateListeners[0]('background'));
    expect(socket.listeners(eventName)).toHaveLength(0);
    clock.mockReturnValue(1_000_000 + seconds * 1000);
    await act(async () => {
      appStateListeners[0]('active');
      await settle();
    });
  };

  it.each([
    [3, false],
    [5.5, false],
    [6, true],
    [60, true],
  ])('after %s s away: listens again, reads the token again, refetches: %s', async (seconds, refetch) => {
    const h = await showHome();
    const permissionAsks = mocked(push.requestPermission).mock.calls.length;
    await away(seconds);
    expect(socket.listeners(eventName)).toHaveLength(1);
    expect(push.requestPermission).toHaveBeenCalledTimes(permissionAsks + 1);
    expect(requests(h)).toHaveLength(refetch ? 2 : 1);
  });

  it('drops the events still waiting in a burst when the app leaves the foreground', async () => {
    const h = await showHome();
    await act(async () => {
      const listener = socket.listeners(eventName)[0];
      listener({ _id: 'first', id: ayse.number, type: 'available' });
      listener({ _id: 'waiting', id: ayse.number, type: 'unavailable' });
      listener({ id: bora.number, type: 'available' });
      appStateListeners[0]('background');
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(h.store.getState().home.reports.map((r) => r._id)).toEqual(['first']);
    expect(alertBox.alert).toHaveBeenCalledTimes(1);
  });

  it('counts the time away from leaving the foreground, not from inactive to background', async () => {
    const h = await showHome();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await act(async () => appStateListeners[0]('inactive'));
    clock.mockReturnValue(1_002_000);
    await act(async () => appStateListeners[0]('background'));
    clock.mockReturnValue(1_006_500);
    await act(async () => appStateListeners[0]('active'));
    expect(requests(h)).toHaveLength(2);
    expect(socket.listeners(eventName)).toHaveLength(1);
  });
});

describe('push', () => {
  it.each([
    ['a new token', { granted: true, token: 'new', held: 'old' }, 'new'],
    ['the token the server holds', { granted: true, token: 'same', held: 'same' }, undefined],
    ['no permission, with a token held', { granted: false, token: null, held: 'old' }, null],
    ['no permission, nothing held', { granted: false, token: null, held: null }, undefined],
  ])('registers the push token for %s', async (_name, { granted, token, held }, expected) => {
    mocked(push.requestPermission).mockResolvedValue(granted);
    mocked(push.getToken).mockResolvedValue(token);
    const h = await showHome({ user: { registrationToken: held } });
    const registrations = h.actions.filter((a) => a.type === 'HOME/REGISTER_FCM_TOKEN_REQUEST');
    if (expected === undefined) expect(registrations).toEqual([]);
    else expect(registrations).toEqual([{ type: 'HOME/REGISTER_FCM_TOKEN_REQUEST', fcmToken: expected }]);
  });

  it('handles refreshed tokens, foreground pushes and opened notifications', async () => {
    const h = await showHome();
    const listener = <T,>(subscribe: unknown) => mocked(subscribe as jest.Mock).mock.calls[0][0] as (value: T) => void;
    await act(async () => listener<string>(push.onTokenRefresh)('fresh'));
    expect(h.actions).toContainEqual({ type: 'HOME/REGISTER_FCM_TOKEN_REQUEST', fcmToken: 'fresh' });

    await act(async () =>
      listener<object>(push.onMessage)({
        notification: { title: 'Ayşe', body: 'online' },
        data: { status: 'available' },
      }),
    );
    await act(async () => listener<object>(push.onMessage)({ data: { status: 'available' } }));
    expect(push.displayLocalNotification).toHaveBeenCalledTimes(1);
    expect(push.displayLocalNotification).toHaveBeenCalledWith({
      title: 'Ayşe',
      body: 'online',
      data: { status: 'available' },
    });

    await act(async () => listener<object>(push.onNotificationOpenedApp)({ data: { other: '1' } }));
    expect(requests(h)).toHaveLength(1);
    await act(async () => listener<object>(push.onNotificationOpenedApp)({ data: { status: 'available' } }));
    await act(async () => listener<object | undefined>(push.onLocalNotificationOpened)({ status: 'unavailable' }));
    expect(requests(h)).toHaveLength(3);
  });
});

describe('rate prompt', () => {
  const buttons = () => (dialog.showAlert.mock.calls[0][0] as AlertOptions).buttons ?? [];

  it.each([
    ['nothing saved', null, true],
    ['true saved', 'true', false],
    ['something else saved', '"yes"', true],
    ['unreadable content', '{', true],
  ])('with %s, shown: %s', async (_name, saved, shown) => {
    await showHome({ hideRate: saved });
    expect(dialog.showAlert).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown)
      expect(dialog.showAlert.mock.calls[0][0]).toMatchObject({
        lottie: 'stars',
        title: 'Do you want rate us for provide better service with the Kelmora app?',
      });
  });

  it('"NO" saves the answer, logs the close and hides the dialog', async () => {
    await showHome({ hideRate: null });
    await act(async () => buttons()[1].onPress?.());
    expect(savedValues.hideRate).toBe('true');
    expect(analytics.logEvent).toHaveBeenCalledWith('RATE_MODAL_CLOSE');
    expect(dialog.hideAlert).toHaveBeenCalled();
  });

  it('"RATE" runs the review, then hides, saves and logs success', async () => {
    await showHome({ hideRate: null });
    await act(async () => {
      buttons()[0].onPress?.();
      await settle();
    });
    expect(storeReview.requestReview).toHaveBeenCalled();
    expect(dialog.hideAlert).toHaveBeenCalled();
    expect(savedValues.hideRate).toBe('true');
    expect(analytics.logEvent).toHaveBeenCalledWith('RATE_SUCCESS');
  });

  it('"RATE" that cannot start saves, logs cancel and leaves the dialog open', async () => {
    mocked(storeReview.isAvailable).mockResolvedValue(false);
    mocked(storeReview.openStorePage).mockRejectedValue(new Error('no store'));
    await showHome({ hideRate: null });
    await act(async () => {
      buttons()[0].onPress?.();
      await settle();
    });
    expect(storeReview.openStorePage).toHaveBeenCalledWith('com.kelmora');
    expect(dialog.hideAlert).not.toHaveBeenCalled();
    expect(savedValues.hideRate).toBe('true');
    expect(analytics.logEvent).toHaveBeenCalledWith('RATE_CANCEL');
  });
});

describe('a long list', () => {
  it('mounts only the first rows and redraws no closed row while live reports arrive', async () => {
    const start = new Date(2024, 2, 5).getTime();
    const reports = Array.from({ length: 5000 }, (_, i) =>
      makeReport(i % 2 ? 'unavailable' : 'available', new Date(start + i * 60_000).toISOString(), {
        _id: `r${i}`,
        id: ayse.number,
      }),
    );
    const describeRow = jest.spyOn(rowModel, 'describeRow');
    const h = await showHome({ reports });
    expect(screen.getAllByTestId('log-row')).toHaveLength(5);

    describeRow.mockClear();
    await act(async () => socket.listeners(eventName)[0]({ _id: 'live-0', id: ayse.number, type: 'available' }));
    // Only the new open row at the top is drawn.
    expect(describeRow.mock.calls.map(([first]) => first?._id)).toEqual(['live-0']);

    // A hundred live changes: every redraw is of the row a change belongs to, never an older closed one.
    describeRow.mockClear();
    for (let i = 1; i <= 100; i++) {
      await act(async () => {
        socket.listeners(eventName)[0]({
          _id: `live-${i}`,
          id: ayse.number,
          type: i % 2 ? 'unavailable' : 'available',
        });
        // Changes this close together are a burst: each waits for the next turn.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
    const redrawnClosed = describeRow.mock.calls.filter(([first]) => !String(first?._id).startsWith('live-'));
    expect(redrawnClosed).toHaveLength(0);
    // A live row is drawn when it opens and once more when it closes, then never again.
    const draws = new Map<string, number>();
    describeRow.mock.calls.forEach(([first]) =>
      draws.set(String(first?._id), (draws.get(String(first?._id)) ?? 0) + 1),
    );
    expect(Math.max(...draws.values())).toBeLessThanOrEqual(2);
    expect(h.store.getState().home.reports).toHaveLength(5101);
  });
});

describe('a selection restored without the list', () => {
  it('shows the restored number and fetches for it', async () => {
    const harness = homeStore();
    await settle();
    harness.store.dispatch(initFinish());
    harness.store.dispatch(setSelectedTrackingNumber(bora));
    harness.store.dispatch(getReportsSuccess([]));
    harness.actions.length = 0;
    await renderWithProviders(harness.home(), { store: harness.store });
    await settleRendering();
    expect(harness.actions).toContainEqual({ type: 'HOME/GET_REPORTS_REQUEST', number: bora.number, tab: 'now' });
    expect(screen.queryByTestId('no-contact-view')).toBeNull();
  });
});
