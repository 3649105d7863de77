import { describe, expect, it } from "vitest";
import { type LimitKey, type LimitRule, MemoryLimitStore } from "./limit_store.ts";

const RULE: LimitRule = { maxFailures: 3, windowMs: 1000, lockMs: 5000 };
const k = (key: string, rule: LimitRule = RULE): LimitKey => ({ key, rule });

async function fail(store: MemoryLimitStore, key: string, times: number, now: number): Promise<void> {
  for (let i = 0; i < times; i++) await store.recordFailure([k(key)], now);
}

describe("MemoryLimitStore", () => {
  it("locks a key at maxFailures and lets it go when the lock ends", async () => {
    const store = new MemoryLimitStore({ maxKeys: 10 });
    await fail(store, "a", 2, 0);
    expect(await store.check([k("a")], 0)).toEqual([{ failures: 2, lastFailureAt: 0, lockedUntil: 0 }]);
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
    const store = new MemoryLimitStore({ maxKeys: 10 });
    await fail(store, "a", 2, 0);
    await fail(store, "a", 1, 999);
    // The third failure came within a window of the second, so it locked.
    expect((await store.check([k("a")], 999))?.[0].lockedUntil).toBe(5999);
    await fail(store, "b", 2, 0);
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

  it("keeps a lock through a flood of new keys, dropping only entries that do not lock", async () => {
    const store = new MemoryLimitStore({ maxKeys: 50 });
    await fail(store, "victim", 3, 0);
    await fail(store, "typo", 1, 0);
    for (let i = 0; i < 10_000; i++) await store.recordFailure([k(`flood${i}`)], 1);
    expect(store.size).toBeLessThanOrEqual(50);
    const [victim, typo] = (await store.check([k("victim"), k("typo")], 2)) ?? [];
    expect(victim.lockedUntil).toBe(5000);
    expect(typo.failures).toBe(0);
  });

  it("refuses new keys while every entry locks, and takes them again once locks end", async () => {
    const store = new MemoryLimitStore({ maxKeys: 4 });
    for (const key of ["a", "b", "c", "d"]) await fail(store, key, 3, 0);
    expect(await store.check([k("a")], 1)).not.toBeNull();
    expect(await store.check([k("new")], 1)).toBeNull();
    await store.recordFailure([k("new")], 1);
    expect((await store.check([k("a"), k("b"), k("c"), k("d")], 2))?.map((s) => s.lockedUntil)).toEqual([
      5000, 5000, 5000, 5000,
    ]);
    expect(await store.check([k("new")], 5000)).toEqual([{ failures: 0, lastFailureAt: 0, lockedUntil: 0 }]);
  });

  it("clears keys, and remembers marks until their time", async () => {
    const store = new MemoryLimitStore({ maxKeys: 10 });
    await fail(store, "a", 3, 0);
    await store.clear(["a", "missing"]);
    expect((await store.check([k("a")], 1))?.[0].lockedUntil).toBe(0);
    await store.remember("m", 100, 0);
    expect([
      await store.remembers("m", 99),
      await store.remembers("m", 100),
      await store.remembers("x", 0),
    ]).toEqual([true, false, false]);
  });

  it("rejects a nonsensical size", () => {
    expect(() => new MemoryLimitStore({ maxKeys: 0 })).toThrow(/maxKeys/);
  });
});
