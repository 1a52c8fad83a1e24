import { Redis, type RedisOptions } from 'ioredis';

export interface RedisSettings {
  url: string;
  /** Put before every key and channel, so several deployments (or test runs) can share one Redis. */
  prefix?: string;
  /** The first failure of an outage; ioredis reconnects by itself meanwhile. */
  onError?: (error: Error) => void;
  /** Redis answers again after an outage. */
  onBack?: () => void;
}

export interface RedisConnections {
  /** Commands: rate limits, the presence lease, presence messages. Fails at once while Redis is away. */
  client: Redis;
  /** The Socket.IO adapter's publishing connection: its failures are counted, never thrown. */
  adapterPub: Redis;
  /** Subscriber connections (a subscribed connection can run no other command). */
  adapterSub: Redis;
  presenceSub: Redis;
  prefix: string;
  /** Whether the command connection is up now. */
  ready(): boolean;
  close(): Promise<void>;
}

// Reconnection is tried every half second at most: events must cross again soon after Redis returns,
// and a local Redis refuses a connection cheaply.
const retryStrategy = (times: number): number => Math.min(times * 50, 500);

/**
 * While Redis is away, commands fail at once rather than wait in a queue: a request must not hang on
 * it, and a command that ran late (a lease renewal) would act on a state that no longer holds.
 * Subscribers keep their queue, without a limit on retries: their subscriptions are made before the
 * first connection (the adapter does not wait for them, so a rejection would be unhandled) and
 * renewed by ioredis after each reconnection.
 */
const commandOptions: RedisOptions = {
  connectTimeout: 2000,
  commandTimeout: 500,
  enableOfflineQueue: false,
  maxRetriesPerRequest: 0,
  retryStrategy,
};
const subscriberOptions: RedisOptions = { connectTimeout: 2000, maxRetriesPerRequest: null, retryStrategy };

export function connectRedis({
  url,
  prefix = 'kelmora:',
  onError = () => {},
  onBack = () => {},
}: RedisSettings): RedisConnections {
  const client = new Redis(url, commandOptions);
  const adapterPub = new Redis(url, commandOptions);
  const adapterSub = new Redis(url, subscriberOptions);
  const presenceSub = new Redis(url, subscriberOptions);
  const all = [client, adapterPub, adapterSub, presenceSub];

  // The adapter publishes without waiting for the result, so a failed publish would be an unhandled
  // rejection. The event it carried was stored and delivered to this process's sockets already.
  const publish = adapterPub.publish.bind(adapterPub);
  adapterPub.publish = ((...args: Parameters<typeof publish>) =>
    publish(...args).catch(() => 0)) as typeof adapterPub.publish;

  // Reported once per outage, not at every reconnection attempt.
  let failing = false;
  for (const connection of all) {
    connection.on('error', (error: Error) => {
      if (!failing) onError(error);
      failing = true;
    });
    connection.on('ready', () => {
      if (failing && all.every((each) => each.status === 'ready')) {
        failing = false;
        onBack();
      }
    });
  }
  return {
    client,
    adapterPub,
    adapterSub,
    presenceSub,
    prefix,
    ready: () => client.status === 'ready',
    async close() {
      await Promise.all(all.map((connection) => connection.quit().catch(() => connection.disconnect())));
    },
  };
}
