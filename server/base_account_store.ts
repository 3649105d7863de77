// The account rules as both stores apply them; each store only moves rows.

import {
  AccountError,
  isPlausibleEmail,
  loginFormProblem,
  MAX_EMAIL_LENGTH,
  nameProblem,
  normaliseEmail,
  passwordProblem,
} from "./account_rules.ts";
import type { Account, AccountStore, AccountStoreOptions } from "./account_store.ts";
import { AnswerTiming } from "./answer_timing.ts";
import { defaultPoolSize, HashPool } from "./hash_pool.ts";
import {
  checkScryptParams,
  DEFAULT_SCRYPT,
  hashPassword,
  needsRehash,
  parseHash,
  type ScryptParams,
  verifyPassword,
} from "./password_hash.ts";

export interface AccountRow {
  email: string;
  display_name: string;
  password_hash: string;
  created_at: string;
}

function toAccount(row: AccountRow): Account {
  return { email: row.email, name: row.display_name, createdAt: row.created_at };
}

/** The account rules, shared by both stores; subclasses only move rows. */
export abstract class BaseAccountStore implements AccountStore {
  abstract readonly kind: "sqlite" | "postgres";
  readonly scrypt: ScryptParams;
  readonly hashPool: HashPool;
  private readonly ownsPool: boolean;
  private readonly now: () => number;
  private readonly timing: AnswerTiming;

  protected constructor(options: AccountStoreOptions) {
    this.scrypt = checkScryptParams(options.scrypt ?? DEFAULT_SCRYPT);
    this.now = options.now ?? Date.now;
    this.ownsPool = !options.hashPool;
    this.hashPool = options.hashPool ?? new HashPool({ size: defaultPoolSize() });
    this.timing = new AnswerTiming(this.hashPool, this.scrypt);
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
  /** Closes the connection or file; `close` closes the pool too when the store made it. */
  protected abstract closeDatabase(): Promise<void>;

  async close(): Promise<void> {
    await this.closeDatabase();
    if (this.ownsPool) await this.hashPool.close();
  }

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
    const hash = await hashPassword(this.hashPool, password, this.scrypt);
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
    const hash = await hashPassword(this.hashPool, password, this.scrypt);
    if (!(await this.updateHash(key, hash))) throw unknown(key);
  }

  /**
   * Checks a login. Unknown e-mails still cost one hash against a dummy record, and every check
   * holds the threads as the answer timing says, so the answer time tells neither which e-mails
   * have accounts nor how old their hashes are.
   */
  async verify(email: string, password: string): Promise<Account | null> {
    const key = normaliseEmail(email);
    const row = key.length <= MAX_EMAIL_LENGTH ? await this.findRow(key) : undefined;
    if (!row) {
      await verifyPassword(
        this.hashPool,
        password,
        await this.timing.dummyRecord(),
        undefined,
        this.timing.holdFor(this.scrypt),
      );
      return null;
    }
    const cost = parseHash(row.password_hash)?.params ?? this.scrypt;
    this.timing.saw(cost);
    const ok = await verifyPassword(
      this.hashPool,
      password,
      row.password_hash,
      this.scrypt,
      this.timing.holdFor(cost),
    );
    if (!ok) return null;
    if (needsRehash(row.password_hash, this.scrypt)) {
      try {
        const fresh = await hashPassword(this.hashPool, password, this.scrypt);
        // Skip if the password was changed meanwhile.
        await this.updateHash(key, fresh, row.password_hash);
      } catch {
        // The login itself is valid; the upgrade is retried on the next one.
      }
    }
    return toAccount(row);
  }

  /** Makes the dummy record and times the stored costs on the hashing threads ahead of the first login. */
  async warmUp(): Promise<void> {
    await this.timing.warmUp(await this.oneRecordPerCost());
  }

  async hashRecord(email: string): Promise<string | null> {
    return (await this.findRow(normaliseEmail(email)))?.password_hash ?? null;
  }
}

function duplicate(email: string): AccountError {
  return new AccountError("duplicate", `an account with the e-mail ${email} already exists`);
}

function unknown(email: string): AccountError {
  return new AccountError("unknown", `there is no account with the e-mail ${email}`);
}
