import type { CrashExtra, CrashService } from './types';

/** What the app calls on a started crash-report SDK. */
export interface CrashSdk {
  captureException(error: unknown, context?: { extra: CrashExtra }): unknown;
  captureMessage(message: string, context?: { extra: CrashExtra }): unknown;
}

type Report =
  { kind: 'exception'; error: unknown; extra?: CrashExtra } | { kind: 'message'; message: string; extra?: CrashExtra };

// Errors of a start-up gone wrong repeat; the first ones say what happened.
export const MAX_QUEUED_REPORTS = 30;

/** Runs `task` once the main thread is idle, or after `timeoutMs` at the latest. */
export function whenIdle(task: () => void, timeoutMs = 2000) {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => unknown })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(task, { timeout: timeoutMs });
  else setTimeout(task, 0);
}

/**
 * A crash reporter whose SDK is loaded and started only when `start` is called (after the first
 * screen is drawn, when idle), so that it costs the start-up nothing. Reports made before then wait
 * and are sent once, in order, when the SDK is up; without a DSN, or when the SDK fails to start,
 * they are dropped.
 */
export function deferredCrash(
  load: (dsn: string) => Promise<CrashSdk>,
  schedule: (task: () => void) => void = whenIdle,
): CrashService {
  let dsn: string | undefined;
  let state: 'off' | 'armed' | 'starting' | 'up' = 'off';
  let sdk: CrashSdk | undefined;
  let queue: Report[] = [];

  const send = (target: CrashSdk, report: Report) => {
    try {
      if (report.kind === 'exception') {
        target.captureException(report.error, report.extra ? { extra: report.extra } : undefined);
      } else {
        target.captureMessage(report.message, report.extra ? { extra: report.extra } : undefined);
      }
    } catch {
      // Reporting must never become the crash.
    }
  };

  const report = (entry: Report) => {
    if (state === 'up' && sdk) send(sdk, entry);
    else if ((state === 'armed' || state === 'starting') && queue.length < MAX_QUEUED_REPORTS) queue.push(entry);
  };

  const drop = () => {
    state = 'off';
    queue = [];
  };

  return {
    init(value) {
      if (state !== 'off' || !value) return;
      dsn = value;
      state = 'armed';
    },
    start() {
      if (state !== 'armed' || !dsn) return;
      state = 'starting';
      const from = dsn;
      schedule(() => {
        load(from).then((started) => {
          sdk = started;
          state = 'up';
          const waiting = queue;
          queue = [];
          waiting.forEach((entry) => send(started, entry));
        }, drop);
      });
    },
    captureException(error, extra) {
      report({ kind: 'exception', error, extra });
    },
    captureMessage(message, extra) {
      report({ kind: 'message', message, extra });
    },
  };
}
