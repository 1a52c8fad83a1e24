import { act, renderHook } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';

import { createForegroundClock, type AppStateSource } from './homeServices';
import { useForegroundCycle } from './useForegroundCycle';

function fakeAppState(currentState: AppStateStatus = 'active') {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const remove = jest.fn();
  const source: AppStateSource = {
    currentState,
    addEventListener: jest.fn((_type, listener) => {
      listeners.push(listener);
      return { remove };
    }),
  };
  return { source, remove, change: (state: AppStateStatus) => act(async () => listeners.forEach((l) => l(state))) };
}

async function cycle(clock = createForegroundClock()) {
  const appState = fakeAppState();
  const handlers = { onReturn: jest.fn(), onLeave: jest.fn() };
  const hook = await renderHook(() => useForegroundCycle(appState.source, clock, handlers));
  await act(async () => hook.result.current.start());
  return { ...appState, ...handlers, hook, clock };
}

afterEach(() => jest.restoreAllMocks());

describe('useForegroundCycle', () => {
  it.each([
    [3, false],
    [5.5, false],
    [6, true],
    [60, true],
  ])('back after %s s: onReturn with refetch %s', async (seconds, refetch) => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const c = await cycle();
    await c.change('background');
    expect(c.onLeave).toHaveBeenCalledTimes(1);
    now.mockReturnValue(1_000_000 + seconds * 1000);
    await c.change('active');
    expect(c.onReturn).toHaveBeenCalledWith(refetch);
  });

  it('counts from leaving the foreground, not from inactive to background, and ignores repeats', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const c = await cycle();
    await c.change('inactive');
    now.mockReturnValue(1_002_000);
    await c.change('background');
    await c.change('background');
    expect(c.clock.leftAt()).toBe(1_000_000);
    now.mockReturnValue(1_006_500);
    await c.change('active');
    expect(c.onReturn).toHaveBeenCalledWith(true);
  });

  it('shares its clock: a second Home sees when the first one saw the app leave', async () => {
    const clock = createForegroundClock();
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const first = await cycle(clock);
    await first.change('background');
    const second = await cycle(clock);
    await second.change('background');
    now.mockReturnValue(1_010_000);
    await second.change('active');
    expect(second.onReturn).toHaveBeenCalledWith(true);
  });

  it('listens once from start and stops when removed', async () => {
    const c = await cycle();
    await act(async () => c.hook.result.current.start());
    expect(c.source.addEventListener).toHaveBeenCalledTimes(1);
    await c.hook.unmount();
    expect(c.remove).toHaveBeenCalledTimes(1);
  });
});
