export interface FailureLimitOptions {
  /** Failures within `windowMs` that lock the key. */
  maxFailures: number;
  windowMs: number;
  /** How long a lock lasts once reached. */
  lockMs: number;
  /** Most keys tracked at once; the least recently touched are dropped first. */
  maxKeys: number;
  now: () => number;
}

interface Entry {
  /** Times of recent failures, oldest first, never more than maxFailures. */
  failures: number[];
  lockedUntil: number;
  /** Attempts being checked right now (hashing is slow and async). */
  pending: number;
}

export type Admission = { ok: true } | { ok: false; retryAfterSeconds: number };

/**
 * Counts failed logins per key (an e-mail or a client address) in memory. Attempts in
 * flight count against the limit too, so a burst of parallel guesses cannot slip past it
 * while the hashes run.
 */
export class FailureLimiter {
  private readonly entries = new Map<string, Entry>();
  private readonly opts: FailureLimitOptions;

  constructor(opts: FailureLimitOptions) {
    for (const [name, value] of Object.entries(opts)) {
      if (typeof value === "number" && !(Number.isInteger(value) && value > 0)) {
        throw new RangeError(`${name} must be a positive integer, got ${value}`);
      }
    }
    this.opts = opts;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Reserves an attempt for `key`, or says how long to wait. Pair each ok with `end`. */
  begin(key: string): Admission {
    const now = this.opts.now();
    const entry = this.fresh(key, now);
    if (entry && entry.lockedUntil > now) {
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((entry.lockedUntil - now) / 1000)) };
    }
    if (entry && entry.failures.length + entry.pending >= this.opts.maxFailures) {
      // Only in-flight attempts stand in the way; they settle within a second or two.
      return { ok: false, retryAfterSeconds: 1 };
    }
    const e = entry ?? { failures: [], lockedUntil: 0, pending: 0 };
    e.pending++;
    this.touch(key, e);
    return { ok: true };
  }

  /** Settles a reserved attempt; a failed one counts towards the lock. */
  end(key: string, failed: boolean): void {
    const now = this.opts.now();
    const entry = this.entries.get(key);
    if (entry && entry.pending > 0) entry.pending--;
    if (!failed) {
      this.fresh(key, now);
      return;
    }
    const e = this.fresh(key, now) ?? { failures: [], lockedUntil: 0, pending: 0 };
    e.failures.push(now);
    if (e.failures.length >= this.opts.maxFailures) {
      e.failures = [];
      e.lockedUntil = now + this.opts.lockMs;
    }
    this.touch(key, e);
  }

  /** Forgets a key's failures (a successful login of that account). */
  clear(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (entry.pending > 0) {
      entry.failures = [];
      entry.lockedUntil = 0;
    } else {
      this.entries.delete(key);
    }
  }

  /** The entry with expired failures and locks dropped; deleted (undefined) when nothing is left. */
  private fresh(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const cutoff = now - this.opts.windowMs;
    let drop = 0;
    while (drop < entry.failures.length && entry.failures[drop] <= cutoff) drop++;
    if (drop > 0) entry.failures.splice(0, drop);
    if (entry.lockedUntil <= now) entry.lockedUntil = 0;
    if (entry.failures.length === 0 && entry.lockedUntil === 0 && entry.pending === 0) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private touch(key: string, entry: Entry): void {
    // Re-inserting moves the key to the end, so Map order is least recently touched first.
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.opts.maxKeys) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }
}
