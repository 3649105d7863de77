/*
 * Runs the confirming-swipe rule over a table of drags, each an offset from one fixed start plus a
 * release speed. Rows sit on and just past each limit, so a comparison changed between inclusive
 * and strict fails a case.
 */
import { describe, expect, it } from "vitest";
import { isConfirmingSwipe } from "./swipe_rule.ts";

/**
 * Away from the origin, so distances must be measured from it: the 99.9 px row ends at x 199.9 and
 * still falls short.
 */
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
