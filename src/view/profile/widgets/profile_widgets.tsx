import type { ReactElement, ReactNode } from "react";
import { SvgPicture } from "../../../components/svg_picture.tsx";
import { Tap } from "../../../components/tap.tsx";
import { palette } from "../../../config/palette.ts";
import { bodyStyle, css, smallBodyStyle, titleStyle } from "../../../config/textstyle.ts";
import { pick, primaryColor } from "../../../config/theme_globals.ts";
import type { BuildContext } from "../../../platform/build_context.ts";
import { appNavigator } from "../../../platform/navigator.tsx";

// Small drawings of the profile area, inline so the rows need no icon font.

export function GearGlyph({ size, color }: { size: number; color: string }) {
  const teeth = [0, 45, 90, 135, 180, 225, 270, 315];
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <g fill={color}>
        {teeth.map((a) => (
          <rect key={a} x={10.4} y={1.6} width={3.2} height={5} rx={0.8} transform={`rotate(${a} 12 12)`} />
        ))}
      </g>
      <circle cx={12} cy={12} r={6.2} fill="none" stroke={color} strokeWidth={3.2} />
    </svg>
  );
}

export function ChevronGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path d="M9 5.5 15.5 12 9 18.5" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </svg>
  );
}

function BackArrowGlyph({ color }: { color: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path d="M20 12H5.5M11.5 5.5 5 12l6.5 6.5" fill="none" stroke={color} strokeWidth={2} />
    </svg>
  );
}

/** The flat 56-high bar of the profile area's pages: a back arrow and an optional centred title. */
export function FlatTopBar({ background, title }: { background: string; title?: string }) {
  const titleColor = titleStyle().color.css;
  return (
    <div className="flat-top-bar" style={{ background }}>
      <Tap label="Back" className="flat-top-bar-back" onTap={() => appNavigator.back()}>
        <BackArrowGlyph color={titleColor} />
      </Tap>
      {title && (
        <h1 className="flat-top-bar-title" style={css(titleStyle(), { fontSize: 20, fontWeight: 800 })}>
          {title}
        </h1>
      )}
    </div>
  );
}

/** One overview tile: a label over an icon and an amount, sharing the row equally. */
export function incomeContainer(
  _context: BuildContext,
  label: string,
  amount: string,
  icon: string,
): ReactNode {
  return (
    <div
      className="income-container"
      style={{ background: pick(primaryColor().withOpacity(0.05), palette.darkRaisedSurface).css }}
    >
      <p style={css(smallBodyStyle(), { fontWeight: 600 })}>{label}</p>
      <div className="income-amount">
        <SvgPicture src={icon} width={24} height={24} />
        <span style={css(titleStyle(), { fontSize: 24, fontWeight: 800 })}>{amount}</span>
      </div>
    </div>
  );
}

/** A settings row: label and a chevron. The row itself takes no taps. */
export function customRow(_context: BuildContext, label: string): ReactNode {
  return (
    <div className="setting-row">
      <span style={css(bodyStyle(), { fontWeight: 700 })}>{label}</span>
      <ChevronGlyph size={25} color={palette.divider.css} />
    </div>
  );
}

/** A social network's picture, 64 by 64, stretched to fill. */
export function socialView(path: string): ReactNode {
  return (
    <div className="social-view" style={{ width: 64, height: 64 }}>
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

/** A rounded on/off toggle; its track takes the primary colour when on. */
export function RoundSwitch({ value, onChanged, label }: SwitchProps) {
  const track = value ? primaryColor() : pick(palette.divider, palette.darkChip);
  return (
    <Tap
      role="switch"
      checked={value}
      label={label}
      className={`round-switch${value ? " on" : ""}`}
      style={{ background: track.css }}
      onTap={() => onChanged(!value)}
    >
      <span className="round-switch-thumb" style={{ background: palette.white.css }} />
    </Tap>
  );
}

/** A row of a label and the switch the caller gives it. */
export function notificationView(_context: BuildContext, label: string, toggle: ReactNode): ReactElement {
  return (
    <div className="setting-row">
      <span style={css(bodyStyle(), { fontWeight: 700 })}>{label}</span>
      {toggle}
    </div>
  );
}

/** A section heading of the settings list. */
export function sectionLabel(text: string): ReactNode {
  return (
    <p className="section-label" style={css(smallBodyStyle(), { color: palette.mutedText })}>
      {text}
    </p>
  );
}
