import type { ReportInput, StatusType } from '../types';

/** Where online and offline changes come from. The simulator is the only implementation. */
export interface PresenceSource {
  /** What the number did before anyone tracked it; written once, on its first track. */
  history(number: string, now: number): ReportInput[];
  /** Start producing live changes for the number (no-op when already watched). */
  watch(number: string): void;
  unwatch(number: string): void;
  /** Told about every change that was published, whoever produced it. */
  observe(number: string, type: StatusType): void;
  watching(): string[];
  stop(): void;
}

/** A source that never changes anything: for tests and for runs with the simulator off. */
export function createIdlePresence(): PresenceSource {
  return {
    history: () => [],
    watch: () => {},
    unwatch: () => {},
    observe: () => {},
    watching: () => [],
    stop: () => {},
  };
}
