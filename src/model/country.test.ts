/*
 * Checks how country records are decoded: single objects through Country.fromJson, whole texts
 * through getCountries with a replaced asset reader, and last the packaged file read from disk.
 * The reader is module state shared by the tests, so it is put back after each one.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { COUNTRY_FILE, Country, getCountries, parseCountries, setAssetReader } from "./country.ts";

const entry = {
  name: "Indonesia",
  flag: "assets/images/flags/id.png",
  country_code: "ID",
  calling_code: "+62",
};

afterEach(() => setAssetReader(null));

describe("Country.fromJson", () => {
  it("reads the four members and ignores the rest; the record cannot change", () => {
    const c = Country.fromJson({ ...entry, capital: "Jakarta" });
    expect({ ...c }).toEqual({ name: "Indonesia", flag: entry.flag, countryCode: "ID", callingCode: "+62" });
    expect(() => {
      // The cast only quiets the compiler. The write throws because the constructor froze the
      // record and modules run in strict mode.
      (c as { name: string }).name = "x";
    }).toThrow();
  });

  // For both an array and null typeof gives "object", so fromJson needs its own check for each.
  it.each<[string, unknown]>([
    ["a missing member", { name: "A", flag: "f", country_code: "AA" }],
    ["a number", { ...entry, calling_code: 62 }],
    ["null", { ...entry, name: null }],
    ["an element that is an array", ["Indonesia", "f", "ID", "+62"]],
    ["an element that is text", "Indonesia"],
    ["an element that is null", null],
  ])("fails on %s", (_what, json) => {
    expect(() => Country.fromJson(json)).toThrow(TypeError);
  });
});

describe("the country file", () => {
  // Each text stops at a different step: the object parses but is no array, the numeric flag fails
  // in fromJson and takes the good entry down with it, and "[{" fails in JSON.parse.
  it.each([
    ["an object at the top", JSON.stringify({ countries: [entry] })],
    ["one bad element among good ones", JSON.stringify([entry, { ...entry, flag: 1 }])],
    ["text that is not JSON", "[{"],
  ])("fails to load with %s", async (_what, text) => {
    setAssetReader(async () => text);
    await expect(getCountries()).rejects.toThrow();
  });

  it("fails when the file cannot be read", async () => {
    setAssetReader(async () => {
      throw new Error("offline");
    });
    await expect(getCountries()).rejects.toThrow("offline");
  });

  it("keeps file order and reads the asset it names", async () => {
    const seen: string[] = [];
    setAssetReader(async (path) => {
      seen.push(path);
      return JSON.stringify([
        { ...entry, name: "B" },
        { ...entry, name: "A" },
      ]);
    });
    expect((await getCountries()).map((c) => c.name)).toEqual(["B", "A"]);
    expect(seen).toEqual(["assets/country_code.json"]);
  });

  it("the packaged file has 251 well-formed entries whose flags exist", () => {
    // The path is relative, so the tests must run from the directory that holds public.
    const text = readFileSync(join("public", COUNTRY_FILE), "utf8");
    const countries = parseCountries(text);
    expect(countries).toHaveLength(251);
    const missing = countries.filter((c) => !existsSync(join("public", c.flag))).map((c) => c.flag);
    expect(missing).toEqual([]);
  });
});
