// Renders every picture of the app from the sources under scripts/art/:
// SVGs are cleaned up with svgo, PNGs rasterised with resvg at 3x their drawn
// size and written as palette PNGs. Run with `npm run assets`; the output is
// the same byte for byte on every run.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { APP_ICONS, FAVICON, PICTURES, PNG_SCALE } from "./art/manifest.ts";
import { ART_DIR, loadSource, optimiseSvg, prepareSource } from "./art/pipeline.ts";
import { encodePng, rasterise } from "./lib/raster.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const IMAGES = join(ROOT, "public/assets/images");

function main() {
  mkdirSync(IMAGES, { recursive: true });
  const wanted = new Set(PICTURES.map((p) => p.file));
  // Drop pictures that are no longer made, but leave the flags folder alone.
  for (const name of readdirSync(IMAGES)) {
    if (name !== "flags" && !wanted.has(name)) rmSync(join(IMAGES, name));
  }
  let total = 0;
  // --partial skips pictures whose source is not drawn yet (handy while drawing).
  const partial = process.argv.includes("--partial");
  for (const p of PICTURES) {
    if (partial && !existsSync(join(ART_DIR, p.source))) continue;
    const src = loadSource(p);
    const out = join(IMAGES, p.file);
    let bytes: Buffer;
    if (p.file.endsWith(".svg")) {
      bytes = Buffer.from(optimiseSvg(src));
    } else {
      const [w, h] = p.size;
      bytes = encodePng(rasterise(src, w * PNG_SCALE, h * PNG_SCALE));
    }
    writeFileSync(out, bytes);
    total += bytes.length;
  }
  if (partial) return;
  mkdirSync(join(ROOT, "public/icons"), { recursive: true });
  for (const icon of APP_ICONS) {
    const src = prepareSource(readFileSync(join(ART_DIR, icon.source), "utf8"));
    const bytes = encodePng(rasterise(src, icon.px, icon.px));
    writeFileSync(join(ROOT, "public", icon.file), bytes);
  }
  const fav = optimiseSvg(prepareSource(readFileSync(join(ART_DIR, FAVICON.source), "utf8")));
  writeFileSync(join(ROOT, "public", FAVICON.file), fav);
  console.log(`${PICTURES.length} pictures, ${(total / 1024).toFixed(1)} KiB`);
}

main();
