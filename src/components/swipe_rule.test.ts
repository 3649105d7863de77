import { describe, expect, it } from "vitest";
import { type DragSample, isConfirmingSwipe, releaseSpeed } from "./swipe_rule.ts";

const start = { x: 100, y: 400 };

describe("isConfirmingSwipe", () => {
  // [case, latest position relative to the start, release speed in px/s, confirms]
  it.each([
    ["quick swipe to the right", { dx: 200, dy: 0 }, 900, true],
    ["exactly 100 to the side, 300 px/s", { dx: 100, dy: 0 }, 300, true],
    ["exactly 50 below the start", { dx: 150, dy: 50 }, 600, true],
    ["exactly 50 above the start", { dx: 150, dy: -50 }, 600, true],
    ["slow: just under 300 px/s", { dx: 200, dy: 0 }, 299.9, false],
    ["short: just under 100 to the side", { dx: 99.9, dy: 0 }, 900, false],
    ["slanted: just over 50 below", { dx: 200, dy: 50.1 }, 900, false],
    ["slanted: just over 50 above", { dx: 200, dy: -50.1 }, 900, false],
    ["quick swipe to the left", { dx: -200, dy: 0 }, -900, false],
    ["ends left of the start but flicked right", { dx: -150, dy: 0 }, 900, true],
    ["ends right of the start but flicked left", { dx: 150, dy: 0 }, -900, false],
    ["vertical drag", { dx: 0, dy: 200 }, 0, false],
    ["tap", { dx: 0, dy: 0 }, 0, false],
  ])("%s", (_case, { dx, dy }, speed, confirms) => {
    expect(isConfirmingSwipe(start, { x: start.x + dx, y: start.y + dy }, speed)).toBe(confirms);
  });
});

describe("releaseSpeed", () => {
  const drag = (xs: number[], stepMs: number): DragSample[] => xs.map((x, i) => ({ x, t: i * stepMs }));

  it("measures only the last 100 ms before release", () => {
    // Slow for 300 ms (about 33 px/s), then 60 px in the last 60 ms: the fast end counts.
    const slow = drag([0, 2, 4, 6, 8, 10, 12, 14, 16, 18], 33);
    const last = slow[slow.length - 1];
    const fast = [20, 40, 60].map((dx, i) => ({ x: last.x + dx, t: last.t + (i + 1) * 20 }));
    const release = fast[fast.length - 1];
    // From the sample at 264 ms (x 16) to the release at 357 ms (x 78); the whole drag averages
    // only 218 px/s.
    expect(releaseSpeed([...slow, ...fast], release)).toBeCloseTo((62 / 93) * 1000, 3);
  });

  it("is zero when the finger rests before lifting", () => {
    const samples = drag([0, 50, 100, 150, 200], 16);
    expect(releaseSpeed(samples, { x: 200, t: 64 + 150 })).toBe(0);
  });

  it("slows with a pause before the release and keeps the sign of the direction", () => {
    const samples = drag([300, 250, 200, 150, 100], 16);
    expect(releaseSpeed(samples, { x: 100, t: 64 })).toBeCloseTo(-3125, 0);
    expect(releaseSpeed(samples, { x: 100, t: 64 + 40 })).toBeGreaterThan(-3125);
  });

  it("has no speed without an earlier sample", () => {
    expect(releaseSpeed([], { x: 10, t: 5 })).toBe(0);
    expect(releaseSpeed([{ x: 0, t: 5 }], { x: 10, t: 5 })).toBe(0);
  });
});
