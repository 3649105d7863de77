/*
 * Checks that the brand's two hex texts decide the colours of what is drawn from the art. Single
 * colours and whole sources are first put through the recolouring, for a green brand and for the
 * art's own. Then the drawn files are decoded in memory and read at chosen pixels, and the Android
 * and web outputs are compared with the lists they come from. The last test runs the writer in a
 * temporary folder, so the repository itself is only read.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { LAUNCHER_ICONS, SPLASHES } from "./art/android.ts";
import { ART_BRAND, BRAND, type Brand, brandColour, rebrand, tintStrength } from "./art/brand.ts";
import { PICTURES } from "./art/manifest.ts";
import { type DrawnFile, drawnFiles, writeDrawnFiles } from "./art/outputs.ts";
import { webManifest } from "./art/web_manifest.ts";
import { decodePng, type Raster } from "./lib/raster.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const ART = join(ROOT, "scripts/art");
const RES = join(ROOT, "android/app/src/main/res");

// Another brand, far from the art's blue, to see what follows a change of the hex texts.
const GREEN: Brand = { primary: "#2FB36B", secondary: "#FFF4E5" };

/**
 * Takes the digit pairs after the #, so it needs the six-digit form: #2FB36B gives 47, 179, 107.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
const pixel = (r: Raster, x: number, y: number) => {
  // Callers pass fractions of a size, so both coordinates are floored before the byte offset is
  // worked out; a fractional index would find nothing.
  const i = (Math.floor(y) * r.width + Math.floor(x)) * 4;
  return [...r.rgba.slice(i, i + 4)];
};
/** Opaque pixels within a few steps of `hex`. */
function pixelsNear(r: Raster, hex: string): number {
  const [cr, cg, cb] = rgb(hex);
  let n = 0;
  for (let i = 0; i < r.rgba.length; i += 4) {
    // The three channel differences are added up, so the limit of 6 is shared: 2 in each channel
    // passes, and so does 6 in one, but not 3 in each.
    const d = Math.abs(r.rgba[i] - cr) + Math.abs(r.rgba[i + 1] - cg) + Math.abs(r.rgba[i + 2] - cb);
    if (r.rgba[i + 3] === 255 && d <= 6) n++;
  }
  return n;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? sources(p) : p.endsWith(".svg") ? [p] : [];
  });
}

describe("the art's colours in another brand", () => {
  it.each([
    ["the art's primary becomes the primary", ART_BRAND.primary, GREEN.primary],
    ["the art's secondary becomes the secondary", ART_BRAND.secondary, GREEN.secondary],
    ["in any case of letters", ART_BRAND.primary.toLowerCase(), GREEN.primary],
    ["ink stays", "#15141F", "#15141F"],
    ["white stays", "#FFFFFF", "#FFFFFF"],
    ["amber stays", "#F6A609", "#F6A609"],
    ["the statistics' lavender stays", "#907FFA", "#907FFA"],
    ["a grey that is no tint of the primary stays", "#FAFAFA", "#FAFAFA"],
  ])("%s", (_case, from, to) => {
    // The comparison is exact, so a lower-case source colour must come back in the brand's own
    // spelling.
    expect(brandColour(from, GREEN)).toBe(to);
  });

  it("a pale wash of the primary becomes as pale a wash of the new one", () => {
    for (const wash of ["#E3E8FC", "#DFE5FC", "#C6D0F9", "#F7F8FE"]) {
      const a = tintStrength(wash, ART_BRAND.primary);
      expect(a, wash).toBeGreaterThan(0);
      const moved = brandColour(wash, GREEN);
      expect(moved).not.toBe(wash);
      // One decimal place lets the strengths differ by less than 0.05, which leaves room for
      // channels rounded to whole numbers. A missing strength has already failed above, so the
      // fallback to 0 is there for the types.
      expect(tintStrength(moved, GREEN.primary), wash).toBeCloseTo(a ?? 0, 1);
    }
  });

  it("in the brand they are drawn in, every source comes back unchanged", () => {
    const all = sources(ART);
    // Guards the loop below, which would pass without checking anything if the search found no
    // sources.
    expect(all.length).toBeGreaterThan(60);
    for (const file of all) {
      const text = readFileSync(file, "utf8");
      // Pictures that keep their own colours rely on this, since loadSource passes them through
      // the same recolouring with ART_BRAND.
      expect(rebrand(text, ART_BRAND), file).toBe(text);
    }
  });
});

describe("files drawn from the art", () => {
  const png = (f: DrawnFile) => f.path.endsWith(".png");

  it("none keeps the art's blue when the primary changes", () => {
    const kept: string[] = [];
    for (const f of drawnFiles(GREEN)) {
      const bytes = f.bytes();
      // Bitmaps are searched by pixel and text files by hex digits. The text is put in capitals
      // first, so the constant must itself be written in capitals to be found.
      const blue = png(f)
        ? pixelsNear(decodePng(bytes), ART_BRAND.primary) > 0
        : bytes.toString("utf8").toUpperCase().includes(ART_BRAND.primary.slice(1));
      if (blue) kept.push(f.path);
    }
    // Only someone else's mark keeps its colours.
    const own = PICTURES.filter((p) => p.ownColours).map((p) => `public/assets/images/${p.file}`);
    // Pins the list of exceptions, so marking another picture as having its own colours fails
    // until it is named here.
    expect(own).toEqual(["public/assets/images/Google icon.svg"]);
    // The order matches too, because drawnFiles lists the pictures first and in manifest order.
    expect(kept).toEqual(own);
    // The check finds the blue where it is: the same files in the art's brand carry it.
    const today = drawnFiles(ART_BRAND).filter((f) => /wlcm1|icon-192/.test(f.path));
    for (const f of today)
      expect(pixelsNear(decodePng(f.bytes()), ART_BRAND.primary), f.path).toBeGreaterThan(0);
  }, 120_000);

  it("the launcher icons and splashes have Android's sizes and the brand's colours", () => {
    for (const brand of [BRAND, GREEN]) {
      // Cuts each Android path down to folder and file, such as mipmap-mdpi/ic_launcher.png, the
      // form the icon and splash lists use.
      const files = new Map(drawnFiles(brand).map((f) => [f.path.replace(/^.*\/res\//, ""), f]));
      const read = (file: string) => {
        const f = files.get(file);
        if (!f) throw new Error(`${file} is not drawn`);
        return decodePng(f.bytes());
      };
      const [pr, pg, pb] = rgb(brand.primary);
      for (const icon of LAUNCHER_ICONS) {
        const r = read(icon.file);
        expect([r.width, r.height], icon.file).toEqual([icon.px, icon.px]);
        // Rounded or round: the corner is see-through.
        expect(pixel(r, 0, 0)[3], icon.file).toBe(0);
        const px = icon.px;
        if (icon.file.includes("foreground")) {
          // The white mark alone; the launcher lays it on the brand's background.
          expect(pixel(r, px * 0.37, px / 2), icon.file).toEqual([255, 255, 255, 255]);
          // Nearer the edge the foreground must be see-through, or it would hide the background
          // laid under it.
          expect(pixel(r, px * 0.1, px / 2)[3], icon.file).toBe(0);
        } else {
          // On a 48 pixel icon this reads column 3 of row 24, just inside the left edge, and the
          // next check reads column 17, on the mark.
          expect(pixel(r, px * 0.08, px / 2), icon.file).toEqual([pr, pg, pb, 255]);
          expect(pixel(r, px * 0.37, px / 2), icon.file).toEqual([255, 255, 255, 255]);
        }
      }
      for (const s of SPLASHES) {
        const r = read(s.file);
        expect([r.width, r.height], s.file).toEqual([s.width, s.height]);
        expect(pixel(r, 1, 1), s.file).toEqual([pr, pg, pb, 255]);
        // The left mark, on the middle line, in the secondary colour.
        const left = (s.width - 178 * s.scale) / 2;
        // The artwork is taken as 178 units wide and centred. At scale 1 on a width of 320 it
        // starts at (320 - 178) / 2 = 71, and the pixel read is at 76, a little inside the mark.
        expect(pixel(r, left + 5 * s.scale, s.height / 2), s.file).toEqual([...rgb(brand.secondary), 255]);
      }
      const background = files.get("values/ic_launcher_background.xml")?.bytes().toString("utf8");
      expect(background).toContain(`<color name="ic_launcher_background">${brand.primary}</color>`);
    }
  }, 120_000);

  it("every launcher icon and splash bitmap in the Android project is drawn from the art", () => {
    const drawn = new Set(drawnFiles().map((f) => f.path));
    // Each entry of the resource folder is read as a folder itself, so a plain file directly in it
    // would throw.
    const bitmaps = readdirSync(RES).flatMap((dir) =>
      readdirSync(join(RES, dir))
        .filter((name) => /^(ic_launcher.*|splash)\.png$/.test(name))
        .map((name) => `android/app/src/main/res/${dir}/${name}`),
    );
    // The count catches a listed bitmap that is absent from the project; the next check names any
    // that is there but not drawn.
    expect(bitmaps.length).toBe(LAUNCHER_ICONS.length + SPLASHES.length);
    expect(bitmaps.filter((f) => !drawn.has(f))).toEqual([]);
  });

  it("the web manifest is in the brand's colour and names icons that exist", () => {
    const manifest = JSON.parse(webManifest(GREEN));
    expect([manifest.theme_color, manifest.background_color]).toEqual([GREEN.primary, GREEN.primary]);
    for (const icon of manifest.icons)
      expect(existsSync(join(ROOT, "public", icon.src)), icon.src).toBe(true);
    expect(manifest.icons.filter((i: { purpose?: string }) => i.purpose === "maskable")).toHaveLength(1);
  });

  it("writes only what changed, and draws a bitmap again only when its source or file changed", () => {
    // The ledger's default place is under the root passed in, so this run starts with an empty one
    // and leaves the repository's alone.
    const dir = mkdtempSync(join(tmpdir(), "zentak-drawn-"));
    const icon = "android/app/src/main/res/mipmap-mdpi/ic_launcher.png";
    let drawn: string[] = [];
    // Picks one bitmap, which has drawnFrom and so uses the ledger, and one text file, which does
    // not. Both get a bytes() that notes each drawing.
    const pick = (brand: Brand) =>
      drawnFiles(brand)
        .filter((f) => f.path === icon || f.path.endsWith("manifest.webmanifest"))
        .map((f) => ({
          ...f,
          bytes: () => {
            drawn.push(f.path);
            return f.bytes();
          },
        }));
    try {
      expect(writeDrawnFiles(dir, pick(GREEN)).sort()).toEqual(["public/manifest.webmanifest", icon].sort());
      drawn = [];
      // An empty result means nothing was written, not that nothing was drawn; the list of
      // drawings below tells the two apart.
      expect(writeDrawnFiles(dir, pick(GREEN))).toEqual([]);
      // The bitmap is not drawn again; the cheap manifest is, and found the same.
      expect(drawn).toEqual(["public/manifest.webmanifest"]);
      // A file changed by hand is drawn again and put back.
      writeFileSync(join(dir, icon), "not a picture");
      // The source hash still agrees with the ledger here; it is the hash of the file on disk that
      // no longer does.
      expect(writeDrawnFiles(dir, pick(GREEN))).toEqual([icon]);
      // Another brand: both change.
      expect(writeDrawnFiles(dir, pick(BRAND)).sort()).toEqual(["public/manifest.webmanifest", icon].sort());
      expect(readFileSync(join(dir, "public/manifest.webmanifest"), "utf8")).toContain(BRAND.primary);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
