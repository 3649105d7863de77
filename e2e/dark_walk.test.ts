// Every screen of the app in the dark theme, reached after the settings screen's own switch
// turned the app dark. Screens of the route table that WALK does not name are opened on top of the
// tab shell and must paint ink first; give a screen an entry in WALK to reach it by its own road,
// to name the element that carries its page colour, or to expect another dark colour.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { gotoWelcome, openScreen, rgb, scenario, stackNames, touchSwipe, waitForScreen } from "./harness.ts";
import { declaredScreens } from "./reach.ts";

const INK = rgb("#15141F");
const top = (name: string) => `.nav-screen[data-phase="present"][data-screen="${name}"]`;

interface WalkStep {
  /** The screen on top once reached. */
  screen: string;
  /** What the step is called, where one screen shows several pages (the tabs). */
  name?: string;
  /** From the tab shell, as the previous step left it. Default: open the screen on top of it. */
  reach?: (page: Page) => Promise<void>;
  /** Back to the tab shell. Default: go back once. */
  leave?: (page: Page) => Promise<void>;
  /** The element whose background is the page's; default: the first painted one in the screen. */
  page?: string;
  /** The dark background; default ink (#15141F). */
  dark?: string;
}

async function tab(page: Page, label: string): Promise<void> {
  await page.tap(`${top("TabScreen")} [role="tab"]:has-text("${label}")`);
  await page.waitForSelector(`${top("TabScreen")} [role="tab"][aria-selected="true"]:has-text("${label}")`);
}

async function fromProfile(page: Page, button: string, screen: string): Promise<void> {
  await tab(page, "profile");
  await page.tap(`${top("TabScreen")} ${button}`);
  await waitForScreen(page, screen);
}

async function arrow(page: Page, from: string, to: string): Promise<void> {
  await page.tap(`${top(from)} button[aria-label="Back"]`);
  await waitForScreen(page, to);
}

const stay = async () => {};

const WALK: WalkStep[] = [
  {
    screen: "TabScreen",
    name: "HomeView",
    reach: (p) => tab(p, "home"),
    leave: stay,
    page: '[data-view="HomeView"]',
  },
  {
    screen: "TabScreen",
    name: "StatisticsView",
    reach: (p) => tab(p, "Statistics"),
    leave: stay,
    page: '[data-view="StatisticsView"]',
  },
  {
    screen: "TabScreen",
    name: "CardView",
    reach: (p) => tab(p, "Card"),
    leave: stay,
    page: '[data-view="CardView"]',
  },
  {
    screen: "TabScreen",
    name: "ProfileView",
    reach: (p) => tab(p, "profile"),
    leave: stay,
    page: '[data-view="ProfileView"]',
  },
  {
    screen: "SettingScreen",
    reach: (p) => fromProfile(p, 'button[aria-label="Settings"]', "SettingScreen"),
    leave: (p) => arrow(p, "SettingScreen", "TabScreen"),
  },
  {
    screen: "NotificationScreen",
    reach: async (p) => {
      await fromProfile(p, 'button[aria-label="Settings"]', "SettingScreen");
      await p.tap(`${top("SettingScreen")} button:has-text("Notifications")`);
      await waitForScreen(p, "NotificationScreen");
    },
    leave: async (p) => {
      await arrow(p, "NotificationScreen", "SettingScreen");
      await arrow(p, "SettingScreen", "TabScreen");
    },
  },
  {
    screen: "EditProfileScreen",
    reach: (p) => fromProfile(p, 'button:has-text("Edit Profile")', "EditProfileScreen"),
    leave: (p) => arrow(p, "EditProfileScreen", "TabScreen"),
  },
  {
    screen: "ChatScreen",
    reach: (p) => fromProfile(p, 'button[aria-label="Chat Assistant"]', "ChatScreen"),
    leave: (p) => arrow(p, "ChatScreen", "TabScreen"),
  },
  {
    // A transaction's details open from a row of the history, reached through a transfer.
    screen: "TransactionHistoryDetailScreen",
    reach: async (p) => {
      await tab(p, "home");
      await p.getByRole("button", { name: "Transfer", exact: true }).first().tap();
      await waitForScreen(p, "TransferScreen");
      await p.getByRole("button", { name: "Continue", exact: true }).first().tap();
      await p.waitForSelector('[data-step="detail"]');
      // The bar takes a drag once the detail step has come to rest.
      await p.waitForFunction(() => !document.getAnimations().some((a) => a.playState === "running"));
      const box = await p.getByTestId("swipe-bar").boundingBox();
      if (!box) throw new Error("no swipe bar");
      const y = box.y + box.height / 2;
      await touchSwipe(p, { x: box.x + 40, y }, { x: box.x + 300, y }, { steps: 8 });
      await p.waitForFunction(() => {
        const panel = document.querySelector('.nav-sheet[data-entry="transferDialog"] .nav-sheet-panel');
        return panel !== null && !panel.getAnimations().some((a) => a.playState === "running");
      });
      // A click, not a tap: a touch right after the swipe would only stop its fling.
      await p.locator(".nav-sheet").getByRole("button", { name: "Continue" }).click();
      await waitForScreen(p, "TransferSucessScreen");
      await p.getByRole("link", { name: "History Transactions" }).tap();
      await waitForScreen(p, "TransactionHistoryScreen");
      await p.locator(".history-today .tap").nth(3).tap();
      await waitForScreen(p, "TransactionHistoryDetailScreen");
    },
    leave: async (p) => {
      await arrow(p, "TransactionHistoryDetailScreen", "TransactionHistoryScreen");
      await arrow(p, "TransactionHistoryScreen", "TransferSucessScreen");
      await arrow(p, "TransferSucessScreen", "TabScreen");
    },
  },
  { screen: "LoginScreen" },
  { screen: "FingerPrintScreen" },
  // Log out ends the walk: the opening sequence, dark too.
  {
    screen: "SplashScreen",
    reach: async (p) => {
      await fromProfile(p, 'button[aria-label="Settings"]', "SettingScreen");
      await p.tap(`${top("SettingScreen")} button:has-text("Log out")`);
      await waitForScreen(p, "SplashScreen");
    },
    leave: stay,
  },
  { screen: "WelcomeFirstScreen", reach: gotoWelcome, leave: stay },
];

const routeNames = declaredScreens;

/** WALK, with every screen it does not name opened on top of the tab shell before the log-out. */
function fullWalk(): WalkStep[] {
  const named = new Set(WALK.map((s) => s.screen));
  const rest = routeNames()
    .filter((n) => !named.has(n))
    .map((screen) => ({ screen }));
  const logOut = WALK.findIndex((s) => s.screen === "SplashScreen");
  return [...WALK.slice(0, logOut), ...rest, ...WALK.slice(logOut)];
}

test("the walk names only screens of the route table and reaches all of them", () => {
  const names = routeNames();
  assert.ok(names.includes("TabScreen") && names.includes("SettingScreen"), "route table read");
  assert.deepEqual(
    WALK.map((s) => s.screen).filter((n) => !names.includes(n)),
    [],
    "WALK names screens that no longer exist",
  );
  assert.deepEqual(new Set(fullWalk().map((s) => s.screen)), new Set(names));
});

// Runs in the page: the background of the top screen's page, or of its first painted element.
const PAGE_BACKGROUND = `((screen, selector) => {
  const root = [...document.querySelectorAll('.nav-screen[data-phase="present"]')].at(-1);
  if (!root || root.dataset.screen !== screen) return "not on top";
  if (selector) {
    const el = root.querySelector(selector);
    return el ? getComputedStyle(el).backgroundColor : "missing " + selector;
  }
  let level = [...root.children];
  for (let depth = 0; depth < 4 && level.length; depth++) {
    for (const el of level) {
      const c = getComputedStyle(el).backgroundColor;
      if (c !== "rgba(0, 0, 0, 0)" && c !== "transparent") return c;
    }
    level = level.flatMap((el) => [...el.children]);
  }
  return "nothing painted";
})`;

scenario(
  "every screen takes its dark background once the settings switch has turned the app dark",
  async ({ page }) => {
    await gotoWelcome(page);
    await openScreen(page, "TabScreen");
    await fromProfile(page, 'button[aria-label="Settings"]', "SettingScreen");
    await page.tap(`${top("SettingScreen")} [role="switch"][aria-label="Dark Mode"]`);
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    await arrow(page, "SettingScreen", "TabScreen");

    const seen: string[] = [];
    const walk = fullWalk();
    for (const step of walk) {
      const name = step.name ?? step.screen;
      await (step.reach ?? ((p: Page) => openScreen(p, step.screen)))(page);
      await waitForScreen(page, step.screen);
      const background = await page.evaluate(
        `${PAGE_BACKGROUND}(${JSON.stringify(step.screen)}, ${JSON.stringify(step.page ?? null)})`,
      );
      assert.equal(background, step.dark ?? INK, `${name} in the dark theme`);
      if (step.screen === "TabScreen") {
        assert.equal(
          await page.$eval(`${top("TabScreen")} .tab-bar`, (el) => getComputedStyle(el).backgroundColor),
          INK,
          `${name}: the tab bar`,
        );
      }
      assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), "dark");
      seen.push(name);
      if (step.leave) await step.leave(page);
      else {
        await page.evaluate(() => (window as unknown as { __zentakBack(): void }).__zentakBack());
        await waitForScreen(page, "TabScreen");
      }
    }
    assert.deepEqual(
      seen,
      walk.map((s) => s.name ?? s.screen),
    );
    assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen"]);
  },
  { timeout: 120_000 },
);
