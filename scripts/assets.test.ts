/*
 * Checks the published files on disk against the art they are drawn from and the paths the app's
 * code names. The first group scans src/ for quoted asset paths, and the second parses and
 * rasterises the published SVGs. The last one redraws the files in memory to compare bytes, then
 * tries the drawing helpers on small inline sources. Nothing is written here, so a stale picture
 * keeps failing until the assets are built again.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { optimize } from "svgo";
import { describe, expect, it } from "vitest";
import { PICTURES } from "./art/manifest.ts";
import { drawnFiles } from "./art/outputs.ts";
import { prepareSource } from "./art/pipeline.ts";
import { rasterise, unpremultiply } from "./lib/raster.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const PUBLIC = join(ROOT, "public");
const IMAGES = join(PUBLIC, "assets/images");

/**
 * A folder that does not exist counts as empty. The filter is given full paths of files, not of
 * folders.
 */
function walk(dir: string, keep: (f: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p, keep) : keep(p) ? [p] : [];
  });
}

/** Every "assets/..." string literal in a source text; literals built with ${} are skipped. */
function assetLiterals(code: string): string[] {
  const found: string[] = [];
  // The path must start right after the opening quote and run to the same kind of quote. Since $
  // is barred from it, `assets/images/${name}.png` stops matching at the $ and yields nothing,
  // while a path with a space is still found.
  for (const m of code.matchAll(/(["'`])(assets\/(?:(?!\1)[^\\\n$])+)\1/g)) found.push(m[2]);
  return found;
}

/** Root <svg> attributes; svgo's parser is strict XML and throws on anything malformed. */
function rootAttributes(svg: string): Record<string, string> {
  let attrs: Record<string, string> | undefined;
  // Run for its parser alone: the one plugin listed replaces svgo's default set, and the optimised
  // text is thrown away.
  optimize(svg, {
    plugins: [
      {
        name: "readRoot",
        fn: () => ({
          element: {
            enter: (node, parent) => {
              // The outer <svg> is the element whose parent is the document root; a nested <svg>
              // has an element as parent and is passed over.
              if (parent.type === "root") attrs = node.attributes;
            },
          },
        }),
      },
    ],
  });
  if (!attrs) throw new Error("no root element");
  return attrs;
}

/** Share of pixels that are at least half opaque. */
function coverage(svg: string, px: number): number {
  const r = rasterise(svg, px);
  let on = 0;
  // Alpha is the fourth byte of each pixel, hence the start at 3; 128 is the first value above
  // half of 255.
  for (let i = 3; i < r.rgba.length; i += 4) if (r.rgba[i] >= 128) on++;
  return on / (r.width * r.height);
}

describe("asset paths used by the app", () => {
  it("finds quoted asset paths and skips computed ones", () => {
    const code = `const a = "assets/images/Eye Slash.svg"; img('assets/country_code.json');
      const b = \`assets/images/\${name}.png\`; const c = "no/assets/here"; const d = \`assets/images/map.png\`;`;
    expect(assetLiterals(code)).toEqual([
      "assets/images/Eye Slash.svg",
      "assets/country_code.json",
      "assets/images/map.png",
    ]);
  });

  it("every asset named in src/ exists under public/", () => {
    const files = walk(join(ROOT, "src"), (f) => /\.(ts|tsx)$/.test(f));
    const missing: string[] = [];
    for (const f of files) {
      for (const lit of assetLiterals(readFileSync(f, "utf8"))) {
        // The literal already begins with assets/, so it is joined to public/ as it stands.
        if (!existsSync(join(PUBLIC, lit))) missing.push(`${relative(ROOT, f)}: ${lit}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it("every picture of the manifest is published", () => {
    const missing = PICTURES.map((p) => p.file).filter((f) => !existsSync(join(IMAGES, f)));
    expect(missing).toEqual([]);
  });
});

describe("published SVG pictures", () => {
  // Listed while the tests are being collected, because it.each needs its table before any test
  // runs.
  const svgs = walk(IMAGES, (f) => f.endsWith(".svg"));

  it.each(svgs.map((f) => [relative(IMAGES, f), f]))("%s parses, has a viewBox and no live text", (_n, f) => {
    const text = readFileSync(f, "utf8");
    const attrs = rootAttributes(text);
    // The origin must be 0 0 and the numbers plain, unsigned and parted by single spaces.
    expect(attrs.viewBox).toMatch(/^0 0 \d+(\.\d+)? \d+(\.\d+)?$/);
    // Fonts are not there when the app masks or draws these, so letters must be paths.
    expect(text).not.toMatch(/<text\b/);
    // A file can parse well and still draw nothing; this asks for at least one pixel that is half
    // opaque.
    expect(coverage(text, 60)).toBeGreaterThan(0);
  });

  it.each(PICTURES.filter((p) => p.tinted).map((p) => [p.file]))(
    "tinted icon %s is a shape, neither empty nor a solid block",
    (file) => {
      // For a square icon, 72 by 72 is 5184 pixels, so between 156 and 4147 of them must be
      // covered.
      const c = coverage(readFileSync(join(IMAGES, file), "utf8"), 72);
      expect(c).toBeGreaterThan(0.03);
      expect(c).toBeLessThan(0.8);
    },
  );
});

describe("rendering", () => {
  it("committed pictures, icons, manifest and Android resources match what the sources render to", () => {
    // Calls bytes() directly and so goes round the ledger: every bitmap is really drawn, which is
    // why the test has a long timeout. A file that is absent is listed as stale before anything
    // tries to read it.
    const stale = drawnFiles()
      .filter((f) => !existsSync(join(ROOT, f.path)) || !f.bytes().equals(readFileSync(join(ROOT, f.path))))
      .map((f) => f.path);
    expect(stale, "run npm run assets").toEqual([]);
  }, 60_000);

  it("PNG pictures are 3x their drawn size", () => {
    for (const p of PICTURES.filter((q) => q.file.endsWith(".png"))) {
      // The 3 below is written out, not taken from PNG_SCALE, so a change of that scale has to be
      // made here too.
      const png = readFileSync(join(IMAGES, p.file));
      // IHDR width and height sit at bytes 16..23 of every PNG.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], p.file).toEqual([p.size[0] * 3, p.size[1] * 3]);
    }
  });

  it("picks one palette from a two-theme source", () => {
    const src = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><style data-theme="dark">.a{fill:#000}</style><style data-theme="light">.a{fill:#fff}</style><rect class="a" width="2" height="2"/></svg>`;
    expect(prepareSource(src, "dark")).toContain(".a{fill:#000}");
    expect(prepareSource(src, "dark")).not.toContain("#fff");
    expect(prepareSource(src, "light")).not.toContain("#000");
    // With its dark block cut out, the source must be refused, not drawn without a palette.
    expect(() => prepareSource(src.replace(/<style data-theme="dark">.*?<\/style>/, ""), "dark")).toThrow();
  });

  it("turns premultiplied colour back into straight colour", () => {
    // Each colour is multiplied by 255 and divided by alpha: 89 at alpha 89 gives 255, and 50 at
    // alpha 100 gives 127.5, rounded to 128. Alpha 0 must stay zero and opaque pixels unchanged.
    const px = unpremultiply(new Uint8Array([89, 89, 89, 89, 0, 0, 0, 0, 10, 20, 30, 255, 50, 25, 0, 100]));
    expect([...px]).toEqual([255, 255, 255, 89, 0, 0, 0, 0, 10, 20, 30, 255, 128, 64, 0, 100]);
  });

  it("letters in a source become stroked paths", () => {
    const out = prepareSource(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 20"><text x="50" y="15" font-size="14" text-anchor="middle" fill="#F00">5318</text></svg>`,
    );
    expect(out).not.toContain("<text");
    expect(out).toMatch(/<path d="M[^"]+" style="fill:none" stroke="#F00"/);
    // Centred text is drawn about as far left of x as right of it.
    const r = rasterise(out, 100);
    const cols: number[] = [];
    for (let i = 3; i < r.rgba.length; i += 4) if (r.rgba[i] > 0) cols.push(((i - 3) / 4) % r.width);
    expect(cols.length).toBeGreaterThan(50);
    // Columns are counted from a pixel's left edge, so 1 is added to reach the right edge of the
    // last: ink in columns 35 to 64 has its middle at (35 + 64 + 1) / 2 = 50.
    expect(Math.abs((Math.min(...cols) + Math.max(...cols) + 1) / 2 - 50)).toBeLessThan(1.5);
  });
});
