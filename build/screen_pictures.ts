import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import type { Plugin } from "vite";

/** Picture paths as the code names them ("assets/images/…"), whole literals only. */
export function picturePaths(code: string): string[] {
  return [...code.matchAll(/["'`](assets\/images\/[^"'`$]+)["'`]/g)].map((m) => m[1]);
}

/** Files a module imports for their values (type-only imports bring no code along). */
export function staticImports(code: string, file: string): string[] {
  const specifiers = [
    ...code.matchAll(/^\s*(?:import|export)\s+(?!type\s)(?:[^"';]*?\sfrom\s+)?["']([^"']+)["']/gm),
  ].map((m) => m[1]);
  return specifiers
    .filter((s) => s.startsWith(".") && /\.tsx?$/.test(s))
    .map((s) => resolve(dirname(file), s));
}

/** Every module reachable from `roots` through static imports. */
export function reachable(roots: readonly string[], read: (file: string) => string): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  for (let file = todo.pop(); file !== undefined; file = todo.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    todo.push(...staticImports(read(file), file));
  }
  return seen;
}

/**
 * The pictures a lazily loaded screen names: those of its module and of everything it
 * imports that the first download does not already hold, which is what its chunks carry.
 */
export function screenPictures(
  screen: string,
  firstDownload: ReadonlySet<string>,
  read: (file: string) => string,
): string[] {
  const own = [...reachable([screen], read)].filter((f) => !firstDownload.has(f)).sort();
  return [...new Set(own.flatMap((f) => picturePaths(read(f))))];
}

/** Screen declaration files: `routes.ts` in src/view and its area folders. */
export function isRouteFile(id: string, viewDir: string): boolean {
  const rel = relative(viewDir, id.split("?")[0]);
  return /^([^/]+\/)?routes\.ts$/.test(rel);
}

/**
 * Writes into each screen declaration the addresses of the pictures its screen needs, so they
 * are fetched and decoded together with the code before the screen moves in. A declaration's
 * `() => import("./x_screen.tsx")` becomes `() => withPictures(import("./x_screen.tsx"), [...])`.
 */
export function screenPicturesPlugin(): Plugin {
  let root = process.cwd();
  let base = "/";
  return {
    name: "zentak-screen-pictures",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transform(code, id) {
      const src = join(root, "src");
      const view = join(src, "view");
      if (!isRouteFile(id, view)) return null;
      const cache = new Map<string, string>();
      const read = (file: string) => {
        let text = cache.get(file);
        if (text === undefined) {
          text = readFileSync(file, "utf8");
          cache.set(file, text);
          this.addWatchFile(file);
        }
        return text;
      };
      const routeFiles = readdirSync(view, { recursive: true, encoding: "utf8" })
        .map((f) => join(view, f))
        .filter((f) => isRouteFile(f, view));
      const firstDownload = reachable([join(src, "main.tsx"), ...routeFiles], read);
      const loader = relative(dirname(id), join(src, "platform", "screen_loading.ts"));
      let changed = false;
      const out = code.replace(/\bimport\((["'])(\.[^"']+\.tsx?)\1\)/g, (call, _q, spec: string) => {
        const urls = screenPictures(resolve(dirname(id), spec), firstDownload, read).map(
          (p) => `${base}${encodeURI(p)}`,
        );
        changed = true;
        return `__withPictures(${call}, ${JSON.stringify(urls)})`;
      });
      if (!changed) return null;
      const from = loader.startsWith(".") ? loader : `./${loader}`;
      return {
        code: `import { withPictures as __withPictures } from ${JSON.stringify(from)};\n${out}`,
        map: null,
      };
    },
  };
}
