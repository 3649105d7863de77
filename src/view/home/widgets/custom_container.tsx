/*
 * Builds a small filled chip whose text takes the body style with only its colour replaced, so the
 * caller chooses fill and text colour as a pair.
 */
import type { ReactNode } from "react";
import type { Color } from "../../../config/hex_color.ts";
import { HexColor } from "../../../config/hex_color.ts";
import { bodyStyle, css } from "../../../config/textstyle.ts";

/** A currency chip; the fill comes as #RRGGBB text. */
export function customContainer(fillHex: string, textColor: Color, label: string): ReactNode {
  return (
    <span className="currency-chip" style={{ background: new HexColor(fillHex).css }}>
      <span style={css(bodyStyle(), { color: textColor })}>{label}</span>
    </span>
  );
}
