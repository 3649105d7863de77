// When a drag on the swipe-to-confirm bar counts as a confirming swipe.

export interface DragPoint {
  readonly x: number;
  readonly y: number;
}

/** One pointer position along the drag, `t` in milliseconds. */
export interface DragSample {
  readonly x: number;
  readonly t: number;
}

export const MAX_OFF_AXIS = 50;
export const MIN_DISTANCE = 100;
export const MIN_SPEED = 300;
/** The release speed is measured over this last stretch of the drag. */
export const SPEED_WINDOW_MS = 100;

/**
 * A drag confirms when its latest position stays within 50 px up or down of the start, lies
 * at least 100 px to either side of it, and the drag ends at 300 px/s or more to the right.
 */
export function isConfirmingSwipe(start: DragPoint, latest: DragPoint, releaseSpeedX: number): boolean {
  return (
    Math.abs(latest.y - start.y) <= MAX_OFF_AXIS &&
    Math.abs(latest.x - start.x) >= MIN_DISTANCE &&
    releaseSpeedX >= MIN_SPEED
  );
}

/**
 * Horizontal speed at release in px/s: the distance covered from the oldest sample of the last
 * 100 ms to the release point, over that time. A finger that stops before it lifts has no
 * samples left in the window but the release point, and so no speed.
 */
export function releaseSpeed(samples: readonly DragSample[], release: DragSample): number {
  const first = samples.find((s) => release.t - s.t <= SPEED_WINDOW_MS && s.t < release.t);
  if (!first) return 0;
  return ((release.x - first.x) / (release.t - first.t)) * 1000;
}
