import "./heading.css";
import type { Color } from "../config/hex_color.ts";

export interface HeadingProps {
  title: string;
  subtitle: string;
  /** Some screens set the title a shade lighter. */
  titleWeight?: 700 | 800;
  /** The title text colour unless the heading sits on a picture. */
  titleColor?: Color;
  /** Muted unless given. */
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
  subtitleColor,
  detail,
}: HeadingProps) {
  return (
    <>
      <h1
        className={`heading-title title-style size-24 weight-${titleWeight}`}
        style={titleColor && { color: titleColor.css }}
      >
        {title}
      </h1>
      <p
        className="heading-subtitle body-style size-16 weight-500 text-muted"
        style={subtitleColor && { color: subtitleColor.css }}
      >
        {subtitle}
      </p>
      {detail !== undefined && <p className="heading-subtitle body-style size-16 weight-600">{detail}</p>}
    </>
  );
}
