/**
 * One migration per schema version, written for each database. Both stores run the same list,
 * so a version number means the same tables everywhere. An empty text: nothing to do there.
 */
export interface Migration {
  sqlite: string;
  postgres: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    sqlite: `CREATE TABLE accounts (
       id INTEGER PRIMARY KEY,
       email TEXT NOT NULL UNIQUE CHECK (email = lower(email) AND length(email) BETWEEN 3 AND 254),
       display_name TEXT NOT NULL,
       password_hash TEXT NOT NULL,
       created_at TEXT NOT NULL
     ) STRICT`,
    postgres: `CREATE TABLE accounts (
       id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
       email text NOT NULL UNIQUE CHECK (email = lower(email) AND length(email) BETWEEN 3 AND 254),
       display_name text NOT NULL,
       password_hash text NOT NULL,
       created_at timestamptz NOT NULL
     )`,
  },
  {
    // With SQLite the login counters stay in the process's memory.
    sqlite: "",
    // Times are milliseconds since the epoch, from the service's clock. A row may go once
    // expires_at has passed: its failures, lock and mark have all run out.
    postgres: `CREATE TABLE login_limits (
       key text PRIMARY KEY,
       failures integer NOT NULL,
       last_failure_at bigint NOT NULL,
       locked_until bigint NOT NULL,
       window_ms bigint NOT NULL,
       max_failures integer NOT NULL,
       lock_ms bigint NOT NULL,
       remembered_until bigint NOT NULL DEFAULT 0,
       expires_at bigint GENERATED ALWAYS AS (greatest(
         locked_until,
         remembered_until,
         CASE WHEN failures > 0 THEN last_failure_at + window_ms ELSE 0 END
       )) STORED
     );
     CREATE INDEX login_limits_expires_at ON login_limits (expires_at)`,
  },
  {
    // Addresses an account logged in from, with the time the mark runs out: kept with the
    // accounts so restarts and floods of failure counters do not forget them.
    sqlite: `CREATE TABLE known_addresses (
       account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
       address TEXT NOT NULL,
       until INTEGER NOT NULL,
       PRIMARY KEY (account_id, address)
     ) STRICT, WITHOUT ROWID`,
    // The marks kept so far among the login counters move over.
    postgres: `CREATE TABLE known_addresses (
       account_id bigint NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
       address text NOT NULL,
       until bigint NOT NULL,
       PRIMARY KEY (account_id, address)
     );
     INSERT INTO known_addresses (account_id, address, until)
       SELECT a.id, substr(l.key, length(a.email) + 8), l.remembered_until
         FROM login_limits l JOIN accounts a ON starts_with(l.key, 'known:' || a.email || E'\n')
        WHERE l.remembered_until > 0
       ON CONFLICT DO NOTHING;
     DELETE FROM login_limits WHERE key LIKE 'known:%'`,
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function newerSchemaMessage(where: string, found: number): string {
  return `${where} has schema version ${found}, newer than this program knows (${SCHEMA_VERSION}); update ZenTak`;
}
