// How to reach each screen of the app from a fresh page: one list, read by the screenshot tool,
// the accessibility, fit, dark and WebKit walks and the theme benchmark. Steps are data, played
// by a small driver per engine (Playwright's Chromium here, WebKit through webkit_page.ts).
import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { startService } from "../server/testing/test_support.ts";
import type { ScreenName, ScreenParams } from "../src/platform/screen_table.ts";
import { chromiumArgs, chromiumPath, DIST } from "./harness_config.ts";
import { dispatchTouchDrag, type Point } from "./touch.ts";

export type Step =
  /** Test handle: opens the screen over the stack, as no road of the test builds it. */
  | { open: string }
  /** Taps the control on the top entry whose name (label or text) is exactly this. */
  | { press: string }
  /** Taps the last element matching `tap` on the top entry, or the first whose text has `text`. */
  | { tap: string; text?: string }
  /** Selects a tab of the tab shell. */
  | { tab: string }
  /** Swipes the swipe-to-confirm bar; the named bottom sheet rises. */
  | { swipe: string }
  /** Taps into the field `into` on the top entry, types `text`, and leaves the field. */
  | { type: string; into: string }
  /** The navigator's back (test handle). */
  | { back: true }
  /** Waits until the screen is on top and the app at rest. */
  | { screen: string }
  /** Waits until the top entry holds an element matching `wait`, at rest. */
  | { wait: string }
  /** Waits until the top entry shows the text, at rest. */
  | { sees: string };

export interface Reach {
  /** The state's name (screenshot files, test titles). */
  name: string;
  /** The screen on top once reached. */
  screen: string;
  /** From the welcome screen at rest; `page`: from the page's first load (the splash). */
  from?: "welcome" | "page";
  steps: Step[];
}

/**
 * Every screen the app declares, in declaration order: the table the test build gathers, read
 * in a page of its own through the test handle before anything walks.
 */
async function readTable(): Promise<string[]> {
  if (!existsSync(join(DIST, "index.html"))) {
    throw new Error("dist-e2e is missing: run `vite build --mode e2e --outDir dist-e2e` first");
  }
  const service = await startService({ distDir: DIST });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${service.url}/`);
    await page.waitForFunction(() => "__zentakRoutes" in window);
    return await page.evaluate(() => (window as unknown as { __zentakRoutes(): string[] }).__zentakRoutes());
  } finally {
    await browser.close();
    await service.close();
  }
}

const TABLE = await readTable();

export function declaredScreens(): string[] {
  return [...TABLE];
}

const home: Step[] = [{ open: "TabScreen" }];
const topUp: Step[] = [...home, { press: "Top-up" }, { screen: "TopUpSCreen" }];
const topUpSheet: Step[] = [...topUp, { swipe: "topupDialog" }];
const transfer: Step[] = [...home, { press: "Transfer" }, { screen: "TransferScreen" }];
const transferDetail: Step[] = [...transfer, { press: "Continue" }, { wait: '[data-step="detail"]' }];
const transferSheet: Step[] = [...transferDetail, { swipe: "transferDialog" }];
const receipt: Step[] = [...transferSheet, { press: "Continue" }, { screen: "TransferSucessScreen" }];
const history: Step[] = [
  ...receipt,
  { press: "History Transactions" },
  { screen: "TransactionHistoryScreen" },
];
const statistics: Step[] = [...home, { tab: "Statistics" }];
const card: Step[] = [...home, { tab: "Card" }];
const addCard: Step[] = [...card, { press: "Add card" }, { screen: "AddCardScreen" }];
const profile: Step[] = [...home, { tab: "profile" }];
const settings: Step[] = [...profile, { press: "Settings" }, { screen: "SettingScreen" }];
const login: Step[] = [{ open: "LoginScreen" }];
const recovery: Step[] = [...login, { press: "Forgot your password?" }, { screen: "PasswordRecoveryScreen" }];
const verifyYours: Step[] = [...recovery, { press: "Continue" }, { screen: "VerifyYourIdentityScreen" }];
// The sign-up road, opened over the welcome screen.
const signUp: Step[] = [{ open: "SignUpScreen" }];
const country: Step[] = [...signUp, { press: "Sign Up" }, { screen: "CountryResidenceScreen" }];
const picker: Step[] = [...country, { press: "Select Country" }, { wait: ".country-row" }];
const reason: Step[] = [...country, { press: "Continue" }, { screen: "SelectReasonScreen" }];
const newPin: Step[] = [...reason, { press: "Send money" }, { screen: "CreateNewPinScreen" }];
const verify: Step[] = [...newPin, { press: "Continue" }, { screen: "VerifyIdentityScreen" }];
const proof: Step[] = [...verify, { press: "Verify Identity" }, { screen: "RedsidencyProofScreen" }];
const photo: Step[] = [...proof, { press: "Continue" }, { screen: "UploadPhotoScreen" }];
const uploadId: Step[] = [...photo, { press: "Take photo" }, { screen: "UploadIdScreen" }];

const ROADS: readonly Reach[] = [
  { name: "splash", screen: "SplashScreen", from: "page", steps: [] },
  { name: "welcome", screen: "WelcomeFirstScreen", steps: [] },
  { name: "login", screen: "LoginScreen", steps: login },
  { name: "fingerprint", screen: "FingerPrintScreen", steps: [{ open: "FingerPrintScreen" }] },
  { name: "home", screen: "TabScreen", steps: home },
  { name: "topup", screen: "TopUpSCreen", steps: topUp },
  { name: "topup-sheet", screen: "TopUpSCreen", steps: topUpSheet },
  {
    name: "topup-success",
    screen: "TopUpSucessScreen",
    steps: [...topUpSheet, { press: "Continue" }, { screen: "TopUpSucessScreen" }],
  },
  { name: "transfer", screen: "TransferScreen", steps: transfer },
  { name: "transfer-detail", screen: "TransferScreen", steps: transferDetail },
  { name: "transfer-sheet", screen: "TransferScreen", steps: transferSheet },
  { name: "transfer-success", screen: "TransferSucessScreen", steps: receipt },
  { name: "history", screen: "TransactionHistoryScreen", steps: history },
  {
    name: "history-detail",
    screen: "TransactionHistoryDetailScreen",
    steps: [
      ...history,
      { press: "Burger King Cheeseburger XL - $5,90 09:39 AM" },
      { screen: "TransactionHistoryDetailScreen" },
    ],
  },
  { name: "statistics", screen: "TabScreen", steps: statistics },
  {
    name: "statistics-month",
    screen: "TabScreen",
    steps: [...statistics, { press: "Month" }, { sees: "This Month" }],
  },
  {
    name: "statistics-year",
    screen: "TabScreen",
    steps: [...statistics, { press: "Year" }, { sees: "This Year" }],
  },
  { name: "card", screen: "TabScreen", steps: card },
  { name: "add-card", screen: "AddCardScreen", steps: addCard },
  {
    name: "create-pin",
    screen: "CreatePinScreen",
    steps: [
      ...addCard,
      { press: "Scan your card" },
      { screen: "CreatePinScreen" },
      { type: "12", into: '[aria-label="Card PIN"]' },
    ],
  },
  { name: "profile", screen: "TabScreen", steps: profile },
  { name: "settings", screen: "SettingScreen", steps: settings },
  {
    name: "notifications",
    screen: "NotificationScreen",
    steps: [...settings, { press: "Notifications" }, { screen: "NotificationScreen" }],
  },
  {
    name: "edit-profile",
    screen: "EditProfileScreen",
    steps: [...profile, { press: "Edit Profile" }, { screen: "EditProfileScreen" }],
  },
  {
    name: "chat",
    screen: "ChatScreen",
    steps: [...profile, { press: "Chat Assistant" }, { screen: "ChatScreen" }],
  },
  { name: "password-recovery", screen: "PasswordRecoveryScreen", steps: recovery },
  { name: "verify-your-identity", screen: "VerifyYourIdentityScreen", steps: verifyYours },
  {
    name: "reset-password",
    screen: "ResetPasswordScreen",
    steps: [...verifyYours, { press: "Continue" }, { screen: "ResetPasswordScreen" }],
  },
  { name: "sign-up", screen: "SignUpScreen", steps: signUp },
  { name: "country-residence", screen: "CountryResidenceScreen", steps: country },
  { name: "country-picker", screen: "CountryResidenceScreen", steps: picker },
  {
    // A country picked: the road moves on to the reasons; back shows the country in its box.
    name: "country-chosen",
    screen: "CountryResidenceScreen",
    steps: [
      ...picker,
      { tap: ".country-row", text: "Indonesia" },
      { screen: "SelectReasonScreen" },
      { back: true },
      { screen: "CountryResidenceScreen" },
    ],
  },
  { name: "select-reason", screen: "SelectReasonScreen", steps: reason },
  { name: "create-new-pin", screen: "CreateNewPinScreen", steps: newPin },
  { name: "verify-identity", screen: "VerifyIdentityScreen", steps: verify },
  { name: "residency-proof", screen: "RedsidencyProofScreen", steps: proof },
  { name: "upload-photo", screen: "UploadPhotoScreen", steps: photo },
  { name: "upload-id", screen: "UploadIdScreen", steps: uploadId },
];

/**
 * Screens that take arguments cannot be opened by the test handle: each needs a road in ROADS
 * that ends on it (the compiler asks for a new one here, the list test checks where it ends).
 */
type NeedsArguments = {
  [K in ScreenName]: Record<never, never> extends ScreenParams[K] ? never : K;
}[ScreenName];
export const ROADS_FOR_ARGUMENTS: Record<NeedsArguments, string> = {
  TransactionHistoryDetailScreen: "history-detail",
};

/** `TopUpSCreen` → "top-up-s-creen": the state name of a screen reached by its handle alone. */
const kebab = (name: string) =>
  name
    .replace(/Screen$/, "")
    .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
    .toLowerCase();

/**
 * Every state the tools walk: the roads above, then every other declared screen opened by the
 * test handle over the welcome screen, so a new screen is walked without being listed here.
 */
export const REACH: readonly Reach[] = [
  ...ROADS,
  ...declaredScreens()
    .filter((screen) => !ROADS.some((r) => r.screen === screen))
    .map((screen): Reach => ({ name: kebab(screen), screen, steps: [{ open: screen }] })),
];

export function reachOf(name: string): Reach {
  const found = REACH.find((r) => r.name === name);
  if (!found) throw new Error(`no way to reach "${name}" in REACH`);
  return found;
}

/** What the steps need from a browser engine. Page code is passed as a function's text. */
export interface Driver {
  run<T>(fn: string, ...args: unknown[]): Promise<T>;
  /** Polls page code until it answers something truthy, and answers that. */
  until<T>(fn: string, args: unknown[], what: string, timeoutMs?: number): Promise<T>;
  tapAt(at: Point): Promise<void>;
  drag(from: Point, to: Point): Promise<void>;
  /** Keys into the focused field. */
  type(text: string): Promise<void>;
}

// Page code, as plain text: tsx adds helpers to compiled functions that do not exist in the page.
const TOP_ENTRY = `const entries = [...document.querySelectorAll('.nav-entry[data-phase="present"]')];
  const top = entries.at(-1);`;

/** The centre of a visible element on the top entry: `how` is press, tab, tap or field. */
const FIND = `(how, what, text) => {
  ${TOP_ENTRY}
  if (!top) return null;
  const name = (el) => (el.getAttribute("aria-label") || el.innerText || "").replace(/\\s+/g, " ").trim();
  // Only what is drawn: the tab shell keeps the pages of other tabs, held out of sight.
  const all = (sel) => [...top.querySelectorAll(sel)].filter((c) => !c.checkVisibility || c.checkVisibility());
  let el = null;
  if (how === "press") {
    const controls = all('button, a[href], [role="button"], [role="link"], [role="switch"]');
    el = controls.find((c) => name(c) === what) ?? null;
  } else if (how === "tab") {
    el = all('[role="tab"]').find((c) => name(c) === what) ?? null;
  } else if (text) {
    el = all(what).find((c) => (c.textContent || "").includes(text)) ?? null;
  } else {
    el = all(what).at(-1) ?? null;
  }
  if (!el) return null;
  // As a finger scrolls a list to the row it wants.
  el.scrollIntoView({ block: "nearest" });
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return null;
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}`;

/**
 * The app at rest: no entry coming or going, no animation running (endless ones such as a
 * caret's blink aside), every picture loaded; answers the top screen's name.
 */
export const AT_REST = `(screen, selector) => {
  const screens = [...document.querySelectorAll('.nav-screen[data-phase="present"]')];
  const topScreen = screens.at(-1);
  if (!topScreen || topScreen.childElementCount === 0) return null;
  if (screen && topScreen.dataset.screen !== screen) return null;
  // The app marks a screen settled once its focus has moved in; the animation ends a moment sooner.
  if (topScreen.dataset.settled === undefined) return null;
  if (selector) {
    ${TOP_ENTRY}
    if (!top || !top.querySelector(selector)) return null;
  }
  if (document.querySelector('.nav-entry:not([data-phase="present"])')) return null;
  const moving = document.getAnimations().some(
    (a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity,
  );
  if (moving) return null;
  if (![...document.images].every((i) => i.complete || i.loading === "lazy")) return null;
  return topScreen.dataset.screen;
}`;

/** Decodes the pictures on the page and lets two frames pass, so what is shown is painted. */
const PAINTED = `() => Promise.all([...document.images].filter((i) => i.complete).map((i) => i.decode().catch(() => {})))
  .then(() => document.fonts.ready)
  .then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))))`;

async function atRest(d: Driver, screen: string | null, selector: string | null, what: string) {
  await d.until(AT_REST, [screen, selector], what, 15_000);
  // What the app put off on purpose (set-up after the first frame, building ahead) is done too.
  await d.run(`() => window.__zentakAtRest?.()`);
  await d.run(PAINTED);
  // A frame can start something new (a sheet settling, say): check once more.
  await d.until(AT_REST, [screen, selector], what, 15_000);
}

async function find(d: Driver, how: string, what: string, text?: string): Promise<Point> {
  return d.until<Point>(FIND, [how, what, text ?? null], `${how} ${what}${text ? ` "${text}"` : ""}`);
}

/** Plays one step. */
export async function play(d: Driver, step: Step): Promise<void> {
  if ("open" in step) {
    await d.until(`() => "__zentakOpen" in window`, [], "the test handles");
    await d.run(`(n) => window.__zentakOpen(n)`, step.open);
    await atRest(d, step.open, null, `screen ${step.open}`);
  } else if ("press" in step) {
    await atRest(d, null, null, "the app at rest");
    await d.tapAt(await find(d, "press", step.press));
  } else if ("tap" in step) {
    await atRest(d, null, null, "the app at rest");
    await d.tapAt(await find(d, "tap", step.tap, step.text));
  } else if ("tab" in step) {
    await atRest(d, "TabScreen", null, "the tab shell");
    await d.tapAt(await find(d, "tab", step.tab));
    await d.until(
      `(label) => [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some((t) => t.innerText.trim() === label)`,
      [step.tab],
      `tab ${step.tab}`,
    );
    await atRest(d, "TabScreen", null, `tab ${step.tab}`);
  } else if ("swipe" in step) {
    const sheetUp = `(n) => document.querySelector('.nav-sheet[data-entry="' + n + '"][data-phase="present"]')`;
    // A swipe the bar did not take (too slow on a busy machine, say) is made again, as a person would.
    for (let attempt = 1; ; attempt++) {
      await atRest(d, null, null, "the app at rest");
      const bar = await find(d, "tap", '[data-testid="swipe-bar"]');
      const box = await d.run<{ x: number; w: number }>(
        `() => { const r = document.querySelector('[data-testid="swipe-bar"]').getBoundingClientRect(); return { x: r.left, w: r.width }; }`,
      );
      const from = { x: box.x + 40, y: bar.y };
      await d.drag(from, { x: Math.min(box.x + box.w - 8, from.x + 260), y: bar.y });
      try {
        await d.until(sheetUp, [step.swipe], `sheet ${step.swipe}`, 5000);
        break;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    await atRest(d, null, ".nav-sheet-panel", `sheet ${step.swipe}`);
  } else if ("type" in step) {
    await atRest(d, null, null, "the app at rest");
    await d.tapAt(await find(d, "tap", step.into));
    await d.until(
      `(sel) => { ${TOP_ENTRY} return top && document.activeElement === top.querySelector(sel); }`,
      [step.into],
      `focus in ${step.into}`,
    );
    await d.type(step.type);
    await d.run(`() => document.activeElement?.blur()`);
  } else if ("back" in step) {
    await atRest(d, null, null, "the app at rest");
    await d.run(`() => window.__zentakBack()`);
  } else if ("screen" in step) {
    await atRest(d, step.screen, null, `screen ${step.screen}`);
  } else if ("sees" in step) {
    await d.until(
      `(text) => { ${TOP_ENTRY} return top && top.innerText.includes(text); }`,
      [step.sees],
      `"${step.sees}"`,
    );
    await atRest(d, null, null, `"${step.sees}" at rest`);
  } else {
    await atRest(d, null, step.wait, step.wait);
  }
}

/** Plays a state's steps from where `from` says, and waits for the app at rest on its screen. */
export async function reach(d: Driver, state: Reach | string): Promise<void> {
  const r = typeof state === "string" ? reachOf(state) : state;
  if ((r.from ?? "welcome") === "welcome") await atRest(d, "WelcomeFirstScreen", null, "the welcome screen");
  for (const step of r.steps) await play(d, step);
  await atRest(d, r.screen, null, `${r.name}: screen ${r.screen}`);
}

/** Back to the welcome screen alone, through the navigator's back, and at rest there. */
export async function backToWelcome(d: Driver): Promise<void> {
  await d.run(`() => { while (window.__zentakStack().length > 1) window.__zentakBack(); }`);
  await play(d, { screen: "WelcomeFirstScreen" });
}

/** What a failed wait reports of the app: the stack, what a move waits for, messages and errors. */
const APP_STATE = `(() => ({
  stack: window.__zentakStack?.(),
  entries: [...document.querySelectorAll(".nav-entry")].map((e) => [e.dataset.screen ?? e.dataset.entry, e.dataset.phase, e.dataset.settled !== undefined]),
  waitingFor: document.querySelector("[data-waiting-for]")?.dataset.waitingFor ?? null,
  messages: [...document.querySelectorAll('[role="status"], [role="alert"]')].map((m) => m.innerText).filter(Boolean),
  errors: window.__zentakErrors ?? [],
  animations: document.getAnimations().filter((a) => a.playState === "running").length,
  images: [...document.images].filter((i) => !i.complete).map((i) => i.src.split("/").pop()),
}))()`;

/** The driver for a Playwright page (Chromium, real touch through the DevTools protocol). */
export function playwrightDriver(page: Page): Driver {
  // Chromium takes a touch just after a swipe as stopping the swipe's fling: the tap that
  // follows a drag is made with the mouse.
  let flung = false;
  return {
    run: <T>(fn: string, ...args: unknown[]) =>
      page.evaluate(`(${fn})(...${JSON.stringify(args)})`) as Promise<T>,
    // Polled from here: the page's script policy refuses code built from text in the page.
    until: async <T>(fn: string, args: unknown[], what: string, timeoutMs = 10_000) => {
      const expression = `(${fn})(...${JSON.stringify(args)})`;
      const end = Date.now() + timeoutMs;
      for (;;) {
        const value = (await page.evaluate(expression)) as T;
        if (value) return value;
        if (Date.now() > end) {
          const state = await page.evaluate(APP_STATE).catch((e: unknown) => `unreadable: ${String(e)}`);
          throw new Error(`waited ${timeoutMs} ms for ${what}; the app: ${JSON.stringify(state)}`);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    tapAt: async ({ x, y }) => {
      if (flung) await page.mouse.click(x, y);
      else await page.touchscreen.tap(x, y);
      flung = false;
    },
    drag: async (from, to) => {
      const cdp = await page.context().newCDPSession(page);
      await dispatchTouchDrag(cdp, page, from, to, { steps: 8 });
      await cdp.detach();
      flung = true;
    },
    type: (text) => page.keyboard.type(text),
  };
}
