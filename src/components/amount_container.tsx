import type { ReactNode } from "react";
import { palette } from "../config/palette.ts";
import { css, largeBodyStyle } from "../config/textstyle.ts";
import { themeColor } from "../config/theme_css.ts";
import { pick, primaryColor } from "../config/theme_globals.ts";
import type { BuildContext } from "../platform/build_context.ts";
import { MinusGlyph, PlusGlyph } from "./icons.tsx";

function disc(sign: "minus" | "plus", color: string): ReactNode {
  return (
    <span
      className={`amount-${sign}`}
      aria-hidden="true"
      style={{
        width: 32,
        height: 32,
        borderRadius: "50%",
        background: palette.white.css,
        display: "grid",
        placeItems: "center",
        flex: "none",
      }}
    >
      {sign === "plus" ? <PlusGlyph size={20} color={color} /> : <MinusGlyph size={20} color={color} />}
    </span>
  );
}

/** The fixed amount panel: a caption over "$" and the amount between two decorative discs. */
export function amountContainer(_context: BuildContext, amount: string): ReactNode {
  // The theme is global; the context only says which screen draws the panel.
  const primary = primaryColor();
  const large = largeBodyStyle();
  return (
    <div
      className="amount-container"
      style={{
        width: "100%",
        height: 136,
        borderRadius: 24,
        background: themeColor("brandWash").css,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 8,
        padding: "0 20px",
      }}
    >
      <p
        style={{
          ...css(large, { color: pick(primary.withOpacity(0.5), palette.white) }),
          textAlign: "center",
        }}
      >
        Amount (USD)
      </p>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        {disc("minus", primary.css)}
        <p className="amount-text" style={{ display: "flex", alignItems: "flex-start", lineHeight: 1 }}>
          <span style={{ ...css(large, { fontSize: 20, fontWeight: 800 }), marginTop: 4 }}>$</span>
          <span style={css(large, { fontSize: 48, fontWeight: 800 })}>{amount}</span>
        </p>
        {disc("plus", primary.css)}
      </div>
    </div>
  );
}
