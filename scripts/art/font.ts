// A small monoline letterface drawn as stroked paths. Pictures are rasterised and
// masked without any font installed, so every letter we show is geometry.
// Units: cap height 10, x-height 7 (y 3..10), baseline y = 10, descender to 13.

type Glyph = { w: number; d: string };

/**
 * Two half arcs, because an SVG arc that ends where it starts draws nothing.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}A${r} ${r} 0 1 0 ${cx + r} ${cy}A${r} ${r} 0 1 0 ${cx - r} ${cy}`;
/**
 * Spans x 0 to 7 and y 3 to 10, so it fills the x-height exactly and a stem at x 0 or 7 touches
 * its side.
 */
const bowl = circle(3.5, 6.5, 3.5);
/**
 * A line of almost no length: the round caps that outlineText sets turn it into a dot as wide as
 * the stroke.
 */
const dot = (x: number, y: number) => `M${x} ${y}h0.01`;

export const GLYPHS: Record<string, Glyph> = {
  A: { w: 8, d: "M0 10L4 0L8 10M1.5 6.5H6.5" },
  B: { w: 7, d: "M0 10V0H4A2.5 2.5 0 0 1 4 5H0M4 5H4.5A2.5 2.5 0 0 1 4.5 10H0" },
  C: { w: 8.5, d: "M8.54 1.46A5 5 0 1 0 8.54 8.54" },
  D: { w: 8, d: "M0 0H3A5 5 0 0 1 3 10H0Z" },
  E: { w: 6, d: "M6 0H0V10H6M0 5H5" },
  F: { w: 6, d: "M6 0H0V10M0 5H5" },
  G: { w: 10, d: "M8.54 1.46A5 5 0 1 0 10 5H6" },
  H: { w: 8, d: "M0 0V10M8 0V10M0 5H8" },
  I: { w: 0, d: "M0 0V10" },
  J: { w: 6, d: "M6 0V7A3 3 0 0 1 0 7" },
  K: { w: 7, d: "M0 0V10M7 0L0 6M2.5 4L7 10" },
  L: { w: 6, d: "M0 0V10H6" },
  M: { w: 10, d: "M0 10V0L5 7L10 0V10" },
  N: { w: 8, d: "M0 10V0L8 10V0" },
  O: { w: 10, d: circle(5, 5, 5) },
  P: { w: 7, d: "M0 10V0H4A2.75 2.75 0 0 1 4 5.5H0" },
  Q: { w: 10, d: `${circle(5, 5, 5)}M6.5 6.5L10 10` },
  R: { w: 7, d: "M0 10V0H4A2.75 2.75 0 0 1 4 5.5H0M3.5 5.5L7 10" },
  S: {
    w: 7,
    d: "M6.5 1.5C5.8 .5 4.8 0 3.5 0C1.7 0 .5 1.1 .5 2.6C.5 6 7 4 7 7.4C7 9 5.6 10 3.5 10C2 10 .9 9.4 .2 8.3",
  },
  T: { w: 8, d: "M0 0H8M4 0V10" },
  U: { w: 8, d: "M0 0V6A4 4 0 0 0 8 6V0" },
  V: { w: 8, d: "M0 0L4 10L8 0" },
  W: { w: 11, d: "M0 0L2.75 10L5.5 2L8.25 10L11 0" },
  X: { w: 7, d: "M0 0L7 10M7 0L0 10" },
  Y: { w: 8, d: "M0 0L4 5L8 0M4 5V10" },
  Z: { w: 7, d: "M0 0H7L0 10H7" },
  a: { w: 7, d: `${bowl}M7 3V10` },
  b: { w: 7, d: `${bowl}M0 0V10` },
  c: { w: 6.2, d: "M6.18 4.25A3.5 3.5 0 1 0 6.18 8.75" },
  d: { w: 7, d: `${bowl}M7 0V10` },
  e: { w: 7, d: "M.1 6.5H6.9A3.4 3.4 0 1 0 6.1 8.69" },
  f: { w: 4.6, d: "M4.6 .5C4.2 .2 3.8 0 3.3 0C2.2 0 1.5 .8 1.5 2V10M0 3.5H4.2" },
  g: { w: 7, d: `${bowl}M7 3V10.3C7 12.2 5.5 13.2 3.5 13.2C2.2 13.2 1.1 12.7 .5 11.8` },
  h: { w: 7, d: "M0 0V10M0 6.5A3.5 3.5 0 0 1 7 6.5V10" },
  i: { w: 0, d: `M0 3V10${dot(0, 0.4)}` },
  j: { w: 1.5, d: `M1.5 3V11C1.5 12.5 .8 13.2 -.5 13.2${dot(1.5, 0.4)}` },
  k: { w: 6.5, d: "M0 0V10M6 3L0 8M2.4 6L6.5 10" },
  l: { w: 0, d: "M0 0V10" },
  m: { w: 11, d: "M0 10V3M0 5.75A2.75 2.75 0 0 1 5.5 5.75V10M5.5 5.75A2.75 2.75 0 0 1 11 5.75V10" },
  n: { w: 7, d: "M0 10V3M0 6.5A3.5 3.5 0 0 1 7 6.5V10" },
  o: { w: 7, d: bowl },
  p: { w: 7, d: `${bowl}M0 3V13` },
  q: { w: 7, d: `${bowl}M7 3V13` },
  r: { w: 4.2, d: "M0 10V3M0 7C0 4.8 1.7 3 4 3" },
  s: {
    w: 5.6,
    d: "M5.2 4.2C4.7 3.4 3.9 3 2.8 3C1.4 3 .4 3.8 .4 4.9C.4 7.3 5.6 5.9 5.6 8.2C5.6 9.3 4.5 10 2.9 10C1.7 10 .7 9.5 .1 8.7",
  },
  t: { w: 4, d: "M1.5 .8V8C1.5 9.3 2.2 10 3.4 10H4M0 3.5H4" },
  u: { w: 7, d: "M0 3V6.5A3.5 3.5 0 0 0 7 6.5M7 3V10" },
  v: { w: 6.5, d: "M0 3L3.25 10L6.5 3" },
  w: { w: 9.5, d: "M0 3L2.4 10L4.75 4.5L7.1 10L9.5 3" },
  x: { w: 6, d: "M0 3L6 10M6 3L0 10" },
  y: { w: 6.6, d: "M0 3L3.3 10.2M6.6 3L2.4 13" },
  z: { w: 6, d: "M0 3H6L0 10H6" },
  "0": { w: 7, d: "M0 3.5A3.5 3.5 0 0 1 7 3.5V6.5A3.5 3.5 0 0 1 0 6.5Z" },
  "1": { w: 7, d: "M2 2.2L4.6 0V10" },
  "2": { w: 7, d: "M.3 2.8A3.3 3.2 0 0 1 6.8 3C6.8 5.2 4.5 6.3 0 10H7" },
  "3": { w: 7, d: "M.5 0H6.5L3.2 4.2A2.9 2.9 0 1 1 .69 8.55" },
  "4": { w: 7, d: "M5 10V0L0 7H7" },
  "5": { w: 7, d: "M6.5 0H1.2L.7 4.5C1.4 4 2.3 3.8 3.3 3.8A3.1 3.1 0 1 1 .76 8.68" },
  "6": { w: 7, d: `M5.4 0L.72 4.65${circle(3.5, 6.6, 3.4)}` },
  "7": { w: 7, d: "M0 0H7L2.5 10" },
  "8": { w: 7, d: `${circle(3.5, 2.3, 2.3)}${circle(3.5, 7.3, 2.7)}` },
  "9": { w: 7, d: `M1.6 10L6.28 5.35${circle(3.5, 3.4, 3.4)}` },
  " ": { w: 3, d: "" },
  ".": { w: 0, d: dot(0, 10) },
  ",": { w: 0.6, d: "M.6 9.6L0 11.6" },
  ":": { w: 0, d: `${dot(0, 4)}${dot(0, 10)}` },
  "-": { w: 3.5, d: "M0 6H3.5" },
  _: { w: 6, d: "M0 11.5H6" },
  "/": { w: 4, d: "M0 10L4 0" },
  "!": { w: 0, d: `M0 0V6.8${dot(0, 10)}` },
  "?": { w: 5.5, d: `M0 2.6A2.75 2.6 0 1 1 4 5C3 5.6 2.75 6.2 2.75 7.2${dot(2.75, 10)}` },
  "'": { w: 0, d: "M0 0V2.5" },
  "+": { w: 6, d: "M0 6H6M3 3V9" },
  $: {
    w: 6,
    d: "M5.6 3C5.1 2.3 4.2 1.9 3 1.9C1.5 1.9 .4 2.7 .4 3.9C.4 6.3 5.8 5 5.8 7.7C5.8 8.9 4.6 9.6 3 9.6C1.6 9.6 .6 9 0 8.2M3 0V11.5",
  },
  "%": { w: 8, d: `M0 10L8 0${circle(1.6, 1.8, 1.6)}${circle(6.4, 8.2, 1.6)}` },
  "*": { w: 6, d: "M3 1V7M.4 2.5L5.6 5.5M5.6 2.5L.4 5.5" },
};

// A solid dot for masked card digits: rings close enough that the stroke fills them.
GLYPHS["•"] = { w: 4, d: `${circle(2, 5.6, 1.8)}${circle(2, 5.6, 1.1)}${circle(2, 5.6, 0.4)}` };

/**
 * All sizes are in the caller's units. cap must be above 0, because the gap between letters is
 * divided by cap / 10.
 */
export type TextOptions = {
  /** Height of capitals in user units. */
  cap: number;
  /** Stroke width in user units. */
  weight: number;
  /** Extra space between letters in user units. */
  tracking?: number;
  /**
   * start and end put the edge of the ink at x, not the centreline; left out, it acts as start.
   */
  anchor?: "start" | "middle" | "end";
};

/**
 * Clear space between the ink of neighbouring letters, in glyph units: 2.4 is 0.24 of the cap
 * height.
 */
const GAP = 2.4;

function unitWidth(text: string, gapUnits: number): number {
  // Gaps go between letters only, so one letter has none and empty text is 0 wide.
  let w = 0;
  const chars = [...text];
  chars.forEach((ch, i) => {
    const g = glyphFor(ch);
    w += g.w + (i < chars.length - 1 ? gapUnits : 0);
  });
  return w;
}

function glyphFor(ch: string): Glyph {
  // Tries the exact character, then its other case. An unknown one throws, so a picture can't be
  // made with a letter silently left out.
  const g = GLYPHS[ch] ?? GLYPHS[ch.toUpperCase()] ?? GLYPHS[ch.toLowerCase()];
  if (!g) throw new Error(`no letterform for ${JSON.stringify(ch)}`);
  return g;
}

/** Width in user units that `text` takes at the given size, stroke included. */
export function measure(text: string, o: TextOptions): number {
  const s = o.cap / 10;
  // Stroke and tracking are divided by s because the sum is scaled back up later. For "HI" with
  // cap 20 and weight 2, s is 2, the gap 3.4 and the width (8 + 3.4 + 0) * 2 + 2 = 24.8, the last
  // 2 being half a stroke at either end.
  const gap = GAP + o.weight / s + (o.tracking ?? 0) / s;
  return unitWidth(text, gap) * s + o.weight;
}

/** Path data (in user units) for `text` with its baseline at (x, y). */
export function textPath(text: string, x: number, y: number, o: TextOptions): string {
  const s = o.cap / 10;
  // Must stay the same formula as in measure, or measured and drawn widths drift apart.
  const gap = GAP + o.weight / s + (o.tracking ?? 0) / s;
  const total = unitWidth(text, gap) * s;
  // left is the first centreline. With a total of 22.8, weight 2 and x 100, start gives 101 (ink
  // from 100), middle 88.6 (ink 87.6 to 112.4) and end 76.2 (ink up to 100).
  let left = x + o.weight / 2;
  if (o.anchor === "middle") left = x - total / 2;
  else if (o.anchor === "end") left = x - total - o.weight / 2;
  // Glyph y 0 lands here, which puts the baseline, glyph y 10, on y.
  const top = y - 10 * s;
  const out: string[] = [];
  let pen = 0;
  for (const ch of text) {
    const g = glyphFor(ch);
    // A space has no path data and only moves the pen. pen counts glyph units, so it is scaled
    // before being added to left.
    if (g.d) out.push(transformPath(g.d, left + pen * s, top, s));
    pen += g.w + gap;
  }
  return out.join("");
}

// Scale and move path data. Only absolute commands plus h/v are used by the glyphs.
function transformPath(d: string, dx: number, dy: number, s: number): string {
  // Splits commands from numbers, including ones written without a leading zero such as .5. The
  // decimal form is tried first; otherwise 4.25 would be read as 4 and .25.
  const tokens = d.match(/[a-zA-Z]|-?(?:\d*\.\d+|\d+)(?:e-?\d+)?/g) ?? [];
  const out: string[] = [];
  let cmd = "";
  // Counts the numbers since the last command; the position tells whether a number is an x, a y or
  // something else.
  let argIndex = 0;
  const r = (n: number) => String(Math.round(n * 1000) / 1000);
  for (const t of tokens) {
    if (/[a-zA-Z]/.test(t)) {
      cmd = t;
      argIndex = 0;
      out.push(t);
      continue;
    }
    const n = Number(t);
    let v: number;
    switch (cmd) {
      case "H":
        v = n * s + dx;
        break;
      case "V":
        v = n * s + dy;
        break;
      case "h":
      case "v":
        // Relative lengths are scaled but not moved.
        v = n * s;
        break;
      case "A": {
        // An arc takes seven numbers: two radii, rotation, two flags, then the end point. Radii
        // only scale, the end point also moves, and rotation and flags must pass unchanged, since
        // a scaled flag is no longer 0 or 1.
        const k = argIndex % 7;
        if (k === 0 || k === 1) v = n * s;
        else if (k === 5) v = n * s + dx;
        else if (k === 6) v = n * s + dy;
        else v = n;
        break;
      }
      default:
        // M, L and C take x and y in turn. A relative l or c would be shifted here too, so glyph
        // data must not use them.
        v = argIndex % 2 === 0 ? n * s + dx : n * s + dy;
    }
    argIndex++;
    // A space is needed only after another number, where 3 and 7 would otherwise merge into 37;
    // after a command letter none is added.
    out.push(`${out.length && /[\d.]$/.test(out[out.length - 1]) ? " " : ""}${r(v)}`);
  }
  return out.join("");
}

/**
 * The whitespace before the name keeps "opacity" from matching inside "fill-opacity". Only
 * double-quoted values are found.
 */
const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * Replace every <text> element of an SVG document with stroked paths in our
 * letterface. Colour comes from the text's fill (or its class, whose rule must
 * set stroke). font-size is the em; capitals are 0.7 of it.
 */
export function outlineText(svg: string): string {
  return svg.replace(/<text\b([^>]*)>([^<]*)<\/text>/g, (_m, attrs: string, content: string) => {
    const tag = ` ${attrs}`;
    // Only the element's own attributes are read, so a size set on a parent or in a class is not
    // seen and 16 applies.
    const size = Number(attr(tag, "font-size") ?? 16);
    const weightName = attr(tag, "font-weight") ?? "400";
    // Stroke width as a share of the em: weight 600 at size 20 gives 2.5. Names not listed here,
    // such as "bold", are drawn like 400.
    const weightFactor: Record<string, number> = {
      "300": 0.075,
      "400": 0.095,
      "500": 0.11,
      "600": 0.125,
      "700": 0.14,
      "800": 0.16,
    };
    const o: TextOptions = {
      cap: size * 0.7,
      weight: size * (weightFactor[weightName] ?? 0.095),
      tracking: Number(attr(tag, "letter-spacing") ?? 0),
      anchor: (attr(tag, "text-anchor") as TextOptions["anchor"]) ?? "start",
    };
    // Entities must be decoded before drawing, as letters are looked up one character at a time. A
    // line break in the content has no letterform and makes glyphFor throw.
    const text = content
      .replace(/&amp;/g, "&")
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&#8226;|&bull;/g, "•");
    const d = textPath(text, Number(attr(tag, "x") ?? 0), Number(attr(tag, "y") ?? 0), o);
    const fill = attr(tag, "fill");
    const cls = attr(tag, "class");
    const opacity = attr(tag, "opacity");
    // The text's fill becomes the stroke. fill:none is an inline style so that it wins over an
    // ordinary fill rule from the class, which would otherwise flood the loops of the letters.
    return (
      `<path d="${d}" style="fill:none"${fill ? ` stroke="${fill}"` : ""}${cls ? ` class="${cls}"` : ""}` +
      `${opacity ? ` opacity="${opacity}"` : ""} stroke-width="${Math.round(o.weight * 1000) / 1000}"` +
      ` stroke-linecap="round" stroke-linejoin="round"/>`
    );
  });
}
