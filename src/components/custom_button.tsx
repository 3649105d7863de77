import "./custom_button.css";
import type { ReactNode } from "react";
import type { Color } from "../config/hex_color.ts";
import { themeColor } from "../config/theme_css.ts";
import { primaryColor, secondaryColor } from "../config/theme_globals.ts";
import { type BuildContext, useBuildContext } from "../platform/build_context.ts";
import { Tap } from "./tap.tsx";

/** The primary button's look; the caller makes it tappable. */
export function customButton(
  fill: Color,
  label: string,
  textColor: Color,
  _context?: BuildContext,
): ReactNode {
  // One theme serves the whole app: the look is the same wherever the context puts the button.
  return (
    <div className="custom-button button-box" style={{ background: fill.css }}>
      <span className="body-style size-16 weight-700" style={{ color: textColor.css }}>
        {label}
      </span>
    </div>
  );
}

export interface CustomButtonProps {
  label: string;
  action: () => void;
}

/** Primary colour, white title text, with the theme's touch feedback. */
export function CustomButton({ label, action }: CustomButtonProps) {
  return (
    <Tap feedback onTap={action} className="button-box custom-button-tap">
      <span className="title-style size-16 weight-700 text-white">{label}</span>
    </Tap>
  );
}

/** A tappable area holding a `customButton` look; without feedback unless asked. */
export function ButtonTap({
  onTap,
  children,
  feedback = false,
}: {
  onTap: () => void;
  children: ReactNode;
  feedback?: boolean;
}) {
  return (
    <Tap feedback={feedback} onTap={onTap} className="button-tap">
      {children}
    </Tap>
  );
}

/**
 * The button of most screens: the primary colour with the secondary text, or, for the second of
 * a pair, the soft tint with the brand text.
 */
export function PrimaryButton({
  label,
  onTap,
  soft = false,
  feedback = false,
}: {
  label: string;
  onTap: () => void;
  soft?: boolean;
  feedback?: boolean;
}) {
  const context = useBuildContext();
  return (
    <ButtonTap onTap={onTap} feedback={feedback}>
      {soft
        ? customButton(themeColor("chip"), label, themeColor("brandText"), context)
        : customButton(primaryColor(), label, secondaryColor(), context)}
    </ButtonTap>
  );
}
