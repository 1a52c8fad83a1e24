import type { Reply } from '../api/reply';
import type { ReportsReply } from '../api/endpoints';
import type { Range } from '../api/types';

/** How long the reports asked for at start-up wait for Home's first request before they count as old. */
export const START_REPORTS_KEPT_MS = 5000;

type ReportsAnswer = Promise<Reply<ReportsReply>>;

/**
 * The saved selection's "now" reports, asked for by the start-up beside the user, held for Home's first
 * reports request. Only that first request may take them, and only for the same number and range.
 */
export function createStartReports(now: () => number = () => Date.now()) {
  let held: { digits: string; askedAt: number; answer: ReportsAnswer } | undefined;
  return {
    hold(digits: string, answer: ReportsAnswer) {
      // Nobody may ever take it: a failure must not surface as an unhandled rejection.
      answer.catch(() => undefined);
      held = { digits, askedAt: now(), answer };
    },
    take(digits: string, range: Range): ReportsAnswer | undefined {
      const entry = held;
      held = undefined;
      if (!entry || entry.digits !== digits || range !== 'now') return undefined;
      return now() - entry.askedAt <= START_REPORTS_KEPT_MS ? entry.answer : undefined;
    },
  };
}

export type StartReports = ReturnType<typeof createStartReports>;
