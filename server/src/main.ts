import { createServer } from './app';
import { createFirebasePush } from './push/firebase';
import { openRepository } from './repo/open';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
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
    rateLimit: settings.rateLimitMax > 0 ? { max: settings.rateLimitMax, timeWindowMs: 60_000 } : false,
    logger: settings.logLevel,
  });
  await server.listen(settings.port, settings.host);
  server.http.log.info(
    {
      // Never the URLs themselves: they may carry passwords.
      database: settings.databaseUrl ? 'postgresql' : settings.databasePath,
      redis: Boolean(settings.redisUrl),
      devControls: settings.devControls,
      simulator: settings.simulator,
      push: push ? 'firebase' : 'log',
    },
    'Kelmora server ready',
  );

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
