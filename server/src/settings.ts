import type { ServerOptions } from './app';
import { checkDatabaseUrl } from './repo/open';

function checkRedisUrl(url: string): string {
  if (!/^rediss?:\/\//.test(url)) throw new Error('REDIS_URL must start with redis:// or rediss://');
  return url;
}

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  /** postgres://… : PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  databasePoolSize: number;
  redisUrl?: string;
  redisPrefix: string;
  presenceLeaseMs: number;
  devControls: boolean;
  corsOrigins?: string[];
  simulator: NonNullable<Exclude<ServerOptions['simulator'], false>>;
  firebaseServiceAccount?: string;
  /** http(s):// proxy that push to Firebase goes through. Never logged: it may carry a password. */
  firebaseProxy?: string;
  /** How long one push may take before it counts as failed. */
  firebaseTimeoutMs: number;
  logLevel: string;
  /** 'text' for people at a terminal, 'json' for log collectors. */
  logFormat: 'text' | 'json';
  /** A line per HTTP request. */
  logRequests: boolean;
  rateLimitMax: number;
  /** Reports older than this many days are dropped. */
  reportRetentionDays: number;
  /** Processes under a supervisor on one port; undefined: this process serves alone, unsupervised. */
  workers?: number;
}

function checkProxyUrl(url: string): string {
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // refused below
  }
  // Never the value itself in the message: it may carry a password.
  if (protocol !== 'http:' && protocol !== 'https:')
    throw new Error('FIREBASE_PROXY must be an http:// or https:// URL');
  return url;
}

type Env = Record<string, string | undefined>;

function number(env: Env, name: string, fallback: number, check: (value: number) => boolean, rule: string): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || !check(value)) throw new Error(`${name} must be ${rule} (got "${raw}")`);
  return value;
}

function choice<T extends string>(env: Env, name: string, values: readonly T[], fallback: T): T {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!values.includes(raw as T)) throw new Error(`${name} must be ${values.join(' or ')} (got "${raw}")`);
  return raw as T;
}

/** Reads the server's settings from the environment; throws with the setting's name on a bad value. */
export function readSettings(env: Env, { terminal = false }: { terminal?: boolean } = {}): Settings {
  const workers = env.WORKERS?.trim()
    ? number(env, 'WORKERS', 1, (v) => Number.isInteger(v) && v >= 1 && v <= 64, 'a whole number from 1 to 64')
    : undefined;
  // Workers share socket rooms and the presence lease through Redis: without it each would run its own.
  if (workers !== undefined && workers > 1 && !env.REDIS_URL?.trim()) {
    throw new Error(
      'WORKERS above 1 needs REDIS_URL: the workers share live events and one presence source through it',
    );
  }
  const origins = env.CORS_ORIGINS?.split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  return {
    port: number(env, 'PORT', 3000, (v) => Number.isInteger(v) && v >= 0 && v < 65536, 'a port number'),
    // Every interface, so that a phone on the same network can reach a development machine.
    host: env.HOST?.trim() || '0.0.0.0',
    databasePath: env.DATABASE_PATH?.trim() || '.data/kelmora.db',
    databaseUrl: env.DATABASE_URL?.trim() ? checkDatabaseUrl(env.DATABASE_URL.trim()) : undefined,
    databasePoolSize: number(
      env,
      'DATABASE_POOL_SIZE',
      10,
      (v) => Number.isInteger(v) && v >= 1,
      'a whole number from 1',
    ),
    redisUrl: env.REDIS_URL?.trim() ? checkRedisUrl(env.REDIS_URL.trim()) : undefined,
    redisPrefix: env.REDIS_PREFIX?.trim() || 'kelmora:',
    presenceLeaseMs: number(
      env,
      'PRESENCE_LEASE_MS',
      3000,
      (v) => v >= 300 && v <= 60_000,
      'milliseconds from 300 to 60000',
    ),
    devControls: env.DEV_CONTROLS === '1',
    corsOrigins: origins?.length ? origins : undefined,
    simulator: {
      seed: env.SIM_SEED?.trim() || 'kelmora',
      speed: number(env, 'SIM_SPEED', 1, (v) => v >= 0, 'a number of at least 0'),
      backfillDays: number(env, 'SIM_BACKFILL_DAYS', 7, (v) => v >= 0 && v <= 60, 'a number from 0 to 60'),
    },
    firebaseServiceAccount: env.FIREBASE_SERVICE_ACCOUNT?.trim() || undefined,
    firebaseProxy: env.FIREBASE_PROXY?.trim() ? checkProxyUrl(env.FIREBASE_PROXY.trim()) : undefined,
    firebaseTimeoutMs: number(
      env,
      'FIREBASE_TIMEOUT_MS',
      10_000,
      (v) => v >= 100 && v <= 120_000,
      'milliseconds from 100 to 120000',
    ),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    logFormat: choice(env, 'LOG_FORMAT', ['text', 'json'], terminal ? 'text' : 'json'),
    logRequests: choice(env, 'LOG_REQUESTS', ['1', '0'], '1') === '1',
    rateLimitMax: number(
      env,
      'RATE_LIMIT_MAX',
      600,
      (v) => Number.isInteger(v) && v >= 0,
      'a whole number (0 turns it off)',
    ),
    workers,
    // The weekly chart reaches back 7 days.
    reportRetentionDays: number(env, 'REPORT_RETENTION_DAYS', 8, (v) => v >= 7, 'a number of days from 7'),
  };
}
