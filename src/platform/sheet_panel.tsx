import "./sheet_panel.css";
import { useLayoutEffect, useRef } from "react";
import { reducedMotion, SHEET_MS } from "./motion.ts";
import type { AppNavigator, Entry } from "./navigator.tsx";
import { usePointerDrag } from "./pointer_tracker.ts";
import { TapArea } from "./tap_rule.tsx";

/** A release faster than this downwards (px/s) closes the sheet however short the drag. */
const FLING = 700;

/**
 * Whether a sheet let go `pulled` px below its place at `speedY` px/s (down is positive) closes:
 * flung down however short the drag, or let go past half its `height`. A flick up is no fling.
 */
export function closesOnRelease(pulled: number, speedY: number, height: number): boolean {
  return speedY > FLING || pulled > height / 2;
}

/**
 * A bottom sheet's panel. It follows a downward drag, the backdrop fading with it; on release
 * it closes when dragged past half its height or flung down, and settles back otherwise.
 */
export function SheetPanel({
  panel,
  entry,
  navigator,
  children,
}: {
  panel: React.RefObject<HTMLDivElement | null>;
  entry: Entry;
  navigator: AppNavigator;
  children: React.ReactNode;
}) {
  const closing = useRef(false);
  // A sheet is named by its first heading, for assistive technology.
  useLayoutEffect(() => {
    const el = panel.current;
    const heading = el?.querySelector<HTMLElement>("h1, h2, h3");
    if (!el || !heading) return;
    heading.id ||= `sheet-title-${entry.id}`;
    el.setAttribute("aria-labelledby", heading.id);
  });
  const barrier = () =>
    panel.current?.closest(".nav-entry")?.querySelector<HTMLElement>(":scope > .nav-barrier") ?? null;
  const follow = (dy: number) => {
    const el = panel.current;
    if (!el) return;
    const h = el.offsetHeight || 1;
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
    const b = barrier();
    if (b) b.style.opacity = dy > 0 ? String(Math.max(0, 1 - dy / h)) : "";
  };
  /** Moves from `dy` to `to` (0: settled, the panel's height: gone), then runs `done`. */
  const glide = (dy: number, to: number, done: () => void) => {
    const el = panel.current;
    const h = el?.offsetHeight || 1;
    const b = barrier();
    if (!el || typeof el.animate !== "function" || reducedMotion()) {
      done();
      return;
    }
    const ms = Math.max(60, (SHEET_MS * Math.abs(to - dy)) / h);
    const opts: KeyframeAnimationOptions = { duration: ms, easing: "ease-out", fill: "forwards" };
    const anim = el.animate(
      [{ transform: `translateY(${dy}px)` }, { transform: `translateY(${to}px)` }],
      opts,
    );
    const fade = b?.animate(
      [{ opacity: Math.max(0, 1 - dy / h) }, { opacity: Math.max(0, 1 - to / h) }],
      opts,
    );
    anim.onfinish = () => {
      done();
      if (to === 0) {
        anim.cancel();
        fade?.cancel();
      }
    };
    anim.oncancel = () => fade?.cancel();
  };

  // 8 px downwards before the drag is the sheet's: a tap or an upward stroke inside still counts.
  const pointer = usePointerDrag<HTMLDivElement>(
    { px: 8, along: "down" },
    {
      canStart: () => !closing.current && navigator.top === entry,
      onStart: (_d, e) => {
        for (const a of e.currentTarget.getAnimations?.() ?? []) a.finish();
      },
      onMove: ({ dy }) => follow(Math.max(0, dy)),
      onEnd: ({ dy, speedY }) => {
        const pulled = Math.max(0, dy);
        const h = panel.current?.offsetHeight ?? 1;
        if (navigator.top === entry && closesOnRelease(pulled, speedY, h)) {
          closing.current = true;
          glide(pulled, h, () => navigator.back(undefined, { animated: true }));
        } else {
          glide(pulled, 0, () => follow(0));
        }
      },
      onCancel: ({ dy }) => glide(Math.max(0, dy), 0, () => follow(0)),
    },
  );

  return (
    <TapArea
      className="nav-sheet-area"
      onTap={() => {
        if (navigator.top === entry) navigator.back();
      }}
    >
      <div ref={panel} className="nav-sheet-panel" role="dialog" aria-modal="true" {...pointer}>
        {children}
      </div>
    </TapArea>
  );
}
