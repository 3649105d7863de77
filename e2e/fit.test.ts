import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { type FitProblem, fitProblems } from "./fit_check.ts";
import { gotoWelcome, openScreen, scenario, stackNames, waitForHooks, waitForScreen } from "./harness.ts";

const SIZES = (process.env.FIT_SIZES ?? "320x640,844x390,390x844").split(",").map((s) => {
  const [width, height] = s.split("x").map(Number);
  return { width, height };
});

async function imagesIn(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
}

async function tab(page: Page, name: string): Promise<void> {
  await page.locator(`[role="tab"]:has-text("${name}")`).tap();
  await page.waitForFunction(
    (n) => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes(n),
    name,
  );
}

async function back(page: Page): Promise<void> {
  const below = (await stackNames(page)).at(-2);
  await page.evaluate(() => (window as unknown as { __zentakBack(): void }).__zentakBack());
  if (below) await waitForScreen(page, below);
}

/** States of a screen that opening it does not show; each starts on the welcome screen and ends back there. */
const STATES: Array<[string, (page: Page, look: (label: string) => Promise<void>) => Promise<void>]> = [
  [
    "TabScreen tabs",
    async (page, look) => {
      await openScreen(page, "TabScreen");
      for (const t of ["Statistics", "Card", "profile"]) {
        await tab(page, t);
        await look(`TabScreen ${t}`);
      }
      await back(page);
    },
  ],
  [
    "TransactionHistoryDetailScreen",
    async (page, look) => {
      await openScreen(page, "TransactionHistoryScreen");
      await page.locator('[data-screen="TransactionHistoryScreen"] .history-today button').first().tap();
      await waitForScreen(page, "TransactionHistoryDetailScreen");
      await look("TransactionHistoryDetailScreen");
      await back(page);
      await back(page);
    },
  ],
];

for (const size of SIZES) {
  scenario(
    `${size.width}×${size.height}: every control of every screen can be reached, nothing is cut off or covered`,
    async ({ page }) => {
      await gotoWelcome(page);
      await waitForHooks(page);
      const names = (await page.evaluate(() =>
        (window as unknown as { __zentakRoutes(): string[] }).__zentakRoutes(),
      )) as string[];
      const found: Record<string, FitProblem[]> = {};
      const look = async (label: string) => {
        await imagesIn(page);
        const p = await fitProblems(page);
        if (p.length) found[label] = p;
      };
      await look("WelcomeFirstScreen");
      const special = new Set(["SplashScreen", "WelcomeFirstScreen", ...STATES.map(([n]) => n)]);
      for (const name of names) {
        if (special.has(name)) continue;
        await openScreen(page, name);
        await look(name);
        await back(page);
      }
      for (const [, reach] of STATES) await reach(page, look);
      console.log(size.width, JSON.stringify(found, null, 1));
      assert.deepEqual(found, {});
    },
    { context: { viewport: size }, timeout: 240_000 },
  );
}
