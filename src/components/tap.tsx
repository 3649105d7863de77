import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
  useRef,
} from "react";
import { AppTheme } from "../config/textstyle.ts";

export interface TapProps {
  onTap?: () => void;
  /** Accessible name; needed when the content has no text of its own. */
  label?: string;
  role?: "button" | "link" | "tab" | "switch" | "checkbox";
  /** The theme's ink ripple; by default a tap shows nothing. */
  feedback?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  selected?: boolean;
  checked?: boolean;
  /** A toggle button's state, for assistive technology. */
  pressed?: boolean;
  testId?: string;
  id?: string;
  /** The element this one controls (a tab's panel). */
  controls?: string;
  /** -1 keeps the control out of the Tab order (a roving focus group moves it instead). */
  tabIndex?: number;
  onKeyDown?: (e: KeyboardEvent<HTMLButtonElement>) => void;
}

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

/**
 * A tappable area: a real button for assistive technology, plain to the eye.
 *
 * A finger's tap acts as the finger lifts, as on a phone: the browser's click comes only after it
 * has recognised the gesture and made up mouse events for it, tens of milliseconds later on a slow
 * phone. The touch's end is then cancelled, so no click (nor mouse down, which would move the focus)
 * follows and nothing acts twice. Anything else — a touch that moved or was held, a mouse, a key,
 * assistive technology — still acts on the click.
 */
export function Tap({
  onTap,
  label,
  role,
  feedback = false,
  className,
  style,
  children,
  selected,
  checked,
  pressed,
  testId,
  id,
  controls,
  tabIndex,
  onKeyDown,
}: TapProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const touch = useRef<Touch | null>(null);
  const onTouchStart = (e: TouchEvent<HTMLButtonElement>) => {
    const t = e.touches.length === 1 ? e.changedTouches[0] : undefined;
    touch.current = t ? { id: t.identifier, x: t.clientX, y: t.clientY, at: e.timeStamp } : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLButtonElement>) => {
    const start = touch.current;
    if (!start) return;
    for (let i = 0; i < e.changedTouches.length; i++) {
      const t = e.changedTouches[i];
      if (t.identifier === start.id && Math.hypot(t.clientX - start.x, t.clientY - start.y) > TAP_SLOP) {
        touch.current = null;
      }
    }
  };
  const onTouchEnd = (e: TouchEvent<HTMLButtonElement>) => {
    const start = touch.current;
    touch.current = null;
    const el = ref.current;
    // Not cancelable once the page scrolls with the finger; an inner tap area acted already.
    if (!start || !el || !e.cancelable || e.defaultPrevented || e.touches.length > 0) return;
    const t = Array.from({ length: e.changedTouches.length }, (_, i) => e.changedTouches[i]).find(
      (c) => c.identifier === start.id,
    );
    if (!t || e.timeStamp - start.at > TAP_HOLD_MS) return;
    const r = el.getBoundingClientRect();
    if (t.clientX < r.left || t.clientX > r.right || t.clientY < r.top || t.clientY > r.bottom) return;
    e.preventDefault();
    onTap?.();
  };
  const ripple = (e: PointerEvent<HTMLButtonElement>) => {
    const el = ref.current;
    if (!feedback || !el || typeof el.animate !== "function") return;
    const { clientX, clientY } = e;
    let released = false;
    let fade = () => {};
    const release = () => {
      el.removeEventListener("pointerup", release);
      el.removeEventListener("pointercancel", release);
      el.removeEventListener("pointerleave", release);
      released = true;
      fade();
    };
    el.addEventListener("pointerup", release);
    el.addEventListener("pointercancel", release);
    el.addEventListener("pointerleave", release);
    // Made in the next frame: it starts at scale 0, so that frame shows the same, and the touch's
    // own handling stays free of a DOM change the browser would lay out again for the gesture.
    requestAnimationFrame(() => {
      if (!el.isConnected) return;
      const rect = el.getBoundingClientRect();
      const x = clientX - rect.left;
      const y = clientY - rect.top;
      const r = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
      const ink = document.createElement("span");
      ink.className = "ink";
      ink.style.cssText = `left:${x - r}px;top:${y - r}px;width:${r * 2}px;height:${r * 2}px;background:${AppTheme.getTheme().splashColor.css}`;
      el.append(ink);
      const grow = ink.animate([{ transform: "scale(0)" }, { transform: "scale(1)" }], {
        duration: 300,
        easing: "ease-out",
        fill: "forwards",
      });
      fade = () => {
        grow.finished
          .then(
            () => ink.animate([{ opacity: 1 }, { opacity: 0 }], { duration: 200, fill: "forwards" }).finished,
          )
          .finally(() => ink.remove());
      };
      if (released) fade();
    });
  };
  return (
    <button
      ref={ref}
      id={id}
      type="button"
      className={`tap${feedback ? " tap-ink" : ""}${className ? ` ${className}` : ""}`}
      style={style}
      aria-label={label}
      {...(role === "tab" ? { role, "aria-selected": selected } : {})}
      {...(role === "switch" || role === "checkbox" ? { role, "aria-checked": checked } : {})}
      {...(role === "link" ? { role } : {})}
      aria-pressed={pressed}
      aria-controls={controls}
      tabIndex={tabIndex}
      data-testid={testId}
      onKeyDown={onKeyDown}
      onPointerDown={ripple}
      onPointerCancel={() => {
        touch.current = null;
      }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        touch.current = null;
      }}
      // A tap must not pull the focus (and the keyboard) away from an input.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => onTap?.()}
    >
      {children}
    </button>
  );
}
