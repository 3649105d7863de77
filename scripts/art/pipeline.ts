import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { optimize } from "svgo";
import { encodePng, rasterise } from "../lib/raster.ts";
import { ART_BRAND, BRAND, type Brand, rebrand } from "./brand.ts";
import { outlineText } from "./font.ts";
import { FAVICON, type Picture, PNG_SCALE } from "./manifest.ts";

export const ART_DIR = dirname(fileURLToPath(import.meta.url));

/**
 * Sources that serve both themes carry two <style data-theme="..."> blocks;
 * keep the one asked for. Text is turned into paths and the art's colours are
 * moved onto the brand in the same pass.
 */
export function prepareSource(text: string, theme?: "light" | "dark", brand: Brand = BRAND): string {
  let out = rebrand(text, brand);
  const blocks = /<style data-theme="(light|dark)">[\s\S]*?<\/style>/g;
  if (theme) {
    if (!new RegExp(`<style data-theme="${theme}">`).test(out)) {
      throw new Error(`source has no ${theme} palette`);
    }
    out = out.replace(blocks, (block, t) => (t === theme ? block.replace(/ data-theme="\w+"/, "") : ""));
  }
  return outlineText(out);
}

export function loadSource(
  p: Pick<Picture, "source" | "theme" | "ownColours">,
  brand: Brand = BRAND,
): string {
  return prepareSource(
    readFileSync(join(ART_DIR, p.source), "utf8"),
    p.theme,
    p.ownColours ? ART_BRAND : brand,
  );
}

export function optimiseSvg(svg: string): string {
  return optimize(svg, {
    multipass: true,
    floatPrecision: 2,
    plugins: [
      {
        name: "preset-default",
        params: {
          overrides: {
            // Fold every class rule into attributes so the file needs no CSS.
            inlineStyles: { onlyMatchedOnce: false },
          },
        },
      },
      "removeXlink",
    ],
  }).data;
}

/** The bytes a picture of the manifest is published as. */
export function renderPicture(p: Picture, brand: Brand = BRAND): Buffer {
  const src = loadSource(p, brand);
  if (p.file.endsWith(".svg")) return Buffer.from(optimiseSvg(src));
  const [w, h] = p.size;
  return encodePng(rasterise(src, w * PNG_SCALE, h * PNG_SCALE));
}

/** A square icon of the art at its own pixel size. */
export function renderIcon(icon: { source: string; px: number }, brand: Brand = BRAND): Buffer {
  const src = loadSource(icon, brand);
  return encodePng(rasterise(src, icon.px, icon.px));
}

export function renderFavicon(brand: Brand = BRAND): Buffer {
  return Buffer.from(optimiseSvg(loadSource(FAVICON, brand)));
}
