import type { Plugin } from "vite";

/**
 * V8's compile hint for a whole script: every function in it is compiled as the script streams
 * in, off the main thread. Without it each function is parsed and compiled on the main thread
 * the first time it runs, and a first tap pays for all of React's event handling and the
 * screen's own handlers at once (about a third of a back tap's work on a slow phone).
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
