import "./amount_container.css";
import type { ReactNode } from "react";
import { palette } from "../config/palette.ts";
import { pick, primaryColor } from "../config/theme_globals.ts";
import type { BuildContext } from "../platform/build_context.ts";
import { MinusGlyph, PlusGlyph } from "./icons.tsx";

function disc(sign: "minus" | "plus"): ReactNode {
  return (
    <span className={`amount-disc amount-${sign}`} aria-hidden="true">
      {sign === "plus" ? <PlusGlyph size={20} /> : <MinusGlyph size={20} />}
    </span>
  );
}

/** The fixed amount panel: a caption over "$" and the amount between two decorative discs. */
export function amountContainer(_context: BuildContext, amount: string): ReactNode {
  // The theme is global, so the panel is the same whatever screen's context is given.
  return (
    <div className="amount-container">
      <p
        className="amount-caption large-body-style"
        style={{ color: pick(primaryColor().withOpacity(0.5), palette.white).css }}
      >
        Amount (USD)
      </p>
      <div className="amount-row">
        {disc("minus")}
        <p className="amount-text">
          <span className="amount-currency large-body-style size-20 weight-800">$</span>
          <span className="large-body-style size-48 weight-800">{amount}</span>
        </p>
        {disc("plus")}
      </div>
    </div>
  );
}
