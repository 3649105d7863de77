// Renders every picture of the app from the sources under scripts/art/:
// SVGs are cleaned up with svgo, PNGs rasterised with resvg at 3x their drawn
// size and written as palette PNGs. Run with `npm run assets`; the output is
// the same byte for byte on every run.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { APP_ICONS, FAVICON, PICTURES } from "./art/manifest.ts";
import { ART_DIR, renderAppIcon, renderFavicon, renderPicture } from "./art/pipeline.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const IMAGES = join(ROOT, "public/assets/images");

function main() {
  // --partial skips pictures whose source is not drawn yet (handy while drawing).
  const partial = process.argv.includes("--partial");
  mkdirSync(IMAGES, { recursive: true });
  const wanted = new Set(PICTURES.map((p) => p.file));
  // Drop pictures that are no longer made, but leave the flags folder alone.
  for (const name of readdirSync(IMAGES)) {
    if (name !== "flags" && !wanted.has(name)) rmSync(join(IMAGES, name));
  }
  let total = 0;
  for (const p of PICTURES) {
    if (partial && !existsSync(join(ART_DIR, p.source))) continue;
    const bytes = renderPicture(p);
    writeFileSync(join(IMAGES, p.file), bytes);
    total += bytes.length;
  }
  mkdirSync(join(ROOT, "public/icons"), { recursive: true });
  for (const icon of APP_ICONS) writeFileSync(join(ROOT, "public", icon.file), renderAppIcon(icon));
  writeFileSync(join(ROOT, "public", FAVICON.file), renderFavicon());
  console.log(`${PICTURES.length} pictures, ${(total / 1024).toFixed(1)} KiB`);
}

main();
