// What a login check holds in the hashing pool, seen from the store: the hashes it asks for and
// how long and how much of the memory budget each keeps the thread.
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HashPool } from "./hash_pool.ts";
import { hashBytes } from "./scrypt_cost.ts";
import { SqliteAccountStore } from "./sqlite_store.ts";
import { tempDir } from "./testing/test_support.ts";

describe("what each login hashes", () => {
  const current = { N: 2 ** 14, r: 8, p: 1 };
  let hashed: number[] = [];
  let pool: HashPool;
  let dir: ReturnType<typeof tempDir>;

  beforeEach(() => {
    hashed = [];
    dir = tempDir();
    // Each hash is recorded as N * r * p, so the tests compare work done rather than time. The
    // callback reads the variable hashed at each call, so it follows when a test assigns a new
    // array.
    pool = new HashPool({ size: 2, onHash: (job) => hashed.push(job.N * job.r * job.p) });
  });

  afterEach(async () => {
    // The stores opened in a test share this pool, and one may be closed while the next still
    // needs it; the pool is therefore closed here, once they are done.
    await pool.close();
    dir.remove();
  });

  async function costsOf(run: () => Promise<unknown>): Promise<number[]> {
    hashed = [];
    await run();
    return [...hashed];
  }

  it("is one hash at the current cost for an unknown e-mail, as for a wrong password", async () => {
    const s = SqliteAccountStore.open(join(dir.path, "costs.db"), { scrypt: current, hashPool: pool });
    try {
      await s.add("new@example.com", "new password 1");
      // Warming up before costsOf starts counting keeps any hashes it makes out of the lists
      // compared below.
      await s.warmUp();
      // p is 1 and so left out: 16384 * 8 = 131072.
      const work = current.N * current.r;
      expect(await costsOf(() => s.verify("nobody@example.com", "new password 1"))).toEqual([work]);
      expect(await costsOf(() => s.verify("new@example.com", "wrong password"))).toEqual([work]);
    } finally {
      await s.close();
    }
  });

  it.each([
    ["cheaper", { N: 2 ** 10, r: 8, p: 1 }],
    ["costlier", { N: 2 ** 14, r: 8, p: 1 }],
  ])(
    "is one hash at the record's own cost, and a check at another than the slowest waits as long as one at the slowest (a %s record)",
    async (_label, stored) => {
      // Hides the outer current. At 2 ** 12 it lies between the two stored costs, so one run has
      // an older record that is cheaper and the other one that is costlier.
      const current = { N: 2 ** 12, r: 8, p: 1 };
      const slowest = stored.N > current.N ? stored : current;
      // Writes the record at the stored cost, then closes; reopening the same file at another cost
      // below gives a store holding records of both.
      const old = SqliteAccountStore.open(join(dir.path, "costs.db"), { scrypt: stored, hashPool: pool });
      await old.add("old@example.com", "old password 1");
      await old.close();
      const s = SqliteAccountStore.open(join(dir.path, "costs.db"), { scrypt: current, hashPool: pool });
      try {
        await s.add("new@example.com", "new password 1");
        await s.warmUp();
        // The stored cost is timed before any login meets it: the unknown e-mail comes first.
        const seen = [];
        for (const [email, cost] of [
          ["nobody@example.com", current],
          ["new@example.com", current],
          ["old@example.com", stored],
        ] as const) {
          hashed = [];
          const t0 = performance.now();
          await s.verify(email, "wrong password");
          const elapsed = performance.now() - t0;
          expect(hashed, email).toEqual([cost.N * cost.r * cost.p]);
          // It waited for one of the slowest cost's recent times, so at least the shortest of them.
          if (cost !== slowest) seen.push({ email, elapsed, slowest: pool.recentMs(slowest) });
        }
        // For the cheaper record (8192 against 32768) only the old e-mail is checked below the
        // slowest cost. For the costlier one (131072) both the unknown and the new e-mail are.
        expect(seen.length).toBe(cost(stored) < cost(current) ? 1 : 2);
        for (const x of seen)
          expect(x.elapsed, JSON.stringify(x)).toBeGreaterThanOrEqual(Math.min(...x.slowest));
      } finally {
        await s.close();
      }
    },
  );
});

describe("checks queued for one hashing thread", () => {
  let pool: HashPool;
  let dir: ReturnType<typeof tempDir>;
  const starts: Array<{ at: number; bytes: number }> = [];

  beforeEach(() => {
    // Emptied in place, since the constant array is the one the pool's callback pushes to.
    starts.length = 0;
    dir = tempDir();
    // With a single thread, the gap between two hash starts shows how long the first check kept
    // it.
    pool = new HashPool({
      size: 1,
      onHash: (_job, _running, bytes) => starts.push({ at: performance.now(), bytes }),
    });
  });

  afterEach(async () => {
    await pool.close();
    dir.remove();
  });

  it.each([
    ["an unknown e-mail", "nobody@example.com"],
    ["a record at a cheaper, older cost", "cheap@example.com"],
    ["a record at the current cost", "new@example.com"],
  ])(
    "hold the thread and the costliest record's memory as long as a check at the slowest cost (%s)",
    async (_label, email) => {
      const current = { N: 2 ** 12, r: 8, p: 1 };
      const slowest = { N: 2 ** 14, r: 8, p: 1 };
      const path = join(dir.path, "costs.db");
      // Builds one file with records at 2 ** 14 and 2 ** 10, each written by a store opened at
      // that cost; the store under test then adds its own at 2 ** 12.
      for (const [who, stored] of [
        ["slow@example.com", slowest],
        ["cheap@example.com", { N: 2 ** 10, r: 8, p: 1 }],
      ] as const) {
        const old = SqliteAccountStore.open(path, { scrypt: stored, hashPool: pool });
        await old.add(who, "old password 1");
        await old.close();
      }
      const s = SqliteAccountStore.open(path, { scrypt: current, hashPool: pool });
      try {
        await s.add("new@example.com", "new password 1");
        await s.warmUp();
        // Read after warmUp, which has to have timed the slowest cost: Math.min of an empty list
        // is Infinity, and no gap could reach that.
        const shortest = Math.min(...pool.recentMs(slowest));
        // Drops the starts recorded during setup, so exactly the two checks are counted.
        starts.length = 0;
        // Two at once: the second waits for the thread the first holds.
        await Promise.all([s.verify(email, "wrong password"), s.verify(email, "wrong password")]);
        expect(starts).toHaveLength(2);
        expect(starts[1].at - starts[0].at).toBeGreaterThanOrEqual(shortest);
        // The reservation is the same whichever record is checked: even the 2 ** 10 record must
        // claim the bytes of a 2 ** 14 hash.
        for (const start of starts) expect(start.bytes).toBe(hashBytes(slowest));
      } finally {
        await s.close();
      }
    },
  );
});

/**
 * The same product the first pool's onHash records, for instance 4096 * 8 * 1 = 32768. It ranks
 * costs by work and is not a time.
 */
function cost({ N, r, p }: { N: number; r: number; p: number }): number {
  return N * r * p;
}
