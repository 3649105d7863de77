// The app without a touch screen: each keyboard rule, driven by keys alone (Tab to reach a
// control, then the key a keyboard user presses), once per screen size it must hold at.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import {
  baseUrl,
  createAccount,
  gotoWelcome,
  openScreen,
  scenario,
  setTheme,
  stackNames,
  waitForScreen,
} from "./harness.ts";

type Hooks = { __zentakStack(): string[] };
const entries = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__zentakStack());
const TOP = '.nav-entry[data-phase="present"]';

/**
 * Presses Tab until the control matching `selector` (and named `name`, when given) in the top
 * entry has the focus, as a keyboard user moves on.
 */
async function tabTo(page: Page, selector: string, name?: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const there = await page.evaluate(
      ([sel, n]) => {
        const el = document.activeElement;
        if (!el?.matches(sel) || !el.closest(".nav-entry[data-settled]")) return false;
        return !n || el.getAttribute("aria-label") === n || el.textContent?.trim() === n;
      },
      [selector, name ?? ""] as const,
    );
    if (there) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${selector} ${name ?? ""}`);
}

/** The entry named `name` is on top, at rest, and takes keys. */
async function onTop(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => {
    const top = [...document.querySelectorAll<HTMLElement>('.nav-entry[data-phase="present"]')].at(-1);
    return (
      !!top &&
      (top.dataset.screen === n || top.dataset.entry === n) &&
      top.hasAttribute("data-settled") &&
      !document.querySelector(".nav-entry:not([data-phase='present'])")
    );
  }, name);
}

/** Every key's handlers have run and drawn once the page has drawn two frames after it. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** Where the focus is: the entry it is in and its tag. */
const focus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const layer = el.closest<HTMLElement>("[data-entry-id]");
    return { entry: layer?.dataset.screen ?? layer?.dataset.entry ?? null, tag: el.tagName.toLowerCase() };
  });

const caption = (page: Page) => page.locator(`${TOP} .welcome-top p`).textContent();

async function swipeBarOn(page: Page, screen: "TopUpSCreen"): Promise<void> {
  await openScreen(page, "TabScreen");
  await tabTo(page, "button", "Top-up");
  await page.keyboard.press("Enter");
  await onTop(page, screen);
  await tabTo(page, '[data-testid="swipe-bar"]');
}

const RULES: Array<[string, (page: Page) => Promise<void>]> = [
  [
    "Enter in the login password field does what Login does",
    async (page) => {
      const account = await createAccount();
      await openScreen(page, "LoginScreen");
      await tabTo(page, 'input[placeholder="Email Id"]');
      await page.keyboard.type(account.email);
      await tabTo(page, 'input[placeholder="Password"]');
      await page.keyboard.type(account.password);
      await page.keyboard.press("Enter");
      await waitForScreen(page, "FingerPrintScreen");
      assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "LoginScreen", "FingerPrintScreen"]);
    },
  ],
  [
    "Escape closes the top sheet, and does nothing on a screen",
    async (page) => {
      await swipeBarOn(page, "TopUpSCreen");
      await page.keyboard.press("Enter");
      await onTop(page, "topupDialog");
      await page.keyboard.press("Escape");
      await onTop(page, "TopUpSCreen");
      const before = await entries(page);
      assert.equal(before.at(-1), "TopUpSCreen");
      // On a screen, Escape is not the back action.
      await page.keyboard.press("Escape");
      await settled(page);
      assert.deepEqual(await entries(page), before);
    },
  ],
  [
    "Escape closes the country picker, and the focus returns to what opened it",
    async (page) => {
      await openScreen(page, "CountryResidenceScreen");
      await tabTo(page, "button", "Select Country");
      await page.keyboard.press("Enter");
      await onTop(page, "CountryPicker");
      await page.keyboard.press("Escape");
      await onTop(page, "CountryResidenceScreen");
      assert.equal((await entries(page)).at(-1), "CountryResidenceScreen");
      await page.waitForFunction(() => document.activeElement?.closest("[data-screen]") != null);
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute("aria-label")),
        "Select Country",
      );
    },
  ],
  [
    "Escape closes the progress dialog, as the back action does, and the login screen stays",
    async (page) => {
      // The answer is held: the dialog waits until the user closes it.
      const held: Array<import("playwright-core").Route> = [];
      await page.route("**/api.php", (route) => void held.push(route));
      await openScreen(page, "LoginScreen");
      await tabTo(page, 'input[placeholder="Email Id"]');
      await page.keyboard.type("someone@zentak.test");
      await tabTo(page, 'input[placeholder="Password"]');
      await page.keyboard.type("secret");
      await tabTo(page, "button", "Login");
      await page.keyboard.press("Enter");
      await page.waitForSelector('.nav-dialog[data-phase="present"]');
      await page.keyboard.press("Escape");
      await page.waitForSelector(".nav-dialog", { state: "detached" });
      assert.equal((await stackNames(page)).at(-1), "LoginScreen");
      // The held request fails now rather than at its time-out, after the test.
      for (const route of held) await route.abort().catch(() => {});
      await page.unroute("**/api.php");
    },
  ],
  [
    "Space on the swipe bar confirms, as Enter does",
    async (page) => {
      await swipeBarOn(page, "TopUpSCreen");
      const before = await entries(page);
      await page.keyboard.press("Space");
      await onTop(page, "topupDialog");
      assert.deepEqual(await entries(page), [...before, "topupDialog"]);
    },
  ],
  [
    "after Transfer → Continue the focus moves into the screen's second step, not to the page",
    async (page) => {
      await openScreen(page, "TransferScreen");
      await tabTo(page, "button", "Continue");
      await page.keyboard.press("Enter");
      await page.waitForSelector('[data-view="TransferScreen"][data-step="detail"]');
      await page.waitForFunction(() => document.activeElement !== document.body);
      assert.deepEqual(await focus(page), { entry: "TransferScreen", tag: "h1" });
      // From there, Tab goes on through the second step.
      await tabTo(page, '[data-testid="swipe-bar"]');
    },
  ],
  [
    "the welcome carousel turns from the keyboard: its page dots are tabs the arrow keys move",
    async (page) => {
      await tabTo(page, '[role="tab"][aria-selected="true"]');
      assert.equal(await caption(page), "Welcome to ZenTak");
      await page.keyboard.press("ArrowRight");
      await page.waitForFunction(() => document.querySelector(".welcome-top p")?.textContent === "Budgeting");
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute("aria-selected")),
        "true",
        "the focus moves with the selection",
      );
      await page.keyboard.press("ArrowLeft");
      await page.waitForFunction(
        () => document.querySelector(".welcome-top p")?.textContent === "Welcome to ZenTak",
      );
      // End reaches the last dot and turns the carousel to it.
      await page.keyboard.press("End");
      await page.waitForFunction(() => document.querySelector(".welcome-top p")?.textContent === "Budgeting");
    },
  ],
];

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
  { width: 844, height: 390 },
];

for (const [rule, run] of RULES) {
  scenario(
    `keyboard only: ${rule} (every size, both themes)`,
    async ({ page }) => {
      for (const viewport of SIZES) {
        for (const theme of [6, 7]) {
          await page.setViewportSize(viewport);
          await page.goto(baseUrl());
          await gotoWelcome(page);
          await setTheme(page, theme);
          await run(page).catch((e: Error) => {
            e.message = `${viewport.width}×${viewport.height}, theme ${theme}: ${e.message}`;
            throw e;
          });
        }
      }
    },
    // The login request the progress dialog's row drops is logged as failed.
    { timeout: 120_000, allowErrors: [/Login request failed/, /Failed to load resource/] },
  );
}
