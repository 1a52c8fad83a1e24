import type {
  Account,
  ContactMessage,
  ContactMessageInput,
  DeviceDetails,
  Report,
  ReportInput,
  StatusType,
  TrackingNumber,
  UserChange,
  Watcher,
} from '../types';
import type { ReportList } from './reportCache';

export type ReportsRead = 'unregistered' | 'notTracked' | ReportList;

export type TrackOutcome = 'tracked' | 'duplicate' | 'limit';

export interface TrackRequest {
  userId: string;
  number: string;
  name: string;
  maxPerUser: number;
  /** History written in the same transaction when the number has no reports yet. */
  history: () => ReportInput[];
}

export interface Counts {
  users: number;
  trackedNumbers: number;
  reports: number;
  contactMessages: number;
}

/**
 * Storage seen by the rest of the server. Promise-based although SQLite answers at once,
 * so that a networked database can take its place without touching the callers.
 */
export interface Repository {
  findAccount(deviceHash: string): Promise<Account | undefined>;
  /** Creates the account, or returns the existing one for that device. */
  register(deviceHash: string, details: DeviceDetails, now: number): Promise<{ account: Account; created: boolean }>;
  updateAccount(userId: string, change: UserChange): Promise<void>;
  /** Clears the token only while it is still the given one (a newer token wins). */
  dropRegistrationToken(userId: string, token: string): Promise<void>;

  listNumbers(userId: string): Promise<TrackingNumber[]>;
  tracks(userId: string, number: string): Promise<boolean>;
  trackNumber(request: TrackRequest): Promise<TrackOutcome>;
  /** `stillWatched` tells whether any user still tracks the number afterwards. */
  untrackNumber(userId: string, number: string): Promise<{ removed: boolean; stillWatched: boolean }>;
  watchersOf(number: string): Promise<Watcher[]>;
  watchedNumbers(): Promise<string[]>;

  addReport(number: string, type: StatusType, time: number): Promise<Report>;
  /** One transaction; returns how many were written. */
  addReports(reports: readonly ReportInput[]): Promise<number>;
  /** Reports with from <= time <= to, oldest first. */
  reportsBetween(number: string, from: number, to: number): Promise<Report[]>;
  /**
   * What the reports reply needs, in one read: whether the device is registered and tracks the number,
   * and then the reports with from <= time <= to as the JSON text of an array whose items have the keys
   * `_id`, `id`, `type`, `time` in that order, as the reply's schema writes them; the same object
   * while the list has not changed.
   */
  readReports(deviceHash: string, number: string, from: number, to: number): Promise<ReportsRead>;
  lastReport(number: string): Promise<Report | undefined>;

  addContactMessage(userId: string, message: ContactMessageInput, now: number): Promise<ContactMessage>;
  listContactMessages(): Promise<ContactMessage[]>;

  counts(): Promise<Counts>;
  reset(): Promise<void>;
  close(): void | Promise<void>;
}
