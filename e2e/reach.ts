import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "./harness_config.ts";

/** Every screen the app declares, read from the routes.ts files beside the screens. */
export function declaredScreens(): string[] {
  const view = join(ROOT, "src", "view");
  return readdirSync(view, { recursive: true, encoding: "utf8" })
    .filter((f) => /^([^/]+\/)?routes\.ts$/.test(f))
    .sort()
    .flatMap((f) =>
      [...readFileSync(join(view, f), "utf8").matchAll(/(?:lazyScreen|defineScreen)\("(\w+)"/g)].map(
        (m) => m[1],
      ),
    );
}
