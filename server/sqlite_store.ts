import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import {
  type AccountRow,
  type AccountStoreOptions,
  BaseAccountStore,
  MIGRATIONS,
  newerSchemaMessage,
  SCHEMA_VERSION,
  StoreOpenError,
} from "./account_store.ts";

const COLUMNS = "email, display_name, password_hash, created_at";

/** Accounts in one SQLite file: the default, for a single service process. */
export class SqliteAccountStore extends BaseAccountStore {
  readonly kind = "sqlite";
  readonly path: string;
  /** What opening changed about the files' permissions, for the start-up log. */
  readonly notes: readonly string[];
  private readonly db: Database.Database;
  private readonly stmt: {
    insert: Database.Statement<[string, string, string, string]>;
    byEmail: Database.Statement<[string], AccountRow>;
    list: Database.Statement<[], AccountRow>;
    count: Database.Statement<[], { n: number }>;
    hashes: Database.Statement<[], { password_hash: string }>;
    remove: Database.Statement<[string]>;
    setHash: Database.Statement<[string, string]>;
    setHashIfUnchanged: Database.Statement<[string, string, string]>;
    ping: Database.Statement<[]>;
    knows: Database.Statement<[string, string, number]>;
    remember: Database.Statement<[string, number, string]>;
    forgetOld: Database.Statement<[string, number]>;
  };

  private constructor(
    path: string,
    db: Database.Database,
    options: AccountStoreOptions,
    notes: readonly string[],
  ) {
    super(options);
    this.path = path;
    this.notes = notes;
    this.db = db;
    this.stmt = {
      insert: db.prepare(`INSERT INTO accounts (${COLUMNS}) VALUES (?, ?, ?, ?)`),
      byEmail: db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE email = ?`),
      list: db.prepare(`SELECT ${COLUMNS} FROM accounts ORDER BY email`),
      count: db.prepare("SELECT count(*) AS n FROM accounts"),
      hashes: db.prepare("SELECT password_hash FROM accounts"),
      remove: db.prepare("DELETE FROM accounts WHERE email = ?"),
      setHash: db.prepare("UPDATE accounts SET password_hash = ? WHERE email = ?"),
      setHashIfUnchanged: db.prepare(
        "UPDATE accounts SET password_hash = ? WHERE email = ? AND password_hash = ?",
      ),
      ping: db.prepare("SELECT 1"),
      knows: db.prepare(
        `SELECT 1 FROM known_addresses k JOIN accounts a ON a.id = k.account_id
          WHERE a.email = ? AND k.address = ? AND k.until > ?`,
      ),
      remember: db.prepare(
        `INSERT INTO known_addresses (account_id, address, until)
           SELECT id, ?, ? FROM accounts WHERE email = ?
         ON CONFLICT (account_id, address) DO UPDATE SET until = max(until, excluded.until)`,
      ),
      forgetOld: db.prepare(
        "DELETE FROM known_addresses WHERE account_id = (SELECT id FROM accounts WHERE email = ?) AND until <= ?",
      ),
    };
  }

  /** Opens (creating when missing) the database file and brings its schema up to date. */
  static open(path: string, options: AccountStoreOptions = {}): SqliteAccountStore {
    let db: Database.Database;
    const notes: string[] = [];
    try {
      if (path !== ":memory:") {
        mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
        // Owner-only from the start; SQLite gives its -wal and -shm files the same mode.
        closeSync(openSync(path, "a", 0o600));
        notes.push(...tightenPermissions(path));
      }
      db = new Database(path);
    } catch (err) {
      throw new StoreOpenError(`ZENTAK_DB: cannot open ${path} (${(err as Error).message})`, { cause: err });
    }
    try {
      db.pragma("journal_mode = WAL");
      db.pragma("busy_timeout = 5000");
      // Overwrite deleted content so removed hashes do not linger in free pages.
      db.pragma("secure_delete = ON");
      // A removed account takes its known addresses with it.
      db.pragma("foreign_keys = ON");
      migrate(db, path);
      return new SqliteAccountStore(path, db, options, notes);
    } catch (err) {
      db.close();
      throw err;
    }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  async ping(): Promise<void> {
    this.stmt.ping.get();
  }

  async knowsAddress(email: string, address: string, now: number): Promise<boolean> {
    return this.stmt.knows.get(email, address, now) !== undefined;
  }

  async rememberAddress(email: string, address: string, until: number, now: number): Promise<void> {
    this.db.transaction(() => {
      this.stmt.forgetOld.run(email, now);
      this.stmt.remember.run(address, until, email);
    })();
  }

  protected async findRow(email: string): Promise<AccountRow | undefined> {
    return this.stmt.byEmail.get(email);
  }

  protected async insertRow(row: AccountRow): Promise<boolean> {
    try {
      this.stmt.insert.run(row.email, row.display_name, row.password_hash, row.created_at);
      return true;
    } catch (err) {
      if ((err as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return false;
      throw err;
    }
  }

  protected async deleteRow(email: string): Promise<boolean> {
    const removed = this.stmt.remove.run(email).changes > 0;
    if (removed) this.flushWal();
    return removed;
  }

  protected async updateHash(email: string, hash: string, expected?: string): Promise<boolean> {
    const changed =
      expected === undefined
        ? this.stmt.setHash.run(hash, email).changes > 0
        : this.stmt.setHashIfUnchanged.run(hash, email, expected).changes > 0;
    // A changed password or an upgraded hash: the old hash must not stay behind in the WAL.
    if (changed) this.flushWal();
    return changed;
  }

  /** Copies the WAL into the database and empties it, so old rows do not linger in its frames. */
  private flushWal(): void {
    if (this.path !== ":memory:") this.db.pragma("wal_checkpoint(TRUNCATE)");
  }

  protected async allRows(): Promise<AccountRow[]> {
    return this.stmt.list.all();
  }

  protected async countRows(): Promise<number> {
    return this.stmt.count.get()!.n;
  }

  protected async oneRecordPerCost(): Promise<string[]> {
    const byCost = new Map<string, string>();
    for (const { password_hash: hash } of this.stmt.hashes.iterate()) {
      const prefix = hash.split("$", 4).join("$");
      if (!byCost.has(prefix)) byCost.set(prefix, hash);
    }
    return [...byCost.values()];
  }
}

const octal = (mode: number) => `0${(mode & 0o777).toString(8)}`;

/**
 * Takes group and other access away from a database made by an older version or by hand: the
 * file, its -wal and -shm, and its folder. A folder shared on purpose (sticky, like /tmp) or
 * someone else's is left alone. Answers what it changed.
 */
function tightenPermissions(path: string): string[] {
  const changed: string[] = [];
  const uid = process.getuid?.();
  const tighten = (target: string, wanted: number) => {
    const { mode, uid: owner } = statSync(target);
    if ((mode & 0o077) === 0 || (uid !== undefined && owner !== uid)) return;
    chmodSync(target, wanted);
    changed.push(`${target} from ${octal(mode)} to ${octal(wanted)}`);
  };
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) tighten(file, 0o600);
  const folder = dirname(path);
  if ((statSync(folder).mode & 0o1000) === 0 && dirname(folder) !== folder) tighten(folder, 0o700);
  return changed;
}

function migrate(db: Database.Database, path: string): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > SCHEMA_VERSION) throw new StoreOpenError(`ZENTAK_DB: ${newerSchemaMessage(path, current)}`);
  for (let version = current; version < SCHEMA_VERSION; version++) {
    // PRAGMA takes no bound parameters, hence the literal (a number from this file).
    db.transaction(() => {
      const sql = MIGRATIONS[version].sqlite;
      if (sql) db.exec(sql);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
