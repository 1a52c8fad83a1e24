import { createServer } from './app';
import { createTextLogStream } from './logText';
import { createFirebasePush } from './push/firebase';
import { openRepository } from './repo/open';
import { readSettings } from './settings';

// Past this, a shutdown that waits on connections gives up on them, closing the database all the same.
const SHUTDOWN_DEADLINE_MS = 5000;

async function main(): Promise<void> {
  const settings = readSettings(process.env, { terminal: Boolean(process.stdout.isTTY) });
  const repo = await openRepository({
    ...settings,
    onIdleError: (error) => console.error(`database connection lost: ${error.message}`),
  });
  const push = settings.firebaseServiceAccount ? await createFirebasePush(settings.firebaseServiceAccount) : undefined;

  const server = createServer({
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

  // Set before listening: a signal during start-up must close the database too.
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    // Closing the database checkpoints its write-ahead log into the file, and removes the log.
    const deadline = setTimeout(() => {
      server.http.log.warn('connections still open at shutdown; closing anyway');
      server.repo.close();
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS);
    deadline.unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.http.log.error({ err: error }, 'shutdown failed');
        server.repo.close();
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);

  try {
    await server.listen(settings.port, settings.host);
  } catch (error) {
    server.repo.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${settings.port} is already in use on ${settings.host}: stop what holds it, or set PORT.`);
    }
    throw error;
  }
  server.http.log.info(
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
