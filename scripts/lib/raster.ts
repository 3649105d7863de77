import { Resvg } from "@resvg/resvg-js";
import UPNG from "upng-js";

export type Raster = { width: number; height: number; rgba: Uint8Array };

/** Rasterise an SVG to exactly width x height pixels (the viewBox is stretched to fit). */
export function rasterise(svg: string, width: number, height?: number): Raster {
  const r = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    // No system fonts: every letter in our pictures is already a path, and this
    // keeps the output independent of what fonts a machine has.
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  const img = r.render();
  if (height !== undefined && img.height !== height) {
    throw new Error(`expected ${width}x${height}, got ${img.width}x${img.height}: check the viewBox`);
  }
  return { width: img.width, height: img.height, rgba: unpremultiply(new Uint8Array(img.pixels)) };
}

// resvg hands back premultiplied colour; PNG wants it straight, or every
// half-transparent edge and veil turns grey.
export function unpremultiply(px: Uint8Array): Uint8Array {
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a === 0 || a === 255) continue;
    for (let k = 0; k < 3; k++) px[i + k] = Math.min(255, Math.round((px[i + k] * 255) / a));
  }
  return px;
}

/**
 * Encode RGBA pixels as a palette PNG of at most `colours` entries. upng-js
 * quantises and deflates in plain JavaScript, so the bytes are the same on
 * every machine.
 */
export function encodePng(r: Raster, colours = 256): Buffer {
  const copy = r.rgba.slice().buffer as ArrayBuffer;
  return Buffer.from(UPNG.encode([copy], r.width, r.height, colours));
}

export function decodePng(buf: Uint8Array): Raster {
  const img = UPNG.decode(buf.slice().buffer as ArrayBuffer);
  return { width: img.width, height: img.height, rgba: new Uint8Array(UPNG.toRGBA8(img)[0]) };
}
