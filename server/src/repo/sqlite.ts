import { randomBytes } from 'node:crypto';
import { DatabaseSync, type SQLOutputValue, type StatementSync } from 'node:sqlite';
import type {
  ContactMessageInput,
  DeviceDetails,
  Report,
  ReportInput,
  StatusType,
  TrackingNumber,
  UserChange,
  Watcher,
} from '../types';
import { isoTime } from '../time';
import { migrations } from './migrations';
import { optionalText, toAccount, toContactMessage, toReport } from './rows';
import type { Counts, ReportRow, Repository, TrackOutcome, TrackRequest } from './repository';

type Row = Record<string, SQLOutputValue>;

const text = (value: SQLOutputValue | undefined): string => String(value);

/**
 * Brings the schema up to the newest version in one write transaction. The version is read after
 * taking the write lock, so processes starting together on a new file wait for each other instead
 * of all creating the tables.
 */
function migrate(db: DatabaseSync): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    const current = Number((db.prepare('PRAGMA user_version').get() as Row).user_version);
    if (current > migrations.length) {
      throw new Error(
        `The database schema is version ${current}, newer than this server knows (${migrations.length}); upgrade the server.`,
      );
    }
    for (let version = current; version < migrations.length; version += 1) db.exec(migrations[version]!);
    // PRAGMA takes no bound parameters; the value is our own integer.
    if (current < migrations.length) db.exec(`PRAGMA user_version = ${migrations.length}`);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

export function openSqliteRepository(location: string): Repository {
  const db = new DatabaseSync(location, { timeout: 5000, enableForeignKeyConstraints: true });
  if (location !== ':memory:') {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = NORMAL');
  }
  migrate(db);

  const cache = new Map<string, StatementSync>();
  const sql = (query: string): StatementSync => {
    let statement = cache.get(query);
    if (!statement) {
      statement = db.prepare(query);
      cache.set(query, statement);
    }
    return statement;
  };

  function transaction<T>(work: () => T): T {
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      db.exec('COMMIT');
      return result;
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }

  // The reports read is the hot path: rows as arrays skip building an object per row.
  const reportsInWindow = db.prepare(
    'SELECT id, type, time FROM reports WHERE number = ? AND time BETWEEN ? AND ? ORDER BY time, id',
  );
  reportsInWindow.setReturnArrays(true);
  // The reports route's checks and the number's change counter in one statement: no row means an
  // unknown device, NULL a number it does not track.
  const reportsAccess = db.prepare(
    `SELECT CASE WHEN EXISTS (SELECT 1 FROM tracked_numbers WHERE user_id = u.id AND number = ?1)
       THEN coalesce((SELECT version FROM report_heads WHERE number = ?1), 0) END
     FROM users u WHERE u.device_hash = ?2`,
  );
  reportsAccess.setReturnArrays(true);
  const reportsFrom = db.prepare('SELECT id, type, time FROM reports WHERE number = ? AND time >= ? ORDER BY time, id');
  reportsFrom.setReturnArrays(true);

  const insertReport = (report: ReportInput): number =>
    Number(
      sql('INSERT INTO reports (number, type, time) VALUES (?, ?, ?)').run(report.number, report.type, report.time)
        .lastInsertRowid,
    );

  return {
    async findAccount(deviceHash) {
      const row = sql('SELECT * FROM users WHERE device_hash = ?').get(deviceHash);
      return row ? toAccount(row) : undefined;
    },

    async register(deviceHash: string, details: DeviceDetails, now: number) {
      const id = randomBytes(12).toString('hex');
      const { changes } = sql(
        `INSERT INTO users (id, device_hash, device_country, locale, device_locale, readable_version, carrier, is_emulator, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (device_hash) DO NOTHING`,
      ).run(
        id,
        deviceHash,
        details.deviceCountry,
        details.locale,
        details.deviceLocale,
        details.readableVersion,
        details.carrier,
        details.isEmulator ? 1 : 0,
        now,
      );
      const row = sql('SELECT * FROM users WHERE device_hash = ?').get(deviceHash);
      return { account: toAccount(row!), created: changes > 0 };
    },

    async updateAccount(userId: string, change: UserChange) {
      if ('isNotificationAvailable' in change) {
        sql('UPDATE users SET is_notification_available = ? WHERE id = ?').run(
          change.isNotificationAvailable ? 1 : 0,
          userId,
        );
      } else {
        sql('UPDATE users SET registration_token = ? WHERE id = ?').run(change.registrationToken, userId);
      }
    },

    async dropRegistrationToken(userId, token) {
      sql('UPDATE users SET registration_token = NULL WHERE id = ? AND registration_token = ?').run(userId, token);
    },

    async listNumbers(userId) {
      return sql('SELECT number, name FROM tracked_numbers WHERE user_id = ? ORDER BY seq')
        .all(userId)
        .map((row): TrackingNumber => ({ number: text(row.number), name: text(row.name) }));
    },

    async tracks(userId, number) {
      return sql('SELECT 1 FROM tracked_numbers WHERE user_id = ? AND number = ?').get(userId, number) !== undefined;
    },

    async trackNumber({ userId, number, name, maxPerUser, history }: TrackRequest): Promise<TrackOutcome> {
      return transaction(() => {
        if (sql('SELECT 1 FROM tracked_numbers WHERE user_id = ? AND number = ?').get(userId, number))
          return 'duplicate';
        const count = Number(sql('SELECT count(*) AS n FROM tracked_numbers WHERE user_id = ?').get(userId)!.n);
        if (count >= maxPerUser) return 'limit';
        sql('INSERT INTO tracked_numbers (user_id, number, name) VALUES (?, ?, ?)').run(userId, number, name);
        if (!sql('SELECT 1 FROM reports WHERE number = ? LIMIT 1').get(number)) {
          for (const report of history()) insertReport({ ...report, number });
        }
        return 'tracked';
      });
    },

    async untrackNumber(userId, number) {
      return transaction(() => {
        const { changes } = sql('DELETE FROM tracked_numbers WHERE user_id = ? AND number = ?').run(userId, number);
        const stillWatched = sql('SELECT 1 FROM tracked_numbers WHERE number = ? LIMIT 1').get(number) !== undefined;
        return { removed: changes > 0, stillWatched };
      });
    },

    async watchersOf(number) {
      return sql(
        `SELECT u.id, t.name, u.locale, u.is_notification_available, u.registration_token
         FROM tracked_numbers t JOIN users u ON u.id = t.user_id WHERE t.number = ? ORDER BY t.seq`,
      )
        .all(number)
        .map((row): Watcher => ({
          userId: text(row.id),
          name: text(row.name),
          locale: optionalText(row.locale),
          isNotificationAvailable: row.is_notification_available === 1,
          registrationToken: optionalText(row.registration_token),
        }));
    },

    async watchedNumbers() {
      return sql('SELECT DISTINCT number FROM tracked_numbers ORDER BY number')
        .all()
        .map((row) => text(row.number));
    },

    async addReport(number, type, time) {
      const id = insertReport({ number, type, time });
      return { _id: String(id), id: number, type, time: isoTime(time) };
    },

    async addReports(reports) {
      return transaction(() => {
        for (const report of reports) insertReport(report);
        return reports.length;
      });
    },

    async reportsBetween(number, from, to) {
      const rows = reportsInWindow.all(number, from, to) as unknown as [number, StatusType, number][];
      return rows.map(([id, type, time]): Report => ({ _id: String(id), id: number, type, time: isoTime(time) }));
    },

    async reportsAccess(deviceHash, number) {
      const row = reportsAccess.get(number, deviceHash) as unknown as [number | null] | undefined;
      if (!row) return 'unregistered';
      return row[0] === null ? 'notTracked' : { version: row[0] };
    },

    async reportRowsFrom(number, from) {
      return reportsFrom.all(number, from) as unknown as ReportRow[];
    },

    // Each is one statement, so one short write lock: requests of other processes wait for a batch at most.
    async dropReportsBefore(before, limit) {
      return Number(
        sql('DELETE FROM reports WHERE id IN (SELECT id FROM reports WHERE time < ? ORDER BY time LIMIT ?)').run(
          before,
          limit,
        ).changes,
      );
    },

    async dropUntrackedReports(limit) {
      // Every number ever reported has a counter row; those without a tracker lose their reports. A track
      // of one of them is a write too, so it comes wholly before or after this statement.
      return Number(
        sql(
          `DELETE FROM reports WHERE id IN (
             SELECT r.id FROM report_heads h JOIN reports r ON r.number = h.number
             WHERE NOT EXISTS (SELECT 1 FROM tracked_numbers t WHERE t.number = h.number)
             ORDER BY r.number, r.time LIMIT ?)`,
        ).run(limit).changes,
      );
    },

    async lastReport(number) {
      const row = sql(
        'SELECT id, number, type, time FROM reports WHERE number = ? ORDER BY time DESC, id DESC LIMIT 1',
      ).get(number);
      return row ? toReport(row) : undefined;
    },

    async addContactMessage(userId: string, message: ContactMessageInput, now: number) {
      const { lastInsertRowid } = sql(
        `INSERT INTO contact_messages (user_id, full_name, mail, subject, content, platform, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, message.fullName, message.mail, message.subject, message.content, message.platform, now);
      return { ...message, _id: String(lastInsertRowid), userId, createdAt: isoTime(now) };
    },

    async listContactMessages() {
      return sql('SELECT * FROM contact_messages ORDER BY id').all().map(toContactMessage);
    },

    async counts(): Promise<Counts> {
      // table names are our own constants, never input
      const count = (table: string) => Number(sql(`SELECT count(*) AS n FROM ${table}`).get()!.n);
      return {
        users: count('users'),
        trackedNumbers: count('tracked_numbers'),
        reports: count('reports'),
        contactMessages: count('contact_messages'),
      };
    },

    async reset() {
      transaction(() => {
        db.exec('DELETE FROM contact_messages; DELETE FROM tracked_numbers; DELETE FROM reports; DELETE FROM users;');
      });
    },

    close() {
      cache.clear();
      if (db.isOpen) db.close();
    },
  };
}
