// Builds docs/contact-sheet.png: every picture at the size the app draws it,
// named underneath, on the background it meets in the app. Tinted icons are
// shown the way the app masks them, in the primary colour.
// Run after `npm run assets`: `tsx scripts/contact_sheet.ts [scale]`.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { BRAND } from "./art/brand.ts";
import { measure, type TextOptions, textPath } from "./art/font.ts";
import { PICTURES, type Picture } from "./art/manifest.ts";
import { encodePng, rasterise } from "./lib/raster.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const IMAGES = join(ROOT, "public/assets/images");

/**
 * Layout units, not output pixels: the scale argument multiplies them only when the sheet is
 * rasterised.
 */
const SHEET_W = 1240;
const PAD = 16;
const LABEL_H = 20;
const TILE_PAD = 10;
const LABEL: TextOptions = { cap: 7, weight: 1.15, anchor: "middle" };

/**
 * Embeds the file in the SVG itself, so the renderer has no paths to resolve.
 */
function dataUri(file: string): string {
  const bytes = readFileSync(join(IMAGES, file));
  const type = file.endsWith(".svg") ? "image/svg+xml" : "image/png";
  return `data:${type};base64,${bytes.toString("base64")}`;
}

/**
 * A backdrop set in the manifest wins; otherwise the theme decides, and anything but dark gets
 * white.
 */
function backdropOf(p: Picture): string {
  return p.backdrop ?? (p.theme === "dark" ? "#15141F" : "#FFFFFF");
}

/**
 * Draws the name as a stroked path, because rasterise loads no system fonts. The stroke width
 * repeats the weight in LABEL.
 */
function label(text: string, x: number, y: number, colour: string): string {
  const d = textPath(text, x, y, LABEL);
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="1.15" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function build(): { svg: string; height: number } {
  const parts: string[] = [];
  let x = PAD;
  let y = PAD + 40;
  let rowH = 0;
  // Small things first so that the rows pack tidily.
  const order = [...PICTURES].sort((a, b) => {
    const ka = a.tinted ? 0 : a.size[0] * a.size[1] <= 64 * 64 ? 1 : 2;
    const kb = b.tinted ? 0 : b.size[0] * b.size[1] <= 64 * 64 ? 1 : 2;
    return ka - kb || (ka < 2 ? 0 : a.size[1] - b.size[1]);
  });
  for (const p of order.filter((q) => existsSync(join(IMAGES, q.file)))) {
    const [w, h] = p.size;
    const cellW = Math.ceil(Math.max(w + TILE_PAD * 2, measure(p.file, LABEL) + 16, 72));
    const cellH = h + TILE_PAD * 2 + LABEL_H;
    if (x + cellW > SHEET_W - PAD) {
      x = PAD;
      y += rowH + 12;
      rowH = 0;
    }
    const bg = backdropOf(p);
    const dark = p.theme === "dark";
    parts.push(`<rect x="${x}" y="${y}" width="${cellW}" height="${cellH}" rx="12" fill="${bg}"/>`);
    const ix = x + (cellW - w) / 2;
    const iy = y + TILE_PAD;
    const img = `<image x="${ix}" y="${iy}" width="${w}" height="${h}" preserveAspectRatio="none" href="${dataUri(p.file)}"`;
    parts.push(p.tinted ? `${img} filter="url(#tint)"/>` : `${img}/>`);
    const ink = dark || bg === BRAND.primary || bg === "#7C7E8E" ? "#DCDBE0" : "#52525C";
    parts.push(label(p.file, x + cellW / 2, y + cellH - 8, ink));
    x += cellW + 12;
    rowH = Math.max(rowH, cellH);
  }
  const height = y + rowH + PAD;
  const title = textPath("ZenTak pictures", PAD, PAD + 22, { cap: 18, weight: 2.6 });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SHEET_W}" height="${height}" viewBox="0 0 ${SHEET_W} ${height}">` +
    `<filter id="tint" x="0" y="0" width="1" height="1"><feFlood flood-color="${BRAND.primary}"/>` +
    `<feComposite in2="SourceAlpha" operator="in"/></filter>` +
    `<rect width="${SHEET_W}" height="${height}" fill="#ECEEF5"/>` +
    `<path d="${title}" fill="none" stroke="#15141F" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>` +
    `${parts.join("")}</svg>`;
  return { svg, height };
}

const scale = Number(process.argv[2] ?? 1);
const out = process.argv[3] ?? join(ROOT, "docs/contact-sheet.png");
const { svg } = build();
// Only the width is given and the height follows: scale 2 makes the sheet 2480 pixels wide.
writeFileSync(out, encodePng(rasterise(svg, SHEET_W * scale)));
console.log(`wrote ${out}`);
