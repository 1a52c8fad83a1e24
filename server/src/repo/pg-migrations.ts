// The PostgreSQL form of the schema: each entry moves it one version up (schema_migrations).
// Append only, like the SQLite list, and kept to the same tables, columns and meanings.
export const pgMigrations: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    device_hash TEXT NOT NULL UNIQUE,
    is_notification_available BOOLEAN NOT NULL DEFAULT TRUE,
    registration_token TEXT,
    device_country TEXT,
    locale TEXT,
    device_locale TEXT,
    readable_version TEXT,
    carrier TEXT,
    is_emulator BOOLEAN NOT NULL DEFAULT FALSE,
    created_at BIGINT NOT NULL
  );

  -- seq keeps each user's numbers in the order they were added
  CREATE TABLE tracked_numbers (
    seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    number TEXT NOT NULL,
    name TEXT NOT NULL,
    UNIQUE (user_id, number)
  );
  CREATE INDEX tracked_numbers_by_number ON tracked_numbers (number);

  -- reports belong to the number, not to a user: a number is watched once, whoever tracks it
  CREATE TABLE reports (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    number TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('available', 'unavailable')),
    time BIGINT NOT NULL
  );
  -- the reports read filters by number and time and sorts by (time, id); type rides along so
  -- the read can be answered from the index alone
  CREATE INDEX reports_by_number_time ON reports (number, time, id) INCLUDE (type);

  CREATE TABLE contact_messages (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    full_name TEXT NOT NULL,
    mail TEXT NOT NULL,
    subject TEXT NOT NULL,
    content TEXT NOT NULL,
    platform TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  `,
  `
  -- A change counter per number, moved by every write to its reports (deletes and TRUNCATE included), so
  -- that a process can tell from one look-up whether a list it has kept is still the number's. Counted
  -- per statement from its transition tables, numbers in order so that concurrent writers lock alike.
  CREATE TABLE report_heads (
    number TEXT PRIMARY KEY,
    version BIGINT NOT NULL
  );
  -- The function finds report_heads in the schema it was made in, whatever the writer's search_path.
  CREATE FUNCTION reports_changed() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $$
  BEGIN
    IF TG_OP = 'TRUNCATE' THEN
      UPDATE report_heads SET version = version + 1;
    ELSIF TG_OP = 'INSERT' THEN
      INSERT INTO report_heads (number, version)
        SELECT number, 1 FROM new_rows GROUP BY number ORDER BY number
        ON CONFLICT (number) DO UPDATE SET version = report_heads.version + 1;
    ELSIF TG_OP = 'DELETE' THEN
      INSERT INTO report_heads (number, version)
        SELECT number, 1 FROM old_rows GROUP BY number ORDER BY number
        ON CONFLICT (number) DO UPDATE SET version = report_heads.version + 1;
    ELSE
      INSERT INTO report_heads (number, version)
        SELECT number, 1 FROM (SELECT number FROM old_rows UNION SELECT number FROM new_rows) AS changed
        ORDER BY number
        ON CONFLICT (number) DO UPDATE SET version = report_heads.version + 1;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER reports_inserted AFTER INSERT ON reports REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION reports_changed();
  CREATE TRIGGER reports_updated AFTER UPDATE ON reports REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION reports_changed();
  CREATE TRIGGER reports_deleted AFTER DELETE ON reports REFERENCING OLD TABLE AS old_rows
    FOR EACH STATEMENT EXECUTE FUNCTION reports_changed();
  CREATE TRIGGER reports_truncated AFTER TRUNCATE ON reports FOR EACH STATEMENT EXECUTE FUNCTION reports_changed();
  `,
  `
  -- Retention deletes reports by age, across numbers.
  CREATE INDEX reports_by_time ON reports (time);
  `,
];
