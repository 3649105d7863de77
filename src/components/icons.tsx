import "./icons.css";
import type { ReactNode } from "react";

// Every small drawing of the app, inline so none needs an icon font: one line per glyph.
// Each draws in `color`, or in the colour of the text around it when none is given.

export interface GlyphProps {
  size: number;
  color?: string;
}

interface Stroke {
  d: string;
  width: number;
  /** Rounded ends (and, with "joins", rounded corners too). */
  round?: "ends" | "joins";
}

/** `fixed`: never narrowed by a crowded row. */
function glyph(drawing: Stroke | { fill: string } | (() => ReactNode), fixed = false) {
  const inner =
    typeof drawing === "function" ? (
      drawing()
    ) : "fill" in drawing ? (
      <path d={drawing.fill} fill="currentColor" />
    ) : (
      <path
        d={drawing.d}
        fill="none"
        stroke="currentColor"
        strokeWidth={drawing.width}
        strokeLinecap={drawing.round ? "round" : undefined}
        strokeLinejoin={drawing.round === "joins" ? "round" : undefined}
      />
    );
  return function Glyph({ size, color }: GlyphProps) {
    return (
      <svg
        className={fixed ? "glyph fixed" : "glyph"}
        width={size}
        height={size}
        viewBox="0 0 24 24"
        aria-hidden="true"
        style={color === undefined ? undefined : { color }}
      >
        {inner}
      </svg>
    );
  };
}

const GEAR_TEETH = [0, 45, 90, 135, 180, 225, 270, 315];

/** Forward chevrons: sharp (the tiles of the sign-up road), a settings row's, the rounded navigate-next. */
export const ChevronRight = glyph({ d: "M8.6 4.6 16 12l-7.4 7.4", width: 2.4 });
export const RowChevron = glyph({ d: "M9 5.5 15.5 12 9 18.5", width: 2.2, round: "ends" });
export const NavigateNext = glyph({ d: "M9.5 6.5 15 12l-5.5 5.5", width: 2, round: "joins" }, true);
/** A drop-down's chevron, and the filled triangle of a picker. */
export const ChevronDown = glyph({ d: "M7 10l5 5 5-5", width: 2, round: "ends" }, true);
export const DropDownArrow = glyph({ fill: "M7 10l5 5 5-5z" });
/** The back arrow of the top bar, and the outgoing arrow of a transaction (as on the backspace key). */
export const BackArrow = glyph({ d: "M20 12H5.5M11.5 5.5 5 12l6.5 6.5", width: 2 });
export const OutgoingArrow = glyph({ d: "M20 12H5M9.5 7.5 5 12l4.5 4.5", width: 2, round: "joins" }, true);
/** Close: the money sheets' round one, and the country picker's bolder one. */
export const CloseGlyph = glyph({ d: "M6 6l12 12M18 6 6 18", width: 2, round: "ends" });
export const BoldClose = glyph({ d: "M6 6l12 12M18 6 6 18", width: 2.6 });
export const PlusGlyph = glyph({ d: "M12 5v14M5 12h14", width: 2 }, true);
export const MinusGlyph = glyph({ d: "M5 12h14", width: 2 });
export const CheckMark = glyph({ d: "M4.5 12.5 9.5 17.5 19.5 7", width: 3 });
export const GearGlyph = glyph(() => (
  <>
    <g fill="currentColor">
      {GEAR_TEETH.map((a) => (
        <rect key={a} x={10.4} y={1.6} width={3.2} height={5} rx={0.8} transform={`rotate(${a} 12 12)`} />
      ))}
    </g>
    <circle cx={12} cy={12} r={6.2} fill="none" stroke="currentColor" strokeWidth={3.2} />
  </>
));
