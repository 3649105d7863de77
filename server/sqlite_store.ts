import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from "node:fs";
import { dirname } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import Database from "better-sqlite3";
import { normaliseEmail } from "./account_rules.ts";
import { type AccountStoreOptions, StoreOpenError, StoreUnavailableError } from "./account_store.ts";
import { type AccountRow, BaseAccountStore } from "./base_account_store.ts";
import { MIGRATIONS, newerSchemaMessage, SCHEMA_VERSION } from "./migrations.ts";

const COLUMNS = "email, display_name, password_hash, created_at";

/**
 * How long a query keeps trying while another process holds the file's lock (an operator's
 * sqlite3 shell, a backup, the accounts CLI) before the store calls the database unavailable.
 * The tries are spaced by timers, never by SQLite's own busy wait, which would stop the whole
 * event loop for that long.
 */
export const LOCK_WAIT_MS = 1000;

export interface SqliteOptions extends AccountStoreOptions {
  /** How long a query waits for another process's lock (default LOCK_WAIT_MS). */
  lockWaitMs?: number;
}

const codeOf = (err: unknown): string => String((err as { code?: unknown }).code ?? "");
const isBusy = (code: string) => code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED");
const isFull = (code: string) => code === "SQLITE_FULL";

/** Accounts in one SQLite file: the default, for a single service process. */
export class SqliteAccountStore extends BaseAccountStore {
  readonly kind = "sqlite";
  readonly path: string;
  /** What opening changed about the files' permissions, for the start-up log. */
  readonly notes: readonly string[];
  /** What opening found and left for the operator, for the start-up log. */
  readonly warnings: readonly string[];
  private readonly db: Database.Database;
  private readonly lockWaitMs: number;
  /** A write failed for want of disk space; cleared by the next write that succeeds. */
  private diskFull = false;
  /** A wait for another process's lock ran out; cleared once the lock is taken again. */
  private lockedOut = false;
  /** A changed hash may still sit in the WAL: the checkpoint that empties it found the file busy. */
  private walDirty = false;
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
    options: SqliteOptions,
    notes: readonly string[],
    warnings: readonly string[],
  ) {
    super(options);
    this.lockWaitMs = options.lockWaitMs ?? LOCK_WAIT_MS;
    this.path = path;
    this.notes = notes;
    this.warnings = warnings;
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
  static open(path: string, options: SqliteOptions = {}): SqliteAccountStore {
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
      throw openError(path, err);
    }
    try {
      // Start-up may wait for another process's lock: nothing is served yet.
      db.pragma("busy_timeout = 5000");
      db.pragma("journal_mode = WAL");
      // Overwrite deleted content so removed hashes do not linger in free pages.
      db.pragma("secure_delete = ON");
      // A removed account takes its known addresses with it.
      db.pragma("foreign_keys = ON");
      // A damaged file stops the start here, named, rather than at the first login.
      const check = db.pragma("quick_check(1)", { simple: true });
      if (check !== "ok") throw Object.assign(new Error(String(check)), { code: "SQLITE_CORRUPT" });
      migrate(db, path);
      const warnings = composeStoredEmails(db);
      // From here on a lock is waited for with timers (see LOCK_WAIT_MS).
      db.pragma("busy_timeout = 0");
      return new SqliteAccountStore(path, db, options, notes, warnings);
    } catch (err) {
      db.close();
      throw openError(path, err);
    }
  }

  /**
   * Runs `work`, trying again while another process holds the lock, up to `lockWaitMs`. A lock
   * held longer, or a full disk, is StoreUnavailableError: logins answer 503, /health too.
   * Once a wait has run out, later queries try once without waiting until a write (or a ping's
   * write lock) goes through: a lock held for minutes answers each login at once.
   * `takes` says what success shows: "read" nothing, "lock" the lock is free, "write" the disk too.
   */
  private async query<T>(work: () => T, takes: "read" | "lock" | "write" = "read"): Promise<T> {
    const deadline = performance.now() + (this.lockedOut ? 0 : this.lockWaitMs);
    for (let delay = 5; ; delay = Math.min(2 * delay, 100)) {
      try {
        const result = work();
        if (takes !== "read") this.lockedOut = false;
        if (takes === "write") this.diskFull = false;
        return result;
      } catch (err) {
        const code = codeOf(err);
        if (isFull(code)) {
          this.diskFull = true;
          throw new StoreUnavailableError(diskFullMessage(this.path), { cause: err });
        }
        if (!isBusy(code)) throw err;
        if (performance.now() + delay > deadline) {
          this.lockedOut = true;
          throw new StoreUnavailableError(
            `ZENTAK_DB: ${this.path} is locked by another process (${(err as Error).message})`,
            { cause: err },
          );
        }
        await sleep(delay);
      }
    }
  }

  protected async closeDatabase(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  /**
   * Answers when the file could take a write now: no other process holds its lock past the
   * wait, and, after a write failed for want of space, a small write goes through again.
   */
  async ping(): Promise<void> {
    await this.query(() => {
      this.db.exec("BEGIN IMMEDIATE");
      this.db.exec("ROLLBACK");
    }, "lock");
    // Rewrites the header with the value it holds, read under the same lock (a newer build may
    // have migrated the file since it opened): the smallest real write.
    const rewrite = this.db.transaction(() => {
      const version = this.db.pragma("user_version", { simple: true }) as number;
      this.db.pragma(`user_version = ${version}`);
    });
    if (this.diskFull) await this.query(() => rewrite.immediate(), "write");
    if (this.walDirty) this.flushWal();
  }

  async knowsAddress(email: string, address: string, now: number): Promise<boolean> {
    return this.query(() => this.stmt.knows.get(email, address, now) !== undefined);
  }

  async rememberAddress(email: string, address: string, until: number, now: number): Promise<void> {
    const remember = this.db.transaction(() => {
      this.stmt.forgetOld.run(email, now);
      this.stmt.remember.run(address, until, email);
    });
    await this.query(() => remember.immediate(), "write");
  }

  protected async findRow(email: string): Promise<AccountRow | undefined> {
    return this.query(() => this.stmt.byEmail.get(email));
  }

  protected async insertRow(row: AccountRow): Promise<boolean> {
    try {
      await this.query(
        () => this.stmt.insert.run(row.email, row.display_name, row.password_hash, row.created_at),
        "write",
      );
      return true;
    } catch (err) {
      if (codeOf(err) === "SQLITE_CONSTRAINT_UNIQUE") return false;
      throw err;
    }
  }

  protected async deleteRow(email: string): Promise<boolean> {
    const removed = (await this.query(() => this.stmt.remove.run(email), "write")).changes > 0;
    if (removed) this.flushWal();
    return removed;
  }

  protected async updateHash(email: string, hash: string, expected?: string): Promise<boolean> {
    const update = () =>
      expected === undefined
        ? this.stmt.setHash.run(hash, email)
        : this.stmt.setHashIfUnchanged.run(hash, email, expected);
    const changed = (await this.query(update, "write")).changes > 0;
    // A changed password or an upgraded hash: the old hash must not stay behind in the WAL.
    if (changed) this.flushWal();
    return changed;
  }

  /**
   * Copies the WAL into the database and empties it, so old rows do not linger in its frames.
   * It never waits: when another process holds the file, the next ping or close tries again.
   */
  private flushWal(): void {
    if (this.path === ":memory:") return;
    try {
      const [result] = this.db.pragma("wal_checkpoint(TRUNCATE)") as Array<{ busy: number }>;
      this.walDirty = result?.busy !== 0;
    } catch (err) {
      if (!isBusy(codeOf(err)) && !isFull(codeOf(err))) throw err;
      this.walDirty = true;
    }
  }

  protected async allRows(): Promise<AccountRow[]> {
    return this.query(() => this.stmt.list.all());
  }

  protected async countRows(): Promise<number> {
    return this.query(() => this.stmt.count.get()!.n);
  }

  protected async oneRecordPerCost(): Promise<string[]> {
    return this.query(() => {
      const byCost = new Map<string, string>();
      for (const { password_hash: hash } of this.stmt.hashes.iterate()) {
        const prefix = hash.split("$", 4).join("$");
        if (!byCost.has(prefix)) byCost.set(prefix, hash);
      }
      return [...byCost.values()];
    });
  }
}

function diskFullMessage(path: string): string {
  return `ZENTAK_DB: the disk holding ${path} is full; free some space`;
}

/** Names the setting and says what is wrong with the file, for the start-up message. */
function openError(path: string, err: unknown): Error {
  if (err instanceof StoreOpenError) return err;
  const code = codeOf(err);
  const reason = (err as Error).message;
  let message = `ZENTAK_DB: cannot open ${path} (${reason})`;
  if (code === "SQLITE_NOTADB" || code.startsWith("SQLITE_CORRUPT")) {
    message = `ZENTAK_DB: ${path} is not a usable SQLite database (${reason}); restore it from a backup or set ZENTAK_DB to another file`;
  } else if (code.startsWith("SQLITE_READONLY") || code.startsWith("SQLITE_CANTOPEN")) {
    message = `ZENTAK_DB: cannot write to ${path} and its folder ${dirname(path)} (${reason}); SQLite keeps its -wal and -shm files there`;
  } else if (isFull(code)) {
    message = `${diskFullMessage(path)} (${reason})`;
  } else if (isBusy(code)) {
    message = `ZENTAK_DB: ${path} is locked by another process (${reason})`;
  }
  return new StoreOpenError(message, { cause: err });
}

/**
 * Accounts stored before e-mails were normalised may hold a decomposed spelling (e + U+0301
 * for é), which a lookup by the composed key would never find: they are rewritten composed,
 * unless an account already holds that spelling. Answers what it left alone.
 */
function composeStoredEmails(db: Database.Database): string[] {
  const rows = db.prepare("SELECT id, email FROM accounts").all() as Array<{ id: number; email: string }>;
  const decomposed = rows.filter(({ email }) => normaliseEmail(email) !== email);
  // Read first: a write lock is taken only when there is something to rewrite, so a start
  // beside an operator's open sqlite3 shell does not wait on it.
  if (decomposed.length === 0) return [];
  const left: string[] = [];
  const rename = db.prepare("UPDATE OR IGNORE accounts SET email = ? WHERE id = ?");
  db.transaction(() => {
    for (const { id, email } of decomposed) {
      if (rename.run(normaliseEmail(email), id).changes === 0) left.push(email);
    }
  }).immediate();
  return left.map(
    (email) => `kept ${JSON.stringify(email)} as stored: its composed spelling is another account`,
  );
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
