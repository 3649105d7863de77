/*
 * Pins down how a limit store counts, locks, spaces and takes back attempts, running the same
 * suite on the in-memory store and on PostgreSQL. Each shared test gets its store from a maker,
 * and what it made is removed afterwards. Two further suites cover what only one kind has: a full
 * table in memory, and two PostgreSQL stores working on the same rows in parallel. Times are plain
 * numbers handed to the calls, so no test has to wait for a window or a lock to run out.
 */
import type pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { type LimitKey, type LimitRule, type LimitStore, MemoryLimitStore } from "./limit_store.ts";
import { PostgresLimitStore } from "./postgres_limit_store.ts";
import { PostgresAccountStore } from "./postgres_store.ts";
import { postgresDatabase } from "./testing/pg_test_support.ts";

/**
 * The third failure locks for 5000 ms, so a lock set at time t reads as t + 5000 in the checks
 * below.
 */
const RULE: LimitRule = { maxFailures: 3, windowMs: 1000, lockMs: 5000 };
const COUNTING: LimitRule = { maxFailures: 0, windowMs: 1000, lockMs: 0 };
const k = (key: string, rule: LimitRule = RULE): LimitKey => ({ key, rule });

/**
 * Awaited one by one, so the failures are counted in order and the last one is the one that may
 * lock.
 */
async function fail(store: LimitStore, key: string, times: number, now: number): Promise<void> {
  for (let i = 0; i < times; i++) await store.recordFailure([k(key)], now);
}

/** A fresh store, and what removes it afterwards. */
type Maker = () => Promise<{ store: LimitStore; remove(): Promise<void> }>;

const memory: Maker = async () => {
  const store = new MemoryLimitStore({ maxKeys: 10 });
  return { store, remove: () => store.close() };
};

const postgres: Maker = async () => {
  const db = await postgresDatabase();
  const accounts = await PostgresAccountStore.open(db.url);
  const store = new PostgresLimitStore(accounts.pool, { sweepEveryMs: 0 });
  return {
    store,
    // The limit store works on the pool of `accounts`, so it closes before that pool's owner. The
    // database goes last, when both are done with it.
    remove: async () => {
      await store.close();
      await accounts.close();
      await db.drop();
    },
  };
};

describe.each([
  ["in-memory", memory],
  ["PostgreSQL", postgres],
])("%s limit store", (_name, maker) => {
  const made: Array<{ remove(): Promise<void> }> = [];
  const make = async () => {
    const m = await maker();
    made.push(m);
    return m.store;
  };
  afterEach(async () => {
    // splice empties the list while handing it over, so the next test starts with nothing to
    // remove.
    for (const m of made.splice(0)) await m.remove();
  });

  it("locks a key at maxFailures and lets it go when the lock ends", async () => {
    const store = await make();
    await fail(store, "a", 2, 0);
    expect(await store.check([k("a")], 0)).toEqual([{ failures: 2, lastFailureAt: 0, lockedUntil: 0 }]);
    // The third failure, at 100, locks until 100 + 5000 = 5100 and resets the count. The lock
    // still holds at 5099 and is over at 5100 itself.
    const [locked] = await store.recordFailure([k("a")], 100);
    expect(locked).toEqual({ failures: 0, lastFailureAt: 0, lockedUntil: 5100 });
    expect((await store.check([k("a")], 5099))?.[0].lockedUntil).toBe(5100);
    expect((await store.check([k("a")], 5100))?.[0]).toEqual({
      failures: 0,
      lastFailureAt: 0,
      lockedUntil: 0,
    });
  });

  it("forgets failures a window after the latest one, and never locks a counting-only key", async () => {
    const store = await make();
    await fail(store, "a", 2, 0);
    // 999 - 0 is still inside the window of 1000, so this is the third failure in a row and locks
    // until 999 + 5000 = 5999.
    await fail(store, "a", 1, 999);
    // The third failure came within a window of the second, so it locked.
    expect((await store.check([k("a")], 999))?.[0].lockedUntil).toBe(5999);
    await fail(store, "b", 2, 0);
    // Exactly 1000 after the latest failure the window is over: the two old failures are dropped
    // and this one counts as the first.
    await fail(store, "b", 1, 1000);
    expect((await store.check([k("b")], 1000))?.[0]).toEqual({
      failures: 1,
      lastFailureAt: 1000,
      lockedUntil: 0,
    });
    const counting = { maxFailures: 0, windowMs: 1000, lockMs: 0 };
    for (let i = 0; i < 50; i++) await store.recordFailure([k("c", counting)], i);
    expect((await store.check([k("c", counting)], 60))?.[0]).toEqual({
      failures: 50,
      lastFailureAt: 49,
      lockedUntil: 0,
    });
  });

  it("clears keys", async () => {
    const store = await make();
    await fail(store, "a", 3, 0);
    await store.clear(["a", "missing"]);
    expect((await store.check([k("a")], 1))?.[0].lockedUntil).toBe(0);
  });

  // From the second failure on, the wait is 100 ms, doubling with each further one: 100 at 2
  // failures, 200 at 3, then capped at 250. After 6 failures the formula gives 1600, so the cap
  // decides. At time 40 with 2 failures, 100 - 40 = 60 ms remain.
  const spaced = { after: 2, baseDelayMs: 100, maxDelayMs: 250 };
  it.each([
    // [what, failures before at time 0, the key, claim time, answer]
    ["a free key", 0, k("a"), 10, { ok: true }],
    ["a key one short of its lock", 2, k("a"), 10, { ok: true }],
    ["a locked key", 3, k("a"), 10, { ok: false, retryAfterMs: 4990 }],
    ["a spaced key past its spacing", 2, { ...k("a", COUNTING), spacing: spaced }, 100, { ok: true }],
    [
      "a spaced key within its spacing",
      2,
      { ...k("a", COUNTING), spacing: spaced },
      40,
      { ok: false, retryAfterMs: 60 },
    ],
    [
      "a spaced key at its longest wait",
      6,
      { ...k("a", COUNTING), spacing: spaced },
      0,
      { ok: false, retryAfterMs: 250 },
    ],
    ["a spaced key with the spacing waived", 6, { ...k("a", COUNTING), spacing: null }, 0, { ok: true }],
  ] as const)("claims %s, counting it only when it goes ahead", async (_label, before, key, at, answer) => {
    const store = await make();
    for (let i = 0; i < before; i++) await store.recordFailure([key], 0);
    // Read at the time of the claim, so the states before and after differ only by what the claim
    // did.
    const [was] = (await store.check([key], at)) ?? [];
    expect(await store.claim([key, k("other")], at)).toEqual(answer);
    const [now, other] = (await store.check([key, k("other")], at)) ?? [];
    // Counted on every key of the claim, or on none.
    expect(other.failures).toBe(answer.ok ? 1 : 0);
    // Only checked for keys that never lock. The key one short of its lock reaches maxFailures
    // with this claim, which resets its count to 0 instead of adding one.
    if (answer.ok && key.rule.maxFailures === 0) expect(now.failures).toBe(was.failures + 1);
    if (!answer.ok) expect(now).toEqual(was);
  });

  it("counts each of parallel claims once, refusing those past a lock", async () => {
    const store = await make();
    const claims = await Promise.all(Array.from({ length: 8 }, () => store.claim([k("a")], 5)));
    // All eight start at time 5. Three are counted, the third sets the lock until 5005, and the
    // other five must see it. A store that let another claim in between its check and its count
    // would let more through.
    expect(claims.filter((c) => c?.ok)).toHaveLength(3);
    expect((await store.check([k("a")], 6))?.[0].lockedUntil).toBe(5005);
  });

  it("takes a claim back, lifting the lock that claim set but no other", async () => {
    const store = await make();
    await fail(store, "a", 1, 0);
    await store.claim([k("a")], 10);
    // No lock was set here, so taking back simply lowers the count from 2 to 1, leaving the
    // earlier failure in place.
    await store.unclaim([k("a")], 10);
    expect((await store.check([k("a")], 11))?.[0].failures).toBe(1);
    // The third claim locks; taking it back leaves the key one short of its lock.
    await store.claim([k("a")], 20);
    await store.claim([k("a")], 30);
    expect((await store.check([k("a")], 31))?.[0].lockedUntil).toBe(5030);
    // The lock ends at 5030, which is the claim time 30 plus lockMs, and that is how it is known
    // as this claim's own. Lifting it restores the 2 failures that stood before.
    await store.unclaim([k("a")], 30);
    expect((await store.check([k("a")], 31))?.[0]).toMatchObject({ failures: 2, lockedUntil: 0 });
    // A lock some earlier claim set stays.
    await fail(store, "b", 3, 0);
    // A claim at 40 would have locked until 5040, but this lock ends at 5000, so it belongs to
    // another attempt and must survive.
    await store.unclaim([k("b")], 40);
    expect((await store.check([k("b")], 41))?.[0].lockedUntil).toBe(5000);
  });
});

describe("MemoryLimitStore", () => {
  it("keeps a lock through a flood of new keys, dropping only entries that do not lock", async () => {
    const store = new MemoryLimitStore({ maxKeys: 50 });
    await fail(store, "victim", 3, 0);
    await fail(store, "typo", 1, 0);
    // Far more keys than the 50 places, so entries have to be dropped again and again. Both
    // earlier keys are the least recently touched and come first in the scan: the locked one is
    // passed over, the other goes.
    for (let i = 0; i < 10_000; i++) await store.recordFailure([k(`flood${i}`)], 1);
    expect(store.size).toBeLessThanOrEqual(50);
    const [victim, typo] = (await store.check([k("victim"), k("typo")], 2)) ?? [];
    expect(victim.lockedUntil).toBe(5000);
    // At time 2 its failure would still be inside the window, so 0 shows that the entry was
    // dropped, not that it expired.
    expect(typo.failures).toBe(0);
  });

  it("refuses new keys while every entry locks, and takes them again once locks end", async () => {
    const store = new MemoryLimitStore({ maxKeys: 4 });
    for (const key of ["a", "b", "c", "d"]) await fail(store, key, 3, 0);
    expect(await store.check([k("a")], 1)).not.toBeNull();
    // The four locks fill the table. A known key can still be read, but a new one gets null, which
    // tells the caller to refuse the attempt.
    expect(await store.check([k("new")], 1)).toBeNull();
    // Must not push out a lock to make room: this failure goes uncounted and the four locks stay
    // as they were.
    await store.recordFailure([k("new")], 1);
    expect((await store.check([k("a"), k("b"), k("c"), k("d")], 2))?.map((s) => s.lockedUntil)).toEqual([
      5000, 5000, 5000, 5000,
    ]);
    // All four locks end at 5000, so their entries can be dropped at that moment and the new key
    // reads as empty.
    expect(await store.check([k("new")], 5000)).toEqual([{ failures: 0, lastFailureAt: 0, lockedUntil: 0 }]);
  });

  it("rejects a nonsensical size", () => {
    expect(() => new MemoryLimitStore({ maxKeys: 0 })).toThrow(/maxKeys/);
  });
});

describe("PostgreSQL limit store shared by two instances", () => {
  let cleanup: Array<() => Promise<void>> = [];
  afterEach(async () => {
    // Last made, first removed: the stores and their pools close before the database they use is
    // dropped, which was registered first.
    for (const fn of cleanup.reverse()) await fn();
    cleanup = [];
  });

  /** Two stores on one database, each with its own pool, as two service processes would have. */
  async function twoInstances(): Promise<[PostgresLimitStore, PostgresLimitStore, pg.Pool]> {
    const db = await postgresDatabase();
    cleanup.push(() => db.drop());
    const instances = [];
    for (let i = 0; i < 2; i++) {
      const accounts = await PostgresAccountStore.open(db.url);
      const store = new PostgresLimitStore(accounts.pool, { sweepEveryMs: 0 });
      cleanup.push(async () => {
        await store.close();
        await accounts.close();
      });
      instances.push({ store, pool: accounts.pool });
    }
    return [instances[0].store, instances[1].store, instances[0].pool];
  }

  it.each([
    [
      "a counting-only key",
      { maxFailures: 0, windowMs: 60_000, lockMs: 0 },
      100,
      { failures: 100, locked: false },
    ],
    // 5th and 10th lock (resetting the count), 11 and 12 count again.
    [
      "a key that locks at 5",
      { maxFailures: 5, windowMs: 60_000, lockMs: 5000 },
      12,
      { failures: 2, locked: true },
    ],
  ])("counts every one of parallel failures for %s", async (_label, rule, n, expected) => {
    const [a, b] = await twoInstances();
    await Promise.all(
      Array.from({ length: n }, (_, i) =>
        (i % 2 ? a : b).recordFailure(
          [
            { key: "addr:127.0.0.1", rule: { maxFailures: 0, windowMs: 60_000, lockMs: 0 } },
            { key: "acct:zoe@example.com", rule },
          ],
          1000,
        ),
      ),
    );
    const [addr, acct] = await a.check(
      [
        { key: "addr:127.0.0.1", rule },
        { key: "acct:zoe@example.com", rule },
      ],
      1001,
    );
    expect(addr.failures).toBe(n);
    // With failures at 1000 and lockMs 5000 the lock ends at 6000. Of 12 failures, two groups of 5
    // lock and 2 remain counted.
    expect({ failures: acct.failures, locked: acct.lockedUntil === 6000 }).toEqual(expected);
  });

  it("shows one instance's lock and clear on the other", async () => {
    const [a, b] = await twoInstances();
    await fail(a, "pair:zoe", 2, 0);
    await fail(b, "pair:zoe", 1, 10);
    expect((await a.check([k("pair:zoe")], 11))[0].lockedUntil).toBe(5010);
    await b.clear(["pair:zoe"]);
    expect((await a.check([k("pair:zoe")], 12))[0]).toEqual({
      failures: 0,
      lastFailureAt: 0,
      lockedUntil: 0,
    });
  });

  it("counts parallel claims on both exactly once each, refusing those past a lock", async () => {
    const [a, b] = await twoInstances();
    const claims = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).claim([k("pair:zoe")], 7)),
    );
    expect(claims.filter((c) => c.ok)).toHaveLength(3);
    expect((await b.check([k("pair:zoe")], 8))[0].lockedUntil).toBe(5007);
  });

  it("takes claims, clears and take-backs of the same keys on both at once without a deadlock", async () => {
    const [a, b] = await twoInstances();
    // The keys of one login; rows updated again and again no longer lie in the order of their keys.
    const rule = { maxFailures: 1e9, windowMs: 60_000, lockMs: 0 };
    // Deliberately not in sorted order, and clear gets them reversed. Transactions that lock the
    // same rows in opposite orders can block each other, and PostgreSQL then aborts one of them,
    // which shows up here as a rejected call.
    const keys = ["pair:zoe@example.com|127.0.0.1", "addr:127.0.0.1", "acct:zoe@example.com", "ip24:127.0.0"];
    const claimKeys = keys.map((key) => ({ key, rule }));
    for (let round = 0; round < 80; round++) {
      // allSettled waits for all twelve calls, so no round overlaps the next and every rejection
      // is reported, not just the first. Each instance runs two calls of each kind.
      const results = await Promise.allSettled(
        Array.from({ length: 12 }, (_, i) => {
          const store = i % 2 ? a : b;
          if (i % 3 === 0) return store.claim(claimKeys, 1000 + round);
          if (i % 3 === 1) return store.clear([...keys].reverse());
          return store.unclaim(claimKeys, 1000 + round);
        }),
      );
      const failed = results.flatMap((r) => (r.status === "rejected" ? [String(r.reason)] : []));
      expect(failed, `round ${round}`).toEqual([]);
    }
  });

  it("sweeps rows that ran out, never one that locks or counts", async () => {
    const [a, , pool] = await twoInstances();
    await fail(a, "locked", 3, 0); // locked until 5000
    await fail(a, "counting", 1, 9500); // counts until 10500
    await fail(a, "stale", 1, 0); // ran out at 1000
    await fail(a, "cleared", 2, 0);
    await a.clear(["cleared"]);
    // Removes "stale" and "cleared". At 4999 the lock has 1 ms left, so its row has to stay.
    expect(await a.sweep(4999)).toBe(2);
    // Reads the table itself, because a check cannot tell a row that ran out from one that is
    // gone.
    const left = await pool.query<{ key: string }>("SELECT key FROM login_limits ORDER BY key");
    expect(left.rows.map((r) => r.key)).toEqual(["counting", "locked"]);
    expect((await a.check([k("locked")], 4999))[0].lockedUntil).toBe(5000);
    // The lock ended at 5000 and the window of "counting" closes at 9500 + 1000 = 10500, so both
    // remaining rows go.
    expect(await a.sweep(10_500)).toBe(2);
  });
});
