/*
 * Builds a static chip whose dot colour comes from the caller, while the label is picked as black
 * or white.
 */
import type { ReactNode } from "react";
import type { Color } from "../../../config/hex_color.ts";
import { palette } from "../../../config/palette.ts";
import { pick } from "../../../config/theme_globals.ts";
import type { BuildContext } from "../../../platform/build_context.ts";

/** A spending-category chip: a coloured bullet before its label. Takes no taps. */
export function circleCard(_context: BuildContext | undefined, label: string, dotColor: Color): ReactNode {
  // The element carries no key, and labels can repeat, as Food does on the statistics page, so a
  // label would not serve as one in a list.
  return (
    <div className="category-chip">
      <span className="category-dot title-style" style={{ color: dotColor.css }} aria-hidden="true">
        •
      </span>
      <span className="title-style" style={{ color: pick(palette.black, palette.white).css }}>
        {label}
      </span>
    </div>
  );
}
