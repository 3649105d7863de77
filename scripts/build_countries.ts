// Writes public/assets/country_code.json and the round-cut flag pictures it
// names, from countries-list (names, codes, calling codes) and flag-icons
// (square flags). Run with `npm run countries`.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { countries } from "countries-list";
import { encodePng, rasterise } from "./lib/raster.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const FLAGS_OUT = join(ROOT, "public/assets/images/flags");
const require = createRequire(import.meta.url);
const FLAGS_IN = join(dirname(require.resolve("flag-icons/package.json")), "flags/1x1");

/** The picker cuts flags to a 46-wide circle: 3x that keeps them sharp. */
export const FLAG_PX = 138;

export type CountryEntry = { name: string; flag: string; country_code: string; calling_code: string };

// flag-icons files a few territories under their parent's code.
const FLAG_FILE: Record<string, string> = { ac: "sh-ac", ta: "sh-ta" };

export const byName = <T extends { name: string }>(a: T, b: T) => a.name.localeCompare(b.name, "en");

export function countryEntries(): CountryEntry[] {
  const list: CountryEntry[] = [];
  for (const [code, c] of Object.entries(countries)) {
    // Only the ISO 3166-1 codes: user-assigned ones (such as Kosovo) carry
    // borrowed calling codes that would mislead a search.
    if (c.userAssigned) continue;
    if (!c.phone.length) continue;
    const lower = code.toLowerCase();
    list.push({
      name: c.name,
      flag: `assets/images/flags/${lower}.png`,
      country_code: code,
      calling_code: `+${c.phone[0]}`,
    });
  }
  return list.sort(byName);
}

function main() {
  const entries = countryEntries();
  rmSync(FLAGS_OUT, { recursive: true, force: true });
  mkdirSync(FLAGS_OUT, { recursive: true });
  let bytes = 0;
  for (const e of entries) {
    const code = e.country_code.toLowerCase();
    const svg = readFileSync(join(FLAGS_IN, `${FLAG_FILE[code] ?? code}.svg`), "utf8");
    // Flags are flat artwork: 64 colours hold them well and keep files small.
    const png = encodePng(rasterise(svg, FLAG_PX, FLAG_PX), 64);
    writeFileSync(join(FLAGS_OUT, `${code}.png`), png);
    bytes += png.length;
  }
  writeFileSync(join(ROOT, "public/assets/country_code.json"), `${JSON.stringify(entries, null, 1)}\n`);
  console.log(
    `${entries.length} countries, flags ${(bytes / 1024).toFixed(1)} KiB (${readdirSync(FLAGS_OUT).length} files)`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
