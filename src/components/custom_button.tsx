import type { ReactNode } from "react";
import type { Color } from "../config/hex_color.ts";
import { palette } from "../config/palette.ts";
import { AppTheme, bodyStyle, css, type ThemeData } from "../config/textstyle.ts";
import { themeColor } from "../config/theme_css.ts";
import { primaryColor, secondaryColor } from "../config/theme_globals.ts";
import { type BuildContext, useBuildContext } from "../platform/build_context.ts";
import { Tap } from "./tap.tsx";

const box = {
  height: 56,
  width: "100vw",
  maxWidth: "100%",
  borderRadius: 16,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/** The primary button's look; the caller makes it tappable. */
export function customButton(
  fill: Color,
  label: string,
  textColor: Color,
  _context?: BuildContext,
): ReactNode {
  // One theme serves the whole app, so the context only fixes where the button sits.
  const theme: ThemeData = AppTheme.getTheme();
  return (
    <div className="custom-button" style={{ ...box, background: fill.css }}>
      <span style={{ ...css(bodyStyle(theme), { fontSize: 16, fontWeight: 700, color: textColor }) }}>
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
  const theme = AppTheme.getTheme();
  return (
    <Tap feedback onTap={action} style={{ ...box, borderRadius: 16, background: primaryColor().css }}>
      <span style={css(theme.textTheme.titleLarge, { fontSize: 16, fontWeight: 700, color: palette.white })}>
        {label}
      </span>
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
    <Tap feedback={feedback} onTap={onTap} style={{ width: "100%", borderRadius: 16 }}>
      {children}
    </Tap>
  );
}

/**
 * The button of most screens: the primary colour with the secondary text, or, for the second of
 * a pair, the soft tint with the brand text.
 */
export function RoadButton({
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
