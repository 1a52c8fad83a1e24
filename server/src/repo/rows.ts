import type { Account, ContactMessage, Platform, Report, StatusType } from '../types';
import { isoTime } from '../time';

// Rows as both engines hand them over; only their flags differ (SQLite 1, PostgreSQL true).
type Row = Record<string, unknown>;

export const optionalText = (value: unknown): string | null => (value == null ? null : String(value));
export const iso = (value: unknown): string => isoTime(Number(value));
const flag = (value: unknown): boolean => value === 1 || value === true;

export function toAccount(row: Row): Account {
  return {
    _id: String(row.id),
    isNotificationAvailable: flag(row.is_notification_available),
    registrationToken: optionalText(row.registration_token),
    deviceCountry: optionalText(row.device_country),
    locale: optionalText(row.locale),
    deviceLocale: optionalText(row.device_locale),
    readableVersion: optionalText(row.readable_version),
    carrier: optionalText(row.carrier),
    isEmulator: flag(row.is_emulator),
    createdAt: iso(row.created_at),
  };
}

export function toReport(row: Row): Report {
  return { _id: String(row.id), id: String(row.number), type: String(row.type) as StatusType, time: iso(row.time) };
}

export function toContactMessage(row: Row): ContactMessage {
  return {
    _id: String(row.id),
    userId: String(row.user_id),
    fullName: String(row.full_name),
    mail: String(row.mail),
    subject: String(row.subject),
    content: String(row.content),
    platform: String(row.platform) as Platform,
    createdAt: iso(row.created_at),
  };
}
