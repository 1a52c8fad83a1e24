// Records exchanged with the server and kept in the store.

export interface DeviceInfo {
  deviceId?: string;
  deviceLocale?: string;
  deviceCountry?: string;
  readableVersion?: string;
}

export interface TrackingNumber {
  /** Chat id: international digits followed by "@c.us". */
  number: string;
  name: string;
}

export type ReportType = 'available' | 'unavailable';

export interface Report {
  _id?: string;
  id?: string;
  type: ReportType | string;
  /** ISO text from the server; a Date for reports built from live events. */
  time: string | Date;
  [extra: string]: unknown;
}

export interface User {
  _id?: string;
  trackingNumbers?: TrackingNumber[];
  isNotificationAvailable?: boolean;
  registrationToken?: string | null;
  [extra: string]: unknown;
}

export interface RegistrationRecord {
  deviceId: string;
  data: {
    deviceCountry?: string;
    locale: string;
    deviceLocale: string;
    readableVersion: string;
    carrier: string;
    isEmulator: boolean;
  };
}

export interface ContactMessage {
  fullName: string;
  mail: string;
  subject: 'Kelmora';
  content: string;
  platform: 'android' | 'ios' | 'web';
}

export type Range = 'now' | 'daily' | 'weekly';
