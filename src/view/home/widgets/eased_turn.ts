import type { UseEmblaCarouselType } from "embla-carousel-react";

export type EmblaApi = NonNullable<UseEmblaCarouselType[1]>;

/** A CSS-style cubic Bézier timing curve from (0,0) to (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton first; bisection where the slope is too flat to trust.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = x(s) - t;
      if (Math.abs(err) < 1e-6) return y(s);
      const d = dx(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    while (hi - lo > 1e-6) {
      if (x(s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return y(s);
  };
}

/** The "ease" curve. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/**
 * Moves the carousel to its next page in `ms` milliseconds along `curve`.
 * Embla's own scroll is a spring whose `duration` is no time at all, so we
 * pace its target ourselves and let it follow at once. Returns a cancel.
 */
export function turnToNext(api: EmblaApi, ms: number, curve: (t: number) => number = ease): () => void {
  const engine = api.internalEngine();
  const { index, distance } = engine.scrollTarget.byIndex(engine.index.add(1).get(), -1);
  if (index !== engine.index.get()) {
    engine.indexPrevious.set(engine.index.get());
    engine.index.set(index);
    api.emit("select");
  }
  if (!distance) return () => {};
  // biome-ignore lint/correctness/useHookAtTopLevel: embla's scroll body method, not a React hook
  engine.scrollBody.useDuration(0);
  let start: number | null = null;
  let moved = 0;
  let frame = requestAnimationFrame(function step(now) {
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    const progress = curve(t);
    // Steps, not absolute places: looping shifts the target by whole laps.
    engine.target.add(distance * (progress - moved));
    moved = progress;
    engine.animation.start();
    frame = t < 1 ? requestAnimationFrame(step) : 0;
  });
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
}
