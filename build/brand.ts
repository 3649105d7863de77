import { fileURLToPath } from "node:url";
import type { Logger, Plugin } from "vite";
import { BRAND, type Brand } from "../scripts/art/brand.ts";
import { writeDrawnFiles } from "../scripts/art/outputs.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/**
 * The page with the brand's colours in: its marks (`%BRAND_PRIMARY%`, in attributes) replaced,
 * and its stylesheet's `var(--brand-primary)` and `var(--brand-secondary)` defined.
 */
export function brandPage(html: string, brand: Brand = BRAND): string {
  const out = html
    .replaceAll("%BRAND_PRIMARY%", brand.primary)
    .replaceAll("%BRAND_SECONDARY%", brand.secondary);
  const left = /%BRAND_\w*%/.exec(out);
  if (left) throw new Error(`index.html names ${left[0]}, which is not a brand colour`);
  const rule = `<style>:root{--brand-primary:${brand.primary};--brand-secondary:${brand.secondary}}</style>`;
  if (!out.includes("</title>")) throw new Error("index.html has no title to put the brand's colours after");
  return out.replace("</title>", `</title>\n    ${rule}`);
}

/**
 * Everything outside the app's code that carries the brand follows shared/brand.ts: the page's
 * boot splash, and the pictures, icons, web manifest and Android resources, which are redrawn
 * before the build copies them (only those that changed are written).
 */
export function brand(root = ROOT): Plugin {
  let logger: Logger | undefined;
  return {
    name: "zentak-brand",
    configResolved(config) {
      logger = config.logger;
    },
    buildStart() {
      // The test runner loads this config too; it draws nothing.
      if (process.env.VITEST) return;
      const changed = writeDrawnFiles(root);
      if (changed.length) logger?.info(`redrawn in the brand: ${changed.join(", ")}`);
    },
    transformIndexHtml: {
      order: "pre",
      handler: (html) => brandPage(html),
    },
  };
}
