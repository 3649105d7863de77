/** Where a waiting login is told its place: the function that gives it back, or null when it was bumped. */
type Go = (leave: (() => void) | null) => void;

/** Logins that may wait for a hashing thread, per thread, unless the settings say how many. */
export const QUEUE_PER_THREAD = 2;

/**
 * Admission to the hashing threads for logins: `slots` hash at once, up to `maxQueue` wait,
 * and everything past that is turned away before any work starts. A login holds its place
 * for all the hashes it needs, so the threads are never asked for more than they run.
 *
 * A login from an address that signed in to its account before waits in a line of its own,
 * served first, one place per account, up to `maxQueue` of them: a flood of guesses fills the
 * common line, never the owner's. One account cannot take the whole line, even from many
 * addresses it knows.
 *
 * The common line is shared between address ranges as the connection caps share connections:
 * ranges take turns when a thread frees, and when the line is full a login from a range holding
 * fewer places (hashing or waiting) than the largest takes the place of that range's latest
 * waiting login, which is turned away. So a flood from a few networks cannot keep the others out.
 */
export class LoginGate {
  private active = 0;
  /** Places held (hashing or waiting) per range. */
  private readonly held = new Map<string, number>();
  /** The common line per range, ranges in the order they take their turns. */
  private readonly lines = new Map<string, Go[]>();
  private waitingCount = 0;
  private readonly preferred: Array<{ account: string; range: string; go: Go }> = [];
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

  /**
   * The gate in front of `pool`: as many logins hash at once as it has threads (the one figure
   * both go by), and `queue` more may wait, by default `QUEUE_PER_THREAD` per thread; 0: none.
   */
  static forPool(pool: { readonly size: number }, queue = QUEUE_PER_THREAD * pool.size): LoginGate {
    return new LoginGate(pool.size, queue);
  }

  get running(): number {
    return this.active;
  }

  get queued(): number {
    return this.waitingCount + this.preferred.length;
  }

  /**
   * A place (resolves to the function that gives it back), or null when slots and queue are
   * full. A waiting login bumped by another range's resolves to null. `knownTo`: the account
   * whose known address the login comes from; `range`: its client's address range.
   */
  tryEnter(knownTo?: string, range = ""): Promise<(() => void) | null> | null {
    if (this.active < this.slots) {
      this.active++;
      this.hold(range, 1);
      return Promise.resolve(this.leaver(range));
    }
    if (
      knownTo !== undefined &&
      this.preferred.length < this.maxQueue &&
      !this.preferred.some((p) => p.account === knownTo)
    ) {
      this.hold(range, 1);
      return new Promise((go) => this.preferred.push({ account: knownTo, range, go }));
    }
    if (this.waitingCount >= this.maxQueue && !this.bumpFor(range)) return null;
    this.hold(range, 1);
    this.waitingCount++;
    return new Promise((go) => {
      const line = this.lines.get(range);
      if (line) line.push(go);
      else this.lines.set(range, [go]);
    });
  }

  /** Whole seconds until a place is likely free. */
  retryAfterSeconds(): number {
    const ahead = this.active + this.queued;
    return Math.min(30, Math.max(1, Math.ceil(((ahead / this.slots) * this.averageMs) / 1000)));
  }

  private hold(range: string, delta: number): void {
    const now = (this.held.get(range) ?? 0) + delta;
    if (now > 0) this.held.set(range, now);
    else this.held.delete(range);
  }

  /**
   * Turns away the latest waiting login of the range holding the most places, if it holds at
   * least two more than `range`, so the swap never leaves the newcomer's range the larger.
   */
  private bumpFor(range: string): boolean {
    let largest: string | undefined;
    for (const name of this.lines.keys()) {
      if (largest === undefined || (this.held.get(name) ?? 0) > (this.held.get(largest) ?? 0)) largest = name;
    }
    if (largest === undefined) return false;
    if ((this.held.get(largest) ?? 0) < (this.held.get(range) ?? 0) + 2) return false;
    this.take(largest, "latest")?.(null);
    return true;
  }

  /** Takes a waiting login of `range` out of the common line. */
  private take(range: string, which: "first" | "latest"): Go | undefined {
    const line = this.lines.get(range);
    if (!line) return undefined;
    const go = which === "first" ? line.shift() : line.pop();
    // A range served goes to the back of the turns; one bumped keeps its turn.
    if (which === "first" || line.length === 0) this.lines.delete(range);
    if (which === "first" && line.length > 0) this.lines.set(range, line);
    this.waitingCount--;
    this.hold(range, -1);
    return go;
  }

  private leaver(range: string): () => void {
    const since = performance.now();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - since);
      this.hold(range, -1);
      // The place passes straight to the next in line: the owners' line first, then the range whose turn it is.
      const known = this.preferred.shift();
      if (known) return known.go(this.leaver(known.range));
      const next = this.lines.keys().next();
      if (next.done) {
        this.active--;
        return;
      }
      const go = this.take(next.value, "first") as Go;
      this.hold(next.value, 1);
      go(this.leaver(next.value));
    };
  }
}
