// Every file drawn from the art, by its path in the repository: the pictures, the web icons and
// manifest, the Android resources. `npm run assets` and the build both write them from here.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { ANDROID_RES, androidFiles } from "./android.ts";
import { BRAND, type Brand } from "./brand.ts";
import { APP_ICONS, FAVICON, PICTURES } from "./manifest.ts";
import { renderFavicon, renderIcon, renderPicture } from "./pipeline.ts";
import { webManifest } from "./web_manifest.ts";

export const IMAGES_DIR = "public/assets/images";

export type DrawnFile = {
  path: string;
  /** Where the picture's source is, for pictures drawn from one under scripts/art/. */
  source?: string;
  bytes: () => Buffer;
};

export function drawnFiles(brand: Brand = BRAND): DrawnFile[] {
  return [
    ...PICTURES.map((p) => ({
      path: `${IMAGES_DIR}/${p.file}`,
      source: p.source,
      bytes: () => renderPicture(p, brand),
    })),
    ...APP_ICONS.map((icon) => ({ path: `public/${icon.file}`, bytes: () => renderIcon(icon, brand) })),
    { path: `public/${FAVICON.file}`, bytes: () => renderFavicon(brand) },
    { path: "public/manifest.webmanifest", bytes: () => Buffer.from(webManifest(brand)) },
    ...androidFiles(brand).map((f) => ({ path: `${ANDROID_RES}/${f.file}`, bytes: f.bytes })),
  ];
}

/** Writes the files whose bytes differ from what is there; returns their paths. */
export function writeDrawnFiles(root: string, files: readonly DrawnFile[] = drawnFiles()): string[] {
  const changed: string[] = [];
  for (const f of files) {
    const target = join(root, f.path);
    const bytes = f.bytes();
    if (existsSync(target) && readFileSync(target).equals(bytes)) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    changed.push(f.path);
  }
  return changed;
}
