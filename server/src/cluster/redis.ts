import { Redis } from 'ioredis';

export interface RedisSettings {
  url: string;
  /** Put before every key and channel, so several deployments (or test runs) can share one Redis. */
  prefix?: string;
  /** Connection trouble; ioredis reconnects by itself meanwhile. */
  onError?: (error: Error) => void;
}

export interface RedisConnections {
  /** Commands: rate limits, the presence lease, publishing. */
  client: Redis;
  /** Subscriber connections (a subscribed connection can run no other command). */
  adapterSub: Redis;
  presenceSub: Redis;
  prefix: string;
  close(): Promise<void>;
}

export function connectRedis({ url, prefix = 'kelmora:', onError = () => {} }: RedisSettings): RedisConnections {
  // A short timeout and one retry per command: a request must not hang while Redis is away.
  const client = new Redis(url, { connectTimeout: 2000, maxRetriesPerRequest: 1, lazyConnect: false });
  const adapterSub = client.duplicate();
  const presenceSub = client.duplicate();
  const all = [client, adapterSub, presenceSub];
  // Reported once per outage, not at every reconnection attempt.
  let failing = false;
  for (const connection of all) {
    connection.on('error', (error: Error) => {
      if (!failing) onError(error);
      failing = true;
    });
    connection.on('ready', () => {
      failing = false;
    });
  }
  return {
    client,
    adapterSub,
    presenceSub,
    prefix,
    async close() {
      await Promise.all(all.map((connection) => connection.quit().catch(() => connection.disconnect())));
    },
  };
}
