/*
 * Builds a quick-action button's look only: a bordered face with a tinted picture, and a label
 * below. It is a plain function that takes no tap handler, so the caller has to supply the tap.
 */
import type { ReactNode } from "react";
import { SvgPicture } from "../../../components/svg_picture.tsx";
import { palette } from "../../../config/palette.ts";
import { themeColor } from "../../../config/theme_css.ts";
import { pick, primaryColor } from "../../../config/theme_globals.ts";

/** A round quick-action face with its label underneath. */
export function circleCard(image: string, label: string): ReactNode {
  // Read at each call, so the 10% border follows the theme when the caller redraws.
  const primary = primaryColor();
  return (
    <div className="circle-card">
      <div
        className="circle-card-face"
        style={{
          background: pick(palette.transparent, palette.darkSurface).css,
          border: `1px solid ${primary.withOpacity(0.1).css}`,
        }}
      >
        <SvgPicture src={image} width={24} height={24} tint={themeColor("brandText")} />
      </div>
      <span className="large-body-style">{label}</span>
    </div>
  );
}
