import { type HTMLAttributes, type MouseEvent, type Ref, type TouchEvent, useRef } from "react";

/** How far a finger may wander and still tap, in CSS pixels. */
export const TAP_SLOP = 10;
/** Held longer, the touch is left to the browser (a long press is not a tap). */
export const TAP_HOLD_MS = 500;

interface Touch {
  id: number;
  x: number;
  y: number;
  at: number;
}

/** The handlers that make an element act on a finger's tap as it lifts (see `Tap`). */
export interface TapHandlers<E extends HTMLElement> {
  onTouchStart: (e: TouchEvent<E>) => void;
  onTouchMove: (e: TouchEvent<E>) => void;
  onTouchEnd: (e: TouchEvent<E>) => void;
  onTouchCancel: () => void;
  onPointerCancel: () => void;
  onClick: (e: MouseEvent<E>) => void;
}

/**
 * The one tap rule, for `Tap` and for every other tappable surface (a backdrop). A finger's tap
 * acts as the finger lifts, as on a phone: the browser's click comes only after it has
 * recognised the gesture and made up mouse events for it, tens of milliseconds later on a slow
 * phone, and right after a fling or a drag it may not come at all. The touch's end is then
 * cancelled, so no click (nor mouse down, which would move the focus) follows and nothing acts
 * twice. Anything else — a touch that moved or was held, a mouse, a key, assistive technology —
 * still acts on the click. `selfOnly`: only a tap on the element itself, not on its content.
 */
export function useTap<E extends HTMLElement>(
  onTap: (() => void) | undefined,
  { selfOnly = false }: { selfOnly?: boolean } = {},
): TapHandlers<E> {
  const touch = useRef<Touch | null>(null);
  const forget = () => {
    touch.current = null;
  };
  return {
    onTouchStart: (e) => {
      const t = e.touches.length === 1 ? e.changedTouches[0] : undefined;
      const own = !selfOnly || e.target === e.currentTarget;
      touch.current = t && own ? { id: t.identifier, x: t.clientX, y: t.clientY, at: e.timeStamp } : null;
    },
    onTouchMove: (e) => {
      const start = touch.current;
      if (!start) return;
      for (let i = 0; i < e.changedTouches.length; i++) {
        const t = e.changedTouches[i];
        if (t.identifier === start.id && Math.hypot(t.clientX - start.x, t.clientY - start.y) > TAP_SLOP) {
          touch.current = null;
        }
      }
    },
    onTouchEnd: (e) => {
      const start = touch.current;
      touch.current = null;
      const el = e.currentTarget;
      // Not cancelable once the page scrolls with the finger; an inner tap area acted already.
      if (!start || !e.cancelable || e.defaultPrevented || e.touches.length > 0) return;
      const t = Array.from({ length: e.changedTouches.length }, (_, i) => e.changedTouches[i]).find(
        (c) => c.identifier === start.id,
      );
      if (!t || e.timeStamp - start.at > TAP_HOLD_MS) return;
      const r = el.getBoundingClientRect();
      if (t.clientX < r.left || t.clientX > r.right || t.clientY < r.top || t.clientY > r.bottom) return;
      e.preventDefault();
      onTap?.();
    },
    onTouchCancel: forget,
    onPointerCancel: forget,
    onClick: (e) => {
      if (!selfOnly || e.target === e.currentTarget) onTap?.();
    },
  };
}

/** A plain surface under the tap rule (a backdrop): `onTap` for a tap on it, not on its content. */
export function TapArea({
  onTap,
  ref,
  ...rest
}: { onTap: () => void; ref?: Ref<HTMLDivElement> } & Omit<HTMLAttributes<HTMLDivElement>, "onClick">) {
  const tap = useTap<HTMLDivElement>(onTap, { selfOnly: true });
  return <div ref={ref} {...rest} {...tap} />;
}
