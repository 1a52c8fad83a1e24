// One suite for every storage engine: SQLite always, PostgreSQL when KELMORA_TEST_DATABASE_URL is set.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { openPostgresRepository } from '../src/repo/postgres';
import type { Repository } from '../src/repo/repository';
import { migrations } from '../src/repo/migrations';
import { startRetention } from '../src/repo/retention';
import { openSqliteRepository } from '../src/repo/sqlite';
import type { ReportInput } from '../src/types';
import { deviceDetails } from './helpers';

/**
 * When this is unset the PostgreSQL tests are skipped with a reason and the SQLite ones still run.
 */
const pgUrl = process.env.KELMORA_TEST_DATABASE_URL;
/**
 * One temporary folder holds the SQLite files of the whole run, and is removed with everything in
 * it at the end.
 */
const folder = mkdtempSync(join(tmpdir(), 'kelmora-repo-'));
after(() => rmSync(folder, { recursive: true, force: true }));

/**
 * What the suite needs to know of a storage engine. The shared tests go through Repository alone,
 * so the same expectations hold for both engines.
 */
interface Engine {
  name: string;
  /** A fresh, empty database; `place` names a shared one so several opens meet. */
  open(place?: string): Promise<Repository>;
  /**
   * A reason for skipping the engine's tests; undefined lets them run.
   */
  skip?: string;
}

/**
 * Serves both as a SQLite file name and as a PostgreSQL schema name, so it keeps to letters,
 * digits and an underscore. Six random bytes give twelve hex digits.
 */
const uniqueName = () => `t_${randomBytes(6).toString('hex')}`;

const engines: Engine[] = [
  { name: 'SQLite', open: async (place = uniqueName()) => openSqliteRepository(join(folder, `${place}.db`)) },
  {
    name: 'PostgreSQL',
    // The assertion on pgUrl holds because the suite is skipped when the variable is not set. Each
    // place is a schema of its own within the one database, so tests do not see each other's rows.
    open: (place = uniqueName()) => openPostgresRepository(pgUrl!, { schema: place, dropSchemaOnClose: true }),
    skip: pgUrl ? undefined : 'KELMORA_TEST_DATABASE_URL is not set',
  },
];

/**
 * A sorts before B, which the tests use to tell sorting by number from the order of tracking.
 */
const A = '905551234567@c.us';
const B = '905559876543@c.us';
/**
 * Builds the callback that trackNumber takes for a first track, with types alternating from
 * 'available'. The number in these records is a dummy: the tracking test finds them stored under
 * the number being tracked. Called with no times, it gives an empty history.
 */
const history = (...times: number[]): (() => ReportInput[]) => {
  return () => times.map((time, i) => ({ number: 'ignored', type: i % 2 ? 'unavailable' : 'available', time }));
};

for (const engine of engines) {
  describe(`repository on ${engine.name}`, { skip: engine.skip }, () => {
    const opened: Repository[] = [];
    // Tests open repositories through this wrapper so that each one is closed after the suite,
    // even when its test failed halfway.
    const open = async (place?: string) => {
      const repo = await engine.open(place);
      opened.push(repo);
      return repo;
    };
    after(async () => {
      // Closed one at a time, the last opened first.
      for (const repo of opened.reverse()) await repo.close();
    });

    test('accounts: register once per device, settings, token kept unless replaced', async () => {
      const repo = await open();
      const first = await repo.register('hash-1', { ...deviceDetails, isEmulator: true }, 1_700_000_000_000);
      // The second call brings another carrier and a later time, yet must return the first account
      // unchanged: registering a known hash does not update it.
      const again = await repo.register('hash-1', { ...deviceDetails, carrier: 'other' }, 1_800_000_000_000);
      assert.equal(first.created, true);
      assert.equal(again.created, false);
      assert.deepEqual(again.account, first.account);
      // The id is generated, so it is taken from the result itself. `isEmulator` comes after the
      // spread to override the helper's value.
      assert.deepEqual(first.account, {
        _id: first.account._id,
        isNotificationAvailable: true,
        registrationToken: null,
        ...deviceDetails,
        isEmulator: true,
        createdAt: '2023-11-14T22:13:20.000Z',
      });

      const id = first.account._id;
      // Two partial updates in a row: the final check finds notifications still off, so setting
      // the token did not put back the other field.
      await repo.updateAccount(id, { isNotificationAvailable: false });
      await repo.updateAccount(id, { registrationToken: 'new' });
      // A token is dropped only if it is still the stored one. Dropping 'old' while 'new' is
      // stored changes nothing, so a late report about a replaced token cannot erase its
      // successor.
      await repo.dropRegistrationToken(id, 'old');
      assert.equal((await repo.findAccount('hash-1'))?.registrationToken, 'new');
      await repo.dropRegistrationToken(id, 'new');
      const stored = await repo.findAccount('hash-1');
      assert.deepEqual([stored?.isNotificationAvailable, stored?.registrationToken], [false, null]);
      assert.equal(await repo.findAccount('hash-2'), undefined);
    });

    test('tracking: order, duplicates, the limit, history only on the first track, untrack', async () => {
      const repo = await open();
      const u1 = (await repo.register('h1', deviceDetails, 1)).account._id;
      const u2 = (await repo.register('h2', deviceDetails, 1)).account._id;
      // The limit is two numbers per user, low enough to be reached by tracking B and A.
      const track = (userId: string, number: string, times: number[] = []) =>
        repo.trackNumber({ userId, number, name: `n-${number}`, maxPerUser: 2, history: history(...times) });

      // B goes first, so the list [B, A] below can only come from the order of tracking and not
      // from sorting.
      assert.equal(await track(u1, B, [10, 20]), 'tracked');
      assert.equal(await track(u1, A), 'tracked');
      // The user is already at the limit here, so the answer also shows that a duplicate is
      // recognised before the limit is applied.
      assert.equal(await track(u1, A), 'duplicate');
      assert.equal(await track(u1, '905550000000@c.us'), 'limit');
      // This history must be discarded, since B already has a tracker. The reports read below are
      // therefore the first user's 10 and 20, without 30, 40 or 50.
      assert.equal(await track(u2, B, [30, 40, 50]), 'tracked');
      assert.deepEqual(
        (await repo.listNumbers(u1)).map((n) => n.number),
        [B, A],
      );
      assert.deepEqual(
        (await repo.reportsBetween(B, 0, 100)).map((r) => [r.type, r.time]),
        [
          ['available', '1970-01-01T00:00:00.010Z'],
          ['unavailable', '1970-01-01T00:00:00.020Z'],
        ],
      );
      assert.deepEqual(
        (await repo.watchersOf(B)).map((w) => w.userId),
        [u1, u2],
      );
      // Sorted by number, with B listed once although two users track it.
      assert.deepEqual(await repo.watchedNumbers(), [A, B]);
      assert.equal(await repo.tracks(u2, A), false);

      // `stillWatched` tells whether another user still tracks the number. It turns false when the
      // second user leaves, and a repeated untrack removes nothing and does not fail.
      assert.deepEqual(await repo.untrackNumber(u1, B), { removed: true, stillWatched: true });
      assert.deepEqual(await repo.untrackNumber(u2, B), { removed: true, stillWatched: false });
      assert.deepEqual(await repo.untrackNumber(u2, B), { removed: false, stillWatched: false });
      assert.deepEqual(await repo.watchedNumbers(), [A]);
    });

    test('a track whose history cannot be written leaves nothing behind', async () => {
      const repo = await open();
      const userId = (await repo.register('h', deviceDetails, 1)).account._id;
      // 'online' is not a valid report type; the cast gets it past the compiler so that the
      // storage has to refuse it.
      const bad = () => [{ number: A, type: 'online' as never, time: 1 }];
      await assert.rejects(repo.trackNumber({ userId, number: A, name: 'A', maxPerUser: 5, history: bad }));
      // Zero tracked numbers shows that the tracking is undone together with its history, so a
      // later attempt would count as a first track again.
      assert.deepEqual(await repo.counts(), { users: 1, trackedNumbers: 0, reports: 0, contactMessages: 0 });
    });

    test('concurrent tracks by one user keep to the limit and write the history once', async () => {
      const repo = await open();
      const userId = (await repo.register('h', deviceDetails, 1)).account._id;
      const other = (await repo.register('h2', deviceDetails, 1)).account._id;
      const numbers = Array.from({ length: 8 }, (_, i) => `90555000000${i}@c.us`);
      // Eight tracks by one user race for three places, while a second user tracks the first of
      // the same numbers.
      const outcomes = await Promise.all([
        ...numbers.map((number) => repo.trackNumber({ userId, number, name: 'x', maxPerUser: 3, history: history(1) })),
        repo.trackNumber({ userId: other, number: numbers[0]!, name: 'x', maxPerUser: 3, history: history(1) }),
      ]);
      // Three successes for the first user and one for the other. A limit checked apart from the
      // insert could let more through.
      assert.equal(outcomes.filter((o) => o === 'tracked').length, 4);
      assert.equal((await repo.listNumbers(userId)).length, 3);
      // The second user tracks this number for certain and the first user perhaps. Whichever comes
      // first, one history of one report must be stored.
      assert.equal((await repo.reportsBetween(numbers[0]!, 0, 10)).length, 1);
    });

    test('reports: window edges inclusive, oldest first, ties by insertion; last report; bulk insert', async () => {
      const repo = await open();
      assert.equal(await repo.lastReport(A), undefined);
      // An empty batch is valid and reports zero rows.
      assert.equal(await repo.addReports([]), 0);
      assert.equal(
        await repo.addReports([
          { number: A, type: 'available', time: 300 },
          { number: A, type: 'unavailable', time: 100 },
          { number: B, type: 'available', time: 200 },
        ]),
        3,
      );
      // Same number, type and time as an earlier report, so only the id tells the two apart in the
      // checks that follow.
      const tie = await repo.addReport(A, 'available', 300);
      assert.deepEqual(tie, { _id: tie._id, id: A, type: 'available', time: '1970-01-01T00:00:00.300Z' });
      const window = await repo.reportsBetween(A, 100, 300);
      assert.deepEqual(
        window.map((r) => [r.id, r.type, r.time]),
        [
          [A, 'unavailable', '1970-01-01T00:00:00.100Z'],
          [A, 'available', '1970-01-01T00:00:00.300Z'],
          [A, 'available', '1970-01-01T00:00:00.300Z'],
        ],
      );
      assert.equal(window[2]!._id, tie._id);
      // One millisecond inside each border leaves out both 100 and 300, the counterpart to the
      // inclusive window above.
      assert.deepEqual(await repo.reportsBetween(A, 101, 299), []);
      // The latest time is shared by two reports, and the one inserted last wins.
      assert.equal((await repo.lastReport(A))?._id, tie._id);
      // The first record is valid and the second is not. The count stays at the three reports of
      // the batch plus the tie, so a failing batch stores none of its rows.
      await assert.rejects(
        repo.addReports([
          { number: B, type: 'available', time: 1 },
          { number: B, type: 'gone' as never, time: 2 },
        ]),
      );
      assert.equal((await repo.counts()).reports, 4);
    });

    test('contact messages, counts and reset', async () => {
      const repo = await open();
      const userId = (await repo.register('h', deviceDetails, 1)).account._id;
      // Letters outside ASCII check that text comes back unchanged from either engine.
      const message = {
        fullName: 'Ayşe',
        mail: 'a@example.com',
        subject: 'S',
        content: 'İçerik',
        platform: 'ios',
      } as const;
      const saved = await repo.addContactMessage(userId, message, 5000);
      assert.deepEqual(await repo.listContactMessages(), [
        { ...message, _id: saved._id, userId, createdAt: '1970-01-01T00:00:05.000Z' },
      ]);
      await repo.trackNumber({ userId, number: A, name: 'A', maxPerUser: 5, history: history(1) });
      // One row of each kind exists before the reset, so the zeros afterwards mean something for
      // every count.
      assert.deepEqual(await repo.counts(), { users: 1, trackedNumbers: 1, reports: 1, contactMessages: 1 });
      await repo.reset();
      assert.deepEqual(await repo.counts(), { users: 0, trackedNumbers: 0, reports: 0, contactMessages: 0 });
    });

    test('retention: old reports and those of untracked numbers go in batches, oldest first; a number tracked again gets new history', async () => {
      const repo = await open();
      const userId = (await repo.register('h', deviceDetails, 1)).account._id;
      // Reads the change counter that accompanies a number's reports. The cast narrows the result
      // to the case in which the device may read them.
      const version = async () => ((await repo.reportsAccess('h', A)) as { version: number }).version;
      await repo.trackNumber({ userId, number: A, name: 'A', maxPerUser: 5, history: history() });
      await repo.trackNumber({ userId, number: B, name: 'B', maxPerUser: 5, history: history() });
      // Written out of order so that removal by age differs from removal by insertion. The times
      // become 500, 100, 400, 200, 300 and 900, four of them before the cutoff of 450.
      await repo.addReports([5, 1, 4, 2, 3, 9].map((time) => ({ number: A, type: 'available', time: time * 100 })));
      await repo.addReports([6, 7, 8].map((time) => ({ number: B, type: 'available', time: time * 100 })));
      const before = await version();

      // The second argument caps the batch: the first call takes 100 and 200, the next 300 and
      // 400, and the third finds nothing. A result of 0 is how a caller learns that it is done.
      assert.equal(await repo.dropReportsBefore(450, 2), 2);
      // The third column of a row is its time. Number() makes the comparison independent of the
      // form in which an engine returns it.
      assert.deepEqual(
        (await repo.reportRowsFrom(A, 0)).map((row) => Number(row[2])),
        [300, 400, 500, 900],
      );
      assert.equal(await repo.dropReportsBefore(450, 2), 2);
      assert.equal(await repo.dropReportsBefore(450, 2), 0);
      assert.deepEqual(
        (await repo.reportRowsFrom(A, 0)).map((row) => Number(row[2])),
        [500, 900],
      );
      assert.ok((await version()) > before, 'a deletion moves the change counter');

      // B is tracked: nothing of it goes until its last tracker leaves.
      assert.equal(await repo.dropUntrackedReports(10), 0);
      await repo.untrackNumber(userId, B);
      // B has three reports, so batches of two remove 2, then 1, then 0.
      assert.equal(await repo.dropUntrackedReports(2), 2);
      assert.equal(await repo.dropUntrackedReports(2), 1);
      assert.equal(await repo.dropUntrackedReports(2), 0);
      assert.deepEqual(await repo.reportRowsFrom(B, 0), []);
      // A is still tracked, so its reports at 500 and 900 outlive the removal of B's.
      assert.equal((await repo.reportRowsFrom(A, 0)).length, 2);
      // With no tracker left, this counts as a first track again and the supplied history is
      // written.
      await repo.trackNumber({ userId, number: B, name: 'B', maxPerUser: 5, history: history(7, 8) });
      assert.deepEqual(
        (await repo.reportRowsFrom(B, 0)).map((row) => Number(row[2])),
        [7, 8],
      );
    });

    test('the retention job: batches with requests served between them, a stop ends it after the batch', async () => {
      const repo = await open();
      // Times run from 0 to 59. The job below keeps 950 ms before a clock of 1000, so its cutoff
      // is 50: the first 50 reports are old and the last 10 are not.
      await repo.addReports(Array.from({ length: 60 }, (_, i) => ({ number: A, type: 'available', time: i })));
      let batches = 0;
      // Passes everything through to the real repository and counts the calls for old reports,
      // which lets the test see how far a round has come.
      const counted = {
        ...repo,
        dropReportsBefore: (before: number, limit: number) => {
          batches += 1;
          return repo.dropReportsBefore(before, limit);
        },
      };
      // The pause of 1 ms keeps the test quick while still giving way between batches. The
      // interval of an hour is far longer than the test, so no repeat falls inside it.
      const job = (batchSize: number) =>
        startRetention({ repo: counted, now: () => 1000, keepMs: 1000 - 50, batchSize, pauseMs: 1, everyMs: 3600_000 });

      // Two connections open beforehand (PostgreSQL), so that the read below does not wait for one.
      await Promise.all([repo.counts(), repo.counts()]);
      const first = job(10);
      const round = first.run();
      // Six batches for the old reports (the last finds none); a read issued once they have begun is
      // answered before they end.
      assert.equal((await repo.counts()).users, 0);
      assert.ok(batches < 6, `${batches} batches before the read was answered`);
      // 50 old reports and 10 of a number nobody tracks (all of A's, here).
      assert.deepEqual(await round, { old: 50, untracked: 10 });
      await first.stop();

      // The first round emptied the table, so the second job starts from the same 60 reports.
      await repo.addReports(Array.from({ length: 60 }, (_, i) => ({ number: A, type: 'available', time: i })));
      const second = job(10);
      // The round is not awaited before the stop, so the stop arrives while the first batch is
      // under way. That batch completes and the round resolves with its partial totals: 10
      // removed, 50 left.
      const stopped = second.run();
      await second.stop();
      assert.deepEqual(await stopped, { old: 10, untracked: 0 });
      assert.equal((await repo.counts()).reports, 50);
    });

    test('bound parameters: quotes and SQL in values are stored as they are', async () => {
      const repo = await open();
      // Pasted into a statement, this value would close the string and drop the table; bound as a
      // parameter it is only an odd hash.
      const hash = "x'); DROP TABLE users; --";
      const userId = (await repo.register(hash, { ...deviceDetails, carrier: "O'Reilly" }, 1)).account._id;
      assert.equal((await repo.findAccount(hash))?.carrier, "O'Reilly");
      await repo.trackNumber({
        userId,
        number: A,
        name: "'; DELETE FROM reports; --",
        maxPerUser: 5,
        history: history(),
      });
      assert.deepEqual(await repo.listNumbers(userId), [{ number: A, name: "'; DELETE FROM reports; --" }]);
      // The users table still exists and holds its row, so neither value was run as SQL.
      assert.equal((await repo.counts()).users, 1);
    });

    test('processes opening a new database at the same moment all come up on one schema', async () => {
      const place = uniqueName();
      // Six opens race to migrate the same empty database. One that assumed it was alone would
      // fail on tables that already exist.
      const repos = await Promise.all(Array.from({ length: 6 }, () => open(place)));
      await repos[0]!.register('h', deviceDetails, 1);
      // A user registered through the first repository is visible through all six, so they share
      // one database and not merely the same structure.
      for (const repo of repos) assert.equal((await repo.counts()).users, 1);
    });
  });
}

describe('a database from a newer server is refused rather than misread', () => {
  test('PostgreSQL', { skip: pgUrl ? undefined : 'KELMORA_TEST_DATABASE_URL is not set' }, async () => {
    const schema = uniqueName();
    // Opened without dropSchemaOnClose, because the schema has to outlive this close for the steps
    // below. The test drops it itself.
    const repo = await openPostgresRepository(pgUrl!, { schema });
    await repo.close();
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    try {
      // Records a migration far beyond those this server knows, as a newer server would have left
      // it.
      await client.query(`INSERT INTO "${schema}".schema_migrations (version, applied_at) VALUES (999, 0)`);
      await assert.rejects(openPostgresRepository(pgUrl!, { schema }), /newer than this server/);
    } finally {
      // Runs whether or not the refusal came, so a failed assertion leaves no schema behind.
      await client.query(`DROP SCHEMA "${schema}" CASCADE`);
      await client.end();
    }
  });
});

test(
  "PostgreSQL: a number's first track in another schema of the database does not hold up this schema's retention",
  { skip: pgUrl ? undefined : 'KELMORA_TEST_DATABASE_URL is not set' },
  async () => {
    const repo = await openPostgresRepository(pgUrl!, { schema: uniqueName(), dropSchemaOnClose: true });
    // A deployment on the connection's default schema, in the middle of A's first track.
    const other = new pg.Client({ connectionString: pgUrl });
    await other.connect();
    try {
      await repo.addReports([1, 2, 3].map((time) => ({ number: A, type: 'available' as const, time })));
      await other.query('BEGIN');
      // Advisory locks belong to the whole database and not to a schema. This one is keyed by the
      // number alone and is held until the transaction ends, so retention here must use a key that
      // also depends on its schema.
      await other.query('SELECT pg_advisory_xact_lock(hashtext($1))', [A]);
      // Nobody tracks A in this schema, so all three reports go even though the other transaction
      // is still open.
      assert.equal(await repo.dropUntrackedReports(10), 3);
    } finally {
      // Ends the transaction and with it the lock, before the repository closes.
      await other.query('ROLLBACK');
      await other.end();
      await repo.close();
    }
  },
);

test('SQLite: a process that finds another migrating waits for it instead of creating the tables again', async () => {
  // A file of its own, not yet created, so that the worker is the first to migrate it.
  const file = join(folder, 'race.db');
  // Another process in the middle of the first migration: write lock taken, tables created, not yet committed.
  const other = new Worker(
    `const { DatabaseSync } = require('node:sqlite');
     const { parentPort, workerData } = require('node:worker_threads');
     const db = new DatabaseSync(workerData.file);
     db.exec('PRAGMA journal_mode = WAL');
     db.exec('BEGIN IMMEDIATE');
     db.exec(workerData.schema);
     db.exec('PRAGMA user_version = ' + workerData.version);
     parentPort.postMessage('locked');
     Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
     db.exec('COMMIT');
     db.close();`,
    { eval: true, workerData: { file, schema: migrations.join('\n'), version: migrations.length } },
  );
  // The worker posts its message after taking the write lock and creating the tables, so the open
  // below meets an unfinished migration. The worker then holds the lock for another 300 ms.
  await new Promise((resolve) => other.once('message', resolve));
  const repo = openSqliteRepository(file);
  // Opening is synchronous and nothing is awaited after the message, so the exit event cannot pass
  // before this listener is attached.
  await new Promise((resolve) => other.once('exit', resolve));
  // The tables can be read and are empty: the open waited for the commit and accepted the schema
  // it found.
  assert.deepEqual(await repo.counts(), { users: 0, trackedNumbers: 0, reports: 0, contactMessages: 0 });
  await repo.close();
});
