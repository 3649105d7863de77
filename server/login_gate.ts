/**
 * Admission to the hashing threads for logins: `slots` hash at once, up to `maxQueue` wait,
 * and everything past that is turned away before any work starts. A login holds its place
 * for all the hashes it needs, so the threads are never asked for more than they run.
 *
 * A login from an address that signed in to its account before waits in a line of its own,
 * served first, one place per account, up to `maxQueue` of them: a flood of guesses fills the
 * common line, never the owner's. One account cannot take the whole line, even from many
 * addresses it knows.
 */
export class LoginGate {
  private active = 0;
  private readonly waiting: Array<(leave: () => void) => void> = [];
  private readonly preferred: Array<{ account: string; go: (leave: () => void) => void }> = [];
  // A running average of how long a login holds its place, for Retry-After.
  private averageMs = 500;

  constructor(
    readonly slots: number,
    readonly maxQueue: number,
  ) {
    if (!(Number.isInteger(slots) && slots > 0)) throw new RangeError(`slots must be positive, got ${slots}`);
    if (!(Number.isInteger(maxQueue) && maxQueue >= 0))
      throw new RangeError(`maxQueue must be 0 or more, got ${maxQueue}`);
  }

  get running(): number {
    return this.active;
  }

  get queued(): number {
    return this.waiting.length + this.preferred.length;
  }

  /**
   * A place (resolves to the function that gives it back), or null when slots and queue are
   * full. `knownTo`: the account whose known address the login comes from.
   */
  tryEnter(knownTo?: string): Promise<() => void> | null {
    if (this.active < this.slots) {
      this.active++;
      return Promise.resolve(this.leaver());
    }
    if (
      knownTo !== undefined &&
      this.preferred.length < this.maxQueue &&
      !this.preferred.some((p) => p.account === knownTo)
    ) {
      return new Promise((go) => this.preferred.push({ account: knownTo, go }));
    }
    if (this.waiting.length >= this.maxQueue) return null;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Whole seconds until a place is likely free. */
  retryAfterSeconds(): number {
    const ahead = this.active + this.queued;
    return Math.min(30, Math.max(1, Math.ceil(((ahead / this.slots) * this.averageMs) / 1000)));
  }

  private leaver(): () => void {
    const since = performance.now();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - since);
      const next = this.preferred.shift()?.go ?? this.waiting.shift();
      // The place passes straight to the next in line.
      if (next) next(this.leaver());
      else this.active--;
    };
  }
}
