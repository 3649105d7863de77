import { type ClaimKey, decideClaim, type LimitRule, type LimitStore } from "./limit_store.ts";

export interface LoginLimitRules {
  /** One account from one address: a few typos, then a lock. */
  pair: LimitRule;
  /** One address across every account it tries. */
  address: LimitRule;
  /** One account across every address: past `soft` failures, attempts are spaced out. */
  account: {
    windowMs: number;
    soft: number;
    /** The first spacing; it doubles with each further failure, up to maxDelayMs. */
    baseDelayMs: number;
    maxDelayMs: number;
  };
  /** How long an address that logged in to an account skips that account's spacing. */
  knownAddressMs: number;
}

/** Where the addresses an account logged in from are kept: with the accounts, so they last. */
export interface KnownAddresses {
  knowsAddress(email: string, address: string, now: number): Promise<boolean>;
  rememberAddress(email: string, address: string, until: number, now: number): Promise<void>;
}

export interface Refusal {
  ok: false;
  status: 429 | 503;
  retryAfterSeconds: number;
}

/** An attempt that is being checked; its outcome settles what it counted. */
export interface Attempt {
  ok: true;
  settle(outcome: "failed" | "succeeded" | "aborted"): Promise<void>;
}

export type Admission =
  | {
      ok: true;
      /** The address logged in to this account before. */
      known: boolean;
      /** Called when the password is about to be checked: counts the attempt, or refuses it. */
      start(): Promise<Attempt | Refusal>;
    }
  | Refusal;

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/**
 * Decides whether a login attempt may go ahead:
 * - an account and address pair locks after a few failures (a stranger elsewhere cannot lock
 *   the owner out);
 * - an address locks after more failures across accounts (one client guessing widely);
 * - an account's failures from all addresses slow further attempts down, except from
 *   addresses that logged in to it recently (many clients guessing one password).
 * Every refusal is decided before the password is looked at, and unknown e-mails are counted
 * like known ones, so a refusal tells nothing about the account or the guess.
 * `admit` refuses early on the stored counts; `start` counts the attempt as a failure in the
 * store the moment its hashing starts, checking again in the same step, so parallel attempts
 * on every instance sharing the store count against each other. A success takes it back.
 */
export class LoginLimiter {
  private readonly accountRule: LimitRule;

  constructor(
    private readonly store: LimitStore,
    private readonly known: KnownAddresses,
    private readonly rules: LoginLimitRules,
    private readonly now: () => number,
  ) {
    for (const rule of [rules.pair, rules.address]) {
      for (const [name, value] of Object.entries(rule)) {
        if (!(Number.isInteger(value) && value > 0)) {
          throw new RangeError(`${name} must be a positive integer, got ${value}`);
        }
      }
    }
    this.accountRule = { windowMs: rules.account.windowMs, maxFailures: 0, lockMs: 0 };
  }

  async admit(account: string, address: string): Promise<Admission> {
    const now = this.now();
    const known = await this.known.knowsAddress(account, address, now);
    const { soft, baseDelayMs, maxDelayMs } = this.rules.account;
    const keys: ClaimKey[] = [
      { key: `addr:${address}`, rule: this.rules.address },
      { key: `pair:${account}\n${address}`, rule: this.rules.pair },
      {
        key: `acct:${account}`,
        rule: this.accountRule,
        spacing: known ? null : { after: soft, baseDelayMs, maxDelayMs },
      },
    ];
    const states = await this.store.check(keys, now);
    if (!states) return busy();
    const early = decideClaim(states, keys, now);
    if (!early.ok) return tooMany(early.retryAfterMs);

    return {
      ok: true,
      known,
      start: async () => {
        const claimedAt = this.now();
        const claim = await this.store.claim(keys, claimedAt);
        if (!claim) return busy();
        if (!claim.ok) return tooMany(claim.retryAfterMs);
        let settled = false;
        return {
          ok: true,
          settle: async (outcome) => {
            if (settled) return;
            settled = true;
            if (outcome === "aborted") {
              await this.store.unclaim(keys, claimedAt);
            } else if (outcome === "succeeded") {
              // The address keeps its earlier failures: one account of one's own must not reset
              // the count between guesses. Only this attempt's own count is taken back.
              await this.store.unclaim([keys[0]], claimedAt);
              await this.store.clear([keys[1].key, keys[2].key]);
              const at = this.now();
              await this.known.rememberAddress(account, address, at + this.rules.knownAddressMs, at);
            }
          },
        };
      },
    };
  }
}

function tooMany(waitMs: number): Refusal {
  return { ok: false, status: 429, retryAfterSeconds: seconds(waitMs) };
}

function busy(): Refusal {
  return { ok: false, status: 503, retryAfterSeconds: 60 };
}
