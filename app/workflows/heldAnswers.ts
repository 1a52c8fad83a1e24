import type { Range } from '../api/types';

/** How old a prefetched answer may be, from its request, for Home's first request to take it. */
export const PREFETCH_FRESH_MS = 5000;

interface Prefetched {
  digits: string;
  range: Range;
  sentAt: number;
  answer: Promise<unknown>;
}

/** One prefetched reports answer, handed to the first reports request only, and only when it matches. */
export function createReportsPrefetch(now: () => number = () => Date.now()) {
  let held: Prefetched | undefined;
  return {
    hold(entry: Omit<Prefetched, 'sentAt'>) {
      // Nobody may ever take it: a failure must not surface as an unhandled rejection.
      entry.answer.catch(() => undefined);
      held = { ...entry, sentAt: now() };
    },
    /** The held answer for this request if it is for the same number and range and still fresh. */
    take(digits: string, range: Range): Promise<unknown> | undefined {
      const entry = held;
      held = undefined;
      if (!entry || entry.digits !== digits || entry.range !== range) return undefined;
      return now() - entry.sentAt <= PREFETCH_FRESH_MS ? entry.answer : undefined;
    },
  };
}

export type ReportsPrefetch = ReturnType<typeof createReportsPrefetch>;
