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
/** One stored report as both engines hand it over: id, type, time (PostgreSQL gives big integers as text). */
export type ReportRow = readonly [id: number | string, type: string, time: number | string];

/** Whether a device may read a number's reports, and if so the number's change counter. */
export type ReportsAccess = 'unregistered' | 'notTracked' | { version: number };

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
   * The reports route's checks in one read: whether the device is registered and tracks the number, and
   * then the number's change counter, which every write to its reports moves (a deletion included).
   */
  reportsAccess(deviceHash: string, number: string): Promise<ReportsAccess>;
  /** Every report of the number from `from` on (later times included), sorted by time then id. */
  reportRowsFrom(number: string, from: number): Promise<ReportRow[]>;
  lastReport(number: string): Promise<Report | undefined>;

  /** Deletes up to `limit` reports older than `before`, oldest first; returns how many went. */
  dropReportsBefore(before: number, limit: number): Promise<number>;
  /** Deletes up to `limit` reports of numbers that nobody tracks; returns how many went. */
  dropUntrackedReports(limit: number): Promise<number>;

  addContactMessage(userId: string, message: ContactMessageInput, now: number): Promise<ContactMessage>;
  listContactMessages(): Promise<ContactMessage[]>;

  counts(): Promise<Counts>;
  reset(): Promise<void>;
  close(): void | Promise<void>;
}
