// Screenshots of every screen in both themes: `npx tsx e2e/screenshots.ts [outDir]`
// (needs the test build in dist-e2e). The README's pictures come from here. Each screen is
// reached by its steps in reach.ts and taken once the app is at rest (no move or animation
// running, pictures decoded), so a shot does not depend on how fast the machine is.
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { buildApp } from "../server/app.ts";
import { SqliteAccountStore } from "../server/sqlite_store.ts";
import { FAST_SCRYPT, tempDir } from "../server/testing/test_support.ts";
import { chromiumArgs, chromiumPath, DIST, PHONE } from "./harness_config.ts";
import type { TestWindow } from "./page_script.ts";
import { AT_REST, playwrightDriver, REACH, reach } from "./reach.ts";

// `--size WxH` sets the viewport (default the test phone's 390x844); further arguments pick shots
// by name: `npx tsx e2e/screenshots.ts /tmp/shots --size 320x640 chat settings`.
const args = process.argv.slice(2);
const sizeAt = args.indexOf("--size");
const sizeArg = sizeAt >= 0 ? args.splice(sizeAt, 2)[1] : undefined;
const sizeMatch = sizeArg === undefined ? null : /^(\d+)x(\d+)$/.exec(sizeArg);
if (sizeArg !== undefined && !sizeMatch) throw new Error(`--size wants WIDTHxHEIGHT, not ${sizeArg}`);
const size = sizeMatch ? { width: Number(sizeMatch[1]), height: Number(sizeMatch[2]) } : PHONE.viewport;
const out = args[0] ?? "docs/screens";
const only = args.slice(1);
mkdirSync(out, { recursive: true });
const dir = tempDir("zentak-shots-");
const store = SqliteAccountStore.open(join(dir.path, "db.sqlite"), { scrypt: FAST_SCRYPT });
await store.add("shots@zentak.test", "correct horse battery", "Shots");
const app = await buildApp({ store, distDir: DIST, logger: false });
await app.listen({ host: "127.0.0.1", port: 0 });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

/** Shots that are not a screen at rest: a move held half-way, and the component gallery. */
const extras: Array<[string, (page: Page) => Promise<void>]> = [
  [
    // "Skip" held mid-way: the login screen slides in over the welcome screen.
    "transition",
    async (p) => {
      await reach(playwrightDriver(p), "welcome");
      await p
        .locator('[data-screen="WelcomeFirstScreen"]')
        .getByRole("button", { name: "Skip", exact: true })
        .tap();
      await p.waitForSelector('[data-screen="LoginScreen"]');
      await p.evaluate(() => {
        for (const a of document.getAnimations()) {
          a.pause();
          a.currentTime = 70;
        }
      });
    },
  ],
  [
    "components",
    async (p) => {
      await p.evaluate(() => (window as unknown as TestWindow).__zentakOpenGallery());
      await playwrightDriver(p).until(AT_REST, ["ComponentGallery", null], "the component gallery");
    },
  ],
];

const shots: Array<[string, (page: Page) => Promise<void>]> = [
  ...REACH.map((r): [string, (page: Page) => Promise<void>] => [
    r.name,
    (p) => reach(playwrightDriver(p), r),
  ]),
  ...extras,
];

for (const theme of ["light", "dark"] as const) {
  for (const [name, shoot] of shots) {
    if (only.length > 0 && !only.includes(name)) continue;
    const context = await browser.newContext({ ...PHONE, viewport: size });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => "__zentakTheme" in window);
    if (theme === "dark") await page.evaluate(() => (window as unknown as TestWindow).__zentakTheme(7));
    await shoot(page);
    await page.screenshot({ path: join(out, `${name}-${theme}.png`) });
    await context.close();
  }
}
await browser.close();
await app.close();
store.close();
dir.remove();
console.log(`screenshots in ${out}`);
