// Top-up and transfer without a swipe: the bar is a button a keyboard reaches and Enter or Space confirms,
// while a finger still confirms only by the swipe.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { gotoWelcome, openScreen, scenario, stackNames, waitForScreen } from "./harness.ts";

type Hooks = { __zentakStack(): string[] };
const entries = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__zentakStack());

const BAR = '.nav-screen[data-phase="present"] [data-testid="swipe-bar"]';

/** Presses Tab until the swipe bar has the focus, as a keyboard user moves through the screen. */
async function tabToBar(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await page.evaluate((sel) => document.activeElement === document.querySelector(sel), BAR)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error("Tab never reached the swipe bar");
}

async function sheetAtRest(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => {
    const sheet = document.querySelector<HTMLElement>(`.nav-sheet[data-entry="${n}"][data-phase="present"]`);
    const panel = sheet?.querySelector<HTMLElement>(".nav-sheet-panel");
    return !!panel && !panel.getAnimations().some((a) => a.playState === "running") && !sheet?.inert;
  }, name);
}

// [flow, how to reach the bar from the tab shell, the bar's name, the sheet it opens]
const FLOWS: [string, (page: Page) => Promise<void>, string, string][] = [
  [
    "top-up",
    async (page) => {
      await page.getByRole("button", { name: "Top-up", exact: true }).tap();
      await waitForScreen(page, "TopUpSCreen");
    },
    "Swipe to top-up",
    "topupDialog",
  ],
  [
    "transfer",
    async (page) => {
      await page.getByRole("button", { name: "Transfer", exact: true }).tap();
      await waitForScreen(page, "TransferScreen");
      await page.getByRole("button", { name: "Continue", exact: true }).tap();
      await page.waitForSelector(BAR);
    },
    "Swipe to transfer",
    "transferDialog",
  ],
];

for (const [flow, reach, name, sheet] of FLOWS) {
  scenario(
    `${flow} is confirmed from the keyboard with Enter or Space; a tap on the bar still does nothing`,
    async ({ page }) => {
      await gotoWelcome(page);
      await openScreen(page, "TabScreen");
      await reach(page);
      const screen = (await stackNames(page)).at(-1);

      // Announced as a button with its text and how to use it.
      const bar = page.getByRole("button", { name, exact: true });
      assert.equal(await bar.count(), 1);
      assert.equal(await bar.getAttribute("tabindex"), "0");
      const description = await bar.evaluate(
        (el) => document.getElementById(el.getAttribute("aria-describedby") ?? "")?.textContent,
      );
      assert.equal(description, "Swipe right, or press Enter, to confirm");

      // A finger's tap confirms nothing, nor do other keys. Their events have all been handled once
      // the page has drawn a frame after them.
      const before = await entries(page);
      const settled = () => page.evaluate(() => new Promise(requestAnimationFrame));
      await bar.tap();
      await settled();
      assert.deepEqual(await entries(page), before, "a tap on the bar opened something");
      await tabToBar(page);
      await page.keyboard.press("ArrowRight");
      await settled();
      assert.deepEqual(await entries(page), before, "a key other than Enter or Space opened something");

      await page.keyboard.press("Enter");
      await sheetAtRest(page, sheet);
      assert.deepEqual(await entries(page), [...before, sheet]);
      // The same sheet as the swipe's: it closes back onto the same screen.
      await page.locator(".nav-sheet").getByRole("button", { name: "Close" }).first().tap();
      await page.waitForFunction(() => !document.querySelector(".nav-sheet"));
      assert.equal((await stackNames(page)).at(-1), screen);

      // Space, as on any button, once it comes up.
      await tabToBar(page);
      await page.keyboard.down("Space");
      await settled();
      assert.deepEqual(await entries(page), before, "Space confirmed before it came up");
      await page.keyboard.up("Space");
      await sheetAtRest(page, sheet);
      assert.deepEqual(await entries(page), [...before, sheet]);
    },
  );
}
