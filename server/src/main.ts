import cluster from 'node:cluster';
import { setTimeout as delay } from 'node:timers/promises';
import { createServer, type KelmoraServer } from './app';
import { runSupervisor } from './cluster/supervisor';
import { createTextLogStream } from './logText';
import { createOutageLog, isDatabaseUnavailable } from './outage';
import { createFirebasePush } from './push/firebase';
import { openRepository } from './repo/open';
import type { Repository } from './repo/repository';
import { readSettings, type Settings } from './settings';

// Past this, a shutdown that waits on connections gives up on them, closing the database all the same.
const SHUTDOWN_DEADLINE_MS = 5000;
const MAX_OPEN_RETRY_MS = 5000;

/** A database that is not up yet (started beside this server, say) is waited for; a wrong setting is not. */
async function openStorage(settings: Settings, onIdleError: (error: Error) => void): Promise<Repository> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await openRepository({ ...settings, onIdleError });
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      if (attempt === 0) console.error(`database not reachable (${(error as Error).message}); waiting for it`);
      await delay(Math.min(250 * 2 ** attempt, MAX_OPEN_RETRY_MS));
    }
  }
}

async function serve(settings: Settings): Promise<void> {
  let server: KelmoraServer | undefined;
  const repo = await openStorage(settings, (error) =>
    server ? server.databaseDown(error) : console.error(`database connection lost: ${error.message}`),
  );
  const push = settings.firebaseServiceAccount
    ? await createFirebasePush({
        serviceAccountPath: settings.firebaseServiceAccount,
        proxyUrl: settings.firebaseProxy,
        timeoutMs: settings.firebaseTimeoutMs,
      })
    : undefined;

  server = createServer({
    repo,
    ownsRepo: true,
    redis: settings.redisUrl
      ? { url: settings.redisUrl, prefix: settings.redisPrefix, leaseMs: settings.presenceLeaseMs }
      : undefined,
    devControls: settings.devControls,
    corsOrigins: settings.corsOrigins,
    simulator: settings.simulator,
    push,
    reportRetentionDays: settings.reportRetentionDays,
    rateLimit: settings.rateLimitMax > 0 ? { max: settings.rateLimitMax, timeWindowMs: 60_000 } : false,
    logger: settings.logLevel,
    logRequests: settings.logRequests,
    ...(settings.logFormat === 'text' ? { logStream: createTextLogStream(process.stdout) } : {}),
  });
  const { http } = server;

  // Set before listening: a signal during start-up must close the database too.
  let closing = false;
  const stop = (code = 0): void => {
    if (closing) return;
    closing = true;
    // Closing the database checkpoints its write-ahead log into the file, and removes the log.
    const deadline = setTimeout(() => {
      http.log.warn('connections still open at shutdown; closing anyway');
      void repo.close();
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS);
    deadline.unref();
    server.close().then(
      () => process.exit(code),
      (error: unknown) => {
        http.log.error({ err: error }, 'shutdown failed');
        void repo.close();
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop());
  process.on('SIGTERM', () => stop());
  // Under the supervisor a hang-up is the supervisor's to act on: it replaces the workers one by one.
  process.on('SIGHUP', () => cluster.isWorker || stop());

  // A promise nobody awaited failed: its request or task is lost already, the process's state is not,
  // so it keeps serving. A thrown exception may have left anything half done: the process stops
  // cleanly and exits with 1, for the supervisor (or the service manager) to start it again.
  const strayRejection = createOutageLog(http.log, 'unhandled rejection; still serving');
  process.on('unhandledRejection', strayRejection);
  process.on('uncaughtException', (error) => {
    http.log.fatal({ err: error }, 'uncaught exception; stopping');
    stop(1);
  });

  try {
    await server.listen(settings.port, settings.host);
  } catch (error) {
    await repo.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${settings.port} is already in use on ${settings.host}: stop what holds it, or set PORT.`);
    }
    throw error;
  }
  http.log.info(
    {
      // Never the URLs themselves: they may carry passwords.
      database: settings.databaseUrl ? 'postgresql' : settings.databasePath,
      redis: Boolean(settings.redisUrl),
      devControls: settings.devControls,
      simulatorSpeed: settings.simulator.speed,
      push: push ? 'firebase' : 'log',
    },
    'Kelmora server ready',
  );
}

/** The supervisor's own lines, in the form the workers log in. */
function supervisorLog(settings: Settings) {
  const out = settings.logFormat === 'text' ? createTextLogStream(process.stdout) : process.stdout;
  return (level: 30 | 40 | 50, msg: string, details: object = {}) =>
    out.write(
      `${JSON.stringify({ level, time: Date.now(), pid: process.pid, role: 'supervisor', ...details, msg })}\n`,
    );
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, { terminal: Boolean(process.stdout.isTTY) });
  if (settings.workers !== undefined && cluster.isPrimary) {
    runSupervisor({ workers: settings.workers, exec: __filename, log: supervisorLog(settings) });
    return;
  }
  await serve(settings);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
