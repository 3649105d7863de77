/*
 * Calls the page hook directly on a one-line page with hand-made bundles, so no build has to run.
 */
import { describe, expect, it } from "vitest";
import { inlineEntryCss } from "./inline_css.ts";

type Handler = (html: string, ctx: { bundle?: Record<string, unknown> }) => string;

function run(html: string, bundle?: Record<string, unknown>): string {
  // Vite also allows a bare function as this hook; the plugin gives an object with an order and a
  // handler, hence the cast.
  const hook = inlineEntryCss().transformIndexHtml as unknown as { handler: Handler };
  return hook.handler(html, { bundle });
}

const page =
  '<html><head><title>ZenTak</title><link rel="stylesheet" crossorigin href="/assets/index-AB12cd34.css"></head></html>';

describe("inlineEntryCss", () => {
  it("replaces the entry stylesheet by its text and asks for no font before the first paint", () => {
    const out = run(page, {
      "assets/index-AB12cd34.css": { type: "asset", source: "body{margin:0}" },
      "assets/manrope-latin-500-normal-BYYD-dBL.woff2": { type: "asset", source: "" },
      "assets/manrope-latin-ext-500-normal-x1.woff2": { type: "asset", source: "" },
    });
    expect(out).toBe("<html><head><title>ZenTak</title><style>body{margin:0}</style></head></html>");
  });

  it("leaves a stylesheet it cannot find, and pages outside a build, alone", () => {
    // The empty bundle has no entry under "assets/index-AB12cd34.css", so the tag is put back;
    // with no bundle the handler returns before searching.
    expect(run(page, {})).toBe(page);
    expect(run(page)).toBe(page);
  });
});
