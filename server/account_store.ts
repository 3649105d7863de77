import { randomBytes, randomInt } from "node:crypto";
import { hashPool } from "./hash_pool.ts";
import {
  checkScryptParams,
  DEFAULT_SCRYPT,
  hashPassword,
  needsRehash,
  type PoolHold,
  parseHash,
  type ScryptParams,
  verifyPassword,
} from "./password_hash.ts";
import { costKey, hashBytes } from "./scrypt_cost.ts";

export const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_NAME_LENGTH = 100;
/** Largest login form the service reads (the body limit of POST /api.php). */
export const LOGIN_FORM_BYTES = 4096;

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

/**
 * Lookup key for an e-mail: composed Unicode (é typed as e + U+0301 is é, as for passwords),
 * surrounding spaces dropped, lower case.
 */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase().normalize("NFC");
}

// No spaces and no control characters: a NUL, say, is refused as bad input before any
// database sees it (PostgreSQL cannot store one in a text).
const EMAIL_SHAPE = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+$/u;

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
  // scrypt pads a short password with zero bytes, so "secret\0" would sign in as "secret".
  if (password.includes("\0")) return "the password must not contain a NUL character";
  return null;
}

/**
 * Returns a reason the login form could not carry this e-mail and password, or null. The app
 * sends them URL-encoded, where a character outside ASCII takes 3 bytes per UTF-8 byte (€: 9).
 */
export function loginFormProblem(email: string, password: string): string | null {
  const bytes = new URLSearchParams({ apiType: "login", email, password }).toString().length;
  if (bytes <= LOGIN_FORM_BYTES) return null;
  return `the password is too long to sign in with: the login form carries at most ${LOGIN_FORM_BYTES} bytes, and with this e-mail it would take ${bytes} once encoded`;
}

// Line breaks, tabs, escape codes (ESC, CSI) and other controls, and the marks that reorder
// text: a name holding them would rewrite the terminal that lists it, or the screen that shows it.
const UNPRINTABLE = /[\p{Cc}\u2028\u2029\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const UNPRINTABLE_ALL = new RegExp(UNPRINTABLE.source, "gu");

/** Returns a reason the display name is unacceptable, or null. */
export function nameProblem(name: string): string | null {
  if (name.length === 0 || name.length > MAX_NAME_LENGTH) {
    return `the name must have 1 to ${MAX_NAME_LENGTH} characters`;
  }
  if (UNPRINTABLE.test(name)) {
    return "the name must not contain line breaks, tabs, escape codes or other control characters";
  }
  return null;
}

/** `text` with every control character written as an escape (\n, \x1b, \u202e), safe to print. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE_ALL, (ch) => {
    const named: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };
    const code = ch.codePointAt(0) ?? 0;
    return (
      named[ch] ??
      (code < 0x100 ? `\\x${code.toString(16).padStart(2, "0")}` : `\\u${code.toString(16).padStart(4, "0")}`)
    );
  });
}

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

/** The store could not be opened: unreachable, refused, or a schema this program does not know. */
export class StoreOpenError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "StoreOpenError";
  }
}

/**
 * The database did not answer (stopped, unreachable, frozen past a time-out, restarting). Logins
 * answer 503 with a Retry-After; the store recovers by itself once the database is back.
 */
export class StoreUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "StoreUnavailableError";
  }
}

export function newerSchemaMessage(where: string, found: number): string {
  return `${where} has schema version ${found}, newer than this program knows (${SCHEMA_VERSION}); update ZenTak`;
}

/** Where accounts live; SQLite and PostgreSQL implement it. */
export interface AccountStore {
  readonly kind: "sqlite" | "postgres";
  readonly scrypt: ScryptParams;
  count(): Promise<number>;
  list(): Promise<Account[]>;
  get(email: string): Promise<Account | null>;
  add(email: string, password: string, name?: string): Promise<Account>;
  /** Returns false when there was no such account. */
  remove(email: string): Promise<boolean>;
  changePassword(email: string, password: string): Promise<void>;
  /** The account when e-mail and password match, else null. */
  verify(email: string, password: string): Promise<Account | null>;
  /** Computes the dummy record and times the stored costs ahead of the first login. */
  warmUp(): Promise<void>;
  /** The stored hash record, for inspection by maintenance code and tests. */
  hashRecord(email: string): Promise<string | null>;
  /** Whether the account logged in from `address` (a client key) and that mark lasts past `now`. */
  knowsAddress(email: string, address: string, now: number): Promise<boolean>;
  /** Marks `address` as one the account logged in from, until `until`; drops its marks that ran out. */
  rememberAddress(email: string, address: string, until: number, now: number): Promise<void>;
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface AccountRow {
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

/** The account rules, shared by both stores; subclasses only move rows. */
export abstract class BaseAccountStore implements AccountStore {
  abstract readonly kind: "sqlite" | "postgres";
  readonly scrypt: ScryptParams;
  private readonly now: () => number;
  private dummyHash: Promise<string> | null = null;
  /** The costs of the records held (the current one among them), for evening out answer times. */
  private readonly costs = new Map<string, ScryptParams>();

  protected constructor(options: AccountStoreOptions) {
    this.scrypt = checkScryptParams(options.scrypt ?? DEFAULT_SCRYPT);
    this.now = options.now ?? Date.now;
    this.costs.set(costKey(this.scrypt), this.scrypt);
  }

  protected abstract findRow(email: string): Promise<AccountRow | undefined>;
  /** False when the e-mail is taken. */
  protected abstract insertRow(row: AccountRow): Promise<boolean>;
  protected abstract deleteRow(email: string): Promise<boolean>;
  /** With `expected`, only replaces that exact record. */
  protected abstract updateHash(email: string, hash: string, expected?: string): Promise<boolean>;
  protected abstract allRows(): Promise<AccountRow[]>;
  protected abstract countRows(): Promise<number>;
  abstract knowsAddress(email: string, address: string, now: number): Promise<boolean>;
  abstract rememberAddress(email: string, address: string, until: number, now: number): Promise<void>;
  /** One stored hash record for each distinct cost (`scrypt$N$r$p` prefix) among them. */
  protected abstract oneRecordPerCost(): Promise<string[]>;
  abstract ping(): Promise<void>;
  abstract close(): Promise<void>;

  count(): Promise<number> {
    return this.countRows();
  }

  async list(): Promise<Account[]> {
    return (await this.allRows()).map(toAccount);
  }

  async get(email: string): Promise<Account | null> {
    const key = normaliseEmail(email);
    if (key.length > MAX_EMAIL_LENGTH) return null;
    const row = await this.findRow(key);
    return row ? toAccount(row) : null;
  }

  async add(email: string, password: string, name?: string): Promise<Account> {
    const key = normaliseEmail(email);
    if (!isPlausibleEmail(key))
      throw new AccountError("invalid_email", `"${email}" is not a valid e-mail address`);
    const displayName = (name ?? key.slice(0, key.indexOf("@"))).trim();
    const badName = nameProblem(displayName);
    if (badName) throw new AccountError("invalid_name", badName);
    const problem = passwordProblem(password) ?? loginFormProblem(key, password);
    if (problem) throw new AccountError("invalid_password", problem);
    if (await this.findRow(key)) throw duplicate(key);
    const hash = await hashPassword(password, this.scrypt);
    const createdAt = new Date(this.now()).toISOString();
    // Another writer may have added the same e-mail while we were hashing.
    const inserted = await this.insertRow({
      email: key,
      display_name: displayName,
      password_hash: hash,
      created_at: createdAt,
    });
    if (!inserted) throw duplicate(key);
    return { email: key, name: displayName, createdAt };
  }

  async remove(email: string): Promise<boolean> {
    return this.deleteRow(normaliseEmail(email));
  }

  async changePassword(email: string, password: string): Promise<void> {
    const key = normaliseEmail(email);
    const problem = passwordProblem(password) ?? loginFormProblem(key, password);
    if (problem) throw new AccountError("invalid_password", problem);
    if (!(await this.findRow(key))) throw unknown(key);
    const hash = await hashPassword(password, this.scrypt);
    if (!(await this.updateHash(key, hash))) throw unknown(key);
  }

  /**
   * Checks a login. Unknown e-mails still cost one hash against a dummy record. Every check
   * holds a hashing thread as long as a hash at the slowest cost held takes (a check at another
   * cost until one of that cost's recent times has passed, at random), and as much of the memory
   * budget as the costliest record: the answer time tells neither which e-mails have accounts
   * nor how old their hashes are, even when checks queue for the threads.
   */
  async verify(email: string, password: string): Promise<Account | null> {
    const key = normaliseEmail(email);
    const row = key.length <= MAX_EMAIL_LENGTH ? await this.findRow(key) : undefined;
    if (!row) {
      await verifyPassword(password, await this.getDummyHash(), undefined, this.poolHold(this.scrypt));
      return null;
    }
    const cost = parseHash(row.password_hash)?.params ?? this.scrypt;
    this.costs.set(costKey(cost), cost);
    const ok = await verifyPassword(password, row.password_hash, this.scrypt, this.poolHold(cost));
    if (!ok) return null;
    if (needsRehash(row.password_hash, this.scrypt)) {
      try {
        const fresh = await hashPassword(password, this.scrypt);
        // Skip if the password was changed meanwhile.
        await this.updateHash(key, fresh, row.password_hash);
      } catch {
        // The login itself is valid; the upgrade is retried on the next one.
      }
    }
    return toAccount(row);
  }

  /** The cost among the records held whose hashes typically take longest. */
  slowestCost(): ScryptParams {
    const pool = hashPool();
    let slowest = this.scrypt;
    for (const cost of this.costs.values()) {
      if ((pool.typicalMs(cost) ?? 0) > (pool.typicalMs(slowest) ?? 0)) slowest = cost;
    }
    return slowest;
  }

  /**
   * What a check of a record at `own` cost holds in the pool. At the slowest cost: its own time.
   * At any other: one of the slowest cost's recent times, drawn at random, so its answer times
   * spread as the slowest ones do rather than sitting on one figure. Always the memory of the
   * costliest record held, so as many checks run at once whatever they check.
   */
  private poolHold(own: ScryptParams): PoolHold {
    let reserveBytes = 0;
    for (const cost of this.costs.values()) reserveBytes = Math.max(reserveBytes, hashBytes(cost));
    const holdMs = () => {
      const slowest = this.slowestCost();
      if (costKey(own) === costKey(slowest)) return 0;
      const recent = hashPool().recentMs(slowest);
      return recent.length > 0 ? recent[randomInt(recent.length)] : 0;
    };
    return { reserveBytes, holdMs };
  }

  /**
   * Makes the dummy record, and times each cost found among the stored hashes on the hashing
   * threads, so the first login at an old cost already waits as long as the others.
   */
  async warmUp(): Promise<void> {
    await this.getDummyHash();
    for (const record of await this.oneRecordPerCost()) {
      const cost = parseHash(record)?.params;
      if (cost) this.costs.set(costKey(cost), cost);
    }
    const pool = hashPool();
    for (const [key, cost] of this.costs) {
      // The current cost is timed by every login; an older one only by its own, so it gets two
      // samples now (the first hash at a cost also pays for mapping its memory).
      const wanted = key === costKey(this.scrypt) ? 1 : 2;
      while (pool.samples(cost) < wanted) await hashPassword(randomBytes(18).toString("base64"), cost);
    }
  }

  async hashRecord(email: string): Promise<string | null> {
    return (await this.findRow(normaliseEmail(email)))?.password_hash ?? null;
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
