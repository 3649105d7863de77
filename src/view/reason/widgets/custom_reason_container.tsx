/*
 * Builds a tile from a text and a chevron, and hands the caller's onTap to the Tap around both.
 */
import { ChevronRight } from "../../../components/icons.tsx";
import { Tap } from "../../../components/tap.tsx";
import type { BuildContext } from "../../../platform/build_context.ts";

/** One reason tile; the whole tile is tappable. */
export function customReasonContainer(_context: BuildContext, label: string, onTap: () => void) {
  // The text sits inside the Tap, so no separate label is passed.
  return (
    <Tap className="reason-tile" onTap={onTap}>
      <span className="reason-label body-style size-16 weight-600">{label}</span>
      <ChevronRight size={15} />
    </Tap>
  );
}
