import { describe, expect, it } from "vitest";
import { popsOnRelease } from "./edge_swipe.tsx";
import { closesOnRelease } from "./sheet_panel.tsx";

// Where a drag is let go, and how fast, decides what the screen does next.

describe("an edge swipe let go on a 400 px wide screen", () => {
  // [case, px pulled from the edge, speed in px/s (right is positive), pops]
  it.each([
    ["a short pull, let go slowly, is put back", 120, 50, false],
    ["a short pull flung to the right pops", 60, 900, true],
    ["past half, let go slowly, pops", 260, 0, true],
    ["past half, drifting back slowly, still pops", 260, -300, true],
    ["past half, then flung back to the left, is put back", 300, -900, false],
    ["almost across, then flung back to the left, is put back", 390, -1500, false],
    ["a short pull flung back to the left is put back", 60, -900, false],
  ])("%s", (_case, pulled, speed, pops) => {
    expect(popsOnRelease(pulled, speed, 400)).toBe(pops);
  });
});

describe("a bottom sheet 300 px high let go", () => {
  // [case, px pulled down, speed in px/s (down is positive), closes]
  it.each([
    ["nudged down and let go slowly settles back", 40, 100, false],
    ["nudged down and flung down closes", 40, 1200, true],
    ["pulled past half and let go slowly closes", 160, 0, true],
    ["nudged down, then flicked quickly up, settles back", 30, -1500, false],
    ["nudged down, then flicked up just past the fling speed, settles back", 60, -800, false],
  ])("%s", (_case, pulled, speed, closes) => {
    expect(closesOnRelease(pulled, speed, 300)).toBe(closes);
  });
});
