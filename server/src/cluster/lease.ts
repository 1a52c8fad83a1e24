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

// Renews our own key, or takes a free one when ARGV[3] allows; never another holder's lease.
const ACQUIRE = `local held = redis.call('get', KEYS[1])
if held == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) end
if held or ARGV[3] ~= '1' then return 0 end
redis.call('set', KEYS[1], ARGV[1], 'PX', ARGV[2])
return 1`;
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end`;

/**
 * A Redis key set with an expiry, renewed three times per expiry. A holder that cannot renew counts
 * itself out two thirds into the expiry, before any other process can win the key.
 *
 * Times are this process's own, from when a command was sent: an answer that comes back after the
 * validity it would grant changes nothing (the next renewal, sent at once, decides), so a late answer
 * never takes or drops the lease. After losing Redis, a free key is taken only once a full expiry has
 * passed since the loss: a Redis that restarted empty must not hand the lease to a second process
 * while the holder from before the outage may still count itself in.
 */
export function createRedisLease({ redis, key, ttlMs, onError = () => {} }: RedisLeaseOptions): Lease {
  const token = randomBytes(16).toString('hex');
  const listeners: ((held: boolean) => void)[] = [];
  const validFor = (ttlMs * 2) / 3;
  let held = false;
  let validUntil = 0;
  let mayTakeFrom = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let busy = false;
  let lostAt: number | undefined;

  const change = (next: boolean) => {
    if (held === next) return;
    held = next;
    for (const listener of listeners) listener(next);
  };
  const onClose = () => {
    lostAt ??= Date.now();
  };
  const onReady = () => {
    if (lostAt !== undefined) mayTakeFrom = lostAt + ttlMs;
    lostAt = undefined;
  };

  async function tick(): Promise<void> {
    if (busy) return;
    busy = true;
    const sentAt = Date.now();
    try {
      const mayTake = sentAt >= mayTakeFrom ? '1' : '0';
      const won = (await redis.eval(ACQUIRE, 1, key, token, ttlMs, mayTake)) === 1;
      if (!timer) {
        // Stopped meanwhile: do not keep a lease won too late.
        if (won) await redis.eval(RELEASE, 1, key, token);
        return;
      }
      if (!won) change(false);
      else if (Date.now() < sentAt + validFor) {
        validUntil = sentAt + validFor;
        change(true);
      }
    } catch (error) {
      onError(error);
      if (Date.now() >= validUntil) change(false);
    } finally {
      busy = false;
    }
  }

  return {
    holds: () => held && Date.now() < validUntil,
    onChange: (listener) => listeners.push(listener),
    start() {
      if (timer) return;
      redis.on('close', onClose);
      redis.on('ready', onReady);
      timer = setInterval(() => void tick(), ttlMs / 3);
      timer.unref?.();
      void tick();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      redis.off('close', onClose);
      redis.off('ready', onReady);
      const wasHeld = held;
      change(false);
      if (wasHeld) await redis.eval(RELEASE, 1, key, token).catch(onError);
    },
  };
}
