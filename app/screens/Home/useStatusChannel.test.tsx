import { act, renderHook } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { io } from 'socket.io-client';

import { initFinish } from '../../store/common';
import { addTrackingNumbers } from '../../store/home';
import { setUser } from '../../store/user';
import { makeNumber, makeUser, settle, startStore } from '../../test/workflowHarness';
import { useStatusChannel } from './useStatusChannel';

const ayse = makeNumber('905551111111', 'Ayşe');

async function channel(user = makeUser({ _id: 'u1' })) {
  const h = startStore();
  await settle();
  h.store.dispatch(initFinish());
  h.store.dispatch(setUser(user));
  h.store.dispatch(addTrackingNumbers([ayse]));
  // A real client that never connects: its listeners are what the hook leaves on it.
  const socket = io('http://127.0.0.1:9', { autoConnect: false });
  const services = {
    socket,
    alertBox: { alert: jest.fn() },
    crash: { init: jest.fn(), start: jest.fn(), captureException: jest.fn(), captureMessage: jest.fn() },
  };
  const hook = await renderHook(() => useStatusChannel(services, h.store, () => 'Online'), {
    wrapper: ({ children }) => <Provider store={h.store}>{children}</Provider>,
  });
  return { ...h, ...services, hook };
}

describe('useStatusChannel', () => {
  it('listens only once subscribed, under the user id, and adds the selected number reports', async () => {
    const c = await channel();
    expect(c.socket.listeners('statusChange:u1')).toHaveLength(0);
    await act(async () => c.hook.result.current.subscribe());
    await act(async () => c.hook.result.current.subscribe());
    expect(c.socket.listeners('statusChange:u1')).toHaveLength(1);
    await act(async () => c.socket.listeners('statusChange:u1')[0]({ id: ayse.number, type: 'available' }));
    expect(c.store.getState().home.reports).toMatchObject([{ id: ayse.number, type: 'available' }]);
    expect(c.alertBox.alert).toHaveBeenCalledWith('Online', 'Ayşe');
  });

  it('moves to a new user id while listening, and not while stopped', async () => {
    const c = await channel();
    await act(async () => c.hook.result.current.subscribe());
    await act(async () => c.store.dispatch(setUser(makeUser({ _id: 'u2' }))));
    expect(c.socket.listeners('statusChange:u1')).toHaveLength(0);
    expect(c.socket.listeners('statusChange:u2')).toHaveLength(1);
    await act(async () => c.hook.result.current.unsubscribe());
    await act(async () => c.store.dispatch(setUser(makeUser({ _id: 'u3' }))));
    expect(c.socket.listeners('statusChange:u3')).toHaveLength(0);
  });

  it('stops listening and drops waiting events when Home is removed', async () => {
    const c = await channel();
    await act(async () => c.hook.result.current.subscribe());
    const listener = c.socket.listeners('statusChange:u1')[0];
    // Nothing here draws the reports, so no act(): the waiting event's turn cannot come before the removal.
    listener({ _id: 'first', id: ayse.number, type: 'available' });
    listener({ _id: 'waiting', id: ayse.number, type: 'unavailable' });
    await c.hook.unmount();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(c.socket.listeners('statusChange:u1')).toHaveLength(0);
    expect(c.store.getState().home.reports.map((r) => r._id)).toEqual(['first']);
  });
});
