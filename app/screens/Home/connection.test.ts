import { EventEmitter } from 'node:events';

import { followConnection, UNREACHABLE_AFTER_MS } from './connection';

type Step = 'connect' | 'disconnect' | 'connect_error' | number;

function follow() {
  const socket = new EventEmitter();
  const calls: string[] = [];
  const stop = followConnection(socket, {
    reconnected: () => calls.push('reconnected'),
    reachable: () => calls.push('reachable'),
    unreachable: () => calls.push('unreachable'),
  });
  const run = (steps: Step[]) => {
    for (const step of steps) {
      if (typeof step === 'number') jest.advanceTimersByTime(step);
      else socket.emit(step);
    }
    return calls;
  };
  return { socket, run, stop };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('followConnection', () => {
  it.each<[string, Step[], string[]]>([
    ['a first connection', ['connect'], ['reachable']],
    [
      'a dropped connection that comes straight back',
      ['connect', 'disconnect', 1500, 'connect'],
      ['reachable', 'reachable', 'reconnected'],
    ],
    [
      'a server away for longer, with failed tries',
      ['connect', 'disconnect', 1000, 'connect_error', 2000, 'connect_error', 5000, 'connect'],
      ['reachable', 'unreachable', 'reachable', 'reconnected'],
    ],
    [
      'a start without the server',
      ['connect_error', UNREACHABLE_AFTER_MS, 'connect'],
      ['unreachable', 'reachable', 'reconnected'],
    ],
    [
      'a loss just short of the delay',
      ['disconnect', UNREACHABLE_AFTER_MS - 1, 'connect'],
      ['reachable', 'reconnected'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(follow().run(steps)).toEqual(expected);
  });

  it('stops listening and drops a pending notice when stopped', () => {
    const { socket, run, stop } = follow();
    run(['connect', 'disconnect']);
    stop();
    expect(run([UNREACHABLE_AFTER_MS, 'connect'])).toEqual(['reachable']);
    expect(socket.eventNames()).toEqual([]);
  });
});
