// How long a login check holds the hashing threads, so that its answer time tells neither which
// e-mails have accounts nor how old their hashes are.
import { randomBytes, randomInt } from "node:crypto";
import type { HashPool } from "./hash_pool.ts";
import { hashPassword, type PoolHold, parseHash } from "./password_hash.ts";
import { costKey, hashBytes, type ScryptParams } from "./scrypt_cost.ts";

/**
 * The costs among a store's records and what a check of each holds in the pool. Every check
 * holds a hashing thread as long as a hash at the slowest cost held takes (a check at another
 * cost until one of that cost's recent times has passed, at random), and as much of the memory
 * budget as the costliest record, even when checks queue for the threads.
 */
export class AnswerTiming {
  private dummy: Promise<string> | null = null;
  /** The costs of the records held (the current one among them). */
  private readonly costs = new Map<string, ScryptParams>();

  constructor(
    private readonly pool: HashPool,
    private readonly current: ScryptParams,
  ) {
    this.costs.set(costKey(current), current);
  }

  /** Notes the cost of a record met. */
  saw(cost: ScryptParams): void {
    this.costs.set(costKey(cost), cost);
  }

  /** The cost among the records held whose hashes typically take longest. */
  slowestCost(): ScryptParams {
    let slowest = this.current;
    for (const cost of this.costs.values()) {
      if ((this.pool.typicalMs(cost) ?? 0) > (this.pool.typicalMs(slowest) ?? 0)) slowest = cost;
    }
    return slowest;
  }

  /**
   * What a check of a record at `own` cost holds in the pool. At the slowest cost: its own time.
   * At any other: one of the slowest cost's recent times, drawn at random, so its answer times
   * spread as the slowest ones do rather than sitting on one figure. Always the memory of the
   * costliest record held, so as many checks run at once whatever they check.
   */
  holdFor(own: ScryptParams): PoolHold {
    let reserveBytes = 0;
    for (const cost of this.costs.values()) reserveBytes = Math.max(reserveBytes, hashBytes(cost));
    const holdMs = () => {
      const slowest = this.slowestCost();
      if (costKey(own) === costKey(slowest)) return 0;
      const recent = this.pool.recentMs(slowest);
      return recent.length > 0 ? recent[randomInt(recent.length)] : 0;
    };
    return { reserveBytes, holdMs };
  }

  /** The record an unknown e-mail is checked against: one hash at the current cost, as for a wrong password. */
  dummyRecord(): Promise<string> {
    if (!this.dummy) {
      this.dummy = hashPassword(this.pool, randomBytes(24).toString("base64"), this.current);
      this.dummy.catch(() => {
        this.dummy = null;
      });
    }
    return this.dummy;
  }

  /**
   * Makes the dummy record, and times each cost found among `records` (one per cost) on the
   * hashing threads, so the first login at an old cost already waits as long as the others.
   */
  async warmUp(records: readonly string[]): Promise<void> {
    await this.dummyRecord();
    for (const record of records) {
      const cost = parseHash(record)?.params;
      if (cost) this.saw(cost);
    }
    for (const [key, cost] of this.costs) {
      // The current cost is timed by every login; an older one only by its own, so it gets two
      // samples now (the first hash at a cost also pays for mapping its memory).
      const wanted = key === costKey(this.current) ? 1 : 2;
      while (this.pool.samples(cost) < wanted)
        await hashPassword(this.pool, randomBytes(18).toString("base64"), cost);
    }
  }
}
