import "./edge_swipe.css";
import { useRef } from "react";
import { PAGE_MS, reducedMotion } from "./motion.ts";
import type { AppNavigator, Entry } from "./navigator.tsx";
import { usePointerDrag } from "./pointer_tracker.ts";

const EDGE_WIDTH = 20;
/** A release faster than this (px/s) decides the pop by its direction alone. */
const FLING = 400;

/**
 * Whether a swipe let go `pulled` px from the edge at `speedX` px/s pops the screen: a fling to
 * the right does, a fling back to the left never does (the person changed their mind), and a
 * slower release pops once past half the width.
 */
export function popsOnRelease(pulled: number, speedX: number, width: number): boolean {
  return speedX > FLING || (speedX > -FLING && pulled > width / 2);
}

/** The iOS swipe back: a drag from the left edge pulls the top screen away. */
export function EdgeSwipe({
  target,
  entry,
  navigator,
  onDragging,
}: {
  target: React.RefObject<HTMLElement | null>;
  entry: Entry;
  navigator: AppNavigator;
  onDragging: (id: number | null) => void;
}) {
  const settling = useRef(false);
  const move = (dx: number) => {
    if (target.current) target.current.style.transform = dx > 0 ? `translateX(${dx}px)` : "";
  };
  /** Glides to the edge it was let go towards, then pops or puts the screen back. */
  const finish = (dx: number, pop: boolean) => {
    const el = target.current;
    const width = el?.offsetWidth || window.innerWidth;
    const done = () => {
      if (el) el.style.transform = "";
      onDragging(null);
    };
    if (!el || typeof el.animate !== "function" || reducedMotion()) {
      done();
      if (pop) navigator.back(undefined, { animated: true });
      return;
    }
    settling.current = true;
    const to = pop ? width : 0;
    const ms = Math.max(120, Math.min(300, (Math.abs(to - dx) / width) * PAGE_MS));
    const anim = el.animate([{ transform: `translateX(${dx}px)` }, { transform: `translateX(${to}px)` }], {
      duration: ms,
      easing: "ease-out",
      fill: "forwards",
    });
    anim.onfinish = () => {
      settling.current = false;
      if (pop) {
        el.style.transform = `translateX(${width}px)`;
        navigator.back(undefined, { animated: true });
        // The drag is over with the screen it pulled: the one uncovered comes to rest.
        onDragging(null);
      } else {
        anim.cancel();
        done();
      }
    };
  };

  // No dead zone: the screen follows from the first pixel, and the one below shows at once.
  const pointer = usePointerDrag<HTMLDivElement>(
    { px: 0, along: "any" },
    {
      canStart: () => !settling.current,
      onStart: () => onDragging(entry.id),
      onMove: ({ dx }) => move(Math.max(0, dx)),
      onEnd: ({ dx, speedX }) => {
        const width = target.current?.offsetWidth || window.innerWidth;
        const pulled = Math.max(0, dx);
        finish(pulled, popsOnRelease(pulled, speedX, width));
      },
      onCancel: ({ dx }) => finish(Math.max(0, dx), false),
    },
  );

  return <div className="nav-edge" style={{ width: EDGE_WIDTH }} {...pointer} aria-hidden="true" />;
}
