// Timing a tap on a slow phone, for the benchmarks: the frames from the tap until the page
// shows what the tap asked for, and a while after.
import type { Page } from "playwright-core";
import { inPage } from "../e2e/page_script.ts";

/** What the frames around a tap saw; times on the page's clock, in ms. */
export interface TapFrames {
  t0: number;
  /** Start of the first frame whose callbacks see what the tap shows. */
  seen: number;
  /** From the tap to that frame's callbacks: the tap's own work. */
  busy: number;
  /** Start of the frame after: what the tap shows has been drawn. */
  painted: number;
  /** 1: the first frame after the tap already shows it. */
  index: number;
  frames: number[];
}

// Runs in the page: from the tap (the finger lifting, or a click) to the first frame whose
// callbacks find `shown(arg)`, then `tailMs` more of frames.
function framesAfterTap<A>(shown: (arg: A) => boolean, arg: A, tailMs: number): Promise<TapFrames> {
  return new Promise((resolve) => {
    const frames: number[] = [];
    let t0: number | null = null;
    let seen: number | null = null;
    let index: number | null = null;
    let busy: number | null = null;
    let painted: number | null = null;
    // A finger's tap acts as it lifts (no click follows); a mouse or key acts on the click.
    for (const type of ["touchend", "click"]) {
      window.addEventListener(
        type,
        () => {
          if (t0 === null) t0 = performance.now();
        },
        { capture: true, once: true },
      );
    }
    const tick = (t: number) => {
      frames.push(t);
      if (seen !== null && painted === null) painted = t;
      if (t0 !== null && seen === null && shown(arg)) {
        const tap = t0;
        seen = t;
        busy = performance.now() - t0;
        // Frames begun since the tap, this one included; a frame begun just before the tap
        // whose callbacks run after it is the first.
        index = Math.max(1, frames.filter((f) => f > tap).length);
      }
      if (seen !== null && t - seen > tailMs)
        return resolve({ t0, seen, index, busy, painted, frames } as TapFrames);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Arms the page for the next tap; answers once `shown(arg)` has held for `tailMs`. */
export function armTap<A>(
  page: Page,
  shown: (arg: A) => boolean,
  arg: A,
  tailMs: number,
): Promise<TapFrames> {
  return inPage(page, framesAfterTap<A>, shown, arg, tailMs);
}
