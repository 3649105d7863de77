import type { Plugin } from "vite";

/**
 * Puts the entry stylesheet into index.html and preloads the Latin face the splash
 * uses, so the first paint waits for no request but the page itself.
 */
export function inlineEntryCss(preloadFont = /manrope-latin-500-normal-[\w-]+\.woff2$/): Plugin {
  return {
    name: "zentak-inline-entry-css",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        let out = html.replace(
          /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file) => {
            const asset = bundle[file];
            if (asset?.type !== "asset") return tag;
            return `<style>${String(asset.source)}</style>`;
          },
        );
        const font = Object.keys(bundle).find((f) => preloadFont.test(f));
        if (font) {
          out = out.replace(
            "</title>",
            `</title>\n    <link rel="preload" href="/${font}" as="font" type="font/woff2" crossorigin />`,
          );
        }
        return out;
      },
    },
  };
}
