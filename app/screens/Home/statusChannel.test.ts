import { io } from 'socket.io-client';

import type { Report } from '../../api/types';
import { makeNumber } from '../../test/workflowHarness';
import { homeRows } from './pairs';
import {
  ALERT_NAME_MAX,
  BURST_GAP_MS,
  stopListeningToStatus,
  coalescingListener,
  handleStatusChange,
  once,
  listenToStatus,
  type StatusContext,
} from './statusChannel';

// A real client that never connects: its emitter is what the channel works on.
describe('subscription', () => {
  it('keeps exactly one listener through any run of starts and closes', () => {
    const socket = io('http://127.0.0.1:9', { autoConnect: false });
    const listener = jest.fn();
    const name = 'statusChange:u1';
    listenToStatus(socket, 'u1', listener);
    listenToStatus(socket, 'u1', listener);
    stopListeningToStatus(socket, 'u1');
    stopListeningToStatus(socket, 'u1');
    expect(socket.listeners(name)).toHaveLength(0);
    listenToStatus(socket, 'u1', listener);
    listenToStatus(socket, 'u1', jest.fn());
    expect(socket.listeners(name)).toHaveLength(1);
  });

  it('does nothing without a user id', () => {
    const socket = io('http://127.0.0.1:9', { autoConnect: false });
    listenToStatus(socket, undefined, jest.fn());
    expect(socket.hasListeners('statusChange:undefined')).toBe(false);
  });
});

describe('handleStatusChange', () => {
  const ayse = makeNumber('905551111111', 'Ayşe');
  const bora = makeNumber('905552222222', 'Bora');
  const context = (overrides: Partial<StatusContext> = {}): StatusContext => ({
    trackingNumbers: [ayse, bora],
    selected: ayse,
    dispatch: jest.fn(),
    alert: jest.fn(),
    onlineTitle: 'Online',
    now: () => new Date('2024-03-05T10:00:00.000Z'),
    ...overrides,
  });

  it('appends the selected number\'s change with the time of receipt and announces "available" by name', () => {
    const c = context();
    handleStatusChange({ _id: '9', id: ayse.number, type: 'available', time: '1999-01-01T00:00:00Z' }, c);
    expect(c.dispatch).toHaveBeenCalledWith({
      type: 'HOME/ADD_REPORT',
      report: { _id: '9', id: ayse.number, type: 'available', time: '2024-03-05T10:00:00.000Z' },
    });
    expect(c.alert).toHaveBeenCalledWith('Online', 'Ayşe');
  });

  it('appends an "unavailable" without an alert', () => {
    const c = context();
    handleStatusChange({ id: ayse.number, type: 'unavailable' }, c);
    expect(c.dispatch).toHaveBeenCalledTimes(1);
    expect(c.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['another tracked number', bora.number, 'Bora'],
    ['a number nobody tracks', '905553333333@c.us', '905553333333'],
  ])('announces %s without appending it', (_name, id, message) => {
    const c = context({ onlineTitle: 'Çevirimiçi' });
    handleStatusChange({ id, type: 'available' }, c);
    expect(c.dispatch).not.toHaveBeenCalled();
    expect(c.alert).toHaveBeenCalledWith('Çevirimiçi', message);
  });

  it('drops an event of the selected number that is no status change, so the next "available" opens a row', () => {
    const dispatched: { report: { type: string } }[] = [];
    const c = context({ dispatch: (action) => dispatched.push(action), dropped: jest.fn() });
    handleStatusChange({ id: ayse.number, type: 'available' }, c);
    handleStatusChange({ id: ayse.number, type: 'unavailable' }, c);
    handleStatusChange({ id: ayse.number }, c);
    handleStatusChange({ id: ayse.number, type: 'weird' }, c);
    handleStatusChange({ id: ayse.number, type: 'available' }, c);
    const rows = homeRows(dispatched.map((action) => action.report as Report));
    expect(rows.map((row) => [row.first?.type, row.second?.type])).toEqual([
      ['available', undefined],
      ['available', 'unavailable'],
    ]);
    expect(c.dropped).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a megabyte of digits', `${'9'.repeat(1_000_000)}@c.us`],
    ['digits without the suffix', '905553333333'],
    ['too few digits', '12345@c.us'],
    ['letters', 'not-a-number@c.us'],
  ])('ignores an id that is no tracked number: %s', (_name, id) => {
    const c = context();
    handleStatusChange({ id, type: 'available' }, c);
    expect(c.dispatch).not.toHaveBeenCalled();
    expect(c.alert).not.toHaveBeenCalled();
  });

  it('bounds a long name in the alert', () => {
    const c = context({ trackingNumbers: [{ ...ayse, name: 'A'.repeat(5000) }] });
    handleStatusChange({ id: ayse.number, type: 'available' }, c);
    const message = (c.alert as jest.Mock).mock.calls[0][1] as string;
    expect(message).toHaveLength(ALERT_NAME_MAX);
    expect(message.endsWith('…')).toBe(true);
  });

  it('reports through once only the first time', () => {
    const report = jest.fn();
    const reportOnce = once(report);
    reportOnce('a');
    reportOnce('b');
    expect(report.mock.calls).toEqual([['a']]);
  });

  it.each([
    ['no payload', undefined, {}],
    ['a text payload', 'available', {}],
    ['a payload without id', { type: 'available' }, {}],
    [
      'no number selected or tracked',
      { id: ayse.number, type: 'available' },
      { selected: undefined, trackingNumbers: [] },
    ],
  ])('ignores %s', (_name, payload, overrides) => {
    const c = context(overrides as Partial<StatusContext>);
    handleStatusChange(payload, c);
    expect(c.dispatch).not.toHaveBeenCalled();
    expect(c.alert).not.toHaveBeenCalled();
  });
});

describe('coalescingListener', () => {
  // Turns of the event loop, run by hand, and a clock that moves only when told.
  const turns = () => {
    const queued: (() => void)[] = [];
    let time = 1_000_000;
    return {
      defer: (run: () => void) => queued.push(run),
      next: () => queued.splice(0).forEach((run) => run()),
      pending: () => queued.length,
      now: () => time,
      wait: (ms: number) => (time += ms),
    };
  };

  it('handles a lone event at once, and what follows it closely together on the next turn, in order', () => {
    const loop = turns();
    const handled: unknown[] = [];
    const listener = coalescingListener((payload) => handled.push(payload), loop.defer, loop.now);
    listener(1);
    expect(handled).toEqual([1]);
    // Alone: no turn was opened for it.
    expect(loop.pending()).toBe(0);
    loop.wait(BURST_GAP_MS - 1);
    listener(2);
    listener(3);
    expect(handled).toEqual([1]);
    loop.next();
    expect(handled).toEqual([1, 2, 3]);
    // The turn stays open while events keep coming, and closes once one passes without any.
    listener(4);
    loop.next();
    expect(handled).toEqual([1, 2, 3, 4]);
    loop.next();
    expect(loop.pending()).toBe(0);
    loop.wait(BURST_GAP_MS);
    listener(5);
    expect(handled).toEqual([1, 2, 3, 4, 5]);
    // A clock set back is no gap: the event waits for the next turn rather than being lost.
    loop.wait(-60_000);
    listener(6);
    expect(handled).toEqual([1, 2, 3, 4, 5]);
    loop.next();
    expect(handled).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('drops the waiting events when cancelled, and goes on afterwards', () => {
    const loop = turns();
    const handled: unknown[] = [];
    const listener = coalescingListener((payload) => handled.push(payload), loop.defer, loop.now);
    listener('a');
    listener('lost');
    listener.cancel();
    loop.next();
    loop.next();
    loop.wait(BURST_GAP_MS);
    listener('b');
    expect(handled).toEqual(['a', 'b']);
  });

  it('handles the rest of a turn when one event throws, then reports the error', () => {
    const loop = turns();
    const handled: unknown[] = [];
    const listener = coalescingListener(
      (payload) => {
        if (payload === 'bad') throw new Error('bad event');
        handled.push(payload);
      },
      loop.defer,
      loop.now,
    );
    listener('first');
    listener('bad');
    listener('after');
    expect(() => loop.next()).toThrow('bad event');
    expect(handled).toEqual(['first', 'after']);
  });

  it('hands a burst on the socket over in two turns: the first event at once, the rest on the next timer turn', async () => {
    const socket = io('http://127.0.0.1:9', { autoConnect: false });
    const calls: number[] = [];
    let turn = 0;
    listenToStatus(
      socket,
      'u1',
      coalescingListener(() => calls.push(turn)),
    );
    const emit = socket.listeners('statusChange:u1')[0];
    for (let i = 0; i < 1000; i++) emit({ id: String(i) });
    turn = 1;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toHaveLength(1000);
    expect(new Set(calls)).toEqual(new Set([0, 1]));
    expect(calls.filter((t) => t === 0)).toHaveLength(1);
  });
});
