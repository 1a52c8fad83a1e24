// Records as they cross the wire. Times inside the server are epoch milliseconds;
// replies carry ISO texts.

export type StatusType = 'available' | 'unavailable';

export interface TrackingNumber {
  number: string;
  name: string;
}

export interface Report {
  _id: string;
  id: string;
  type: StatusType;
  time: string;
}

/** What the socket sends for a change: the report, and `sentAt` when a dev control asked for it. */
export type LiveEvent = Report & { sentAt?: number };

/** A report to store; `number` is the chat id. */
export interface ReportInput {
  number: string;
  type: StatusType;
  time: number;
}

export interface DeviceDetails {
  deviceCountry: string | null;
  locale: string | null;
  deviceLocale: string | null;
  readableVersion: string | null;
  carrier: string | null;
  isEmulator: boolean;
}

/** The stored user without its numbers. */
export interface Account extends DeviceDetails {
  _id: string;
  isNotificationAvailable: boolean;
  registrationToken: string | null;
  createdAt: string;
}

export interface User extends Account {
  trackingNumbers: TrackingNumber[];
}

export type UserChange = { isNotificationAvailable: boolean } | { registrationToken: string | null };

export type Platform = 'android' | 'ios' | 'web';

export interface ContactMessageInput {
  fullName: string;
  mail: string;
  subject: string;
  content: string;
  platform: Platform;
}

export interface ContactMessage extends ContactMessageInput {
  _id: string;
  userId: string;
  createdAt: string;
}

/** A user who tracks a number, with what fan-out needs. */
export interface Watcher {
  userId: string;
  name: string;
  locale: string | null;
  isNotificationAvailable: boolean;
  registrationToken: string | null;
}

export const CHAT_ID_PATTERN = '^\\d{7,15}@c\\.us$';
export const DIGITS_PATTERN = '^\\d{7,15}$';
// Android ids are hex, iOS and web ids are UUIDs; anything printable without blanks is accepted.
export const DEVICE_ID_PATTERN = '^[\\x21-\\x7E]{1,128}$';

export const deviceIdRegExp = new RegExp(DEVICE_ID_PATTERN);

export const chatIdOf = (digits: string): string => `${digits}@c.us`;
