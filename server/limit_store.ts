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

/**
 * All times are milliseconds since the epoch, given by the caller (one clock for the whole
 * service, injectable in tests). Every method may be called concurrently; each call is
 * atomic per key.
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
  /** Forgets the failures and locks of `keys`. */
  clear(keys: readonly string[]): Promise<void>;
  /** Remembers `key` until `until` (a mark, such as an address the account logged in from). */
  remember(key: string, until: number, now: number): Promise<void>;
  /** Whether `key` is remembered at `now`. */
  remembers(key: string, now: number): Promise<boolean>;
  close(): Promise<void>;
}

interface Entry {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
  windowMs: number;
  rememberedUntil: number;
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

  async recordFailure(keys: readonly LimitKey[], now: number): Promise<KeyState[]> {
    return keys.map(({ key, rule }) => {
      let entry = this.entries.get(key);
      if (entry) {
        const fresh = stateOf(entry, now);
        entry.failures = fresh.failures;
        entry.lockedUntil = fresh.lockedUntil;
      } else {
        entry = {
          failures: 0,
          lastFailureAt: 0,
          lockedUntil: 0,
          windowMs: rule.windowMs,
          rememberedUntil: 0,
        };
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

  async clear(keys: readonly string[]): Promise<void> {
    this.fullUntil = 0;
    for (const key of keys) {
      const entry = this.entries.get(key);
      if (!entry) continue;
      if (entry.rememberedUntil > 0) {
        entry.failures = 0;
        entry.lastFailureAt = 0;
        entry.lockedUntil = 0;
      } else {
        this.entries.delete(key);
      }
    }
  }

  async remember(key: string, until: number, now: number): Promise<void> {
    const entry = this.entries.get(key) ?? {
      failures: 0,
      lastFailureAt: 0,
      lockedUntil: 0,
      windowMs: 0,
      rememberedUntil: 0,
    };
    entry.rememberedUntil = Math.max(entry.rememberedUntil, until);
    if (this.entries.has(key) || this.makeRoom(1, now)) this.touch(key, entry);
  }

  async remembers(key: string, now: number): Promise<boolean> {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.rememberedUntil > now;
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
