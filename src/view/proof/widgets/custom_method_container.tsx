import { ChevronRight } from "../../../components/icons.tsx";
import { SvgPicture } from "../../../components/svg_picture.tsx";
import { Tap } from "../../../components/tap.tsx";
import { palette } from "../../../config/palette.ts";
import { bodyStyle, css } from "../../../config/textstyle.ts";
import { themeColor } from "../../../config/theme_css.ts";
import { primaryColor } from "../../../config/theme_globals.ts";
import type { BuildContext } from "../../../platform/build_context.ts";

/** One verification-method tile; only its chevron is tappable. */
export function customMethodContainer(
  _context: BuildContext,
  title: string,
  image: string,
  onTap: () => void,
) {
  return (
    <div className="proof-tile" style={{ background: themeColor("field").css }}>
      <SvgPicture src={image} width={40} height={40} style={{ objectFit: "cover" }} />
      <div className="proof-tile-texts">
        <span
          style={css(bodyStyle(), {
            fontSize: 16,
            fontWeight: 600,
            color: themeColor("pageText"),
          })}
        >
          {title}
        </span>
        <span style={css(bodyStyle(), { fontSize: 14, fontWeight: 500, color: palette.slateText })}>
          Issued in Indonesia
        </span>
      </div>
      <Tap label={title} onTap={onTap} className="proof-chevron">
        <ChevronRight size={15} color={primaryColor().css} />
      </Tap>
    </div>
  );
}
