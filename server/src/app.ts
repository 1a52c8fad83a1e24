import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { createAdapter } from '@socket.io/redis-adapter';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { createRedisPresenceBus } from './cluster/bus';
import { createLocalLease, createRedisLease } from './cluster/lease';
import { connectRedis, type RedisSettings } from './cluster/redis';
import { apiRoutes } from './http/api';
import { originMatcher } from './http/cors';
import { devRoutes } from './http/dev';
import { createReportCache, type ReportCache } from './http/reportCache';
import { requestLanguage } from './http/userTexts';
import { clientErrorHandler, installErrorHandling } from './http/errors';
import { hashDeviceId } from './identity';
import { createClusterPresence } from './presence/cluster';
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

export const defaultTimeouts: ConnectionTimeouts = {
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
}

export function createServer(options: ServerOptions = {}): KelmoraServer {
  const now = options.now ?? Date.now;
  const repo = options.repo ?? openSqliteRepository(options.database ?? ':memory:');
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
  installErrorHandling(
    http,
    http.log,
    requestLanguage(async (deviceId) =>
      deviceIdRegExp.test(deviceId) ? (await repo.findAccount(hashDeviceId(deviceId)))?.locale : undefined,
    ),
  );

  const { io, emitToUser } = attachSocket(http.server, { repo, isAllowedOrigin });
  const cluster = options.redis
    ? connectRedis({ onError: (error) => http.log.warn({ err: error }, 'Redis connection failed'), ...options.redis })
    : undefined;
  if (cluster) io.adapter(createAdapter(cluster.client, cluster.adapterSub, { key: `${cluster.prefix}socket.io` }));
  const lease = cluster
    ? createRedisLease({
        redis: cluster.client,
        key: `${cluster.prefix}presence-lease`,
        ttlMs: options.redis?.leaseMs ?? 3000,
        onError: (error) => http.log.warn({ err: error }, 'presence lease check failed'),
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
        onError: (error, number) =>
          error !== leaseNotHeld && http.log.warn({ err: error, number }, 'simulated status change failed'),
      })
    : createIdlePresence();
  const presence = createClusterPresence({
    source,
    lease,
    watchedNumbers: () => repo.watchedNumbers(),
    bus: cluster && createRedisPresenceBus(cluster.client, cluster.presenceSub, `${cluster.prefix}presence`),
    onError: (error) => http.log.warn({ err: error }, 'presence catch-up failed'),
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
      // Counted in Redis when there is one, so every process sees the same count.
      ...(cluster ? { redis: cluster.client, nameSpace: `${cluster.prefix}rate-limit-` } : {}),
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
    await retention.stop();
    await lease.stop();
    presence.stop();
    // Open websockets would otherwise keep the HTTP server from closing. Only the transports are closed:
    // a socket.io disconnect would tell the clients not to come back, and they should, to the next process.
    io.engine.close();
  });
  http.addHook('onClose', async () => {
    if (!options.repo || options.ownsRepo) await repo.close();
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
  };
}
