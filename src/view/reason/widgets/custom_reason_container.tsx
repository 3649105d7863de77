import { ChevronRight } from "../../../components/icons.tsx";
import { Tap } from "../../../components/tap.tsx";
import { palette } from "../../../config/palette.ts";
import { bodyStyle, css } from "../../../config/textstyle.ts";
import { themeColor } from "../../../config/theme_css.ts";
import type { BuildContext } from "../../../platform/build_context.ts";

/** One reason tile; the whole tile is tappable. */
export function customReasonContainer(_context: BuildContext, label: string, onTap: () => void) {
  return (
    <Tap className="reason-tile" onTap={onTap} style={{ background: themeColor("field").css }}>
      <span style={css(bodyStyle(), { fontSize: 16, fontWeight: 600, color: themeColor("pageText") })}>
        {label}
      </span>
      <ChevronRight size={15} color={palette.mutedText.css} />
    </Tap>
  );
}
