import { type PointerEvent as ReactPointerEvent, useRef } from "react";

// One tracker under every drag of the app (edge swipe, bottom sheet, swipe bar, switch):
// which pointer, where it went down, when it has moved far enough to be a drag, and how
// fast it was going when it lifted.

/** A pointer position, `t` in milliseconds. */
export interface PointerSample {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** The release speed is measured over this last stretch of the drag. */
export const SPEED_WINDOW_MS = 100;

/**
 * Speed at release along one axis in px/s, as phones measure a fling: over the samples of the
 * last 100 ms before the newest one, from the oldest of them to the newest. A finger that rested
 * for a whole window before it lifted has no speed; a lift that merely comes late does not slow it.
 */
export function releaseSpeed(
  samples: readonly PointerSample[],
  release: PointerSample,
  axis: "x" | "y" = "x",
): number {
  const newest = samples.at(-1);
  if (!newest || release.t - newest.t >= SPEED_WINDOW_MS) return 0;
  const first = samples.find((s) => newest.t - s.t <= SPEED_WINDOW_MS);
  if (!first || first.t >= newest.t) return 0;
  return ((newest[axis] - first[axis]) / (newest.t - first.t)) * 1000;
}

export interface DeadZone {
  /** How far, in px, the pointer must travel before the drag starts (0: at once). */
  readonly px: number;
  /** Along which axis the travel counts; "down" and "right" count only that way. */
  readonly along: "x" | "y" | "down" | "right" | "any";
}

/** Where a drag stands: from the down point to the latest position. */
export interface Drag {
  readonly start: PointerSample;
  readonly latest: PointerSample;
  readonly dx: number;
  readonly dy: number;
}

/** A drag as the pointer lifts, with its speed in px/s. */
export interface Release extends Drag {
  readonly speedX: number;
  readonly speedY: number;
}

function travel(dx: number, dy: number, along: DeadZone["along"]): number {
  switch (along) {
    case "x":
      return Math.abs(dx);
    case "y":
      return Math.abs(dy);
    case "down":
      return dy;
    case "right":
      return dx;
    default:
      return Math.hypot(dx, dy);
  }
}

const drag = (start: PointerSample, latest: PointerSample): Drag => ({
  start,
  latest,
  dx: latest.x - start.x,
  dy: latest.y - start.y,
});

/** Follows one pointer at a time; plain data in, plain data out. */
export class PointerTracker {
  private pointer: number | null = null;
  private start: PointerSample | null = null;
  private latest: PointerSample | null = null;
  private samples: PointerSample[] = [];
  private started = false;

  constructor(private readonly deadZone: DeadZone = { px: 0, along: "any" }) {}

  /** Whether a pointer is down and tracked. */
  get tracking(): boolean {
    return this.pointer !== null;
  }

  /** Whether the tracked pointer has left the dead zone. */
  get dragging(): boolean {
    return this.started;
  }

  /** A pointer goes down; a second one while the first is tracked is ignored (false). */
  down(pointer: number, at: PointerSample): boolean {
    if (this.pointer !== null) return false;
    this.pointer = pointer;
    this.start = at;
    this.latest = at;
    this.samples = [at];
    this.started = false;
    this.leaveDeadZone();
    return true;
  }

  /**
   * The tracked pointer moved through `path` (the browser may merge several positions into one
   * event). Returns the drag once it has left the dead zone, with `began` on the move that left it.
   */
  move(pointer: number, path: readonly PointerSample[]): (Drag & { began: boolean }) | null {
    if (pointer !== this.pointer || !this.start || path.length === 0) return null;
    this.samples.push(...path);
    this.latest = path[path.length - 1];
    // Only the last stretch matters for the speed; keep one sample older than it.
    const cut = this.samples.findIndex((s) => this.latest!.t - s.t <= SPEED_WINDOW_MS);
    if (cut > 1) this.samples.splice(0, cut - 1);
    const was = this.started;
    if (!this.leaveDeadZone()) return null;
    return { ...drag(this.start, this.latest), began: !was };
  }

  /** The tracked pointer lifts at `at`; null when it was not tracked or never left the dead zone. */
  up(pointer: number, at: PointerSample): Release | null {
    if (pointer !== this.pointer || !this.start) return null;
    const started = this.started;
    const samples = this.samples;
    const start = this.start;
    this.clear();
    if (!started) return null;
    return {
      ...drag(start, at),
      speedX: releaseSpeed(samples, at, "x"),
      speedY: releaseSpeed(samples, at, "y"),
    };
  }

  /** The browser took the pointer over; returns the drag that was under way, if any. */
  cancel(pointer: number): Drag | null {
    if (pointer !== this.pointer || !this.start || !this.latest) return null;
    const was = this.started ? drag(this.start, this.latest) : null;
    this.clear();
    return was;
  }

  /** Drops the tracked pointer without a release. */
  forget(): void {
    this.clear();
  }

  private leaveDeadZone(): boolean {
    if (this.started) return true;
    if (!this.start || !this.latest) return false;
    const { px, along } = this.deadZone;
    this.started = travel(this.latest.x - this.start.x, this.latest.y - this.start.y, along) >= px;
    return this.started;
  }

  private clear(): void {
    this.pointer = null;
    this.start = null;
    this.latest = null;
    this.samples = [];
    this.started = false;
  }
}

export interface PointerDragHandlers<E extends Element> {
  /** Whether a pointer going down may start tracking (default: always). */
  canStart?: (e: ReactPointerEvent<E>) => boolean;
  /** The pointer left the dead zone; from here on the element holds the pointer. */
  onStart?: (drag: Drag, e: ReactPointerEvent<E>) => void;
  onMove?: (drag: Drag, e: ReactPointerEvent<E>) => void;
  /** The pointer lifted after a drag. */
  onEnd?: (release: Release, e: ReactPointerEvent<E>) => void;
  /** The browser took over a drag under way. */
  onCancel?: (drag: Drag, e: ReactPointerEvent<E>) => void;
}

export interface PointerDragProps<E extends Element> {
  onPointerDown: (e: ReactPointerEvent<E>) => void;
  onPointerMove: (e: ReactPointerEvent<E>) => void;
  onPointerUp: (e: ReactPointerEvent<E>) => void;
  onPointerCancel: (e: ReactPointerEvent<E>) => void;
}

const sample = (e: { clientX: number; clientY: number; timeStamp: number }): PointerSample => ({
  x: e.clientX,
  y: e.clientY,
  t: e.timeStamp,
});

/** Pointer positions of one move event, the ones the browser merged into it included. */
function path(e: ReactPointerEvent<Element>): PointerSample[] {
  const merged = e.nativeEvent.getCoalescedEvents?.() ?? [];
  return (merged.length > 0 ? merged : [e.nativeEvent]).map(sample);
}

/**
 * The element's pointer handlers for one drag gesture: touch, pen and the main mouse button.
 * The element captures the pointer when the drag starts, so taps inside it still land while the
 * pointer rests in the dead zone.
 */
export function usePointerDrag<E extends Element>(
  deadZone: DeadZone,
  handlers: PointerDragHandlers<E>,
): PointerDragProps<E> {
  const tracker = useRef<PointerTracker | null>(null);
  tracker.current ??= new PointerTracker(deadZone);
  const trackedType = useRef("");
  const latest = useRef(handlers);
  latest.current = handlers;
  const t = tracker.current;

  const begin = (d: Drag, e: ReactPointerEvent<E>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    latest.current.onStart?.(d, e);
  };
  return {
    onPointerDown: (e) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      // A first pointer of the tracked kind means the tracked one lifted where we could not see
      // it (outside the element, before the drag held it).
      if (t.tracking && e.isPrimary && e.pointerType === trackedType.current) t.forget();
      if (t.tracking) return;
      if (latest.current.canStart && !latest.current.canStart(e)) return;
      trackedType.current = e.pointerType;
      t.down(e.pointerId, sample(e));
      if (t.dragging) begin(drag(sample(e), sample(e)), e);
    },
    onPointerMove: (e) => {
      const d = t.move(e.pointerId, path(e));
      if (!d) return;
      if (d.began) begin(d, e);
      latest.current.onMove?.(d, e);
    },
    onPointerUp: (e) => {
      const r = t.up(e.pointerId, sample(e));
      if (r) latest.current.onEnd?.(r, e);
    },
    onPointerCancel: (e) => {
      const d = t.cancel(e.pointerId);
      if (d) latest.current.onCancel?.(d, e);
    },
  };
}
