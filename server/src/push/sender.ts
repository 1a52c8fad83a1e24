import type { StatusType } from '../types';

export interface PushMessage {
  userId: string;
  token: string;
  /** Chat id of the number that changed. */
  number: string;
  /** The name this user gave the number. */
  name: string;
  locale: string | null;
  type: StatusType;
}

/** `invalid-token`: the push service no longer knows the token, so it should be dropped. */
export type PushResult = 'sent' | 'skipped' | 'invalid-token';

export interface PushSender {
  send(message: PushMessage): Promise<PushResult>;
}

export interface InfoLogger {
  info(details: object, message: string): void;
}

/** Without push credentials: one log line per notification, never the token. */
export function createLogPush(log: InfoLogger): PushSender {
  return {
    async send({ userId, number, type }) {
      log.info({ userId, number, status: type }, 'push notification (no push service configured)');
      return 'skipped';
    },
  };
}

const texts: Record<string, Record<StatusType, string>> = {
  en: { available: 'is online', unavailable: 'went offline' },
  tr: { available: 'çevrimiçi oldu', unavailable: 'çevrimdışı oldu' },
  ar: { available: 'متصل الآن', unavailable: 'غير متصل الآن' },
};

export function notificationText(message: Pick<PushMessage, 'name' | 'locale' | 'type'>): {
  title: string;
  body: string;
} {
  const language = (message.locale ?? 'en').slice(0, 2).toLowerCase();
  return { title: message.name, body: (texts[language] ?? texts.en!)[message.type] };
}
