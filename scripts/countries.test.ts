/*
 * Checks the committed country file in steps: its shape first, then order and uniqueness, the form
 * of its codes, and the flag pictures on disk. The last test compares it with what the generator
 * returns now, so a change in the country data calls for a new run. Sorting and flag size come
 * from the generator's own exports.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { byName, type CountryEntry, countryEntries, FLAG_PX } from "./build_countries.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const PUBLIC = join(ROOT, "public");
/**
 * Read as the module loads, so a missing or malformed file fails the whole suite before any test
 * runs.
 */
const raw: unknown = JSON.parse(readFileSync(join(PUBLIC, "assets/country_code.json"), "utf8"));
/**
 * In alphabetical order, because it is compared with sorted keys.
 */
const KEYS = ["calling_code", "country_code", "flag", "name"];

describe("country file", () => {
  it("is an array of objects with exactly the four string members", () => {
    expect(Array.isArray(raw)).toBe(true);
    const list = raw as unknown[];
    expect(list.length).toBeGreaterThan(200);
    for (const c of list) {
      expect(typeof c === "object" && c !== null && !Array.isArray(c)).toBe(true);
      const rec = c as Record<string, unknown>;
      expect(Object.keys(rec).sort()).toEqual(KEYS);
      for (const k of KEYS) expect(typeof rec[k], `${k} of ${JSON.stringify(c)}`).toBe("string");
    }
  });

  // The cast checks nothing by itself; the test above verifies the shape.
  const list = raw as CountryEntry[];

  it("is sorted by name, with no name or code twice", () => {
    // Sorts a copy, since sort works in place and would otherwise change the list being judged.
    const sorted = [...list].sort(byName).map((c) => c.name);
    expect(list.map((c) => c.name)).toEqual(sorted);
    expect(new Set(list.map((c) => c.name)).size).toBe(list.length);
    expect(new Set(list.map((c) => c.country_code)).size).toBe(list.length);
  });

  it("has well-formed codes and known countries", () => {
    // One to four digits are allowed, so both +1 and +1809 pass. Whole entries are kept so that a
    // failure shows them.
    const bad = list.filter(
      (c) =>
        !/^[A-Z]{2}$/.test(c.country_code) ||
        !/^\+\d{1,4}$/.test(c.calling_code) ||
        c.flag !== `assets/images/flags/${c.country_code.toLowerCase()}.png`,
    );
    expect(bad).toEqual([]);
    const byCode = new Map(list.map((c) => [c.country_code, c]));
    for (const [code, name, calling] of [
      ["DE", "Germany", "+49"],
      ["ID", "Indonesia", "+62"],
      ["US", "United States", "+1"],
      ["DO", "Dominican Republic", "+1809"],
    ]) {
      expect(byCode.get(code), code).toMatchObject({ name, calling_code: calling });
    }
  });

  it("names a flag picture that exists for every country, cut square at 3x", () => {
    const missing = list.filter((c) => !existsSync(join(PUBLIC, c.flag))).map((c) => c.flag);
    expect(missing).toEqual([]);
    // Measures the first flag only, reading width and height from the PNG header.
    const png = readFileSync(join(PUBLIC, list[0].flag));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([FLAG_PX, FLAG_PX]);
  });

  it("is what the generator makes from the country data today", () => {
    // Array order counts in toEqual, so this covers the sorting as well.
    expect(list).toEqual(countryEntries());
  });
});
