// Screenshots of every screen in both themes: `npx tsx e2e/screenshots.ts [outDir]`
// (needs the test build in dist-e2e). The README's pictures come from here.
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { AccountStore } from "../server/account_store.ts";
import { buildApp } from "../server/app.ts";
import { FAST_SCRYPT, tempDir } from "../server/test_support.ts";
import { chromiumArgs, chromiumPath, DIST, PHONE } from "./harness_config.ts";

const out = process.argv[2] ?? "docs/screens";
// Names after the folder: only the shots whose names contain one of them.
const only = process.argv.slice(3);
mkdirSync(out, { recursive: true });
const dir = tempDir("zentak-shots-");
const store = AccountStore.open(join(dir.path, "db.sqlite"), { scrypt: FAST_SCRYPT });
await store.add("shots@zentak.test", "correct horse battery", "Shots");
const app = await buildApp({ store, distDir: DIST, logger: false });
await app.listen({ host: "127.0.0.1", port: 0 });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

type Step = (page: Page) => Promise<void>;
const hook = (page: Page, js: string) => page.evaluate(js);
const settle = (page: Page) => page.waitForTimeout(900);
const open =
  (name: string): Step =>
  async (page) => {
    await hook(page, `window.__zentakOpen(${JSON.stringify(name)})`);
    await settle(page);
  };

const shots: Array<[string, Step[]]> = [
  ["splash", []],
  [
    "welcome",
    [
      async (p) =>
        p.waitForSelector('[data-screen="WelcomeFirstScreen"]', { timeout: 10_000 }).then(() => settle(p)),
    ],
  ],
  ["login", [open("LoginScreen")]],
  ["fingerprint", [open("FingerPrintScreen")]],
  ["home", [open("TabScreen")]],
  ["password-recovery", [open("PasswordRecoveryScreen")]],
  ["verify-your-identity", [open("VerifyYourIdentityScreen")]],
  ["reset-password", [open("ResetPasswordScreen")]],
  ["sign-up", [open("SignUpScreen")]],
  ["country-residence", [open("CountryResidenceScreen")]],
  [
    "country-picker",
    [
      open("CountryResidenceScreen"),
      async (p) => {
        await p.getByRole("button", { name: "Select Country" }).tap();
        await p.waitForSelector(".country-row");
        await settle(p);
      },
    ],
  ],
  [
    "country-chosen",
    [
      open("CountryResidenceScreen"),
      async (p) => {
        await p.getByRole("button", { name: "Select Country" }).tap();
        await p.locator(".country-row", { hasText: "Indonesia" }).first().tap();
        await settle(p);
        await hook(p, "window.__zentakBack()");
        await settle(p);
      },
    ],
  ],
  ["select-reason", [open("SelectReasonScreen")]],
  ["create-new-pin", [open("CreateNewPinScreen")]],
  ["verify-identity", [open("VerifyIdentityScreen")]],
  ["residency-proof", [open("RedsidencyProofScreen")]],
  ["upload-photo", [open("UploadPhotoScreen")]],
  ["upload-id", [open("UploadIdScreen")]],
  [
    "components",
    [
      async (p) => {
        await hook(p, "window.__zentakOpenGallery()");
        await settle(p);
      },
    ],
  ],
];

for (const theme of ["light", "dark"] as const) {
  for (const [name, steps] of shots) {
    if (only.length && !only.some((o) => name.includes(o))) continue;
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => "__zentakTheme" in window);
    if (theme === "dark") await hook(page, "window.__zentakTheme(7)");
    if (name !== "splash")
      await page.waitForSelector('[data-screen="WelcomeFirstScreen"]', { timeout: 10_000 });
    for (const step of steps) await step(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(out, `${name}-${theme}.png`) });
    await context.close();
  }
}
await browser.close();
await app.close();
store.close();
dir.remove();
console.log(`screenshots in ${out}`);
