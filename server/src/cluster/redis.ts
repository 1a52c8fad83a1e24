import { Redis } from 'ioredis';

export interface RedisSettings {
  url: string;
  /** Put before every key and channel, so several deployments (or test runs) can share one Redis. */
  prefix?: string;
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

export function connectRedis({ url, prefix = 'kelmora:' }: RedisSettings): RedisConnections {
  // A short timeout and one retry per command: a request must not hang while Redis is away.
  const client = new Redis(url, { connectTimeout: 2000, maxRetriesPerRequest: 1, lazyConnect: false });
  const adapterSub = client.duplicate();
  const presenceSub = client.duplicate();
  const all = [client, adapterSub, presenceSub];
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
