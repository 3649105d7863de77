import { useId, useRef } from "react";
import { palette } from "../config/palette.ts";
import { pick, primaryColor } from "../config/theme_globals.ts";
import { usePointerDrag } from "../platform/pointer_tracker.ts";
import { SvgPicture } from "./svg_picture.tsx";
import { isConfirmingSwipe } from "./swipe_rule.ts";
import "./swipe_to_confirm_bar.css";

export interface SwipeToConfirmBarProps {
  text: string;
  /** Runs after a quick swipe to the right over the bar. */
  onConfirm: () => void;
}

/** What a screen reader says after the bar's name. */
export const SWIPE_BAR_HINT = "Swipe right, or press Enter, to confirm";

/**
 * A bar with a fixed knob. The bar and a small margin round it take touch, mouse and pen drags;
 * only a drag that passes the swipe rule runs the action, so a tap does nothing. For a keyboard
 * or screen-reader user the bar is a button: Enter, Space, or the reader's own activation, runs it.
 */
export function SwipeToConfirmBar({ text, onConfirm }: SwipeToConfirmBarProps) {
  const primary = primaryColor();
  const hint = useId();
  const spaceDown = useRef(false);
  // No dead zone: the swipe is measured from where the finger went down.
  const pointer = usePointerDrag<HTMLDivElement>(
    { px: 0, along: "any" },
    {
      onEnd: (r) => {
        if (isConfirmingSwipe(r.start, r.latest, r.speedX)) onConfirm();
      },
    },
  );

  return (
    // biome-ignore lint/a11y/useSemanticElements: a native button turns every tap into a press; here a tap must do nothing
    <div
      className="swipe-area"
      data-testid="swipe-bar"
      role="button"
      tabIndex={0}
      aria-label={text}
      aria-describedby={hint}
      {...pointer}
      // As a native button: Enter confirms as it goes down, Space as it comes up (and keeps the
      // page from scrolling). A held key repeats; only a fresh press confirms.
      onKeyDown={(e) => {
        if (e.key === " ") {
          e.preventDefault();
          if (!e.repeat) spaceDown.current = true;
          return;
        }
        if (e.key !== "Enter" || e.repeat) return;
        e.preventDefault();
        onConfirm();
      }}
      onKeyUp={(e) => {
        if (e.key !== " " || !spaceDown.current) return;
        spaceDown.current = false;
        e.preventDefault();
        onConfirm();
      }}
      onBlur={() => {
        spaceDown.current = false;
      }}
      onClick={(e) => {
        // A finger or mouse confirms only by the swipe. A click no pointer pressed is a screen
        // reader's activation of the button.
        const pointerType = (e.nativeEvent as PointerEvent).pointerType;
        if (e.detail === 0 && !pointerType) onConfirm();
      }}
    >
      {/* Never drawn; a description may still name a hidden element. */}
      <span id={hint} hidden>
        {SWIPE_BAR_HINT}
      </span>
      <div className="swipe-bar" style={{ background: pick(primary.withOpacity(0.05), primary).css }}>
        <div className="swipe-knob">
          <SvgPicture
            src="assets/images/swipe.svg"
            width={24}
            height={24}
            tint={pick(palette.white, primary)}
          />
        </div>
        <span className="swipe-label large-body-style weight-700">{text}</span>
      </div>
    </div>
  );
}
