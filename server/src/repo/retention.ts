import { setTimeout as sleep } from 'node:timers/promises';
import type { Repository } from './repository';

export const DAY = 24 * 3600_000;

export interface RetentionOptions {
  repo: Repository;
  now: () => number;
  /** Reports older than this go; the longest chart reaches back 7 days. */
  keepMs: number;
  /** Time between rounds; the first round runs this long after the start. */
  everyMs?: number;
  /** Rows per statement: each batch holds its locks only briefly. */
  batchSize?: number;
  /** Rest between batches, so requests are served between them. */
  pauseMs?: number;
  onRound?: (dropped: RetentionRound) => void;
  onError?: (error: unknown) => void;
}

export interface RetentionRound {
  old: number;
  untracked: number;
}

export interface Retention {
  /** One round now (also while the timer runs); resolves when it is done or stopped. */
  run(): Promise<RetentionRound>;
  /** No new round, and the current one ends after its batch. */
  stop(): Promise<void>;
}

/**
 * Keeps the reports table to what the routes can serve: drops reports past the kept span and those of
 * numbers nobody tracks, a batch at a time. Safe in every process of a cluster at once: a batch deletes
 * only what is due, and a second process finds less to do.
 */
export function startRetention(options: RetentionOptions): Retention {
  const { repo, now, keepMs, everyMs = 10 * 60_000, batchSize = 100, pauseMs = 20 } = options;
  const { onRound = () => {}, onError = () => {} } = options;
  let stopped = false;
  let running: Promise<RetentionRound> | undefined;

  async function drain(step: () => Promise<number>): Promise<number> {
    let total = 0;
    while (!stopped) {
      const dropped = await step();
      total += dropped;
      if (dropped < batchSize) break;
      await sleep(pauseMs);
    }
    return total;
  }

  const round = async (): Promise<RetentionRound> => {
    const before = now() - keepMs;
    const old = await drain(() => repo.dropReportsBefore(before, batchSize));
    const untracked = await drain(() => repo.dropUntrackedReports(batchSize));
    return { old, untracked };
  };

  const run = (): Promise<RetentionRound> => {
    running ??= round().finally(() => {
      running = undefined;
    });
    return running;
  };

  const timer = setInterval(() => {
    run().then((dropped) => (dropped.old || dropped.untracked) && onRound(dropped), onError);
  }, everyMs);
  timer.unref();

  return {
    run,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running?.catch(() => {});
    },
  };
}
