/*
 * Turns the caller's colours, label and tap handler into a Tap element keyed by the label, holding
 * no state itself.
 */
import type { ReactNode } from "react";
import { Tap } from "../../../components/tap.tsx";
import type { Color } from "../../../config/hex_color.ts";
import type { BuildContext } from "../../../platform/build_context.ts";

/** One period chip; a tap runs `action`. */
export function cardView(
  _context: BuildContext | undefined,
  fill: Color,
  labelColor: Color,
  action: () => void,
  label: string,
  selected = false,
): ReactNode {
  // The selected flag sets only the pressed state; the caller must pass a fill and label colour
  // that match it.
  return (
    <Tap
      key={label}
      pressed={selected}
      className="period-chip"
      style={{ background: fill.css }}
      onTap={action}
    >
      <span className="body-style" style={{ color: labelColor.css }}>
        {label}
      </span>
    </Tap>
  );
}
