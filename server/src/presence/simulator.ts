import type { ReportInput, StatusType } from '../types';
import { logUniform, seededRandom, type Random } from './random';
import type { PresenceSource } from './source';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Lengths in simulated milliseconds, as [shortest, longest). */
export interface PresenceProfile {
  online: readonly [number, number];
  offline: readonly [number, number];
  /** Wait before the first live change of a newly watched number. */
  first: readonly [number, number];
}

export const defaultProfile: PresenceProfile = {
  online: [5 * SECOND, 10 * MINUTE],
  offline: [2 * MINUTE, 4 * HOUR],
  // Soon, so a number just added shows live activity within seconds.
  first: [2 * SECOND, 20 * SECOND],
};

export interface SimulatorOptions {
  seed: string | number;
  /** How much faster than real time live changes happen; 0 turns live changes off. */
  speed: number;
  /** Days of history written when a number is first tracked; 0 writes none. */
  backfillDays: number;
  publish: (number: string, type: StatusType) => Promise<unknown>;
  /** The number's latest stored state, so a restart continues where it stopped. */
  lastType: (number: string) => Promise<StatusType | undefined>;
  onError?: (error: unknown, number: string) => void;
  profile?: PresenceProfile;
}

interface LiveState {
  online: boolean;
  random: Random;
  timer?: ReturnType<typeof setTimeout>;
}

export function createSimulator(options: SimulatorOptions): PresenceSource {
  const { seed, speed, backfillDays, publish, lastType, onError = () => {} } = options;
  const profile = options.profile ?? defaultProfile;
  const live = new Map<string, LiveState>();

  const span = (random: Random, online: boolean): number => {
    const [min, max] = online ? profile.online : profile.offline;
    return logUniform(random, min, max);
  };

  function schedule(number: string, state: LiveState, first = false): void {
    const simulated = first ? logUniform(state.random, ...profile.first) : span(state.random, state.online);
    const delay = Math.max(1, simulated / speed);
    state.timer = setTimeout(() => fire(number, state), delay);
    // Timers alone must not keep a process alive; the HTTP server does that.
    state.timer.unref?.();
  }

  function fire(number: string, state: LiveState): void {
    if (live.get(number) !== state) return;
    const type: StatusType = state.online ? 'unavailable' : 'available';
    publish(number, type)
      .then(() => {
        state.online = type === 'available';
      })
      .catch((error: unknown) => onError(error, number))
      .finally(() => {
        if (live.get(number) === state) schedule(number, state);
      });
  }

  return {
    history(number, now) {
      if (backfillDays <= 0) return [];
      // Start on a day boundary so one seed gives one history per number and day,
      // whatever the minute it was first tracked.
      const random = seededRandom(seed, number, 'history');
      const start = Math.floor((now - backfillDays * DAY) / DAY) * DAY;
      const reports: ReportInput[] = [];
      let time = start + span(random, false);
      for (;;) {
        const on = Math.round(time);
        const off = Math.round(time + span(random, true));
        if (off >= now) break;
        reports.push({ number, type: 'available', time: on }, { number, type: 'unavailable', time: off });
        time = off + span(random, false);
      }
      return reports;
    },

    watch(number) {
      if (speed <= 0 || live.has(number)) return;
      const state: LiveState = { online: false, random: seededRandom(seed, number, 'live') };
      live.set(number, state);
      lastType(number)
        .then((type) => {
          state.online = type === 'available';
        })
        .catch((error: unknown) => onError(error, number))
        .finally(() => {
          if (live.get(number) === state) schedule(number, state, true);
        });
    },

    unwatch(number) {
      const state = live.get(number);
      if (state?.timer) clearTimeout(state.timer);
      live.delete(number);
    },

    observe(number, type) {
      const state = live.get(number);
      if (state) state.online = type === 'available';
    },

    watching: () => [...live.keys()],

    stop() {
      for (const state of live.values()) if (state.timer) clearTimeout(state.timer);
      live.clear();
    },
  };
}
