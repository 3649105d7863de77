import type { KeyState, LimitKey, LimitRule, LimitStore } from "./limit_store.ts";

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

export type Admission =
  | { ok: true; settle(outcome: "failed" | "succeeded" | "aborted"): Promise<void> }
  | { ok: false; status: 429 | 503; retryAfterSeconds: number };

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/**
 * Decides, before any hash is computed, whether a login attempt may go ahead:
 * - an account and address pair locks after a few failures (a stranger elsewhere cannot lock
 *   the owner out);
 * - an address locks after more failures across accounts (one client guessing widely);
 * - an account's failures from all addresses slow further attempts down, except from
 *   addresses that logged in to it recently (many clients guessing one password).
 * Every refusal is decided before the password is looked at, and unknown e-mails are counted
 * like known ones, so a refusal tells nothing about the account or the guess.
 * Attempts still being hashed are held here per process and count against the limits, so a
 * parallel burst cannot slip past them.
 */
export class LoginLimiter {
  private readonly inFlight = new Map<string, number>();
  private readonly accountRule: LimitRule;

  constructor(
    private readonly store: LimitStore,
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
    const keys: LimitKey[] = [
      { key: `addr:${address}`, rule: this.rules.address },
      { key: `pair:${account}\n${address}`, rule: this.rules.pair },
      { key: `acct:${account}`, rule: this.accountRule },
    ];
    const states = await this.store.check(keys, now);
    if (!states) return { ok: false, status: 503, retryAfterSeconds: 60 };
    const [addr, pair, acct] = states as [KeyState, KeyState, KeyState];

    for (const [state, { key, rule }] of [
      [addr, keys[0]],
      [pair, keys[1]],
    ] as const) {
      if (state.lockedUntil > now)
        return { ok: false, status: 429, retryAfterSeconds: seconds(state.lockedUntil - now) };
      // Only attempts in flight stand in the way; they settle within a second or two.
      if (state.failures + this.pending(key) >= rule.maxFailures) {
        return { ok: false, status: 429, retryAfterSeconds: 1 };
      }
    }

    const { soft, baseDelayMs, maxDelayMs } = this.rules.account;
    if (acct.failures >= soft && !(await this.store.remembers(`known:${account}\n${address}`, now))) {
      const delay = Math.min(maxDelayMs, baseDelayMs * 2 ** (acct.failures - soft));
      const wait = acct.lastFailureAt + delay - now;
      if (wait > 0) return { ok: false, status: 429, retryAfterSeconds: seconds(wait) };
      // One spaced attempt at a time.
      if (this.pending(keys[2].key) > 0) return { ok: false, status: 429, retryAfterSeconds: seconds(delay) };
    }

    for (const { key } of keys) this.inFlight.set(key, this.pending(key) + 1);
    let settled = false;
    return {
      ok: true,
      settle: async (outcome) => {
        if (settled) return;
        settled = true;
        for (const { key } of keys) {
          const left = this.pending(key) - 1;
          if (left > 0) this.inFlight.set(key, left);
          else this.inFlight.delete(key);
        }
        const at = this.now();
        if (outcome === "failed") {
          await this.store.recordFailure(keys, at);
        } else if (outcome === "succeeded") {
          // The address count stays: one account of one's own must not reset it between guesses.
          await this.store.clear([keys[1].key, keys[2].key]);
          await this.store.remember(`known:${account}\n${address}`, at + this.rules.knownAddressMs, at);
        }
      },
    };
  }

  private pending(key: string): number {
    return this.inFlight.get(key) ?? 0;
  }
}
