import { randomBytes } from 'node:crypto';
import { Pool, type PoolClient, type PoolConfig } from 'pg';
import type { Report, StatusType, TrackingNumber, Watcher } from '../types';
import { isoTime } from '../time';
import { pgMigrations } from './pg-migrations';
import { iso, optionalText, toAccount, toContactMessage } from './rows';
import type { Counts, ReportRow, Repository, TrackOutcome } from './repository';

type Row = Record<string, unknown>;

export interface PostgresOptions {
  /** Connections kept by this process. */
  poolSize?: number;
  /** Tables live in this schema (created when missing) instead of the connection's default. */
  schema?: string;
  /** Drop the schema on close: throwaway databases for tests. */
  dropSchemaOnClose?: boolean;
  /** Errors of idle pooled connections (the database restarting, say); the pool replaces them. */
  onIdleError?: (error: Error) => void;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
// pg_advisory_xact_lock(key, key2): the first half names this app's migrations, the second the schema.
const MIGRATION_LOCK = 0x6b656c6d;

/** Brings the schema up to date under an advisory lock, so processes starting together take turns. */
async function migrate(client: PoolClient, schema: string | undefined): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [MIGRATION_LOCK, schema ?? '']);
    // The name was checked against SCHEMA_NAME: identifiers cannot be bound parameters.
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_migrations',
    );
    const current = rows[0]?.version ?? 0;
    if (current > pgMigrations.length) {
      throw new Error(
        `The database schema is version ${current}, newer than this server knows (${pgMigrations.length}); upgrade the server.`,
      );
    }
    for (let version = current; version < pgMigrations.length; version += 1) {
      await client.query(pgMigrations[version]!);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        version + 1,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

/** The repository on PostgreSQL (`postgres://…`): a connection pool, bound parameters only. */
export async function openPostgresRepository(url: string, options: PostgresOptions = {}): Promise<Repository> {
  const { schema, poolSize = 10, dropSchemaOnClose = false, onIdleError = () => {} } = options;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Not a plain schema name: "${schema}"`);
  // A database that does not answer fails the request instead of holding it.
  const config: PoolConfig = { connectionString: url, max: poolSize, connectionTimeoutMillis: 5000 };
  if (schema) config.options = `-c search_path=${schema}`;
  // Advisory locks belong to the whole database: a number's lock names the schema too, so that
  // deployments in other schemas of the same database never wait on it. Without a schema it is the number.
  const numberLock = (number: string) => (schema ? `${schema}:${number}` : number);
  const pool = new Pool(config);
  pool.on('error', onIdleError);

  try {
    const client = await pool.connect();
    client.on('error', onIdleError);
    try {
      await migrate(client, schema);
    } finally {
      client.off('error', onIdleError);
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }

  const one = async (text: string, values: unknown[] = []): Promise<Row | undefined> =>
    (await pool.query(text, values)).rows[0] as Row | undefined;

  async function transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    // A checked-out client that loses its connection emits 'error' (its query fails too): unheard, that
    // event would end the process.
    client.on('error', onIdleError);
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.off('error', onIdleError);
      client.release();
    }
  }

  // Many rows in one statement: one array per column.
  const insertReports = (client: PoolClient | Pool, numbers: string[], types: string[], times: number[]) =>
    client.query(
      'INSERT INTO reports (number, type, time) SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[])',
      [numbers, types, times],
    );

  return {
    async findAccount(deviceHash) {
      const row = await one('SELECT * FROM users WHERE device_hash = $1', [deviceHash]);
      return row ? toAccount(row) : undefined;
    },

    async register(deviceHash, details, now) {
      const inserted = await one(
        `INSERT INTO users (id, device_hash, device_country, locale, device_locale, readable_version, carrier, is_emulator, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (device_hash) DO NOTHING RETURNING *`,
        [
          randomBytes(12).toString('hex'),
          deviceHash,
          details.deviceCountry,
          details.locale,
          details.deviceLocale,
          details.readableVersion,
          details.carrier,
          details.isEmulator,
          now,
        ],
      );
      if (inserted) return { account: toAccount(inserted), created: true };
      const row = await one('SELECT * FROM users WHERE device_hash = $1', [deviceHash]);
      return { account: toAccount(row!), created: false };
    },

    async updateAccount(userId, change) {
      if ('isNotificationAvailable' in change) {
        await pool.query('UPDATE users SET is_notification_available = $1 WHERE id = $2', [
          change.isNotificationAvailable,
          userId,
        ]);
      } else {
        await pool.query('UPDATE users SET registration_token = $1 WHERE id = $2', [change.registrationToken, userId]);
      }
    },

    async dropRegistrationToken(userId, token) {
      await pool.query('UPDATE users SET registration_token = NULL WHERE id = $1 AND registration_token = $2', [
        userId,
        token,
      ]);
    },

    async listNumbers(userId) {
      const { rows } = await pool.query('SELECT number, name FROM tracked_numbers WHERE user_id = $1 ORDER BY seq', [
        userId,
      ]);
      return rows.map((row: Row): TrackingNumber => ({ number: String(row.number), name: String(row.name) }));
    },

    async tracks(userId, number) {
      return (
        (await one('SELECT 1 FROM tracked_numbers WHERE user_id = $1 AND number = $2', [userId, number])) !== undefined
      );
    },

    async trackNumber({ userId, number, name, maxPerUser, history }): Promise<TrackOutcome> {
      return transaction(async (client) => {
        // Serialises this user's tracks (the limit) and every first track of this number (its history),
        // whichever process serves them.
        await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [numberLock(number)]);
        const { rows } = await client.query<{ n: string; mine: boolean }>(
          'SELECT count(*) AS n, bool_or(number = $2) AS mine FROM tracked_numbers WHERE user_id = $1',
          [userId, number],
        );
        if (rows[0]?.mine) return 'duplicate';
        if (Number(rows[0]?.n ?? 0) >= maxPerUser) return 'limit';
        await client.query('INSERT INTO tracked_numbers (user_id, number, name) VALUES ($1, $2, $3)', [
          userId,
          number,
          name,
        ]);
        const known = await client.query('SELECT 1 FROM reports WHERE number = $1 LIMIT 1', [number]);
        if (known.rowCount === 0) {
          const reports = history();
          if (reports.length > 0) {
            await insertReports(
              client,
              reports.map(() => number),
              reports.map((report) => report.type),
              reports.map((report) => report.time),
            );
          }
        }
        return 'tracked';
      });
    },

    async untrackNumber(userId, number) {
      return transaction(async (client) => {
        const { rowCount } = await client.query('DELETE FROM tracked_numbers WHERE user_id = $1 AND number = $2', [
          userId,
          number,
        ]);
        const still = await client.query('SELECT 1 FROM tracked_numbers WHERE number = $1 LIMIT 1', [number]);
        return { removed: (rowCount ?? 0) > 0, stillWatched: (still.rowCount ?? 0) > 0 };
      });
    },

    async watchersOf(number) {
      const { rows } = await pool.query(
        `SELECT u.id, t.name, u.locale, u.is_notification_available, u.registration_token
         FROM tracked_numbers t JOIN users u ON u.id = t.user_id WHERE t.number = $1 ORDER BY t.seq`,
        [number],
      );
      return rows.map((row: Row): Watcher => ({
        userId: String(row.id),
        name: String(row.name),
        locale: optionalText(row.locale),
        isNotificationAvailable: row.is_notification_available === true,
        registrationToken: optionalText(row.registration_token),
      }));
    },

    async watchedNumbers() {
      const { rows } = await pool.query('SELECT DISTINCT number FROM tracked_numbers ORDER BY number');
      return rows.map((row: Row) => String(row.number));
    },

    async addReport(number, type, time) {
      const row = await one('INSERT INTO reports (number, type, time) VALUES ($1, $2, $3) RETURNING id', [
        number,
        type,
        time,
      ]);
      return { _id: String(row!.id), id: number, type, time: isoTime(time) };
    },

    async addReports(reports) {
      if (reports.length === 0) return 0;
      const { rowCount } = await insertReports(
        pool,
        reports.map((report) => report.number),
        reports.map((report) => report.type),
        reports.map((report) => report.time),
      );
      return rowCount ?? 0;
    },

    async reportsBetween(number, from, to) {
      // Named, so each connection plans it once; rows as arrays skip building an object per row.
      const { rows } = await pool.query<[string, StatusType, string]>({
        name: 'reports-between',
        text: 'SELECT id, type, time FROM reports WHERE number = $1 AND time BETWEEN $2 AND $3 ORDER BY time, id',
        values: [number, from, to],
        rowMode: 'array',
      });
      return rows.map(([id, type, time]): Report => ({ _id: id, id: number, type, time: isoTime(Number(time)) }));
    },

    async reportsAccess(deviceHash, number) {
      // No row means an unknown device, NULL a number it does not track.
      const { rows } = await pool.query<[string | null]>({
        name: 'reports-access',
        text: `SELECT CASE WHEN EXISTS (SELECT 1 FROM tracked_numbers WHERE user_id = u.id AND number = $1)
                 THEN coalesce((SELECT version FROM report_heads WHERE number = $1), 0) END
               FROM users u WHERE u.device_hash = $2`,
        values: [number, deviceHash],
        rowMode: 'array',
      });
      if (rows.length === 0) return 'unregistered';
      const [counter] = rows[0]!;
      return counter === null ? 'notTracked' : { version: Number(counter) };
    },

    async reportRowsFrom(number, from) {
      // Named, so each connection plans it once; rows as arrays skip building an object per row.
      const { rows } = await pool.query<[string, StatusType, string]>({
        name: 'reports-from',
        text: 'SELECT id, type, time FROM reports WHERE number = $1 AND time >= $2 ORDER BY time, id',
        values: [number, from],
        rowMode: 'array',
      });
      return rows as ReportRow[];
    },

    // Several processes may run these at once: each skips the rows another is deleting.
    async dropReportsBefore(before, limit) {
      const { rowCount } = await pool.query(
        `DELETE FROM reports WHERE id IN
           (SELECT id FROM reports WHERE time < $1 ORDER BY time LIMIT $2 FOR UPDATE SKIP LOCKED)`,
        [before, limit],
      );
      return rowCount ?? 0;
    },

    async dropUntrackedReports(limit) {
      // Every number ever reported has a counter row; those without a tracker lose their reports.
      const { rows } = await pool.query<{ number: string }>(
        `SELECT number FROM report_heads h
         WHERE NOT EXISTS (SELECT 1 FROM tracked_numbers t WHERE t.number = h.number)
           AND EXISTS (SELECT 1 FROM reports r WHERE r.number = h.number)
         ORDER BY number LIMIT $1`,
        [limit],
      );
      let dropped = 0;
      for (const { number } of rows) {
        if (dropped >= limit) break;
        dropped += await transaction(async (client) => {
          // The lock a number's first track holds while it decides on history: a number tracked again
          // meanwhile keeps its reports, and one being tracked right now is left for the next round.
          const lock = await client.query<{ held: boolean }>('SELECT pg_try_advisory_xact_lock(hashtext($1)) AS held', [
            numberLock(number),
          ]);
          if (!lock.rows[0]?.held) return 0;
          const tracked = await client.query('SELECT 1 FROM tracked_numbers WHERE number = $1 LIMIT 1', [number]);
          if ((tracked.rowCount ?? 0) > 0) return 0;
          const { rowCount } = await client.query(
            `DELETE FROM reports WHERE id IN
               (SELECT id FROM reports WHERE number = $1 ORDER BY time LIMIT $2 FOR UPDATE SKIP LOCKED)`,
            [number, limit - dropped],
          );
          return rowCount ?? 0;
        });
      }
      return dropped;
    },

    async lastReport(number) {
      const row = await one(
        'SELECT id, type, time FROM reports WHERE number = $1 ORDER BY time DESC, id DESC LIMIT 1',
        [number],
      );
      return row ? { _id: String(row.id), id: number, type: row.type as StatusType, time: iso(row.time) } : undefined;
    },

    async addContactMessage(userId, message, now) {
      const row = await one(
        `INSERT INTO contact_messages (user_id, full_name, mail, subject, content, platform, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
        [userId, message.fullName, message.mail, message.subject, message.content, message.platform, now],
      );
      return { ...message, _id: String(row!.id), userId, createdAt: isoTime(now) };
    },

    async listContactMessages() {
      const { rows } = await pool.query('SELECT * FROM contact_messages ORDER BY id');
      return rows.map(toContactMessage);
    },

    async counts(): Promise<Counts> {
      const row = await one(
        `SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM tracked_numbers) AS tracked,
                (SELECT count(*) FROM reports) AS reports, (SELECT count(*) FROM contact_messages) AS messages`,
      );
      return {
        users: Number(row!.users),
        trackedNumbers: Number(row!.tracked),
        reports: Number(row!.reports),
        contactMessages: Number(row!.messages),
      };
    },

    async reset() {
      await pool.query('TRUNCATE contact_messages, tracked_numbers, reports, users');
    },

    async close() {
      if (pool.ended) return;
      if (schema && dropSchemaOnClose) await pool.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await pool.end();
    },
  };
}
