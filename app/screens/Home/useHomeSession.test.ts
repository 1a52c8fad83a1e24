import type { AppStateStatus } from 'react-native';

import type { StoreReviewService } from '../../platform/types';
import { addTrackingNumbers } from '../../store/home';
import { setUser } from '../../store/user';
import { fakePush, makeNumber, makeUser, memoryStorage, settle, startStore } from '../../test/workflowHarness';
import { createHomeSession, foregroundClock, runRateFlow, type SessionServices } from './useHomeSession';

/** A session over fake services, started, with the app state's listener and the socket's calls at hand. */
async function startedSession(userId = 'u1') {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const fakes: Partial<SessionServices> = {
    socket: { start: jest.fn(), on: jest.fn(), off: jest.fn(), removeAllListeners: jest.fn() },
    push: fakePush(),
    alertBox: { alert: jest.fn() },
    storage: memoryStorage(),
    appState: {
      currentState: 'active',
      addEventListener: jest.fn((_type: string, listener: (state: AppStateStatus) => void) => {
        listeners.push(listener);
        return { remove: jest.fn() };
      }) as unknown as SessionServices['appState']['addEventListener'],
    },
  };
  await fakes.storage!.setItem('hideRate', 'true');
  const h = startStore(fakes);
  h.store.dispatch(setUser(makeUser({ _id: userId })));
  h.store.dispatch(addTrackingNumbers([makeNumber('905551111111', 'Ayşe')]));
  const session = createHomeSession(h.services, h.store);
  const stop = session.start();
  await settle();
  h.actions.length = 0;
  const change = (state: AppStateStatus) => listeners.forEach((listener) => listener(state));
  const requests = () => h.actions.filter((a) => a.type === 'HOME/GET_REPORTS_REQUEST').length;
  return { ...h, session, stop, change, requests, socket: fakes.socket as jest.Mocked<SessionServices['socket']> };
}

beforeEach(() => {
  foregroundClock.leftAt = undefined;
});
afterEach(() => jest.restoreAllMocks());

describe('Home session', () => {
  it('shares the time of leaving: a second Home counts from when the first one saw the app leave', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const first = await startedSession();
    first.change('background');
    first.stop();
    const second = await startedSession();
    second.change('background');
    now.mockReturnValue(1_010_000);
    second.change('active');
    expect(second.requests()).toBe(1);
  });

  it('listens under a new user id while listening, and not while away', async () => {
    const s = await startedSession('u1');
    s.store.dispatch(setUser(makeUser({ _id: 'u2' })));
    s.session.userChanged();
    expect(s.socket.removeAllListeners).toHaveBeenCalledWith('statusChange:u1');
    expect(s.socket.on).toHaveBeenLastCalledWith('statusChange:u2', expect.any(Function));
    s.change('background');
    const calls = s.socket.on.mock.calls.length;
    s.store.dispatch(setUser(makeUser({ _id: 'u3' })));
    s.session.userChanged();
    expect(s.socket.on).toHaveBeenCalledTimes(calls);
  });

  it('stops everything it started when Home is removed', async () => {
    const s = await startedSession();
    s.stop();
    // Its connection and status listeners are gone from the socket.
    expect(s.socket.off.mock.calls.map(([event]) => event)).toEqual(['connect', 'disconnect', 'connect_error']);
    expect(s.socket.removeAllListeners).toHaveBeenLastCalledWith('statusChange:u1');
  });
});

describe('runRateFlow', () => {
  const review = (available: boolean | Error, inApp?: Error, storePage?: Error): jest.Mocked<StoreReviewService> => ({
    isAvailable: jest.fn(async () => {
      if (available instanceof Error) throw available;
      return available;
    }),
    requestReview: jest.fn(async () => {
      if (inApp) throw inApp;
    }),
    openStorePage: jest.fn(async (_packageName: string) => {
      if (storePage) throw storePage;
    }),
  });

  it.each([
    ['the in-app review', review(true), 'completed', false],
    ['the store page when there is no in-app review', review(false), 'completed', true],
    ['the store page when the in-app review fails', review(true, new Error('quota')), 'completed', true],
    ['the store page when asking for the review fails', review(new Error('native')), 'completed', true],
    ['nothing when the store page fails too', review(false, undefined, new Error('no store')), 'notStarted', true],
  ])('runs %s', async (_name, service, outcome, storePage) => {
    expect(await runRateFlow(service)).toBe(outcome);
    if (storePage) expect(service.openStorePage).toHaveBeenCalledWith('com.kelmora');
    else expect(service.openStorePage).not.toHaveBeenCalled();
  });
});
