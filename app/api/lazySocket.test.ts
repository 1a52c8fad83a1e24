import type { Socket } from 'socket.io-client';

import { createLazyStatusSocket } from './lazySocket';

const now = (task: () => void) => task();
const fakeSocket = () => ({ on: jest.fn(), off: jest.fn(), removeAllListeners: jest.fn() });

describe('lazy status socket', () => {
  it('loads the client only on start, once, and hands over the listeners still wanted', async () => {
    const socket = fakeSocket();
    const create = jest.fn(() => socket as unknown as Socket);
    const load = jest.fn(async () => ({ createStatusSocket: create }));
    const lazy = createLazyStatusSocket('http://server', () => 'device-1', load, now);
    const kept = jest.fn();
    lazy.on('statusChange:u1', kept);
    lazy.on('statusChange:old', jest.fn());
    lazy.removeAllListeners('statusChange:old');
    expect(load).not.toHaveBeenCalled();

    lazy.start();
    lazy.start();
    await new Promise((resolve) => setImmediate(resolve));
    expect(load).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith('http://server', expect.any(Function));
    expect(socket.on.mock.calls).toEqual([['statusChange:u1', kept]]);

    const later = jest.fn();
    lazy.on('statusChange:u2', later);
    lazy.removeAllListeners('statusChange:u1');
    expect(socket.on).toHaveBeenLastCalledWith('statusChange:u2', later);
    expect(socket.removeAllListeners).toHaveBeenCalledWith('statusChange:u1');
  });

  it('drops one listener with off, before the client is loaded and after', async () => {
    const socket = fakeSocket();
    const lazy = createLazyStatusSocket(
      'http://server',
      () => 'device-1',
      async () => ({
        createStatusSocket: () => socket as unknown as Socket,
      }),
      now,
    );
    const [gone, kept] = [jest.fn(), jest.fn()];
    lazy.on('connect', gone);
    lazy.on('connect', kept);
    lazy.off('connect', gone);
    lazy.start();
    await new Promise((resolve) => setImmediate(resolve));
    expect(socket.on.mock.calls).toEqual([['connect', kept]]);
    lazy.off('connect', kept);
    expect(socket.off).toHaveBeenCalledWith('connect', kept);
  });

  it('tries again after the client fails to load', async () => {
    jest.useFakeTimers();
    try {
      const socket = fakeSocket();
      const load = jest
        .fn()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValueOnce({ createStatusSocket: () => socket });
      const lazy = createLazyStatusSocket('http://server', () => 'device-1', load, now);
      lazy.on('statusChange:u1', jest.fn());
      lazy.start();
      await jest.advanceTimersByTimeAsync(0);
      expect(socket.on).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1000);
      expect(load).toHaveBeenCalledTimes(2);
      expect(socket.on).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
