import cluster, { type Worker } from 'node:cluster';

export interface SupervisorOptions {
  workers: number;
  /** The script each worker runs (whatever wrapper started this process). */
  exec: string;
  /** One log line: 30 info, 40 warn, 50 error, as the workers' logger numbers them. */
  log: (level: 30 | 40 | 50, message: string, details?: object) => void;
  /** A worker that has run this long counts as started well: its next crash restarts it at once. */
  stableMs?: number;
  /** How long a worker asked to stop may take before it is killed. */
  stopDeadlineMs?: number;
}

const FIRST_DELAY_MS = 250;
const MAX_DELAY_MS = 10_000;

/**
 * The primary of Node's cluster: it forks the workers, which share its port (connections are dealt out
 * in turn), restarts a worker that dies with a growing delay, replaces them one at a time on SIGHUP,
 * and stops them all on SIGTERM or SIGINT.
 */
export function runSupervisor({
  workers,
  exec,
  log,
  stableMs = 10_000,
  stopDeadlineMs = 10_000,
}: SupervisorOptions): void {
  cluster.setupPrimary({ exec });
  const slots: (Worker | undefined)[] = Array.from({ length: workers });
  const crashes: number[] = slots.map(() => 0);
  const startedAt = new Map<Worker, number>();
  // Workers asked to stop: their exit is no crash.
  const retiring = new Set<Worker>();
  let everListened = false;
  let stopping = false;
  let rolling = false;

  const fork = (slot: number): Worker => {
    const worker = cluster.fork();
    slots[slot] = worker;
    startedAt.set(worker, Date.now());
    worker.once('listening', () => {
      everListened = true;
    });
    worker.on('exit', (code, signal) => onExit(worker, slot, code, signal));
    return worker;
  };

  const stopWorker = (worker: Worker): Promise<void> =>
    new Promise((resolve) => {
      retiring.add(worker);
      if (worker.isDead()) return resolve();
      const deadline = setTimeout(() => worker.process.kill('SIGKILL'), stopDeadlineMs);
      worker.once('exit', () => {
        clearTimeout(deadline);
        resolve();
      });
      worker.process.kill('SIGTERM');
    });

  function onExit(worker: Worker, slot: number, code: number | null, signal: string | null): void {
    const ranMs = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (retiring.delete(worker) || stopping) return;
    if (slots[slot] === worker) slots[slot] = undefined;
    if (!everListened) {
      // Not one worker came up: a setting or the port is wrong, and restarting would not mend it.
      log(50, 'worker exited before the server came up; stopping', { code, signal });
      stopping = true;
      void Promise.all(slots.filter((each) => each !== undefined).map(stopWorker)).then(() => process.exit(1));
      return;
    }
    crashes[slot] = ranMs >= stableMs ? 0 : crashes[slot]! + 1;
    const delayMs = crashes[slot] === 0 ? 0 : Math.min(FIRST_DELAY_MS * 2 ** (crashes[slot]! - 1), MAX_DELAY_MS);
    log(50, 'worker died; restarting it', { pid: worker.process.pid, code, signal, delayMs });
    setTimeout(() => {
      if (!stopping && slots[slot] === undefined) fork(slot);
    }, delayMs);
  }

  /** Replaces the workers one at a time, each once its successor listens: the port keeps answering. */
  async function restartAll(): Promise<void> {
    if (rolling || stopping) return;
    rolling = true;
    log(30, 'restarting every worker, one at a time');
    try {
      for (let slot = 0; slot < workers && !stopping; slot += 1) {
        const old = slots[slot];
        const fresh = fork(slot);
        const listened = await new Promise<boolean>((resolve) => {
          fresh.once('listening', () => resolve(true));
          fresh.once('exit', () => resolve(false));
        });
        if (!listened) {
          log(50, 'a new worker did not come up; the restart stops here (the others keep running)');
          if (old && !old.isDead()) slots[slot] = old;
          return;
        }
        if (old) await stopWorker(old);
      }
      log(30, 'every worker restarted');
    } finally {
      rolling = false;
    }
  }

  async function stopAll(signal: string): Promise<void> {
    if (stopping) return;
    stopping = true;
    log(30, `${signal}: stopping every worker`);
    await Promise.all([...Object.values(cluster.workers ?? {})].filter((w) => w !== undefined).map(stopWorker));
    process.exit(0);
  }

  process.on('SIGHUP', () => void restartAll());
  process.on('SIGTERM', () => void stopAll('SIGTERM'));
  process.on('SIGINT', () => void stopAll('SIGINT'));

  for (let slot = 0; slot < workers; slot += 1) fork(slot);
  log(30, `supervisor started ${workers} worker${workers === 1 ? '' : 's'}`, { workers });
}
