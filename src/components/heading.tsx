import "./heading.css";
import type { Color } from "../config/hex_color.ts";
import { palette } from "../config/palette.ts";
import { bodyStyle, css, titleStyle } from "../config/textstyle.ts";

export interface HeadingProps {
  title: string;
  subtitle: string;
  /** Some screens set the title a shade lighter. */
  titleWeight?: 700 | 800;
  /** The title text colour unless the heading sits on a picture. */
  titleColor?: Color;
  subtitleColor?: Color;
  /** A line under the subtitle that the reader needs, in the body colour and semi-bold. */
  detail?: string;
}

/**
 * A screen's title at 24 over its subtitle at 16. Its parts stand directly in the screen's
 * column, so they follow its alignment.
 */
export function Heading({
  title,
  subtitle,
  titleWeight = 800,
  titleColor,
  subtitleColor = palette.mutedText,
  detail,
}: HeadingProps) {
  return (
    <>
      <h1
        className="heading-title"
        style={css(titleStyle(), { fontSize: 24, fontWeight: titleWeight, color: titleColor })}
      >
        {title}
      </h1>
      <p
        className="heading-subtitle"
        style={css(bodyStyle(), { fontSize: 16, fontWeight: 500, color: subtitleColor })}
      >
        {subtitle}
      </p>
      {detail !== undefined && (
        <p className="heading-subtitle" style={css(bodyStyle(), { fontSize: 16, fontWeight: 600 })}>
          {detail}
        </p>
      )}
    </>
  );
}
