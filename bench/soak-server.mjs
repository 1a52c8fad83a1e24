// One server process for bench/soak.mjs: the built server, set up from the environment as
// `npm run server` sets it up, that answers the bench's memory probes over IPC.
//   node --expose-gc bench/soak-server.mjs   (started by soak.mjs; SOAK_CACHE_BYTES sets the cache budget)
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { createServer } = require('../server/dist/app.js');
const { openRepository } = require('../server/dist/repo/open.js');
const { readSettings } = require('../server/dist/settings.js');

const settings = readSettings(process.env);
const repo = await openRepository(settings);
const server = createServer({
  repo,
  ownsRepo: true,
  redis: settings.redisUrl && { url: settings.redisUrl, prefix: settings.redisPrefix },
  simulator: settings.simulator,
  rateLimit: false,
  logger: settings.logLevel,
  logRequests: false,
  reportRetentionDays: settings.reportRetentionDays,
  reportCacheBytes: process.env.SOAK_CACHE_BYTES ? Number(process.env.SOAK_CACHE_BYTES) : undefined,
});
await server.listen(settings.port, settings.host);

process.on('message', (message) => {
  if (message === 'sample') {
    // Twice: the first full collection can leave what finalisers release for the second.
    globalThis.gc();
    globalThis.gc();
    const memory = process.memoryUsage();
    process.send({
      // An earlier server (soak.mjs --base) keeps its cache out of sight.
      sample: { ...memory, cacheBytes: server.reportCache?.bytes ?? null, cacheEntries: server.reportCache?.size ?? 0 },
    });
  } else if (message === 'stop') {
    server.close().then(() => process.exit(0));
  }
});
process.send({ ready: true });
