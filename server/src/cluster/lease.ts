import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';

/** The right to run something in one process of the cluster at a time. */
export interface Lease {
  /** True only while the lease is surely ours: checked before each action it guards. */
  holds(): boolean;
  /** Called when the lease is won (true) or lost (false). */
  onChange(listener: (held: boolean) => void): void;
  start(): void;
  /** Gives the lease up at once, so another process can take over without waiting for it to expire. */
  stop(): Promise<void>;
}

/** One process alone: the lease is always held. */
export function createLocalLease(): Lease {
  return { holds: () => true, onChange: () => {}, start: () => {}, stop: async () => {} };
}

export interface RedisLeaseOptions {
  redis: Redis;
  key: string;
  /** The lease expires this long after its last renewal when its holder stops renewing (dies). */
  ttlMs: number;
  onError?: (error: unknown) => void;
}

// Renew or release only while the key still holds our token: never another holder's lease.
const RENEW = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) else return 0 end`;
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end`;

/**
 * A Redis key set with NX and an expiry, renewed three times per expiry. A holder that cannot renew
 * counts itself out two thirds into the expiry, before any other process can win the key.
 */
export function createRedisLease({ redis, key, ttlMs, onError = () => {} }: RedisLeaseOptions): Lease {
  const token = randomBytes(16).toString('hex');
  const listeners: ((held: boolean) => void)[] = [];
  let held = false;
  let validUntil = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let busy = false;

  const change = (next: boolean) => {
    if (held === next) return;
    held = next;
    for (const listener of listeners) listener(next);
  };

  async function tick(): Promise<void> {
    if (busy) return;
    busy = true;
    const sentAt = Date.now();
    try {
      if (held && sentAt >= validUntil) change(false);
      const won = held
        ? (await redis.eval(RENEW, 1, key, token, ttlMs)) === 1
        : (await redis.set(key, token, 'PX', ttlMs, 'NX')) === 'OK';
      if (won) validUntil = sentAt + (ttlMs * 2) / 3;
      if (!timer) {
        // Stopped meanwhile: do not keep a lease won too late.
        if (won) await redis.eval(RELEASE, 1, key, token);
        return;
      }
      change(won);
    } catch (error) {
      onError(error);
    } finally {
      busy = false;
    }
  }

  return {
    holds: () => held && Date.now() < validUntil,
    onChange: (listener) => listeners.push(listener),
    start() {
      if (timer) return;
      timer = setInterval(() => void tick(), ttlMs / 3);
      timer.unref?.();
      void tick();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      const wasHeld = held;
      change(false);
      if (wasHeld) await redis.eval(RELEASE, 1, key, token).catch(onError);
    },
  };
}
