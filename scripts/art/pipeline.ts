import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { optimize } from "svgo";
import { encodePng, rasterise } from "../lib/raster.ts";
import { outlineText } from "./font.ts";
import { type APP_ICONS, FAVICON, type Picture, PNG_SCALE } from "./manifest.ts";

export const ART_DIR = dirname(fileURLToPath(import.meta.url));

/**
 * Sources that serve both themes carry two <style data-theme="..."> blocks;
 * keep the one asked for. Text is turned into paths in the same pass.
 */
export function prepareSource(text: string, theme?: "light" | "dark"): string {
  let out = text;
  const blocks = /<style data-theme="(light|dark)">[\s\S]*?<\/style>/g;
  if (theme) {
    if (!new RegExp(`<style data-theme="${theme}">`).test(out)) {
      throw new Error(`source has no ${theme} palette`);
    }
    out = out.replace(blocks, (block, t) => (t === theme ? block.replace(/ data-theme="\w+"/, "") : ""));
  }
  return outlineText(out);
}

export function loadSource(p: Pick<Picture, "source" | "theme">): string {
  return prepareSource(readFileSync(join(ART_DIR, p.source), "utf8"), p.theme);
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
export function renderPicture(p: Picture): Buffer {
  const src = loadSource(p);
  if (p.file.endsWith(".svg")) return Buffer.from(optimiseSvg(src));
  const [w, h] = p.size;
  return encodePng(rasterise(src, w * PNG_SCALE, h * PNG_SCALE));
}

export function renderAppIcon(icon: (typeof APP_ICONS)[number]): Buffer {
  const src = prepareSource(readFileSync(join(ART_DIR, icon.source), "utf8"));
  return encodePng(rasterise(src, icon.px, icon.px));
}

export function renderFavicon(): Buffer {
  return Buffer.from(optimiseSvg(prepareSource(readFileSync(join(ART_DIR, FAVICON.source), "utf8"))));
}
