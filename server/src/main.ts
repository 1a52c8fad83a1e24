import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createServer } from './app';
import { createFirebasePush } from './push/firebase';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  if (settings.databasePath !== ':memory:') mkdirSync(dirname(settings.databasePath), { recursive: true });
  const push = settings.firebaseServiceAccount ? await createFirebasePush(settings.firebaseServiceAccount) : undefined;

  const server = createServer({
    database: settings.databasePath,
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
      database: settings.databasePath,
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
