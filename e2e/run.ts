// Runs every browser test file with Node's test runner; fails (never skips)
// when Chromium or the test build is missing.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { chromiumPath, DIST, ROOT } from "./harness.ts";
import { webkitTools } from "./webkit_driver.ts";

chromiumPath();
webkitTools();
if (!existsSync(join(DIST, "index.html"))) {
  console.error("dist-e2e is missing: run `vite build --mode e2e --outDir dist-e2e` first");
  process.exit(1);
}
const only = process.argv.slice(2);
const files = readdirSync(join(ROOT, "e2e"))
  .filter((f) => f.endsWith(".test.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join("e2e", f));
if (files.length === 0) {
  console.error("no browser test files found");
  process.exit(1);
}
const result = spawnSync(
  process.execPath,
  ["--import", "tsx", "--test", "--test-concurrency=4", "--test-reporter=spec", ...files],
  { cwd: ROOT, stdio: "inherit" },
);
process.exit(result.status ?? 1);
