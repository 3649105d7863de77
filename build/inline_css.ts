import type { Plugin } from "vite";

/**
 * Puts the entry stylesheet into index.html, so the first paint waits for no stylesheet.
 * (Nothing is preloaded either: the splash's face is in the page, see first_paint.ts.)
 */
export function inlineEntryCss(): Plugin {
  return {
    name: "zentak-inline-entry-css",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file) => {
            const asset = bundle[file];
            if (asset?.type !== "asset") return tag;
            return `<style>${String(asset.source)}</style>`;
          },
        );
      },
    },
  };
}
