// Screenshots of every screen in both themes: `npx tsx e2e/screenshots.ts [outDir]`
// (needs the test build in dist-e2e). The README's pictures come from here.
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { buildApp } from "../server/app.ts";
import { SqliteAccountStore } from "../server/sqlite_store.ts";
import { FAST_SCRYPT, tempDir } from "../server/testing/test_support.ts";
import { chromiumArgs, chromiumPath, DIST, PHONE } from "./harness_config.ts";
import { dispatchTouchDrag } from "./touch.ts";

const out = process.argv[2] ?? "docs/screens";
// Further arguments pick shots by name: `npx tsx e2e/screenshots.ts /tmp/shots chat settings`.
const only = process.argv.slice(3);
mkdirSync(out, { recursive: true });
const dir = tempDir("zentak-shots-");
const store = SqliteAccountStore.open(join(dir.path, "db.sqlite"), { scrypt: FAST_SCRYPT });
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

const tap =
  (selector: string): Step =>
  async (page) => {
    await page.click(selector);
    await settle(page);
  };
const profileTab: Step[] = [open("TabScreen"), tap('[role="tab"]:has-text("profile")')];
const press =
  (name: string): Step =>
  async (page) => {
    await page.getByRole("button", { name, exact: true }).first().tap();
    await settle(page);
  };
/** A quick real-touch swipe to the right across the swipe-to-confirm bar. */
const swipeBar: Step = async (page) => {
  const box = await page.getByTestId("swipe-bar").boundingBox();
  if (!box) throw new Error("no swipe bar");
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await dispatchTouchDrag(cdp, page, { x: box.x + 40, y }, { x: box.x + 300, y }, { steps: 8 });
  await cdp.detach();
  await settle(page);
};
const tabs = open("TabScreen");
const transferDetail = [tabs, press("Transfer"), press("Continue")];
const receipt = [...transferDetail, swipeBar, press("Continue")];
const history = [
  ...receipt,
  async (p: Page) => {
    await p.getByRole("link", { name: "History Transactions" }).tap();
    await settle(p);
  },
];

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
  [
    // "Skip" held mid-way: the login screen slides in over the welcome screen.
    "transition",
    [
      async (p) => {
        await settle(p);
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
  ],
  ["fingerprint", [open("FingerPrintScreen")]],
  ["home", [open("TabScreen")]],
  ["topup", [tabs, press("Top-up")]],
  ["topup-sheet", [tabs, press("Top-up"), swipeBar]],
  ["topup-success", [tabs, press("Top-up"), swipeBar, press("Continue")]],
  ["transfer", [tabs, press("Transfer")]],
  ["transfer-detail", transferDetail],
  ["transfer-sheet", [...transferDetail, swipeBar]],
  ["transfer-success", receipt],
  ["history", history],
  ["history-detail", [...history, press("Burger King Cheeseburger XL - $5,90 09:39 AM")]],
  ["statistics", [open("TabScreen"), tap('[role="tab"]:has-text("Statistics")')]],
  [
    "statistics-month",
    [open("TabScreen"), tap('[role="tab"]:has-text("Statistics")'), tap('button:has-text("Month")')],
  ],
  [
    "statistics-year",
    [open("TabScreen"), tap('[role="tab"]:has-text("Statistics")'), tap('button:has-text("Year")')],
  ],
  ["card", [open("TabScreen"), tap('[role="tab"]:has-text("Card")')]],
  ["add-card", [open("TabScreen"), tap('[role="tab"]:has-text("Card")'), tap('button:has-text("Add card")')]],
  [
    "create-pin",
    [
      open("TabScreen"),
      tap('[role="tab"]:has-text("Card")'),
      tap('button:has-text("Add card")'),
      tap('button:has-text("Scan your card")'),
      async (p) => {
        await p.locator('[aria-label="Card PIN"]').fill("12");
        await p.locator('[aria-label="Card PIN"]').blur();
      },
    ],
  ],
  ["profile", profileTab],
  ["settings", [...profileTab, tap('button[aria-label="Settings"]')]],
  [
    "notifications",
    [...profileTab, tap('button[aria-label="Settings"]'), tap('button:has-text("Notifications")')],
  ],
  ["edit-profile", [...profileTab, tap('button:has-text("Edit Profile")')]],
  ["chat", [...profileTab, tap('button[aria-label="Chat Assistant"]')]],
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
    if (only.length > 0 && !only.includes(name)) continue;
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
