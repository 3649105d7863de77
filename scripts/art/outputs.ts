// Every file drawn from the art, by its path in the repository: the pictures, the web icons and
// manifest, the Android resources. `npm run assets` and the build both write them from here.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ANDROID_RES, androidFiles } from "./android.ts";
import { BRAND, type Brand } from "./brand.ts";
import { APP_ICONS, FAVICON, PICTURES } from "./manifest.ts";
import { loadSource, renderFavicon, renderIcon, renderPicture } from "./pipeline.ts";
import { webManifest } from "./web_manifest.ts";

export const IMAGES_DIR = "public/assets/images";

export type DrawnFile = {
  path: string;
  /** Where the picture's source is, for pictures drawn from one under scripts/art/. */
  source?: string;
  bytes: () => Buffer;
  /** For bitmaps, slow to draw: the SVG text and size they are drawn from. */
  drawnFrom?: () => string;
};

export function drawnFiles(brand: Brand = BRAND): DrawnFile[] {
  return [
    ...PICTURES.map((p) => ({
      path: `${IMAGES_DIR}/${p.file}`,
      source: p.source,
      bytes: () => renderPicture(p, brand),
      drawnFrom: p.file.endsWith(".png") ? () => `${p.size.join("x")}\n${loadSource(p, brand)}` : undefined,
    })),
    ...APP_ICONS.map((icon) => ({
      path: `public/${icon.file}`,
      bytes: () => renderIcon(icon, brand),
      drawnFrom: () => `${icon.px}\n${loadSource(icon, brand)}`,
    })),
    { path: `public/${FAVICON.file}`, bytes: () => renderFavicon(brand) },
    { path: "public/manifest.webmanifest", bytes: () => Buffer.from(webManifest(brand)) },
    ...androidFiles(brand).map((f) => ({ ...f, path: `${ANDROID_RES}/${f.file}` })),
  ];
}

const sha = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");

// What else decides a bitmap's bytes besides its SVG text: the rasteriser and its libraries.
const require = createRequire(import.meta.url);
const RASTER = sha(
  [
    readFileSync(fileURLToPath(new URL("../lib/raster.ts", import.meta.url)), "utf8"),
    require("@resvg/resvg-js/package.json").version,
    require("upng-js/package.json").version,
  ].join("\n"),
);

type Ledger = Record<string, { from: string; sha: string }>;

/**
 * Writes the files whose bytes differ from what is there; returns their paths. A bitmap is
 * drawn again only when what it is drawn from or the file itself changed since the ledger saw
 * it, so a build whose brand and art are as before draws none.
 */
export function writeDrawnFiles(
  root: string,
  files: readonly DrawnFile[] = drawnFiles(),
  ledgerFile = join(root, "node_modules/.cache/zentak-drawn.json"),
): string[] {
  const ledger: Ledger = existsSync(ledgerFile) ? JSON.parse(readFileSync(ledgerFile, "utf8")) : {};
  const changed: string[] = [];
  for (const f of files) {
    const target = join(root, f.path);
    const now = existsSync(target) ? readFileSync(target) : undefined;
    const from = f.drawnFrom && sha(`${RASTER}\n${f.drawnFrom()}`);
    const seen = ledger[f.path];
    if (from && now && seen?.from === from && seen.sha === sha(now)) continue;
    const bytes = f.bytes();
    if (from) ledger[f.path] = { from, sha: sha(bytes) };
    if (now?.equals(bytes)) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    changed.push(f.path);
  }
  mkdirSync(dirname(ledgerFile), { recursive: true });
  writeFileSync(ledgerFile, JSON.stringify(ledger));
  return changed;
}
