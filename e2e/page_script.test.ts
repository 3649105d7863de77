// Page code as tsx compiles it: what the page is handed must run where tsx's helpers are not.
import assert from "node:assert/strict";
import { test } from "node:test";
import { runInNewContext } from "node:vm";
import { pageScript } from "./page_script.ts";

// Named helpers inside, the shape tsx rewrites through its own `__name`.
function withHelpers(n: number, unit = "px"): string {
  const double = (x: number) => x * 2;
  function label(x: number) {
    return `${x}${unit}`;
  }
  return label(double(n));
}

const applyTo = (f: (x: number) => number, x: number) => f(x);

test("page code with helpers of its own runs in a context without tsx's helpers", () => {
  // The fault the stand-in is for: this file's functions carry tsx's helper calls.
  assert.throws(() => runInNewContext(`(${withHelpers})(21)`), /__name is not defined/);
  for (const [script, expected] of [
    [pageScript(withHelpers, 21), "42px"],
    // Left out and passed as undefined alike, the default applies.
    [pageScript(withHelpers, 21, undefined), "42px"],
    [pageScript(withHelpers, 2, 'em"'), '4em"'],
    // A function among the arguments arrives as a function.
    [
      pageScript(
        applyTo,
        (x: number) => {
          const next = (y: number) => y + 1;
          return next(x);
        },
        100,
      ),
      101,
    ],
  ] as const) {
    assert.equal(runInNewContext(script), expected, script);
  }
});
