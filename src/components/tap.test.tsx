/*
 * Plays touch sequences on a rendered Tap and checks which of its two paths acts: the finger's
 * lift, or the browser's later click. touchOn fires the start, an optional move and the end at
 * chosen times, then reports whether the end was cancelled. The table says which gestures act at
 * the lift; the rest are given a click by hand.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TAP_HOLD_MS, TAP_SLOP, Tap } from "./tap.tsx";

type Point = { x: number; y: number };
/** One finger's touch: where it goes down, where it moves (if it does), how long it stays. */
type Gesture = { down: Point; move?: Point; heldMs?: number; fingers?: number };

function touchOn(el: HTMLElement, g: Gesture): boolean {
  const finger = (p: Point, id = 0) => ({ identifier: id, clientX: p.x, clientY: p.y, target: el });
  // Finger i gets identifier i; with two, the start already lists both touches, so Tap records no
  // candidate.
  const downs = Array.from({ length: g.fingers ?? 1 }, (_, i) => finger(g.down, i));
  const touch = (type: string, at: number, fields: object) => {
    const e = Object.assign(new Event(type, { bubbles: true, cancelable: true }), fields);
    // An event's timeStamp is a read-only getter, so an own property shadows it. Tap subtracts
    // these times to measure the hold: the held case lasts 550 ms against a limit of 500.
    Object.defineProperty(e, "timeStamp", { value: at });
    fireEvent(el, e);
    return e;
  };
  touch("touchstart", 1000, { touches: downs, changedTouches: downs });
  const last = g.move ?? g.down;
  if (g.move) touch("touchmove", 1016, { touches: [finger(last)], changedTouches: [finger(last)] });
  const end = touch("touchend", 1000 + (g.heldMs ?? 60), {
    touches: downs.slice(1),
    changedTouches: [finger(last)],
  });
  return end.defaultPrevented;
}

describe("Tap under a finger", () => {
  // The control spans 0..100 × 0..40.
  const rect = { left: 0, top: 0, right: 100, bottom: 40, width: 100, height: 40, x: 0, y: 0 };
  it.each<[string, Gesture, boolean]>([
    ["a still tap acts as the finger lifts", { down: { x: 50, y: 20 } }, true],
    [
      "a small wander is still a tap",
      { down: { x: 50, y: 20 }, move: { x: 50 + TAP_SLOP - 2, y: 20 } },
      true,
    ],
    ["past the slop it is a drag", { down: { x: 50, y: 20 }, move: { x: 50 + TAP_SLOP + 2, y: 20 } }, false],
    [
      "held past a long press it is left to the browser",
      { down: { x: 50, y: 20 }, heldMs: TAP_HOLD_MS + 50 },
      false,
    ],
    ["a second finger makes it no tap", { down: { x: 50, y: 20 }, fingers: 2 }, false],
  ])("%s", (_, gesture, acts) => {
    const onTap = vi.fn();
    render(<Tap onTap={onTap}>Go</Tap>);
    const el = screen.getByRole("button", { name: "Go" });
    // The test DOM does no layout, so without these bounds the box would be all zeros and a lift
    // at (50, 20) would count as outside.
    el.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect });
    const cancelled = touchOn(el, gesture);
    expect(onTap).toHaveBeenCalledTimes(acts ? 1 : 0);
    // Acting at the lift cancels the touch's end, so the browser makes no click of it.
    expect(cancelled).toBe(acts);
    // Otherwise the browser's click, if it makes one, acts.
    if (!cancelled) fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
