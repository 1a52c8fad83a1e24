import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppState } from 'react-native';

import type { Report } from '../../api/types';
import { RAISED_LIFT } from '../../navigation/TabBar';
import { ServicesProvider } from '../../ServicesContext';
import { initFinish, serverUnreachable } from '../../store/common';
import { addTrackingNumbers } from '../../store/home';
import { setUser } from '../../store/user';
import { withProviders } from '../../test/render';
import {
  answer,
  fakePush,
  makeNumber,
  makeReport,
  makeUser,
  memoryStorage,
  startStore,
} from '../../test/workflowHarness';
import type { Services } from '../../workflows/services';
import { HomeScreen } from './HomeScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const ayse = makeNumber('905551111111', 'Ayşe');
// Local wall-clock times, so the expected texts hold in any time zone.
const at = (h: number, m: number, s: number) => new Date(2024, 2, 5, h, m, s).toISOString();
const A = (time: string) => makeReport('available', time, { id: ayse.number });
const U = (time: string) => makeReport('unavailable', time, { id: ayse.number });

const listeners = new Map<string, (payload: unknown) => void>();
const services = {
  socket: {
    start: jest.fn(),
    on: jest.fn((event: string, listener: (payload: unknown) => void) => void listeners.set(event, listener)),
    off: jest.fn(),
    removeAllListeners: jest.fn((event: string) => void listeners.delete(event)),
  },
  push: fakePush(),
  alertBox: { alert: jest.fn() },
  storeReview: {
    isAvailable: jest.fn(async () => false),
    requestReview: jest.fn(async () => undefined),
    openStorePage: jest.fn(async () => undefined),
  },
  appState: AppState,
} satisfies Partial<Services>;

// A browser-like document has no setImmediate: pending promises and saga steps run on timers here.
const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let root: Root | undefined;
let container: HTMLElement;

async function showHome(reports: Report[], locale = 'en') {
  const storage = memoryStorage();
  await storage.setItem('hideRate', 'true');
  const h = startStore({ ...services, storage });
  await settle();
  h.store.dispatch(initFinish());
  h.store.dispatch(setUser(makeUser()));
  h.store.dispatch(addTrackingNumbers([ayse]));
  h.api.Reports.Get.mockResolvedValue(answer({ activityLogs: reports }));
  // The calls Home's session makes besides the reports: answered, so the server counts as reachable.
  h.api.Auth.PatchUser.mockResolvedValue(answer({ success: true }));
  h.api.Auth.GetUser.mockResolvedValue(answer({ user: makeUser() }));
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => {
    root!.render(
      withProviders(
        <ServicesProvider value={h.services}>
          <HomeScreen />
        </ServicesProvider>,
        { store: h.store, locale },
      ),
    );
    await settle();
  });
  return h;
}

const all = (testId: string) => [...container.querySelectorAll(`[data-testid="${testId}"]`)];

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  container?.remove();
  listeners.clear();
});

describe('Home in the browser', () => {
  it('draws the rows newest first, each read as one sentence, and a named chart', async () => {
    await showHome([A(at(10, 0, 0)), U(at(10, 2, 5)), A(at(10, 3, 0)), U(at(10, 3, 0)), U(at(10, 4, 0))]);
    const rows = all('log-row');
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      'Went offline at 10:04:00, 05 Mar 2024',
      'Online from 10:03:00, 05 Mar 2024 to 10:03:00, 05 Mar 2024, for 0 minutes 0 seconds',
      'Online from 10:00:00, 05 Mar 2024 to 10:02:05, 05 Mar 2024, for 2 minutes 5 seconds',
    ]);
    // The parts the sentence is made of are not read a second time.
    expect(rows[0].querySelector('[data-testid="log-row-end-time"]')!.closest('[aria-hidden="true"]')).not.toBeNull();
    const chart = all('activity-chart')[0];
    expect(chart.getAttribute('role')).toBe('img');
    expect(chart.getAttribute('aria-label')).toMatch(/^Online time chart\. Last hour: /);
  });

  it('puts a live report on top and leaves the rows below as they were drawn', async () => {
    const h = await showHome([A(at(10, 0, 0)), U(at(10, 2, 5))]);
    const [closed] = all('log-row');
    await act(async () => {
      listeners.get('statusChange:u1')!({ _id: 'live-1', id: ayse.number, type: 'available' });
      await settle();
    });
    const rows = all('log-row');
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector('[data-testid="log-row-online-now"]')!.textContent).toBe('Online Now');
    // The very element of before: not drawn again.
    expect(rows[1]).toBe(closed);
    expect(h.store.getState().home.reports).toHaveLength(3);
  });

  it('floats the no-connection line over the page, taking no taps', async () => {
    const h = await showHome([]);
    expect(all('home-no-connection')).toEqual([]);
    await act(async () => h.store.dispatch(serverUnreachable('socket')));
    const [line] = all('home-no-connection');
    expect(line.textContent).toBe('No connection to the server');
    expect(getComputedStyle(line).position).toBe('absolute');
    expect(getComputedStyle(line).pointerEvents).toBe('none');
    // Clear of the tab bar's raised item, which stands over the bottom of the page.
    expect(parseFloat(getComputedStyle(line).bottom)).toBeGreaterThan(RAISED_LIFT);
  });
});
