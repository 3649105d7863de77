import pg from "pg";
import { normaliseEmail } from "./account_rules.ts";
import { type AccountStoreOptions, StoreOpenError, StoreUnavailableError } from "./account_store.ts";
import { type AccountRow, BaseAccountStore } from "./base_account_store.ts";
import { MIGRATIONS, newerSchemaMessage, SCHEMA_VERSION } from "./migrations.ts";

export const DATABASE_URL_SETTING = "ZENTAK_DATABASE_URL";

export interface PostgresOptions extends AccountStoreOptions {
  /** Most connections this process holds open. */
  poolSize?: number;
  /** Called when an idle pooled connection fails (the server restarted, say); the pool replaces it. */
  onPoolError?: (err: Error) => void;
}

/** The address without password or query, for messages. */
export function describeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    const host = u.host || u.searchParams.get("host") || "the local socket";
    const user = u.username ? `${decodeURIComponent(u.username)}@` : "";
    return `${u.protocol}//${user}${host}${u.pathname}`;
  } catch {
    return "(an address that cannot be read)";
  }
}

// Any constant will do; every instance must use the same one.
const MIGRATION_LOCK = 0x7a656e74;

// A login runs a few point queries. A database that does not answer one within these (stopped,
// frozen, a dropped network) turns the login into a 503 in about this time, not a hang.
export const QUERY_TIMEOUT_MS = 2000;
export const CONNECT_TIMEOUT_MS = 2000;
// Work that may rightly take longer: start-up (connecting, waiting for another instance's
// migration) and listing every account.
const SLOW_TIMEOUT_MS = 30_000;

/**
 * True when a failure means the database is away rather than a mistake in the query: server
 * errors of the connection, resource and operator classes (08, 53, 57), and everything that is
 * not a server error at all (refused or dropped connections, the time-outs above).
 */
export function isUnavailable(err: unknown): boolean {
  if (err instanceof pg.DatabaseError) return /^(08|53|57)/.test(err.code ?? "");
  return true;
}

function unavailable(err: unknown): unknown {
  if (!isUnavailable(err)) return err;
  return new StoreUnavailableError(`the database did not answer (${(err as Error).message})`, { cause: err });
}

function guardQuery<T extends { query: unknown }>(target: T): void {
  const query = (target.query as (...args: unknown[]) => Promise<unknown>).bind(target);
  (target as { query: unknown }).query = async (...args: unknown[]) => {
    try {
      return await query(...args);
    } catch (err) {
      throw unavailable(err);
    }
  };
}

const GUARDED = Symbol("guarded");

/**
 * Every query, through `pool.query` or a checked-out client (the limit store's transactions on
 * the same pool as well), turns a database that is away into StoreUnavailableError. A client
 * whose connection drops while checked out reports it through its failing query; without a
 * listener of its own the drop would end the process.
 */
function guardQueries(pool: pg.Pool): void {
  guardQuery(pool);
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => Promise<pg.PoolClient> | undefined;
  (pool as { connect: unknown }).connect = (...args: unknown[]) => {
    // With a callback: the pool's own pool.query, guarded above.
    if (typeof args[0] === "function") return connect(...args);
    return checkOut(connect() as Promise<pg.PoolClient>);
  };
}

async function checkOut(connecting: Promise<pg.PoolClient>): Promise<pg.PoolClient> {
  let client: pg.PoolClient & { [GUARDED]?: true };
  try {
    client = await connecting;
  } catch (err) {
    throw unavailable(err);
  }
  if (!client[GUARDED]) {
    client[GUARDED] = true;
    client.on("error", () => {});
    guardQuery(client);
  }
  return client;
}

/**
 * Accounts stored before e-mails were normalised may hold a decomposed spelling (e + U+0301
 * for é), which a lookup by the composed key would never find: they are rewritten composed,
 * unless an account already holds that spelling. Done here rather than in SQL, which would
 * need a UTF8 server for normalize().
 */
async function composeStoredEmails(client: pg.Client): Promise<void> {
  const { rows } = await client.query<{ id: string; email: string }>("SELECT id, email FROM accounts");
  for (const { id, email } of rows) {
    const composed = normaliseEmail(email);
    if (composed === email) continue;
    await client
      .query(
        `UPDATE accounts SET email = $1 WHERE id = $2
          AND NOT EXISTS (SELECT 1 FROM accounts WHERE email = $1)`,
        [composed, id],
      )
      .catch((err: unknown) => {
        // Another instance starting at the same time took the spelling first.
        if ((err as { code?: string }).code !== "23505") throw err;
      });
  }
}

async function migrate(client: pg.Client, where: string): Promise<void> {
  await client.query("BEGIN");
  try {
    // Instances starting together take turns; the second finds the work done.
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query("CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)");
    const found = await client.query<{ v: number | null }>("SELECT max(version) AS v FROM schema_version");
    const current = found.rows[0]?.v ?? 0;
    if (current > SCHEMA_VERSION) {
      throw new StoreOpenError(`${DATABASE_URL_SETTING}: ${newerSchemaMessage(where, current)}`);
    }
    for (let version = current; version < SCHEMA_VERSION; version++) {
      const sql = MIGRATIONS[version].postgres;
      if (sql) await client.query(sql);
    }
    if (current < SCHEMA_VERSION) {
      await client.query("DELETE FROM schema_version");
      await client.query("INSERT INTO schema_version (version) VALUES ($1)", [SCHEMA_VERSION]);
    }
    await client.query("COMMIT");
  } catch (err) {
    await client.query("ROLLBACK").catch(() => {});
    throw err;
  }
}

interface PgRow {
  email: string;
  display_name: string;
  password_hash: string;
  created_at: Date;
}

const COLUMNS = "email, display_name, password_hash, created_at";

function toRow(row: PgRow): AccountRow {
  return { ...row, created_at: row.created_at.toISOString() };
}

/** Accounts in a PostgreSQL database, shared by every service instance that names it. */
export class PostgresAccountStore extends BaseAccountStore {
  readonly kind = "postgres";
  readonly pool: pg.Pool;
  private closed: Promise<void> | null = null;

  private constructor(pool: pg.Pool, options: AccountStoreOptions) {
    super(options);
    this.pool = pool;
  }

  /** Connects, brings the schema up to date, and fails with a message naming the setting. */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresAccountStore> {
    const where = describeDatabaseUrl(url);
    // The connection string carries TLS too (sslmode, sslrootcert, sslcert, sslkey): pg reads it.
    const settings = { connectionString: url, application_name: "zentak" };
    // The schema is brought up to date on a connection of its own, with time to wait its turn.
    const setup = new pg.Client({
      ...settings,
      connectionTimeoutMillis: SLOW_TIMEOUT_MS,
      query_timeout: SLOW_TIMEOUT_MS,
    });
    // A server that fails the connection during start-up (a SCRAM password missing, say) must
    // not leave an unhandled error behind.
    setup.on("error", () => {});
    try {
      try {
        await setup.connect();
      } catch (err) {
        throw new StoreOpenError(
          `${DATABASE_URL_SETTING}: cannot connect to the database at ${where} (${(err as Error).message || (err as { code?: string }).code || String(err)})`,
          { cause: err },
        );
      }
      await migrate(setup, where);
      await composeStoredEmails(setup);
    } finally {
      await setup.end().catch(() => {});
    }
    const pool = new pg.Pool({
      ...settings,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      query_timeout: QUERY_TIMEOUT_MS,
      idleTimeoutMillis: 30_000,
      statement_timeout: 10_000,
    });
    pool.on("error", (err) => options.onPoolError?.(err));
    guardQueries(pool);
    return new PostgresAccountStore(pool, options);
  }

  protected closeDatabase(): Promise<void> {
    this.closed ??= this.pool.end();
    return this.closed;
  }

  async ping(): Promise<void> {
    await this.pool.query("SELECT 1");
  }

  async knowsAddress(email: string, address: string, now: number): Promise<boolean> {
    const res = await this.pool.query({
      name: "known-address",
      text: `SELECT 1 FROM known_addresses k JOIN accounts a ON a.id = k.account_id
              WHERE a.email = $1 AND k.address = $2 AND k.until > $3::bigint`,
      values: [email, address, now],
    });
    return res.rowCount === 1;
  }

  async rememberAddress(email: string, address: string, until: number, now: number): Promise<void> {
    await this.pool.query({
      name: "remember-address",
      text: `WITH account AS (SELECT id FROM accounts WHERE email = $1),
                  old AS (DELETE FROM known_addresses WHERE account_id = (SELECT id FROM account) AND address <> $2 AND until <= $4::bigint)
             INSERT INTO known_addresses (account_id, address, until)
               SELECT id, $2, $3::bigint FROM account
             ON CONFLICT (account_id, address) DO UPDATE SET until = greatest(known_addresses.until, EXCLUDED.until)`,
      values: [email, address, until, now],
    });
  }

  protected async findRow(email: string): Promise<AccountRow | undefined> {
    const res = await this.pool.query<PgRow>({
      name: "account-by-email",
      text: `SELECT ${COLUMNS} FROM accounts WHERE email = $1`,
      values: [email],
    });
    return res.rows[0] ? toRow(res.rows[0]) : undefined;
  }

  protected async insertRow(row: AccountRow): Promise<boolean> {
    const res = await this.pool.query(
      `INSERT INTO accounts (${COLUMNS}) VALUES ($1, $2, $3, $4) ON CONFLICT (email) DO NOTHING`,
      [row.email, row.display_name, row.password_hash, row.created_at],
    );
    return res.rowCount === 1;
  }

  protected async deleteRow(email: string): Promise<boolean> {
    const res = await this.pool.query("DELETE FROM accounts WHERE email = $1", [email]);
    return (res.rowCount ?? 0) > 0;
  }

  protected async updateHash(email: string, hash: string, expected?: string): Promise<boolean> {
    const res =
      expected === undefined
        ? await this.pool.query("UPDATE accounts SET password_hash = $1 WHERE email = $2", [hash, email])
        : await this.pool.query(
            "UPDATE accounts SET password_hash = $1 WHERE email = $2 AND password_hash = $3",
            [hash, email, expected],
          );
    return (res.rowCount ?? 0) > 0;
  }

  protected async allRows(): Promise<AccountRow[]> {
    const res = await this.pool.query<PgRow>({
      text: `SELECT ${COLUMNS} FROM accounts ORDER BY email COLLATE "C"`,
      query_timeout: SLOW_TIMEOUT_MS,
    } as pg.QueryConfig);
    return res.rows.map(toRow);
  }

  protected async oneRecordPerCost(): Promise<string[]> {
    const res = await this.pool.query<{ password_hash: string }>({
      text: `SELECT DISTINCT ON (split_part(password_hash, '$', 2), split_part(password_hash, '$', 3),
                                 split_part(password_hash, '$', 4)) password_hash FROM accounts`,
      query_timeout: SLOW_TIMEOUT_MS,
    } as pg.QueryConfig);
    return res.rows.map((row) => row.password_hash);
  }

  protected async countRows(): Promise<number> {
    const res = await this.pool.query<{ n: number }>("SELECT count(*)::int AS n FROM accounts");
    return res.rows[0].n;
  }
}
