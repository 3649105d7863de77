/*
 * Keeps the stylesheet's text classes in step with the theme code by reading `typography.css` as
 * plain text. One check compares four role classes with the styles built in code; the other scans
 * the markup for class names and requires a rule for each. Paths are relative, so the tests must
 * run from the project root.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { PropertyColor } from "./property_color.ts";
import {
  bodyStyle,
  fontStack,
  largeBodyStyle,
  smallBodyStyle,
  type TextStyle,
  titleStyle,
} from "./textstyle.ts";

/**
 * Comments are removed first, since a brace or semicolon inside one would upset the simple
 * patterns below.
 */
const SHEET = readFileSync(join("src", "config", "typography.css"), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");

/** The declarations of the one rule whose selector list names `.name`. */
function declarations(name: string): Record<string, string> {
  // Selectors are compared whole after splitting at commas, so `.body-style` does not match
  // `.large-body-style`.
  const rules = [...SHEET.matchAll(/([^{}]+)\{([^}]*)\}/g)].filter(([, selectors]) =>
    selectors.split(",").some((s) => s.trim() === `.${name}`),
  );
  // If several rules match, their declarations merge and the later one wins.
  const out: Record<string, string> = {};
  for (const [, , body] of rules) {
    for (const line of body.split(";")) {
      const [prop, ...value] = line.split(":");
      // Rejoining keeps colons inside a value; the blank piece after the last semicolon has no
      // value and is skipped.
      if (value.length) out[prop.trim()] = value.join(":").trim();
    }
  }
  return out;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith(".tsx") ? [join(dir, e.name)] : [],
  );
}

describe("the text role classes", () => {
  it.each([
    ["title-style", titleStyle],
    ["body-style", bodyStyle],
    ["large-body-style", largeBodyStyle],
    ["small-body-style", smallBodyStyle],
  ] as const)("%s draws what the theme's role says", (name, role) => {
    // Called without a theme, which is what makes the `PropertyColor` cast below valid.
    const style: TextStyle = role();
    expect(declarations(name)).toEqual({
      "font-family": fontStack,
      "font-size": `${style.fontSize}px`,
      "font-weight": String(style.fontWeight),
      color: `var(${(style.color as PropertyColor).property})`,
    });
  });

  it("every role, size and weight class the markup names is defined", () => {
    const named = new Set<string>();
    for (const file of sources("src")) {
      for (const [token] of readFileSync(file, "utf8").matchAll(
        /\b(?:(?:title|body|large-body|small-body)-style|size-\d+|weight-\d+)\b/g,
      )) {
        named.add(token);
      }
    }
    // Guards against a scan that finds nothing, which would leave `missing` empty and pass.
    expect(named.size).toBeGreaterThan(10);
    const missing = [...named].filter((name) => Object.keys(declarations(name)).length === 0);
    expect(missing).toEqual([]);
  });
});
