/*
 * Pushes real scrypt hashes through a HashPool and checks the peak of hashes and bytes held at
 * once. The onHash callback reports both as each hash starts, and the peaks are compared once
 * every key is back. The pool is closed even when a check fails.
 */
import { describe, expect, it } from "vitest";
import { HashPool } from "./hash_pool.ts";
import { hashBytes, type ScryptParams } from "./scrypt_cost.ts";

const SMALL: ScryptParams = { N: 2 ** 10, r: 8, p: 1 };

describe("hashing threads' memory", { timeout: 60_000 }, () => {
  it.each([
    // [label, threads, budget (undefined: the default), cost of each hash, most at once]
    ["hashes that fit", 4, 4 * hashBytes(SMALL), SMALL, 4],
    ["a record twice the size", 4, 4 * hashBytes(SMALL), { ...SMALL, N: 2 ** 11 }, 2],
    ["a record larger than the whole budget", 4, 4 * hashBytes(SMALL), { ...SMALL, N: 2 ** 13 }, 1],
    // The previous default cost holds twice the memory of the current one per hash.
    ["the previous default cost, default budget", 2, undefined, { N: 2 ** 17, r: 8, p: 1 }, 1],
  ] as const)("stays within the budget for %s", async (_label, threads, budget, cost, most) => {
    let mostAtOnce = 0;
    let mostBytes = 0;
    const pool = new HashPool({
      size: threads,
      memoryBudget: budget,
      onHash: (_job, running, bytes) => {
        mostAtOnce = Math.max(mostAtOnce, running);
        mostBytes = Math.max(mostBytes, bytes);
      },
    });
    try {
      // Two jobs more than threads, so some must queue: 6 jobs for 4 threads. Password and salt
      // differ per job, so a key delivered twice would shrink the set below.
      const jobs = Array.from({ length: threads + 2 }, (_, i) =>
        pool.hash({ password: `guess ${i}`, salt: Buffer.alloc(16, i), keyLength: 64, ...cost }),
      );
      expect(new Set((await Promise.all(jobs)).map((key) => key.toString("hex"))).size).toBe(jobs.length);
      expect(mostAtOnce).toBe(most);
      // A hash larger than the budget still runs, alone, so the bound is then its own size.
      expect(mostBytes).toBeLessThanOrEqual(Math.max(pool.memoryBudget, hashBytes(cost)));
      expect(pool.samples(cost)).toBeGreaterThan(0);
    } finally {
      await pool.close();
    }
  });
});
