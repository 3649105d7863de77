/*
 * Runs the real index.html through brandPage with a made-up green brand and checks that the
 * colours land in the meta tag and the style rule, and that the boot styles read them from there.
 * A last case feeds it an unknown mark and expects an error.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ART_BRAND, type Brand } from "../scripts/art/brand.ts";
import { brandPage } from "./brand.ts";
import { bootText } from "./first_paint.ts";

const GREEN: Brand = { primary: "#2FB36B", secondary: "#FFF4E5" };
const page = readFileSync(join(import.meta.dirname, "..", "index.html"), "utf8");

describe("the page in the brand", () => {
  it("carries no colour of the brand itself: the build puts the hex texts in", () => {
    // The page is upper-cased first, so a colour written there in small letters still matches a
    // capital hex.
    for (const hex of Object.values(ART_BRAND)) expect(page.toUpperCase()).not.toContain(hex);
    const out = brandPage(page, GREEN);
    expect(out).toContain(`<meta name="theme-color" content="${GREEN.primary}" />`);
    expect(out).toContain(`:root{--brand-primary:${GREEN.primary};--brand-secondary:${GREEN.secondary}}`);
    expect(out).not.toMatch(/%BRAND_[A-Z]/);
    // The boot splash and the page behind it are drawn in those properties.
    expect(out).toMatch(/html,body\{[^}]*background:var\(--brand-primary\)/);
    expect(out).toMatch(/\.boot\{[^}]*background:var\(--brand-primary\)/);
    expect(out).toMatch(/\.boot-marks span\{[^}]*background:var\(--brand-secondary\)/);
    // The splash font is cut from this text, so branding must leave it unchanged.
    expect(bootText(out)).toBe(bootText(page));
  });

  it("refuses a mark that names no brand colour", () => {
    expect(() => brandPage('<title>ZenTak</title><meta content="%BRAND_TERTIARY%">', GREEN)).toThrow(
      /%BRAND_TERTIARY%/,
    );
  });
});
