// Every screen of the app in the dark theme, reached after the settings screen's own switch
// turned the app dark: each state of REACH in turn, from the welcome screen and back to it, then
// log out for the opening sequence. Give a state an entry in PAGE to name the element that
// carries its page colour.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { rgb, scenario, stackNames, top, waitForScreen } from "./harness.ts";
import { type Driver, declaredScreens, play, playwrightDriver, REACH, reach } from "./reach.ts";

const INK = rgb("#15141F");

/** The tab shell's pages carry their own background. */
const PAGE: Record<string, string> = {
  home: '[data-view="HomeView"]',
  statistics: '[data-view="StatisticsView"]',
  "statistics-month": '[data-view="StatisticsView"]',
  "statistics-year": '[data-view="StatisticsView"]',
  card: '[data-view="CardView"]',
  profile: '[data-view="ProfileView"]',
};

// Runs in the page: the top screen's name and the background of its page, or of its first
// painted element.
function pageBackground(selector: string | null): [string | undefined, string] {
  const root = [...document.querySelectorAll<HTMLElement>('.nav-screen[data-phase="present"]')].at(-1);
  if (!root) return ["", "no screen"];
  if (selector) {
    const el = root.querySelector(selector);
    return [root.dataset.screen, el ? getComputedStyle(el).backgroundColor : `missing ${selector}`];
  }
  let level = [...root.children];
  for (let depth = 0; depth < 4 && level.length; depth++) {
    for (const el of level) {
      const c = getComputedStyle(el).backgroundColor;
      if (c !== "rgba(0, 0, 0, 0)" && c !== "transparent") return [root.dataset.screen, c];
    }
    level = level.flatMap((el) => [...el.children]);
  }
  return [root.dataset.screen, "nothing painted"];
}

/** The top screen's name and page colour; the tab bar must be ink as well on the tab shell. */
async function darkPage(page: Page, name: string, selector: string | null): Promise<string> {
  const [screen = "", background] = await page.evaluate(pageBackground, selector);
  assert.equal(background, INK, `${name} (${screen}) in the dark theme`);
  if (screen === "TabScreen") {
    assert.equal(
      await page.$eval(`${top("TabScreen")} .tab-bar`, (el) => getComputedStyle(el).backgroundColor),
      INK,
      `${name}: the tab bar`,
    );
  }
  assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), "dark");
  return screen;
}

/** Back to the welcome screen alone, through the navigator's back. */
async function toWelcome(d: Driver, page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __zentakStack(): string[]; __zentakBack(): void };
    while (w.__zentakStack().length > 1) w.__zentakBack();
  });
  await play(d, { screen: "WelcomeFirstScreen" });
}

scenario(
  "every screen takes its dark background once the settings switch has turned the app dark",
  async ({ page }) => {
    const d = playwrightDriver(page);
    await reach(d, "settings");
    await play(d, { press: "Dark Mode" });
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    await toWelcome(d, page);

    const shown = new Set<string>();
    for (const state of REACH) {
      // The opening sequence comes last, after logging out.
      if (state.screen === "SplashScreen" || state.screen === "WelcomeFirstScreen") continue;
      await reach(d, state);
      shown.add(await darkPage(page, state.name, PAGE[state.name] ?? null));
      await toWelcome(d, page);
    }

    await reach(d, "settings");
    await play(d, { press: "Log out" });
    await waitForScreen(page, "SplashScreen");
    shown.add(await darkPage(page, "the splash after log out", null));
    await waitForScreen(page, "WelcomeFirstScreen", 15_000);
    shown.add(await darkPage(page, "the welcome screen after log out", null));
    assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen"]);

    // The screens seen on top in the dark, against what the app declares.
    assert.deepEqual([...shown].sort(), [...new Set(declaredScreens())].sort());
  },
  { timeout: 300_000 },
);
