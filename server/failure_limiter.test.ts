/*
 * Drives FailureLimiter on a hand-moved clock to check its lock, expiry, eviction and argument
 * rules without real waiting. Failures are recorded through paired begin and end calls, as the
 * limiter expects.
 */
import { describe, expect, it } from "vitest";
import { FailureLimiter } from "./failure_limiter.ts";

function limiter(overrides: Partial<ConstructorParameters<typeof FailureLimiter>[0]> = {}) {
  let clock = 0;
  const l = new FailureLimiter({
    maxFailures: 3,
    windowMs: 1000,
    lockMs: 5000,
    maxKeys: 100,
    now: () => clock,
    ...overrides,
  });
  return { l, advance: (ms: number) => (clock += ms) };
}

/**
 * begin must admit each attempt, so times may not exceed the failures left before the key locks.
 */
function fail(l: FailureLimiter, key: string, times = 1): void {
  for (let i = 0; i < times; i++) {
    expect(l.begin(key).ok).toBe(true);
    l.end(key, true);
  }
}

describe("FailureLimiter", () => {
  it("never tracks more than maxKeys, dropping the least recently touched", () => {
    const { l } = limiter({ maxKeys: 50 });
    fail(l, "old", 3);
    expect(l.begin("old").ok).toBe(false);
    for (let i = 0; i < 1000; i++) fail(l, `key${i}`);
    expect(l.size).toBe(50);
    // The lock went with the evicted entry, so the key starts afresh.
    expect(l.begin("old").ok).toBe(true);
  });

  it("drops entries once their failures and locks have expired", () => {
    const { l, advance } = limiter();
    fail(l, "a", 2);
    fail(l, "b", 3);
    // The failures from time 0 are now exactly windowMs old and expire, while b stays locked until
    // 5000.
    advance(1000);
    expect(l.begin("a").ok).toBe(true);
    l.end("a", false);
    expect(l.begin("b").ok).toBe(false);
    advance(4000);
    expect(l.begin("b").ok).toBe(true);
    l.end("b", false);
    expect(l.size).toBe(0);
  });

  it("rounds Retry-After up to whole seconds and never below 1", () => {
    const { l, advance } = limiter();
    fail(l, "a", 3);
    // The lock ends at 5000: the 999 ms left round up to 1 s, and back at 1501 the remaining 3499
    // ms give 4.
    advance(4001);
    expect(l.begin("a")).toEqual({ ok: false, retryAfterSeconds: 1 });
    advance(-2500);
    expect(l.begin("a")).toEqual({ ok: false, retryAfterSeconds: 4 });
  });

  it("rejects nonsensical limits", () => {
    expect(() => limiter({ maxFailures: 0 })).toThrow(/maxFailures/);
    expect(() => limiter({ windowMs: 1.5 })).toThrow(/windowMs/);
  });
});
