// Builds docs/screens-contact-sheet.png: every screen the screenshot tool took, light and dark side
// by side under the screen's name, in the order the tool took them.
//   npx vite build --mode e2e --outDir dist-e2e
//   npx tsx e2e/screenshots.ts /tmp/shots
//   npx tsx scripts/screens_sheet.ts /tmp/shots [docs/screens-contact-sheet.png]
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { measure, type TextOptions, textPath } from "./art/font.ts";
import { encodePng, rasterise } from "./lib/raster.ts";

const [dir, out = "docs/screens-contact-sheet.png"] = process.argv.slice(2);
if (!dir) {
  console.error("usage: tsx scripts/screens_sheet.ts SHOTS_DIR [OUT.png]");
  process.exit(2);
}

const THUMB_W = 150;
const PAIRS_PER_ROW = 5;
const GAP = 8;
const PAD = 24;
const LABEL_H = 28;
const LABEL: TextOptions = { cap: 9, weight: 1.3, anchor: "middle" };

const files = readdirSync(dir).filter((f) => /-(light|dark)\.png$/.test(f));
const names = [...new Set(files.map((f) => f.replace(/-(light|dark)\.png$/, "")))]
  // The tool takes the light shots first, in its own order.
  .filter((n) => files.includes(`${n}-light.png`) && files.includes(`${n}-dark.png`))
  .sort(
    (a, b) => statSync(join(dir, `${a}-light.png`)).mtimeMs - statSync(join(dir, `${b}-light.png`)).mtimeMs,
  );
if (names.length === 0) throw new Error(`no <name>-light.png / <name>-dark.png pairs in ${dir}`);

function sizeOf(file: string): { w: number; h: number } {
  const b = readFileSync(file);
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

const first = sizeOf(join(dir, `${names[0]}-light.png`));
const thumbH = Math.round((THUMB_W * first.h) / first.w);
const cellW = THUMB_W * 2 + GAP;
const cellH = LABEL_H + thumbH;
const rows = Math.ceil(names.length / PAIRS_PER_ROW);
const width = PAD * 2 + PAIRS_PER_ROW * cellW + (PAIRS_PER_ROW - 1) * PAD;
const height = PAD * 2 + rows * cellH + (rows - 1) * PAD;

const parts: string[] = [`<rect width="${width}" height="${height}" fill="#E8E8E8"/>`];
names.forEach((name, i) => {
  const x = PAD + (i % PAIRS_PER_ROW) * (cellW + PAD);
  const y = PAD + Math.floor(i / PAIRS_PER_ROW) * (cellH + PAD);
  if (measure(name, LABEL) > cellW) throw new Error(`name too long for its cell: ${name}`);
  parts.push(
    `<path d="${textPath(name, x + cellW / 2, y + 16, LABEL)}" fill="none" stroke="#15141F" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
  (["light", "dark"] as const).forEach((theme, k) => {
    const png = readFileSync(join(dir, `${name}-${theme}.png`)).toString("base64");
    const tx = x + k * (THUMB_W + GAP);
    const ty = y + LABEL_H;
    parts.push(
      `<image href="data:image/png;base64,${png}" x="${tx}" y="${ty}" width="${THUMB_W}" height="${thumbH}" preserveAspectRatio="none"/>`,
      `<rect x="${tx + 0.5}" y="${ty + 0.5}" width="${THUMB_W - 1}" height="${thumbH - 1}" fill="none" stroke="#A2A0A8"/>`,
    );
  });
});

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join("")}</svg>`;
// Twice the layout size, so the thumbnails stay legible.
const raster = rasterise(svg, width * 2);
writeFileSync(out, encodePng(raster));
console.log(`${out}: ${names.length} screens, ${raster.width}×${raster.height}`);
