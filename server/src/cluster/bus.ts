import type { Redis } from 'ioredis';
import type { PresenceBus, PresenceMessage } from './presence';
import { CHAT_ID_PATTERN } from '../types';

const chatId = new RegExp(CHAT_ID_PATTERN);

/** A message from the channel, or undefined when it is not one of ours. */
export function parsePresenceMessage(text: string): PresenceMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const { op, number, type } = (value ?? {}) as Record<string, unknown>;
  if (typeof number !== 'string' || !chatId.test(number)) return undefined;
  if (op === 'watch' || op === 'unwatch') return { op, number };
  if (op === 'observe' && (type === 'available' || type === 'unavailable')) return { op, number, type };
  return undefined;
}

/** Presence messages over a Redis channel: every process hears them, only the lease holder acts. */
export function createRedisPresenceBus(client: Redis, subscriber: Redis, channel: string): PresenceBus {
  const listeners: ((message: PresenceMessage) => void)[] = [];
  void subscriber.subscribe(channel).catch(() => {});
  subscriber.on('message', (from: string, text: string) => {
    if (from !== channel) return;
    const message = parsePresenceMessage(text);
    if (message) for (const listener of listeners) listener(message);
  });
  return {
    send: (message) => void client.publish(channel, JSON.stringify(message)).catch(() => {}),
    onMessage: (listener) => listeners.push(listener),
  };
}
