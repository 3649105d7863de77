// What the service asks of the place accounts live, and the errors it tells apart.
import type { HashPool } from "./hash_pool.ts";
import type { ScryptParams } from "./scrypt_cost.ts";

/** Public fields of an account: safe to show or send to the app. */
export interface Account {
  email: string;
  name: string;
  createdAt: string;
}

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

/** Where accounts live; SQLite and PostgreSQL implement it. */
export interface AccountStore {
  readonly kind: "sqlite" | "postgres";
  readonly scrypt: ScryptParams;
  /** The threads its hashes run on; the login gate in front of it is sized from them. */
  readonly hashPool: HashPool;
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

export interface AccountStoreOptions {
  /** Cost for new hashes; lower it only in tests. */
  scrypt?: ScryptParams;
  /** Clock for created_at. */
  now?: () => number;
  /**
   * The threads to hash on, made once at start-up and shared with whatever else hashes. Without
   * one the store makes a pool of the default size for itself and closes it with itself.
   */
  hashPool?: HashPool;
}
