import type { Plugin } from "vite";

/**
 * V8's compile hint for a whole script: every function in it is compiled when the script loads
 * (off the main thread when it streams in) instead of on the main thread the first time it runs,
 * when a first tap would pay for all of React's event handling and the screen's own handlers at
 * once (about a third of a back tap's work on a slow phone).
 * V8 only honours it as the file's first line.
 */
export const COMPILE_ALL_HINT = "//# allFunctionsCalledOnLoad";

/** Puts the hint at the very top of every script chunk, after everything else has written it. */
export function compileHints(): Plugin {
  return {
    name: "zentak-compile-hints",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || chunk.code.startsWith(COMPILE_ALL_HINT)) continue;
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
