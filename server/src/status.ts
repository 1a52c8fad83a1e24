import type { PushSender } from './push/sender';
import type { Repository } from './repo/repository';
import type { LiveEvent, Report, StatusType } from './types';

export interface StatusLogger {
  warn(details: object, message: string): void;
}

export interface PublishOptions {
  time?: number;
  /** Adds `sentAt` (epoch ms, read just before the emit) to the live event only, for latency measurements. */
  stampSentAt?: boolean;
}

export interface StatusPublisher {
  /** Stores the change, then tells every user who tracks the number: socket event and push. Resolves to the event. */
  publish(number: string, type: StatusType, options?: PublishOptions): Promise<LiveEvent>;
  onPublished(listener: (report: Report) => void): void;
}

export interface StatusPublisherOptions {
  repo: Repository;
  /** Sends the live event to that user's room only. */
  emitToUser: (userId: string, event: LiveEvent) => void;
  push: PushSender;
  log: StatusLogger;
  now: () => number;
}

export function createStatusPublisher({ repo, emitToUser, push, log, now }: StatusPublisherOptions): StatusPublisher {
  const listeners: ((report: Report) => void)[] = [];

  return {
    async publish(number, type, { time = now(), stampSentAt = false } = {}) {
      const report = await repo.addReport(number, type, time);
      const watchers = await repo.watchersOf(number);
      const event: LiveEvent = stampSentAt ? { ...report, sentAt: now() } : report;
      for (const watcher of watchers) {
        emitToUser(watcher.userId, event);
        const token = watcher.registrationToken;
        if (!watcher.isNotificationAvailable || !token) continue;
        // Push is slow and may fail; neither may hold up or undo the change itself.
        push
          .send({ userId: watcher.userId, token, number, name: watcher.name, locale: watcher.locale, type })
          .then((result) =>
            result === 'invalid-token' ? repo.dropRegistrationToken(watcher.userId, token) : undefined,
          )
          // The reason only: an error's other fields may hold the request, and with it the tokens.
          .catch((error: unknown) =>
            log.warn(
              { userId: watcher.userId, reason: error instanceof Error ? error.message : String(error) },
              'push notification failed',
            ),
          );
      }
      for (const listener of listeners) listener(report);
      return event;
    },
    onPublished(listener) {
      listeners.push(listener);
    },
  };
}
