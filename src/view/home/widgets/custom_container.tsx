/*
 * Builds a small label on a coloured fill, parsing the fill from text through `HexColor` on each
 * call but taking the text colour as a ready `Color`.
 */
import type { ReactNode } from "react";
import type { Color } from "../../../config/hex_color.ts";
import { HexColor } from "../../../config/hex_color.ts";

/** A currency chip; the fill comes as #RRGGBB text. */
export function customContainer(fillHex: string, textColor: Color, label: string): ReactNode {
  return (
    <span className="currency-chip" style={{ background: new HexColor(fillHex).css }}>
      <span className="body-style" style={{ color: textColor.css }}>
        {label}
      </span>
    </span>
  );
}
