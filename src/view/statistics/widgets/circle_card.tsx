/*
 * Builds a static chip whose theme-dependent colours are read at each call, so a theme switch
 * reaches it only when the caller draws again.
 */
import type { ReactNode } from "react";
import type { Color } from "../../../config/hex_color.ts";
import { palette } from "../../../config/palette.ts";
import { css, titleStyle } from "../../../config/textstyle.ts";
import { themeColor } from "../../../config/theme_css.ts";
import { pick } from "../../../config/theme_globals.ts";
import type { BuildContext } from "../../../platform/build_context.ts";

/** A spending-category chip: a coloured bullet before its label. Takes no taps. */
export function circleCard(_context: BuildContext | undefined, label: string, dotColor: Color): ReactNode {
  const text = css(titleStyle(), { color: pick(palette.black, palette.white) });
  // The dot spreads `text` first and then sets its own colour; the other way round, the label's
  // colour would win.
  return (
    <div className="category-chip" style={{ background: themeColor("field").css }}>
      <span className="category-dot" style={{ ...text, color: dotColor.css }} aria-hidden="true">
        •
      </span>
      <span style={text}>{label}</span>
    </div>
  );
}
