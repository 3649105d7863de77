import type { CSSProperties } from "react";
import { svgDataUrl } from "../../shared/svg_data_url.ts";
import { assetUrl } from "../config/asset_url.ts";
import type { Color } from "../config/hex_color.ts";

// Screens that draw pictures take their addresses from here as well.
export { assetUrl };

export interface SvgPictureProps {
  /** Asset path as the screens name it, e.g. "assets/images/home.svg". */
  src: string;
  /** The picture's SVG text, when the code carries it: drawn without a request. */
  inline?: string;
  width: number;
  height: number;
  /** One colour for every opaque pixel; untinted when absent. */
  tint?: Color | string;
  /** Fill the parent instead of a fixed size. */
  fill?: boolean;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * An SVG asset at a size; tinted pictures are drawn through a CSS mask. A mask always asks for
 * its picture in CORS mode, so the untinted forms ask that way too: one request and one cached
 * copy serve every use, and the one fetched ahead of a screen is the one it draws.
 */
export function SvgPicture({
  src,
  inline,
  width,
  height,
  tint,
  fill,
  alt,
  className,
  style,
}: SvgPictureProps) {
  const size: CSSProperties = fill ? { width: "100%", height: "100%" } : { width, height };
  const url = inline === undefined ? assetUrl(src) : svgDataUrl(inline);
  if (tint === undefined && fill) {
    // An <img> keeps the SVG's own proportions; an SVG <image> can be stretched.
    return (
      <svg
        className={className}
        style={{ ...size, display: "block", ...style }}
        role="img"
        aria-hidden={!alt}
      >
        <title>{alt ?? ""}</title>
        <image href={url} crossOrigin="anonymous" width="100%" height="100%" preserveAspectRatio="none" />
      </svg>
    );
  }
  if (tint === undefined) {
    return (
      <img
        src={url}
        crossOrigin="anonymous"
        alt={alt ?? ""}
        width={fill ? undefined : width}
        height={fill ? undefined : height}
        className={className}
        style={{ ...size, display: "block", objectFit: fill ? "fill" : "contain", ...style }}
        draggable={false}
        decoding="async"
      />
    );
  }
  const color = typeof tint === "string" ? tint : tint.css;
  const mask = `url("${url}") center / ${fill ? "100% 100%" : "contain"} no-repeat`;
  return (
    <span
      {...(alt ? { role: "img", "aria-label": alt } : { "aria-hidden": true })}
      data-src={src}
      data-tint={color}
      className={className}
      style={{
        ...size,
        display: "block",
        flex: "none",
        backgroundColor: color,
        WebkitMask: mask,
        mask,
        ...style,
      }}
    />
  );
}
