import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { createAdapter } from '@socket.io/redis-adapter';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { createRedisPresenceBus } from './cluster/bus';
import { createClusterPresence } from './cluster/presence';
import { createLocalLease, createRedisLease } from './cluster/lease';
import { connectRedis, type RedisSettings } from './cluster/redis';
import { apiRoutes } from './http/api';
import { originMatcher } from './http/cors';
import { devRoutes } from './http/dev';
import { createReportCache, type ReportCache } from './http/reportCache';
import { requestLanguage } from './http/userTexts';
import { clientErrorHandler, installErrorHandling } from './http/errors';
import { hashDeviceId } from './identity';
import { createOutageLog, isDatabaseUnavailable } from './outage';
import { createSimulator, type PresenceProfile } from './presence/simulator';
import { createIdlePresence, type PresenceSource } from './presence/source';
import { createLogPush, type PushSender } from './push/sender';
import type { Repository } from './repo/repository';
import { DAY, startRetention } from './repo/retention';
import { openSqliteRepository } from './repo/sqlite';
import { attachSocket } from './socket';
import { createStatusPublisher, type StatusPublisher } from './status';
import { deviceIdRegExp } from './types';

export interface SimulatorSettings {
  seed?: string | number;
  /** Time multiplier for live changes; 0 leaves only the history of newly tracked numbers. */
  speed?: number;
  backfillDays?: number;
  profile?: PresenceProfile;
}

export interface ServerOptions {
  /** SQLite file path, or ':memory:' (the default). Ignored when `repo` is given. */
  database?: string;
  repo?: Repository;
  /** Close the given `repo` with the server (the one made from `database` always is). */
  ownsRepo?: boolean;
  /** Enables the /dev/ routes. */
  devControls?: boolean;
  /** Exact browser origins allowed, '*' for any; by default any loopback origin. */
  corsOrigins?: readonly string[];
  /** false: no presence changes at all (nor history). */
  simulator?: false | SimulatorSettings;
  push?: PushSender;
  /** Per device, on writes. */
  rateLimit?: false | { max: number; timeWindowMs: number };
  maxNumbersPerUser?: number;
  /** Memory for the reports replies this process keeps (32 MiB by default). */
  reportCacheBytes?: number;
  /** Reports older than this many days are dropped (8 by default; the longest chart shows 7). */
  reportRetentionDays?: number;
  bodyLimit?: number;
  /** Limits on slow clients; the defaults suit phones on mobile networks. */
  timeouts?: Partial<ConnectionTimeouts>;
  /** false, or a log level such as 'info'. */
  logger?: false | string;
  /** false: no line per HTTP request (the default logs them). */
  logRequests?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  now?: () => number;
  /** Several processes on one database: shared socket rooms and rate limits, one presence source. */
  redis?: RedisSettings & {
    /** How long the presence lease outlives its holder (default 3 s). */
    leaseMs?: number;
  };
}

export interface ConnectionTimeouts {
  /** The request's headers must have arrived by then. */
  headersMs: number;
  /** The whole request (headers and body) must have arrived by then. */
  requestMs: number;
  /** A connection with nothing sent either way for this long is closed (live sockets ping well within it). */
  idleMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** How often the headers and request limits are checked. */
  checkEveryMs: number;
}

const defaultTimeouts: ConnectionTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 60_000,
  keepAliveMs: 72_000,
  checkEveryMs: 1000,
};

export interface KelmoraServer {
  http: FastifyInstance;
  repo: Repository;
  presence: PresenceSource;
  status: StatusPublisher;
  reportCache: ReportCache;
  io: ReturnType<typeof attachSocket>['io'];
  /** Starts serving; resolves to the base address (http://host:port). */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  /** The bound port once listening. */
  readonly port: number;
  readonly url: string;
  /** Where failures to reach the database go: logged at most once a second. */
  databaseDown(error: unknown): void;
}

// Enough for every device active in the last while; about 150 bytes each.
const REMEMBERED_LOCALES = 10_000;

/**
 * The locales of the devices seen lately, kept from each account lookup, so that a reply sent while the
 * database is away is still in the user's language.
 */
function rememberLocales(repo: Repository): { repo: Repository; localeOf(deviceHash: string): string | undefined } {
  const locales = new Map<string, string>();
  const remembering = Object.create(repo, {
    findAccount: {
      value: async (deviceHash: string) => {
        const account = await repo.findAccount(deviceHash);
        locales.delete(deviceHash);
        if (account?.locale) locales.set(deviceHash, account.locale);
        if (locales.size > REMEMBERED_LOCALES) locales.delete(locales.keys().next().value!);
        return account;
      },
    },
  }) as Repository;
  return { repo: remembering, localeOf: (deviceHash) => locales.get(deviceHash) };
}

// A device hash no device has (hashes are hex): a keyed read that proves the database answers.
const PROBE_HASH = 'ready-probe';
const READY_CHECK_MS = 1000;

const within = <T>(promise: Promise<T>, ms: number): Promise<T> =>
  Promise.race([
    promise,
    delay(ms, undefined, { ref: false }).then(() => {
      throw new Error(`no answer within ${ms} ms`);
    }),
  ]);

export function createServer(options: ServerOptions = {}): KelmoraServer {
  const now = options.now ?? Date.now;
  const storage = options.repo ?? openSqliteRepository(options.database ?? ':memory:');
  const { repo, localeOf } = rememberLocales(storage);
  const isAllowedOrigin = originMatcher(options.corsOrigins);

  const timeouts = { ...defaultTimeouts, ...options.timeouts };

  const http: FastifyInstance = Fastify({
    // A client that sends its request a byte at a time must not hold a connection for ever.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    clientErrorHandler: clientErrorHandler(() => http.log),
    logger: options.logger
      ? {
          level: options.logger,
          redact: ['req.headers.deviceid'],
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    logController: new LogController({ disableRequestLogging: options.logRequests === false }),
    bodyLimit: options.bodyLimit ?? 16 * 1024,
    // Types are checked as sent: "true" is not a boolean, and unknown fields are refused, not dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  // JSON only: without a text parser, other bodies get a 415. An empty JSON body counts as no
  // body, so the routes' own checks answer it.
  http.removeAllContentTypeParsers();
  const parseJson = http.getDefaultJsonParser('error', 'error');
  http.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });
  const databaseDown = createOutageLog(http.log, 'database unreachable');
  installErrorHandling(
    http,
    http.log,
    requestLanguage(async (deviceId) => {
      if (!deviceIdRegExp.test(deviceId)) return undefined;
      const deviceHash = hashDeviceId(deviceId);
      return (await repo.findAccount(deviceHash).catch(() => undefined))?.locale ?? localeOf(deviceHash);
    }),
    databaseDown,
  );

  const { io, emitToUser } = attachSocket(http.server, { repo, isAllowedOrigin });
  // While Redis is away: live events reach this process's sockets only (they are stored all the same,
  // and clients fetch them at their next reports request), rate limits are not counted, and the
  // presence source pauses once its lease runs out.
  const cluster = options.redis
    ? connectRedis({
        onError: (error) =>
          http.log.warn(
            { err: error },
            'Redis connection failed: until it is back, live events reach this process only and rate limits are off',
          ),
        onBack: () => http.log.info('Redis connection back'),
        ...options.redis,
      })
    : undefined;
  if (cluster) io.adapter(createAdapter(cluster.adapterPub, cluster.adapterSub, { key: `${cluster.prefix}socket.io` }));
  // Said once per outage by the connection above: only failures with Redis up are worth a line.
  const leaseCheckFailed = createOutageLog(http.log, 'presence lease check failed');
  const lease = cluster
    ? createRedisLease({
        redis: cluster.client,
        key: `${cluster.prefix}presence-lease`,
        ttlMs: options.redis?.leaseMs ?? 3000,
        onError: (error) => cluster.ready() && leaseCheckFailed(error),
      })
    : createLocalLease();
  lease.onChange((held) =>
    http.log.info(held ? 'presence lease taken: the presence source runs in this process' : 'presence lease released'),
  );
  const push = options.push ?? createLogPush(http.log);
  const status = createStatusPublisher({ repo, emitToUser, push, log: http.log, now });

  const sim = options.simulator;
  const leaseNotHeld = new Error('the presence lease is not held here');
  const source: PresenceSource = sim
    ? createSimulator({
        seed: sim.seed ?? 'kelmora',
        speed: sim.speed ?? 1,
        backfillDays: sim.backfillDays ?? 7,
        profile: sim.profile,
        // Checked at each change: a holder that lost the lease must not publish beside the new one. A
        // refused change is a failure to the simulator, so it keeps its state in step with what was stored.
        publish: async (number, type) => {
          if (!lease.holds()) throw leaseNotHeld;
          return status.publish(number, type);
        },
        lastType: async (number) => (await repo.lastReport(number))?.type,
        onError: (error, number) => {
          if (error === leaseNotHeld) return;
          if (isDatabaseUnavailable(error)) databaseDown(error);
          else http.log.warn({ err: error, number }, 'simulated status change failed');
        },
      })
    : createIdlePresence();
  const presence = createClusterPresence({
    source,
    lease,
    watchedNumbers: () => repo.watchedNumbers(),
    bus: cluster && createRedisPresenceBus(cluster.client, cluster.presenceSub, `${cluster.prefix}presence`),
    onError: (error) =>
      isDatabaseUnavailable(error) ? databaseDown(error) : http.log.warn({ err: error }, 'presence catch-up failed'),
  });
  status.onPublished((report) => presence.observe(report.id, report.type));

  void http.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin)),
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'deviceId'],
    maxAge: 600,
  });

  const limit = options.rateLimit ?? { max: 600, timeWindowMs: 60_000 };
  if (limit) {
    void http.register(rateLimit, {
      global: false,
      // Counted in Redis when there is one, so every process sees the same count. While Redis is away
      // requests go through uncounted: counting in each process instead would still let a device send
      // the limit once per process, and an outage lasts seconds, not the minute a limit spans.
      ...(cluster ? { redis: cluster.client, nameSpace: `${cluster.prefix}rate-limit-`, skipOnError: true } : {}),
      max: limit.max,
      timeWindow: limit.timeWindowMs,
      // Per device where there is one (only its hash is kept), else per address.
      keyGenerator: (request) => {
        const deviceId = request.headers.deviceid;
        return typeof deviceId === 'string' && deviceId ? `d:${hashDeviceId(deviceId)}` : `ip:${request.ip}`;
      },
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        message: `Too many requests; try again in ${context.after}`,
      }),
    });
  }

  const reportCache = createReportCache(options.reportCacheBytes);
  const retention = startRetention({
    repo,
    now,
    keepMs: (options.reportRetentionDays ?? 8) * DAY,
    onRound: (dropped) => http.log.info(dropped, 'old reports dropped'),
    onError: (error) => http.log.warn({ err: error }, 'dropping old reports failed'),
  });

  void http.register(apiRoutes, {
    prefix: '/api',
    repo,
    presence,
    now,
    maxNumbersPerUser: options.maxNumbersPerUser ?? 50,
    reportCache,
    limitWrites: Boolean(limit),
  });

  // For load balancers and orchestrators: alive (the process answers), and ready (what it needs answers).
  let stopping = false;
  http.get('/health', { logLevel: 'warn' }, async () => ({ status: 'ok' }));
  http.get('/ready', { logLevel: 'warn' }, async (_request, reply) => {
    const up = (check: Promise<unknown>) =>
      within(check, READY_CHECK_MS).then(
        () => 'up' as const,
        () => 'down' as const,
      );
    const [database, redis] = await Promise.all([
      up(storage.findAccount(PROBE_HASH)),
      cluster ? up(cluster.client.ping()) : undefined,
    ]);
    const ready = !stopping && database === 'up' && redis !== 'down';
    return reply
      .code(ready ? 200 : 503)
      .send({ status: ready ? 'ready' : stopping ? 'stopping' : 'unavailable', database, redis });
  });

  if (options.devControls) {
    void http.register(devRoutes, {
      prefix: '/dev',
      repo,
      presence,
      status,
      disconnectAll: () => io.disconnectSockets(true),
    });
  }

  http.addHook('preClose', async () => {
    stopping = true;
    await retention.stop();
    await lease.stop();
    presence.stop();
    // Open websockets would otherwise keep the HTTP server from closing. Only the transports are closed:
    // a socket.io disconnect would tell the clients not to come back, and they should, to the next process.
    io.engine.close();
  });
  http.addHook('onClose', async () => {
    if (!options.repo || options.ownsRepo) await storage.close();
    await cluster?.close();
  });

  let boundPort = 0;
  let boundHost = '127.0.0.1';

  return {
    http,
    repo,
    presence,
    status,
    reportCache,
    io,
    async listen(port = 3000, host = '127.0.0.1') {
      await http.listen({ port, host });
      boundPort = (http.server.address() as AddressInfo).port;
      boundHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
      for (const number of await repo.watchedNumbers()) presence.watch(number);
      lease.start();
      return `http://${boundHost}:${boundPort}`;
    },
    close: () => http.close(),
    get port() {
      return boundPort;
    },
    get url() {
      return `http://${boundHost}:${boundPort}`;
    },
    databaseDown,
  };
}
