// Renders every picture of the app from the sources under scripts/art/, in the
// brand of shared/brand.ts: SVGs are cleaned up with svgo, PNGs rasterised with
// resvg at 3x their drawn size and written as palette PNGs; the web icons,
// favicon, web manifest and the Android launcher icon and splash come from the
// same art. Run with `npm run assets` (the build does the same); the output is
// the same byte for byte on every run.
import { existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PICTURES } from "./art/manifest.ts";
import { drawnFiles, IMAGES_DIR, writeDrawnFiles } from "./art/outputs.ts";
import { ART_DIR } from "./art/pipeline.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const IMAGES = join(ROOT, IMAGES_DIR);

function main() {
  // --partial skips pictures whose source is not drawn yet (handy while drawing).
  const partial = process.argv.includes("--partial");
  mkdirSync(IMAGES, { recursive: true });
  const wanted = new Set(PICTURES.map((p) => p.file));
  // Drop pictures that are no longer made, but leave the flags folder alone.
  for (const name of readdirSync(IMAGES)) {
    if (name !== "flags" && !wanted.has(name)) rmSync(join(IMAGES, name));
  }
  const files = drawnFiles().filter((f) => !partial || !f.source || existsSync(join(ART_DIR, f.source)));
  const changed = writeDrawnFiles(ROOT, files);
  console.log(`${files.length} files drawn, ${changed.length} changed`);
}

main();
