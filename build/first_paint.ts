import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import subsetFont from "subset-font";
import type { Plugin, ResolvedConfig } from "vite";
import { splashFamily } from "../shared/splash_face.ts";
import { svgDataUrl } from "../shared/svg_data_url.ts";
import { bootLoaderTag } from "./boot_loader.ts";

const require = createRequire(import.meta.url);

function splashFace(): Buffer {
  return readFileSync(require.resolve("@fontsource/manrope/files/manrope-latin-500-normal.woff2"));
}

/** The text of the boot splash, from its <p> (the only text the first paint draws). */
export function bootText(html: string): string {
  const boot = /<div class="boot">([\s\S]*?)<\/div>\s*<\/div>/.exec(html)?.[1] ?? "";
  return [...boot.matchAll(/<p>([^<]*)<\/p>/g)].map((m) => m[1]).join("");
}

/**
 * The page's own pictures as data URLs: each `url('/assets/images/….svg')` (the splash's marks)
 * and the SVG icon, which the browser would otherwise fetch as soon as the page has loaded.
 */
export function inlinePictures(html: string, publicDir: string): string {
  const data = (path: string) => svgDataUrl(readFileSync(join(publicDir, decodeURI(path)), "utf8"));
  return html
    .replace(/url\('\/(assets\/images\/[^']+\.svg)'\)/g, (_m, path: string) => `url('${data(path)}')`)
    .replace(
      /(<link rel="icon" href=")\/([^"]+\.svg)"/g,
      (_m, head: string, path: string) => `${head}${data(path)}"`,
    );
}

/** The boot splash's face: Manrope 500 cut to the letters the page's boot text uses. */
export async function splashFontFace(html: string, face: Buffer): Promise<string> {
  const text = bootText(html);
  if (!text) throw new Error("index.html has no boot text to cut the splash face to");
  // "j" is the face's lowest letter: cut to the tagline alone, the face's box would end at the
  // "g" and Chromium would draw a sliver of its tail differently from the full face.
  const woff2 = await subsetFont(face, `${text}j`, { targetFormat: "woff2" });
  return `@font-face{font-family:"${splashFamily}";font-style:normal;font-weight:500;font-display:block;src:url(data:font/woff2;base64,${Buffer.from(woff2).toString("base64")})format("woff2")}`;
}

/** Takes the entry script (and the manifest link) out of the head; the loader adds them after the first paint. */
export function deferEntry(html: string): string {
  const entries: string[] = [];
  let out = html.replace(
    /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g,
    (_m, src: string) => {
      entries.push(src);
      return "";
    },
  );
  // The entry's own imports are fetched when it runs.
  out = out.replace(/\s*<link rel="modulepreload"[^>]*>/g, "");
  if (entries.length !== 1)
    throw new Error(`expected one entry script in index.html, found ${entries.length}`);
  let manifest: string | undefined;
  out = out.replace(/\s*<link rel="manifest" href="([^"]+)"\s*\/?>/, (_m, href: string) => {
    manifest = href;
    return "";
  });
  return out.replace("</body>", `  ${bootLoaderTag(entries[0], manifest)}\n  </body>`);
}

/**
 * Makes the first paint wait for nothing but the page: the splash's marks and the face of its
 * tagline go into the page, and the app's code is fetched only once the splash is on screen.
 */
export function firstPaint(face: () => Buffer = splashFace): Plugin[] {
  let config: ResolvedConfig;
  return [
    {
      // Before Vite turns the page's public URLs into placeholders.
      name: "zentak-first-paint-inline",
      apply: "build",
      enforce: "pre",
      configResolved(c) {
        config = c;
      },
      transformIndexHtml: {
        order: "pre",
        async handler(html) {
          const out = inlinePictures(html, config.publicDir);
          const rule = await splashFontFace(out, face());
          return out.replace("</title>", `</title>\n    <style>${rule}</style>`);
        },
      },
    },
    {
      // After Vite has written the entry script into the page.
      name: "zentak-first-paint-defer",
      apply: "build",
      enforce: "post",
      transformIndexHtml: {
        order: "post",
        handler(html, ctx) {
          return ctx.bundle ? deferEntry(html) : html;
        },
      },
    },
  ];
}
