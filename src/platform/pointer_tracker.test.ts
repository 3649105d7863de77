import { describe, expect, it } from "vitest";
import { type DeadZone, type PointerSample, PointerTracker, releaseSpeed } from "./pointer_tracker.ts";

const at = (x: number, y: number, t: number): PointerSample => ({ x, y, t });

describe("PointerTracker dead zone", () => {
  // [case, dead zone, moves as [dx, dy] from the down point at 100,100, the move that starts the
  // drag (-1: never; "down": the press itself)]
  it.each<[string, DeadZone, [number, number][], number | "down"]>([
    ["none: the press itself starts the drag", { px: 0, along: "any" }, [[1, 0]], "down"],
    [
      "sideways 6: 5 px stays a press",
      { px: 6, along: "x" },
      [
        [5, 0],
        [-5, 3],
        [0, 40],
      ],
      -1,
    ],
    [
      "sideways 6: exactly 6 to the left starts",
      { px: 6, along: "x" },
      [
        [3, 0],
        [-6, 0],
      ],
      1,
    ],
    ["down 8: 7.9 px stays a press", { px: 8, along: "down" }, [[0, 7.9]], -1],
    [
      "down 8: exactly 8 starts",
      { px: 8, along: "down" },
      [
        [0, 4],
        [0, 8],
      ],
      1,
    ],
    [
      "down 8: an upward stroke never starts",
      { px: 8, along: "down" },
      [
        [0, -30],
        [5, -60],
      ],
      -1,
    ],
    [
      "down 8: up, then back past 8 below the start",
      { px: 8, along: "down" },
      [
        [0, -20],
        [0, 9],
      ],
      1,
    ],
    [
      "any 10: a slant of 6 by 8",
      { px: 10, along: "any" },
      [
        [6, 7],
        [6, 8],
      ],
      1,
    ],
  ])("%s", (_case, zone, moves, startsAt) => {
    const t = new PointerTracker(zone);
    expect(t.down(1, at(100, 100, 0))).toBe(true);
    expect(t.dragging).toBe(startsAt === "down");
    const began = moves.map(([dx, dy], i) => t.move(1, [at(100 + dx, 100 + dy, (i + 1) * 16)])?.began);
    const from = startsAt === "down" ? -1 : startsAt;
    expect(began.indexOf(true)).toBe(from);
    // Once started, every later move reports the drag, without starting it again.
    if (startsAt !== -1) expect(began.slice(from + 1).every((b) => b === false)).toBe(true);
    const [dx, dy] = moves[moves.length - 1];
    const release = t.up(1, at(100 + dx, 100 + dy, 200));
    expect(release === null).toBe(startsAt === -1);
    if (release) expect([release.dx, release.dy]).toEqual([dx, dy]);
    expect(t.tracking).toBe(false);
  });
});

describe("PointerTracker pointers", () => {
  it("follows the first pointer only, and a cancel drops the drag without a release", () => {
    const t = new PointerTracker();
    t.down(1, at(0, 0, 0));
    expect(t.down(2, at(50, 50, 5))).toBe(false);
    expect(t.move(2, [at(90, 90, 10)])).toBeNull();
    expect(t.move(1, [at(30, 0, 16)])).toMatchObject({ dx: 30, dy: 0 });
    expect(t.up(2, at(90, 90, 20))).toBeNull();
    expect(t.cancel(1)).toMatchObject({ dx: 30, dy: 0 });
    expect(t.up(1, at(30, 0, 30))).toBeNull();
    // Free again for the next finger.
    expect(t.down(2, at(5, 5, 40))).toBe(true);
  });

  it("measures the drag to the release point and its speed in px/s on both axes", () => {
    const t = new PointerTracker();
    t.down(1, at(10, 500, 0));
    // The browser merged three positions into one move event.
    t.move(1, [at(30, 490, 16), at(50, 480, 32), at(70, 470, 48)]);
    const r = t.up(1, at(90, 460, 64));
    expect(r).toMatchObject({ start: at(10, 500, 0), dx: 80, dy: -40 });
    expect(r?.speedX).toBeCloseTo(1250, 6);
    expect(r?.speedY).toBeCloseTo(-625, 6);
  });
});

describe("releaseSpeed", () => {
  const drag = (xs: number[], stepMs: number): PointerSample[] => xs.map((x, i) => at(x, 0, i * stepMs));

  it("measures only the last 100 ms before release", () => {
    // Slow for 300 ms (about 33 px/s), then 60 px in the last 60 ms: the fast end counts.
    const slow = drag([0, 2, 4, 6, 8, 10, 12, 14, 16, 18], 33);
    const last = slow[slow.length - 1];
    const fast = [20, 40, 60].map((dx, i) => at(last.x + dx, 0, last.t + (i + 1) * 20));
    const release = fast[fast.length - 1];
    // From the sample at 264 ms (x 16) to the release at 357 ms (x 78); the whole drag averages
    // only 218 px/s.
    expect(releaseSpeed([...slow, ...fast], release)).toBeCloseTo((62 / 93) * 1000, 3);
  });

  // [case, rest between the last move and the lift in ms, speed]
  it.each([
    ["lifted at once", 0, -3125],
    ["lifted a little late: the flick keeps its speed", 40, -3125],
    ["rested a whole window before lifting: no speed", 100, 0],
  ])("a flick to the left, %s", (_case, rest, speed) => {
    const samples = drag([300, 250, 200, 150, 100], 16);
    expect(releaseSpeed(samples, at(100, 0, 64 + rest))).toBeCloseTo(speed, 0);
  });

  it("has no speed without an earlier sample", () => {
    expect(releaseSpeed([], at(10, 0, 5))).toBe(0);
    expect(releaseSpeed([at(0, 0, 5)], at(10, 0, 5))).toBe(0);
  });

  it("keeps enough samples for the window when a long drag is tracked", () => {
    const t = new PointerTracker();
    t.down(1, at(0, 0, 0));
    for (let i = 1; i <= 100; i++) t.move(1, [at(i * 2, 0, i * 10)]);
    // 2 px every 10 ms to the end: 200 px/s, measured over the last stretch only.
    expect(t.up(1, at(202, 0, 1010))?.speedX).toBeCloseTo(200, 6);
  });
});
