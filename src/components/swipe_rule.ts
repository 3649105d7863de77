// When a drag on the swipe-to-confirm bar counts as a confirming swipe.

export interface DragPoint {
  readonly x: number;
  readonly y: number;
}

export const MAX_OFF_AXIS = 50;
export const MIN_DISTANCE = 100;
export const MIN_SPEED = 300;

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
