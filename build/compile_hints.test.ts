/*
 * Calls the plugin's generateBundle handler directly on small hand-made bundles and checks that
 * scripts get the hint as their first line, once, while other files stay as they were.
 */
import { describe, expect, it } from "vitest";
import { COMPILE_ALL_HINT, compileHints } from "./compile_hints.ts";

type Item = { type: "chunk"; code: string } | { type: "asset"; source: string };

function run(bundle: Record<string, Item>): Record<string, Item> {
  // The hook is an object with an order and a handler, but Vite's type also allows a plain
  // function, hence the cast.
  const hook = compileHints().generateBundle as unknown as {
    handler(options: unknown, bundle: Record<string, Item>): void;
  };
  // The handler changes the bundle in place, so the returned object is the one passed in.
  hook.handler({}, bundle);
  return bundle;
}

describe("compileHints", () => {
  it("puts the hint on the first line of every script, ahead of what the build put there", () => {
    const out = run({
      "assets/index-a1.js": { type: "chunk", code: 'const __vite__mapDeps=(i)=>i;\nimport"./x.js";' },
      "assets/tap-b2.js": { type: "chunk", code: "export const a=1;" },
      "assets/index-c3.css": { type: "asset", source: "body{margin:0}" },
    });
    expect(out["assets/index-a1.js"]).toEqual({
      type: "chunk",
      code: `${COMPILE_ALL_HINT}\nconst __vite__mapDeps=(i)=>i;\nimport"./x.js";`,
    });
    expect(out["assets/tap-b2.js"]).toEqual({
      type: "chunk",
      code: `${COMPILE_ALL_HINT}\nexport const a=1;`,
    });
    expect(out["assets/index-c3.css"]).toEqual({ type: "asset", source: "body{margin:0}" });
  });

  it("adds it once, however often it runs", () => {
    const bundle = run({ "assets/a.js": { type: "chunk", code: "f();" } });
    // The second pass finds the hint at the start of the code and skips the chunk.
    run(bundle);
    expect(bundle["assets/a.js"]).toEqual({ type: "chunk", code: `${COMPILE_ALL_HINT}\nf();` });
  });
});
