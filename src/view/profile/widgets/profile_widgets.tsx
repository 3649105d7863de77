import "./profile_widgets.css";
import { type ReactElement, type ReactNode, useRef } from "react";
import { RowChevron } from "../../../components/icons.tsx";
import { SvgPicture } from "../../../components/svg_picture.tsx";
import { Tap } from "../../../components/tap.tsx";
import { palette } from "../../../config/palette.ts";
import { pick, primaryColor } from "../../../config/theme_globals.ts";
import type { BuildContext } from "../../../platform/build_context.ts";
import { usePointerDrag } from "../../../platform/pointer_tracker.ts";

/** One overview tile: a label over an icon and an amount, sharing the row equally. */
export function incomeContainer(
  _context: BuildContext,
  label: string,
  amount: string,
  icon: string,
): ReactNode {
  return (
    <div className="income-container">
      <p className="small-body-style weight-600">{label}</p>
      <div className="income-amount">
        <SvgPicture src={icon} width={24} height={24} />
        <span className="title-style size-24 weight-800">{amount}</span>
      </div>
    </div>
  );
}

/** A settings row: label and a chevron. With an action, a tap anywhere on the row runs it. */
export function customRow(_context: BuildContext, label: string, onTap?: () => void): ReactNode {
  const row = (
    <div className="setting-row">
      <span className="body-style weight-700">{label}</span>
      <RowChevron size={25} />
    </div>
  );
  return onTap ? (
    <Tap className="setting-tap" onTap={onTap}>
      {row}
    </Tap>
  ) : (
    row
  );
}

/** A social network's picture, 64 by 64, stretched to fill. */
export function socialView(path: string, className?: string): ReactNode {
  return (
    <div className={className ? `social-view ${className}` : "social-view"}>
      <SvgPicture src={path} width={64} height={64} fill />
    </div>
  );
}

export interface SwitchProps {
  value: boolean;
  onChanged: (on: boolean) => void;
  /** The accessible name: the label of the row it sits in. */
  label: string;
}

const THUMB_TRAVEL = 20;

/**
 * A rounded on/off toggle; its track takes the primary colour when on. A tap, Space or Enter flips
 * it; sliding the thumb sets the side it is let go on.
 */
export function RoundSwitch({ value, onChanged, label }: SwitchProps) {
  const thumb = useRef<HTMLSpanElement>(null);
  const slid = useRef(false);
  const offset = (dx: number) => Math.min(THUMB_TRAVEL, Math.max(0, (value ? THUMB_TRAVEL : 0) + dx));
  const rest = () => {
    if (thumb.current) {
      thumb.current.style.transition = "";
      thumb.current.style.transform = "";
    }
  };
  // Under 6 px sideways the press stays a tap; past it the thumb follows the finger.
  const pointer = usePointerDrag<HTMLButtonElement>(
    { px: 6, along: "x" },
    {
      canStart: () => {
        slid.current = false;
        return true;
      },
      onMove: ({ dx }) => {
        if (thumb.current) {
          thumb.current.style.transition = "none";
          thumb.current.style.transform = `translateX(${offset(dx)}px)`;
        }
      },
      onEnd: ({ dx }) => {
        rest();
        // The click that may follow the slide is the slide's, not a tap.
        slid.current = true;
        setTimeout(() => {
          slid.current = false;
        }, 0);
        const on = offset(dx) > THUMB_TRAVEL / 2;
        if (on !== value) onChanged(on);
      },
      // The browser took the gesture over: the switch stays as it was.
      onCancel: rest,
    },
  );

  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={`tap round-switch${value ? " on" : ""}`}
      {...pointer}
      // A tap must not pull the focus (and the keyboard) away from an input.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => {
        if (slid.current) {
          slid.current = false;
          return;
        }
        onChanged(!value);
      }}
    >
      <span ref={thumb} className="round-switch-thumb" />
    </button>
  );
}

/** A row of a label and the switch the caller gives it. */
export function notificationView(_context: BuildContext, label: string, toggle: ReactNode): ReactElement {
  return (
    <div className="setting-row">
      <span className="body-style weight-700">{label}</span>
      {toggle}
    </div>
  );
}

/** A section heading of the settings list. */
export function sectionLabel(text: string): ReactNode {
  return <p className="section-label small-body-style text-muted">{text}</p>;
}

/** A tinted page colour laid over white, so the screen below never shows through it. */
export function tintedPage(): string {
  const tint = primaryColor().withOpacity(0.05).css;
  return pick(`linear-gradient(${tint}, ${tint}), ${palette.white.css}`, palette.ink.css);
}
