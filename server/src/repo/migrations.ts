// Each entry moves the schema one version up (PRAGMA user_version). Append only: never edit a
// step that has shipped, since existing databases have already run it.

/** Moves the change counter of the report row's number (a trigger's NEW or OLD row). */
const bumpHead = (row: 'NEW' | 'OLD') =>
  `INSERT INTO report_heads (number, version) VALUES (${row}.number, 1)
      ON CONFLICT (number) DO UPDATE SET version = version + 1;`;

export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    device_hash TEXT NOT NULL UNIQUE,
    is_notification_available INTEGER NOT NULL DEFAULT 1,
    registration_token TEXT,
    device_country TEXT,
    locale TEXT,
    device_locale TEXT,
    readable_version TEXT,
    carrier TEXT,
    is_emulator INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  ) STRICT;

  -- seq keeps each user's numbers in the order they were added
  CREATE TABLE tracked_numbers (
    seq INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    number TEXT NOT NULL,
    name TEXT NOT NULL,
    UNIQUE (user_id, number)
  ) STRICT;
  CREATE INDEX tracked_numbers_by_number ON tracked_numbers (number);

  -- reports belong to the number, not to a user: a number is watched once, whoever tracks it
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('available', 'unavailable')),
    time INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX reports_by_number_time ON reports (number, time);

  CREATE TABLE contact_messages (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    full_name TEXT NOT NULL,
    mail TEXT NOT NULL,
    subject TEXT NOT NULL,
    content TEXT NOT NULL,
    platform TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  `,
  `
  -- The reports read takes every column it returns from the index, in the order it sorts by.
  CREATE INDEX reports_by_number_time_id ON reports (number, time, id, type);
  DROP INDEX reports_by_number_time;
  `,
  `
  -- A change counter per number, moved by every write to its reports (a deleted row included), so that a
  -- process can tell from one look-up whether a list it has kept is still the number's.
  CREATE TABLE report_heads (
    number TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  ) STRICT;
  CREATE TRIGGER reports_inserted AFTER INSERT ON reports BEGIN
    ${bumpHead('NEW')}
  END;
  CREATE TRIGGER reports_updated AFTER UPDATE ON reports BEGIN
    ${bumpHead('OLD')}
    ${bumpHead('NEW')}
  END;
  CREATE TRIGGER reports_deleted AFTER DELETE ON reports BEGIN
    ${bumpHead('OLD')}
  END;
  `,
  `
  -- Retention deletes reports by age, across numbers.
  CREATE INDEX reports_by_time ON reports (time);
  `,
];
