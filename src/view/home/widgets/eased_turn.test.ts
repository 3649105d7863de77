import { describe, expect, it } from "vitest";
import { cubicBezier, ease } from "./eased_turn.ts";

/** y at x, by walking the curve's parameter finely: slow, but plainly right. */
function oracle(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (p1: number, p2: number, s: number) =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s * s * p2 + s ** 3;
  let best = 0;
  for (let i = 0; i <= 200_000; i++) {
    const s = i / 200_000;
    if (Math.abs(at(x1, x2, s) - x) < Math.abs(at(x1, x2, best) - x)) best = s;
  }
  return at(y1, y2, best);
}

describe("cubicBezier", () => {
  it.each([
    ["ease", [0.25, 0.1, 0.25, 1]],
    ["ease-in-out", [0.42, 0, 0.58, 1]],
    // Flat ends make Newton's method stall; bisection has to take over.
    ["steep and flat", [0.9, 0, 0.1, 1]],
  ] as const)("follows the %s curve", (_name, [x1, y1, x2, y2]) => {
    const curve = cubicBezier(x1, y1, x2, y2);
    for (const x of [0.05, 0.25, 0.5, 0.75, 0.95]) {
      expect(curve(x)).toBeCloseTo(oracle(x1, y1, x2, y2, x), 4);
    }
  });

  it("starts at 0, ends at 1 and clamps outside", () => {
    expect([ease(-1), ease(0), ease(1), ease(2)]).toEqual([0, 0, 1, 1]);
  });
});
