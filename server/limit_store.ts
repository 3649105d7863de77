// Where the failed-login counters live. The login service only talks to the LimitStore
// interface, so the counters can sit in this process (MemoryLimitStore) or in a database
// shared by several instances.

/** How failures of one kind of key are counted. */
export interface LimitRule {
  /** A key's failures are forgotten once this long has passed since its latest failure. */
  windowMs: number;
  /** This many failures within the window lock the key; 0: the key only counts, never locks. */
  maxFailures: number;
  /** How long a lock lasts once reached. */
  lockMs: number;
}

export interface LimitKey {
  key: string;
  rule: LimitRule;
}

/** A key as it stands at the time asked for: expired failures and locks already dropped. */
export interface KeyState {
  /** Failures counted in the current window (reset to 0 when the key locks). */
  failures: number;
  /** Time of the latest failure, 0 when none is counted. */
  lastFailureAt: number;
  /** End of the lock; 0 when not locked. */
  lockedUntil: number;
}

export const EMPTY_STATE: Readonly<KeyState> = Object.freeze({
  failures: 0,
  lastFailureAt: 0,
  lockedUntil: 0,
});

/** After `after` failures of a key, the next attempt waits `baseDelayMs`, doubling per failure up to `maxDelayMs`. */
export interface Spacing {
  after: number;
  baseDelayMs: number;
  maxDelayMs: number;
}

/** A key an attempt is counted under when its password starts to be checked. */
export interface ClaimKey extends LimitKey {
  /** Spacing of attempts under this key; null: none (an address the account logged in from). */
  spacing?: Spacing | null;
}

export type Claim = { ok: true } | { ok: false; retryAfterMs: number };

/** How long `state` holds an attempt back under `key` at `now`; 0 when it may go ahead. */
export function holdMs(state: KeyState, key: ClaimKey, now: number): number {
  if (state.lockedUntil > now) return state.lockedUntil - now;
  const { spacing } = key;
  if (spacing && state.failures >= spacing.after) {
    const delay = Math.min(spacing.maxDelayMs, spacing.baseDelayMs * 2 ** (state.failures - spacing.after));
    return Math.max(0, state.lastFailureAt + delay - now);
  }
  return 0;
}

/** The decision of a claim on the keys' states, shared by every store. */
export function decideClaim(states: readonly KeyState[], keys: readonly ClaimKey[], now: number): Claim {
  let hold = 0;
  for (let i = 0; i < keys.length; i++) hold = Math.max(hold, holdMs(states[i], keys[i], now));
  return hold > 0 ? { ok: false, retryAfterMs: hold } : { ok: true };
}

/**
 * All times are milliseconds since the epoch, given by the caller (one clock for the whole
 * service, injectable in tests). Every method may be called concurrently; each call is
 * atomic over all its keys.
 */
export interface LimitStore {
  /**
   * The states of `keys` at `now`, in the same order; unknown keys read as EMPTY_STATE.
   * null when a key is unknown and the store has no room left to track it: the caller
   * refuses the attempt rather than let it go uncounted.
   */
  check(keys: readonly LimitKey[], now: number): Promise<KeyState[] | null>;
  /**
   * Counts one failure for each key: failures older than the rule's window (since the
   * latest failure) are dropped first; reaching `maxFailures` sets `lockedUntil = now + lockMs`
   * and resets the count. Answers the new states, in order.
   */
  recordFailure(keys: readonly LimitKey[], now: number): Promise<KeyState[]>;
  /**
   * An attempt starting now: if no key holds it back (see holdMs), counts it as a failure on
   * every key in the same step, so parallel attempts on any number of instances see each
   * other. null when there is no room to track a new key.
   */
  claim(keys: readonly ClaimKey[], now: number): Promise<Claim | null>;
  /**
   * Takes back one failure that a claim made at `claimedAt` counted on each key (the attempt
   * succeeded, or never finished); a lock that claim set is lifted again.
   */
  unclaim(keys: readonly LimitKey[], claimedAt: number): Promise<void>;
  /** Forgets the failures and locks of `keys`. */
  clear(keys: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

interface Entry {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
  windowMs: number;
}

function stateOf(entry: Entry | undefined, now: number): KeyState {
  if (!entry) return { ...EMPTY_STATE };
  const counting = entry.failures > 0 && now - entry.lastFailureAt < entry.windowMs;
  return {
    failures: counting ? entry.failures : 0,
    lastFailureAt: counting ? entry.lastFailureAt : 0,
    lockedUntil: entry.lockedUntil > now ? entry.lockedUntil : 0,
  };
}

export interface MemoryLimitStoreOptions {
  /** Most keys held at once. */
  maxKeys: number;
}

/**
 * Counters in this process's memory, bounded by `maxKeys`. When full, expired entries go
 * first, then the least recently touched entry that does not lock. An entry that locks is
 * never dropped: with the table full of locks, new keys are refused (check answers null)
 * until locks run out.
 */
export class MemoryLimitStore implements LimitStore {
  private readonly entries = new Map<string, Entry>();
  private readonly maxKeys: number;
  private fullUntil = 0;

  constructor(options: MemoryLimitStoreOptions) {
    if (!(Number.isInteger(options.maxKeys) && options.maxKeys > 0)) {
      throw new RangeError(`maxKeys must be a positive integer, got ${options.maxKeys}`);
    }
    this.maxKeys = options.maxKeys;
  }

  get size(): number {
    return this.entries.size;
  }

  async check(keys: readonly LimitKey[], now: number): Promise<KeyState[] | null> {
    return this.checkNow(keys, now);
  }

  async recordFailure(keys: readonly LimitKey[], now: number): Promise<KeyState[]> {
    return this.recordNow(keys, now);
  }

  async claim(keys: readonly ClaimKey[], now: number): Promise<Claim | null> {
    // Synchronous from the check to the count, so no other claim comes between.
    const states = this.checkNow(keys, now);
    if (!states) return null;
    const claim = decideClaim(states, keys, now);
    if (claim.ok) this.recordNow(keys, now);
    return claim;
  }

  private checkNow(keys: readonly LimitKey[], now: number): KeyState[] | null {
    const states: KeyState[] = [];
    let unknown = 0;
    for (const { key } of keys) {
      const entry = this.entries.get(key);
      if (!entry) unknown++;
      states.push(stateOf(entry, now));
    }
    if (unknown > 0 && !this.makeRoom(unknown, now)) return null;
    return states;
  }

  private recordNow(keys: readonly LimitKey[], now: number): KeyState[] {
    return keys.map(({ key, rule }) => {
      let entry = this.entries.get(key);
      if (entry) {
        const fresh = stateOf(entry, now);
        entry.failures = fresh.failures;
        entry.lockedUntil = fresh.lockedUntil;
      } else {
        entry = { failures: 0, lastFailureAt: 0, lockedUntil: 0, windowMs: rule.windowMs };
      }
      entry.windowMs = rule.windowMs;
      entry.failures++;
      entry.lastFailureAt = now;
      if (rule.maxFailures > 0 && entry.failures >= rule.maxFailures) {
        entry.failures = 0;
        entry.lastFailureAt = 0;
        entry.lockedUntil = now + rule.lockMs;
      }
      // No room (every entry locks): the failure goes uncounted rather than drop a lock.
      if (this.entries.has(key) || this.makeRoom(1, now)) this.touch(key, entry);
      return stateOf(entry, now);
    });
  }

  async unclaim(keys: readonly LimitKey[], claimedAt: number): Promise<void> {
    for (const { key, rule } of keys) {
      const entry = this.entries.get(key);
      if (!entry) continue;
      if (entry.failures === 0 && rule.maxFailures > 0 && entry.lockedUntil === claimedAt + rule.lockMs) {
        entry.lockedUntil = 0;
        entry.failures = rule.maxFailures - 1;
        entry.lastFailureAt = claimedAt;
      } else if (entry.failures > 0) {
        entry.failures--;
      }
    }
  }

  async clear(keys: readonly string[]): Promise<void> {
    this.fullUntil = 0;
    for (const key of keys) this.entries.delete(key);
  }

  async close(): Promise<void> {
    this.entries.clear();
  }

  /** Frees places for `needed` new keys; false when only locking entries are left. */
  private makeRoom(needed: number, now: number): boolean {
    if (this.entries.size + needed <= this.maxKeys) return true;
    // Known to hold nothing but locks until the first of them ends: skip the scan.
    if (now < this.fullUntil) return false;
    let firstUnlock = Number.POSITIVE_INFINITY;
    // Map order is least recently touched first.
    for (const [key, entry] of this.entries) {
      if (this.entries.size + needed <= this.maxKeys) return true;
      if (entry.lockedUntil > now) firstUnlock = Math.min(firstUnlock, entry.lockedUntil);
      else this.entries.delete(key);
    }
    if (this.entries.size + needed <= this.maxKeys) return true;
    this.fullUntil = firstUnlock;
    return false;
  }

  private touch(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
  }
}
