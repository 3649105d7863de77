import { type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode, useRef } from "react";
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

/** A tappable area: a real button for assistive technology, plain to the eye. */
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
  const ripple = (e: PointerEvent<HTMLButtonElement>) => {
    const el = ref.current;
    if (!feedback || !el || typeof el.animate !== "function") return;
    const rect = el.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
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
    const fade = () => {
      el.removeEventListener("pointerup", fade);
      el.removeEventListener("pointercancel", fade);
      el.removeEventListener("pointerleave", fade);
      grow.finished
        .then(
          () => ink.animate([{ opacity: 1 }, { opacity: 0 }], { duration: 200, fill: "forwards" }).finished,
        )
        .finally(() => ink.remove());
    };
    el.addEventListener("pointerup", fade);
    el.addEventListener("pointercancel", fade);
    el.addEventListener("pointerleave", fade);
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
      // A tap must not pull the focus (and the keyboard) away from an input.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => onTap?.()}
    >
      {children}
    </button>
  );
}
