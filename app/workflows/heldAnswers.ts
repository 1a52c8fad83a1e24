import type { Range } from '../api/types';

/** How old a prefetched answer may be, from its request, for Home's first request to take it. */
export const PREFETCH_FRESH_MS = 5000;

interface Prefetched {
  digits: string;
  range: Range;
  sentAt: number;
  answer: Promise<unknown>;
  /** Set once the answer is in, so that a request made after that can read it without waiting. */
  value?: { of: unknown };
}

/** A held answer as handed out: the promise, and its value too when it had already arrived. */
export interface TakenAnswer {
  answer: Promise<unknown>;
  value?: { of: unknown };
}

/** One prefetched reports answer, handed to the first reports request only, and only when it matches. */
export function createReportsPrefetch(now: () => number = () => Date.now()) {
  let held: Prefetched | undefined;
  return {
    hold(entry: Omit<Prefetched, 'sentAt'>) {
      // Nobody may ever take it: a failure must not surface as an unhandled rejection.
      const kept: Prefetched = { ...entry, sentAt: now() };
      entry.answer.then(
        (of) => {
          kept.value = { of };
        },
        () => undefined,
      );
      held = kept;
    },
    /** Settles when the held answer is in (or has failed); none when nothing is held or it is in already. */
    arrival(): Promise<void> | undefined {
      if (!held || held.value) return undefined;
      return held.answer.then(
        () => undefined,
        () => undefined,
      );
    },
    /** The held answer for this request if it is for the same number and range and still fresh. */
    take(digits: string, range: Range): TakenAnswer | undefined {
      const entry = held;
      held = undefined;
      if (!entry || entry.digits !== digits || entry.range !== range) return undefined;
      return now() - entry.sentAt <= PREFETCH_FRESH_MS ? { answer: entry.answer, value: entry.value } : undefined;
    },
  };
}

export type ReportsPrefetch = ReturnType<typeof createReportsPrefetch>;
