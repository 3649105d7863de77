// The Android launcher icon and splash, drawn from the same art as the web icons and the
// page's boot splash. Paths are under android/app/src/main/res/.
import { encodePng, rasterise } from "../lib/raster.ts";
import { BRAND, type Brand } from "./brand.ts";
import { PICTURES } from "./manifest.ts";
import { loadSource, renderIcon, renderPicture } from "./pipeline.ts";

export const ANDROID_RES = "android/app/src/main/res";

/** Android's densities and their scale from dp to pixels. */
const DENSITIES = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
] as const;

/** The launcher icons: 48 dp (square and round) and the adaptive icon's 108 dp foreground. */
export const LAUNCHER_ICONS = DENSITIES.flatMap(([density, scale]) => [
  { file: `mipmap-${density}/ic_launcher.png`, source: "app/icon.svg", px: 48 * scale },
  { file: `mipmap-${density}/ic_launcher_round.png`, source: "app/icon-round.svg", px: 48 * scale },
  {
    file: `mipmap-${density}/ic_launcher_foreground.png`,
    source: "app/icon-foreground.svg",
    px: 108 * scale,
  },
]);

/** The splash bitmaps at Android's usual sizes, upright and turned, and the default one. */
const SPLASH_SIZES: Record<(typeof DENSITIES)[number][0], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
export const SPLASHES = [
  ...DENSITIES.flatMap(([density, scale]) => {
    const [w, h] = SPLASH_SIZES[density];
    return [
      { file: `drawable-port-${density}/splash.png`, width: w, height: h, scale },
      { file: `drawable-land-${density}/splash.png`, width: h, height: w, scale },
    ];
  }),
  { file: "drawable/splash.png", width: 480, height: 320, scale: 1 },
];

const markData = (file: string, brand: Brand) => {
  const p = PICTURES.find((q) => q.file === file);
  if (!p) throw new Error(`${file} is not among the pictures`);
  return `data:image/svg+xml;base64,${renderPicture(p, brand).toString("base64")}`;
};

/**
 * The splash as the page's boot splash draws it: the two marks side by side in the secondary
 * colour, centred on the primary.
 */
export function splashSvg(s: (typeof SPLASHES)[number], brand: Brand = BRAND): string {
  const marks = [
    { file: "Union.svg", w: 40 },
    { file: "ZenTak.svg", w: 130 },
  ];
  const gap = 8;
  const h = 40 * s.scale;
  let x = (s.width - (marks.reduce((sum, m) => sum + m.w, 0) + gap) * s.scale) / 2;
  const y = (s.height - h) / 2;
  const images = marks.map((m) => {
    const w = m.w * s.scale;
    const tag = `<image x="${x}" y="${y}" width="${w}" height="${h}" href="${markData(m.file, brand)}" filter="url(#mark)"/>`;
    x += w + gap * s.scale;
    return tag;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s.width}" height="${s.height}" viewBox="0 0 ${s.width} ${s.height}">` +
    `<filter id="mark" x="0" y="0" width="1" height="1"><feFlood flood-color="${brand.secondary}"/>` +
    `<feComposite in2="SourceAlpha" operator="in"/></filter>` +
    `<rect width="${s.width}" height="${s.height}" fill="${brand.primary}"/>${images.join("")}</svg>`
  );
}

/** The adaptive icon's background, behind the foreground above. */
export function launcherBackgroundXml(brand: Brand = BRAND): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${brand.primary.toUpperCase()}</color>
</resources>
`;
}

/** Every Android resource the brand draws, by path under res/. */
export function androidFiles(
  brand: Brand = BRAND,
): { file: string; bytes: () => Buffer; drawnFrom?: () => string }[] {
  return [
    ...LAUNCHER_ICONS.map((icon) => ({
      file: icon.file,
      bytes: () => renderIcon(icon, brand),
      drawnFrom: () => `${icon.px}\n${loadSource(icon, brand)}`,
    })),
    ...SPLASHES.map((s) => ({
      file: s.file,
      bytes: () => encodePng(rasterise(splashSvg(s, brand), s.width, s.height)),
      drawnFrom: () => `${s.width}x${s.height}\n${splashSvg(s, brand)}`,
    })),
    { file: "values/ic_launcher_background.xml", bytes: () => Buffer.from(launcherBackgroundXml(brand)) },
  ];
}
