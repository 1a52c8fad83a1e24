import type { Lease } from './lease';
import type { StatusType } from '../types';
import type { PresenceSource } from '../presence/source';

/** What other processes ask of the one that runs the source. */
export type PresenceMessage =
  { op: 'watch' | 'unwatch'; number: string } | { op: 'observe'; number: string; type: StatusType };

export interface PresenceBus {
  send(message: PresenceMessage): void;
  onMessage(listener: (message: PresenceMessage) => void): void;
}

export interface ClusterPresenceOptions {
  source: PresenceSource;
  lease: Lease;
  /** Every number someone tracks: what the source must watch once the lease is won. */
  watchedNumbers: () => Promise<string[]>;
  bus?: PresenceBus;
  /** How often the holder checks its watch list against the database, for messages that were lost. */
  resyncMs?: number;
  onError?: (error: unknown) => void;
}

/**
 * The presence source of one process of the cluster: it runs only while this process holds the
 * lease; the others forward what they learn (a new track, a change from the dev controls) to it.
 */
export function createClusterPresence(options: ClusterPresenceOptions): PresenceSource {
  const { source, lease, watchedNumbers, bus, resyncMs = 5000, onError = () => {} } = options;
  let resync: ReturnType<typeof setInterval> | undefined;

  async function catchUp(): Promise<void> {
    const wanted = new Set(await watchedNumbers());
    if (!lease.holds()) return;
    for (const number of source.watching()) if (!wanted.has(number)) source.unwatch(number);
    for (const number of wanted) source.watch(number);
  }

  const apply = (message: PresenceMessage): void => {
    if (message.op === 'watch') source.watch(message.number);
    else if (message.op === 'unwatch') source.unwatch(message.number);
    else if (message.op === 'observe') source.observe(message.number, message.type);
  };
  const route = (message: PresenceMessage): void => {
    if (lease.holds()) apply(message);
    else bus?.send(message);
  };

  bus?.onMessage((message) => {
    if (lease.holds()) apply(message);
  });
  lease.onChange((held) => {
    if (resync) clearInterval(resync);
    resync = undefined;
    if (!held) {
      source.stop();
      return;
    }
    catchUp().catch(onError);
    resync = setInterval(() => catchUp().catch(onError), resyncMs);
    resync.unref?.();
  });

  return {
    history: (number, now) => source.history(number, now),
    watch: (number) => route({ op: 'watch', number }),
    unwatch: (number) => route({ op: 'unwatch', number }),
    observe: (number, type) => route({ op: 'observe', number, type }),
    watching: () => source.watching(),
    // This process only: shutting one process down must not stop the holder's source.
    stop: () => source.stop(),
  };
}
