import { primaryColorHex, secondaryColorHex } from "../../shared/brand.ts";

export type Brand = { primary: string; secondary: string };

/** The brand in force: every picture, icon and Android resource is drawn in it. */
export const BRAND: Brand = { primary: primaryColorHex, secondary: secondaryColorHex };

/**
 * The brand the sources under scripts/art/ are drawn in. They keep it, so they open in any SVG
 * editor as they will look; the pipeline moves their colours onto the brand in force.
 */
export const ART_BRAND: Brand = { primary: "#4263EB", secondary: "#F5F7FE" };

type Rgb = [number, number, number];

const rgbOf = (hex: string): Rgb => {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`${hex} is not a #RRGGBB colour`);
  const n = Number.parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};
const hexOf = (c: Rgb) =>
  `#${c
    .map((v) =>
      Math.min(255, Math.max(0, Math.round(v)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`.toUpperCase();

// Farthest a channel may stray from "the primary over white" for a colour to count as its tint.
const TINT_TOLERANCE = 3;

/**
 * How strongly `colour` is the primary laid over white (0 to 1), or undefined when it is not
 * such a tint: the pale washes of the illustrations follow the brand, other colours stay.
 */
export function tintStrength(colour: string, primary: string): number | undefined {
  const c = rgbOf(colour);
  const p = rgbOf(primary);
  const ink = p.map((v) => 255 - v);
  const lift = c.map((v) => 255 - v);
  const norm = ink.reduce((s, v) => s + v * v, 0);
  if (norm === 0) return undefined;
  const a = ink.reduce((s, v, i) => s + v * lift[i], 0) / norm;
  if (a <= 0 || a > 1) return undefined;
  const off = Math.max(...c.map((v, i) => Math.abs(v - (255 - ink[i] * a))));
  return off <= TINT_TOLERANCE ? a : undefined;
}

/**
 * One colour of the art in the brand in force: the art's secondary becomes the secondary, its
 * primary and the primary's tints move with the primary (a tint keeps its strength and its own
 * small offsets, so the art's brand gives every colour back unchanged). Others stay.
 */
export function brandColour(colour: string, brand: Brand, art: Brand = ART_BRAND): string {
  const upper = colour.toUpperCase();
  if (upper === art.secondary.toUpperCase()) return brand.secondary.toUpperCase();
  const a = tintStrength(upper, art.primary);
  if (a === undefined) return upper;
  const c = rgbOf(upper);
  const from = rgbOf(art.primary);
  const to = rgbOf(brand.primary);
  return hexOf([0, 1, 2].map((i) => c[i] + (to[i] - from[i]) * a) as Rgb);
}

/** An SVG source with its brand colours moved onto `brand`; colours that do not move are left as written. */
export function rebrand(svg: string, brand: Brand = BRAND, art: Brand = ART_BRAND): string {
  return svg.replace(/#[0-9a-f]{6}\b/gi, (hex) => {
    const out = brandColour(hex, brand, art);
    return out === hex.toUpperCase() ? hex : out;
  });
}
