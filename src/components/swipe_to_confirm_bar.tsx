import { type PointerEvent, useRef } from "react";
import { palette } from "../config/palette.ts";
import { css, largeBodyStyle } from "../config/textstyle.ts";
import { themeColor } from "../config/theme_css.ts";
import { pick, primaryColor } from "../config/theme_globals.ts";
import { SvgPicture } from "./svg_picture.tsx";
import {
  type DragPoint,
  type DragSample,
  isConfirmingSwipe,
  releaseSpeed,
  SPEED_WINDOW_MS,
} from "./swipe_rule.ts";

interface Drag {
  pointer: number;
  start: DragPoint;
  latest: DragPoint;
  samples: DragSample[];
}

/** Pointer positions of one move event, the ones the browser merged into it included. */
function positions(e: PointerEvent<HTMLDivElement>): { x: number; y: number; t: number }[] {
  const merged = e.nativeEvent.getCoalescedEvents?.() ?? [];
  const list = merged.length > 0 ? merged : [e.nativeEvent];
  return list.map((p) => ({ x: p.clientX, y: p.clientY, t: p.timeStamp }));
}

export interface SwipeToConfirmBarProps {
  text: string;
  /** Runs after a quick swipe to the right over the bar. */
  onConfirm: () => void;
}

/**
 * A bar with a fixed knob. The bar and a small margin round it take touch, mouse and pen drags;
 * only a drag that passes the swipe rule runs the action, so a tap does nothing.
 */
export function SwipeToConfirmBar({ text, onConfirm }: SwipeToConfirmBarProps) {
  const drag = useRef<Drag | null>(null);
  const primary = primaryColor();

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === "mouse" && e.button !== 0)) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const at = { x: e.clientX, y: e.clientY };
    drag.current = { pointer: e.pointerId, start: at, latest: at, samples: [{ x: at.x, t: e.timeStamp }] };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const list = positions(e);
    for (const p of list) d.samples.push({ x: p.x, t: p.t });
    const last = list[list.length - 1];
    d.latest = { x: last.x, y: last.y };
    // Only the last stretch matters for the speed; keep one sample older than it.
    const cut = d.samples.findIndex((s) => last.t - s.t <= SPEED_WINDOW_MS);
    if (cut > 1) d.samples.splice(0, cut - 1);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    const latest = { x: e.clientX, y: e.clientY };
    const speed = releaseSpeed(d.samples, { x: latest.x, t: e.timeStamp });
    if (isConfirmingSwipe(d.start, latest, speed)) onConfirm();
  };
  const onCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer === e.pointerId) drag.current = null;
  };

  return (
    <div
      className="swipe-area"
      data-testid="swipe-bar"
      style={{ padding: 8, touchAction: "none", userSelect: "none", WebkitUserSelect: "none" }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
    >
      <div
        className="swipe-bar"
        style={{
          height: 56,
          borderRadius: 12,
          background: pick(primary.withOpacity(0.05), primary).css,
          display: "flex",
          alignItems: "center",
          padding: 4,
        }}
      >
        <div
          className="swipe-knob"
          style={{
            width: 48,
            height: 48,
            flex: "none",
            borderRadius: 12,
            background: themeColor("brandText").css,
            display: "grid",
            placeItems: "center",
          }}
        >
          <SvgPicture
            src="assets/images/swipe.svg"
            width={24}
            height={24}
            tint={pick(palette.white, primary)}
          />
        </div>
        <span
          style={{
            ...css(largeBodyStyle(), { fontWeight: 700 }),
            flex: 1,
            textAlign: "center",
            // Centred in the rest of the bar, past the knob.
            paddingRight: 4,
          }}
        >
          {text}
        </span>
      </div>
    </div>
  );
}
