import "./tap.css";
import { type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode, useRef } from "react";
import { AppTheme } from "../config/textstyle.ts";
import { useTap } from "../platform/tap_rule.tsx";

export { TAP_HOLD_MS, TAP_SLOP } from "../platform/tap_rule.tsx";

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

/** A tappable area: a real button for assistive technology, plain to the eye (see `useTap`). */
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
  const tap = useTap<HTMLButtonElement>(onTap);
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
      {...tap}
      // A tap must not pull the focus (and the keyboard) away from an input.
      onMouseDown={(e) => e.preventDefault()}
    >
      {children}
    </button>
  );
}
