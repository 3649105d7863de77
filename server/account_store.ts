import { randomBytes } from "node:crypto";
import { closeSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import {
  checkScryptParams,
  DEFAULT_SCRYPT,
  hashPassword,
  needsRehash,
  type ScryptParams,
  verifyPassword,
} from "./password_hash.ts";

export const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_NAME_LENGTH = 100;

/** Public fields of an account: safe to show or send to the app. */
export interface Account {
  email: string;
  name: string;
  createdAt: string;
}

export type AccountErrorCode =
  "duplicate" | "unknown" | "invalid_email" | "invalid_password" | "invalid_name";

export class AccountError extends Error {
  readonly code: AccountErrorCode;
  constructor(code: AccountErrorCode, message: string) {
    super(message);
    this.name = "AccountError";
    this.code = code;
  }
}

/** Lookup key for an e-mail: surrounding spaces dropped, lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;

export function isPlausibleEmail(normalised: string): boolean {
  return normalised.length > 0 && normalised.length <= MAX_EMAIL_LENGTH && EMAIL_SHAPE.test(normalised);
}

/** Returns a reason the password is unacceptable for a new or changed password, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length === 0) return "the password is empty";
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `the password must have at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `the password must have at most ${MAX_PASSWORD_LENGTH} characters`;
  }
  return null;
}

// Each entry moves the schema one version up and records the version it produces
// (PRAGMA takes no bound parameters, hence the literal).
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE accounts (
     id INTEGER PRIMARY KEY,
     email TEXT NOT NULL UNIQUE CHECK (email = lower(email) AND length(email) BETWEEN 3 AND 254),
     display_name TEXT NOT NULL,
     password_hash TEXT NOT NULL,
     created_at TEXT NOT NULL
   ) STRICT;
   PRAGMA user_version = 1;`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

interface AccountRow {
  email: string;
  display_name: string;
  password_hash: string;
  created_at: string;
}

function toAccount(row: AccountRow): Account {
  return { email: row.email, name: row.display_name, createdAt: row.created_at };
}

export interface AccountStoreOptions {
  /** Cost for new hashes; lower it only in tests. */
  scrypt?: ScryptParams;
  /** Clock for created_at. */
  now?: () => number;
}

export class AccountStore {
  readonly path: string;
  readonly scrypt: ScryptParams;
  private readonly db: Database.Database;
  private readonly now: () => number;
  private dummyHash: Promise<string> | null = null;
  private readonly stmt: {
    insert: Database.Statement<[string, string, string, string]>;
    byEmail: Database.Statement<[string], AccountRow>;
    list: Database.Statement<[], AccountRow>;
    count: Database.Statement<[], { n: number }>;
    remove: Database.Statement<[string]>;
    setHash: Database.Statement<[string, string]>;
    setHashIfUnchanged: Database.Statement<[string, string, string]>;
  };

  private constructor(path: string, db: Database.Database, options: AccountStoreOptions) {
    this.path = path;
    this.db = db;
    this.scrypt = checkScryptParams(options.scrypt ?? DEFAULT_SCRYPT);
    this.now = options.now ?? Date.now;
    this.stmt = {
      insert: db.prepare(
        "INSERT INTO accounts (email, display_name, password_hash, created_at) VALUES (?, ?, ?, ?)",
      ),
      byEmail: db.prepare(
        "SELECT email, display_name, password_hash, created_at FROM accounts WHERE email = ?",
      ),
      list: db.prepare("SELECT email, display_name, password_hash, created_at FROM accounts ORDER BY email"),
      count: db.prepare("SELECT count(*) AS n FROM accounts"),
      remove: db.prepare("DELETE FROM accounts WHERE email = ?"),
      setHash: db.prepare("UPDATE accounts SET password_hash = ? WHERE email = ?"),
      setHashIfUnchanged: db.prepare(
        "UPDATE accounts SET password_hash = ? WHERE email = ? AND password_hash = ?",
      ),
    };
  }

  /** Opens (creating when missing) the database file and brings its schema up to date. */
  static open(path: string, options: AccountStoreOptions = {}): AccountStore {
    if (path !== ":memory:") {
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      // Owner-only from the start; SQLite gives its -wal and -shm files the same mode.
      closeSync(openSync(path, "a", 0o600));
    }
    const db = new Database(path);
    try {
      db.pragma("journal_mode = WAL");
      db.pragma("busy_timeout = 5000");
      // Overwrite deleted content so removed hashes do not linger in free pages.
      db.pragma("secure_delete = ON");
      migrate(db, path);
      return new AccountStore(path, db, options);
    } catch (err) {
      db.close();
      throw err;
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  count(): number {
    return this.stmt.count.get()!.n;
  }

  list(): Account[] {
    return this.stmt.list.all().map(toAccount);
  }

  get(email: string): Account | null {
    const row = this.stmt.byEmail.get(normaliseEmail(email));
    return row ? toAccount(row) : null;
  }

  async add(email: string, password: string, name?: string): Promise<Account> {
    const key = normaliseEmail(email);
    if (!isPlausibleEmail(key))
      throw new AccountError("invalid_email", `"${email}" is not a valid e-mail address`);
    const displayName = (name ?? key.slice(0, key.indexOf("@"))).trim();
    if (displayName.length === 0 || displayName.length > MAX_NAME_LENGTH) {
      throw new AccountError("invalid_name", `the name must have 1 to ${MAX_NAME_LENGTH} characters`);
    }
    const problem = passwordProblem(password);
    if (problem) throw new AccountError("invalid_password", problem);
    if (this.stmt.byEmail.get(key)) throw duplicate(key);
    const hash = await hashPassword(password, this.scrypt);
    const createdAt = new Date(this.now()).toISOString();
    try {
      this.stmt.insert.run(key, displayName, hash, createdAt);
    } catch (err) {
      // Another writer may have added the same e-mail while we were hashing.
      if ((err as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") throw duplicate(key);
      throw err;
    }
    return { email: key, name: displayName, createdAt };
  }

  /** Returns false when there was no such account. */
  remove(email: string): boolean {
    const removed = this.stmt.remove.run(normaliseEmail(email)).changes > 0;
    if (removed) this.flushWal();
    return removed;
  }

  async changePassword(email: string, password: string): Promise<void> {
    const key = normaliseEmail(email);
    const problem = passwordProblem(password);
    if (problem) throw new AccountError("invalid_password", problem);
    if (!this.stmt.byEmail.get(key)) throw unknown(key);
    const hash = await hashPassword(password, this.scrypt);
    if (this.stmt.setHash.run(hash, key).changes === 0) throw unknown(key);
    this.flushWal();
  }

  /** Copies the WAL into the database and empties it, so old rows do not linger in its frames. */
  private flushWal(): void {
    if (this.path !== ":memory:") this.db.pragma("wal_checkpoint(TRUNCATE)");
  }

  /**
   * Checks a login. Unknown e-mails still cost one hash against a dummy record so the
   * answer time does not tell which e-mails have accounts.
   */
  async verify(email: string, password: string): Promise<Account | null> {
    const key = normaliseEmail(email);
    const row = key.length <= MAX_EMAIL_LENGTH ? this.stmt.byEmail.get(key) : undefined;
    if (!row) {
      await verifyPassword(password, await this.getDummyHash());
      return null;
    }
    if (!(await verifyPassword(password, row.password_hash, this.scrypt))) return null;
    if (needsRehash(row.password_hash, this.scrypt)) {
      try {
        const fresh = await hashPassword(password, this.scrypt);
        // Skip if the password was changed meanwhile.
        this.stmt.setHashIfUnchanged.run(fresh, key, row.password_hash);
      } catch {
        // The login itself is valid; the upgrade is retried on the next one.
      }
    }
    return toAccount(row);
  }

  /** Computes the dummy record ahead of the first unknown-e-mail login. */
  async warmUp(): Promise<void> {
    await this.getDummyHash();
  }

  /** The stored hash record, for inspection by maintenance code and tests. */
  hashRecord(email: string): string | null {
    return this.stmt.byEmail.get(normaliseEmail(email))?.password_hash ?? null;
  }

  private getDummyHash(): Promise<string> {
    if (!this.dummyHash) {
      this.dummyHash = hashPassword(randomBytes(24).toString("base64"), this.scrypt);
      this.dummyHash.catch(() => {
        this.dummyHash = null;
      });
    }
    return this.dummyHash;
  }
}

function duplicate(email: string): AccountError {
  return new AccountError("duplicate", `an account with the e-mail ${email} already exists`);
}

function unknown(email: string): AccountError {
  return new AccountError("unknown", `there is no account with the e-mail ${email}`);
}

function migrate(db: Database.Database, path: string): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `${path} has schema version ${current}, newer than this program knows (${SCHEMA_VERSION}); update ZenTak`,
    );
  }
  for (let version = current; version < SCHEMA_VERSION; version++) {
    db.transaction(() => db.exec(MIGRATIONS[version]))();
  }
}
