// Browser-test harness: one login service (serving the test build) and one
// Chromium per test file; every test gets a fresh phone-sized page.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { after, before, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { buildApp } from "../server/app.ts";
import { SqliteAccountStore } from "../server/sqlite_store.ts";
import { FAST_SCRYPT, tempDir } from "../server/testing/test_support.ts";
import { chromiumArgs, chromiumPath, DIST, PHONE, ROOT } from "./harness_config.ts";
import { pageScript, twoFrames } from "./page_script.ts";
import { waitForScreen } from "./screens.ts";
import { dispatchTouchDrag, type Point } from "./touch.ts";

export { chromiumArgs, chromiumPath, DIST, PHONE, ROOT, waitForScreen };

const ARTIFACTS = join(ROOT, "e2e", "artifacts");

interface Harness {
  browser: Browser;
  store: SqliteAccountStore;
  app: FastifyInstance | null;
  port: number;
  log: string[];
  removeDir: () => void;
}

let h: Harness | null = null;

function harness(): Harness {
  if (!h) throw new Error("harness not started");
  return h;
}

export function baseUrl(): string {
  return `http://127.0.0.1:${harness().port}/`;
}

/** Starts the login service on `port` (0: any free port). */
async function listen(store: SqliteAccountStore, port: number, log: string[]): Promise<FastifyInstance> {
  const app = await buildApp({ store, distDir: DIST, logger: { write: (l: string) => log.push(l) } });
  await app.listen({ host: "127.0.0.1", port });
  return app;
}

export async function stopServer(): Promise<void> {
  const s = harness();
  await s.app?.close();
  s.app = null;
}

export async function startServer(): Promise<void> {
  const s = harness();
  if (s.app) return;
  s.app = await listen(s.store, s.port, s.log);
}

export function serviceLog(): readonly string[] {
  return harness().log;
}

before(async () => {
  if (!existsSync(join(DIST, "index.html"))) {
    throw new Error("dist-e2e is missing: run `vite build --mode e2e --outDir dist-e2e` first");
  }
  const dir = tempDir("zentak-e2e-");
  const store = SqliteAccountStore.open(join(dir.path, "zentak.db"), { scrypt: FAST_SCRYPT });
  const log: string[] = [];
  const app = await listen(store, 0, log);
  const port = (app.server.address() as AddressInfo).port;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  h = { browser, store, app, port, log, removeDir: dir.remove };
});

after(async () => {
  if (!h) return;
  await h.browser.close();
  await h.app?.close();
  h.store.close();
  h.removeDir();
  h = null;
});

let accountSeq = 0;

/** A fresh account in the service's database. */
export async function createAccount(
  password = "correct horse battery",
  name = "Test User",
): Promise<{ email: string; password: string }> {
  const email = `user${process.pid}-${++accountSeq}@zentak.test`;
  await harness().store.add(email, password, name);
  return { email, password };
}

export interface PageOptions {
  /** Skip loading the app (e.g. to install routes first). */
  noGoto?: boolean;
  context?: Parameters<Browser["newContext"]>[0];
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

export async function phonePage(options: PageOptions = {}): Promise<PhonePage> {
  const context = await harness().browser.newContext({ ...PHONE, ...options.context });
  // The app runs in a window of its own whose history starts with the app, as when a user opens
  // it: a system back action that closes the app then has nowhere to leave to, and the app stays.
  const opener = await context.newPage();
  const [page] = await Promise.all([
    context.waitForEvent("page"),
    opener.evaluate(() => void window.open("about:blank", "_blank")),
  ]);
  await opener.close();
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`console: ${m.text()}`);
  });
  page.on("pageerror", (e) => errors.push(`page error: ${e.message}`));
  if (!options.noGoto) await page.goto(baseUrl());
  return { page, context, errors };
}

export interface ScenarioOptions extends PageOptions {
  /** Console errors these patterns match are expected (e.g. a refused connection). */
  allowErrors?: RegExp[];
  timeout?: number;
}

function slug(name: string): string {
  return name
    .replace(/[^a-z0-9]+/gi, "-")
    .replace(/^-|-$/g, "")
    .toLowerCase();
}

/** One test on a fresh phone page; a failure leaves a screenshot in e2e/artifacts/. */
export function scenario(
  name: string,
  fn: (p: PhonePage) => Promise<void>,
  options: ScenarioOptions = {},
): void {
  test(name, { timeout: options.timeout ?? 60_000 }, async () => {
    const p = await phonePage(options);
    try {
      await fn(p);
      const unexpected = p.errors.filter((e) => !options.allowErrors?.some((re) => re.test(e)));
      if (unexpected.length) throw new Error(`errors in the page:\n${unexpected.join("\n")}`);
    } catch (error) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = join(ARTIFACTS, `${slug(name)}.png`);
      await p.page.screenshot({ path: file }).catch(() => {});
      writeFileSync(join(ARTIFACTS, `${slug(name)}.txt`), `${String(error)}\n${p.errors.join("\n")}\n`);
      throw error;
    } finally {
      await p.context.close();
    }
  });
}

/** Selector of the screen `name`, wherever it stands. */
export const on = (name: string): string => `[data-screen="${name}"]`;

/** Selector of the screen `name` on the stack, a copy on its way out left aside. */
export const top = (name: string): string => `.nav-screen[data-phase="present"]${on(name)}`;

/** The system back action, as the browser's back button delivers it; returns once the app has acted and drawn. */
export async function systemBack(page: Page): Promise<void> {
  await page.waitForFunction(() => "__zentakSystem" in window);
  await page.evaluate(async () => {
    const system = (window as unknown as { __zentakSystem: { backActions: number } }).__zentakSystem;
    const before = system.backActions;
    history.back();
    // popstate arrives as a task of its own; look again each frame until the app has acted.
    while (system.backActions <= before) await new Promise((done) => requestAnimationFrame(done));
    // Two frames: whatever the back action changed has been drawn.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/**
 * Taps like a finger, then waits until the app has taken the tap (acted as the finger lifted, or
 * got the click the browser made of the touch) and drawn two frames since. A tap acts within its
 * own task, or shows the loading bar at once when the next screen's code is not in, so after this
 * a tap that should do nothing can be checked for having done nothing.
 */
export async function tapAndSettle(target: Locator, options?: Parameters<Locator["tap"]>[0]): Promise<void> {
  const page = target.page();
  type Taken = { __tapTaken: boolean };
  await page.evaluate(() => {
    const w = window as unknown as Taken;
    w.__tapTaken = false;
    addEventListener(
      "touchend",
      (e) => {
        if (e.defaultPrevented) w.__tapTaken = true;
      },
      { once: true },
    );
    addEventListener(
      "click",
      () => {
        w.__tapTaken = true;
      },
      { capture: true, once: true },
    );
  });
  await target.tap(options);
  await page.waitForFunction(() => (window as unknown as Taken).__tapTaken === true);
  await page.evaluate(twoFrames);
  const loading = await page.evaluate(
    () => document.querySelector(".nav-waiting")?.getAttribute("data-waiting-for") ?? null,
  );
  if (loading !== null) throw new Error(`the tap started loading ${loading}`);
}

/**
 * Waits for the screen a person sees at rest: no move running, and the work the app puts off
 * (after the first frame, in idle time, building ahead) done.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => "__zentakAtRest" in window);
  await page.evaluate(() => (window as unknown as { __zentakAtRest: () => Promise<void> }).__zentakAtRest());
}

/** How often the app has asked to be closed. */
export async function closeRequests(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __zentakSystem: { closeRequests: number } }).__zentakSystem.closeRequests,
  );
}

export async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => "__zentakOpen" in window && "__zentakTheme" in window);
}

/** Flips the theme exactly as the settings switch does (6 light, 7 dark). */
export async function setTheme(page: Page, code: number): Promise<void> {
  await waitForHooks(page);
  await page.evaluate(
    (c) => (window as unknown as { __zentakTheme(c: number): void }).__zentakTheme(c),
    code,
  );
}

/** Opens a screen on top of the stack, for screens whose road is not built in the test. */
export async function openScreen(page: Page, name: string): Promise<void> {
  await waitForHooks(page);
  await page.evaluate((n) => (window as unknown as { __zentakOpen(n: string): void }).__zentakOpen(n), name);
  await waitForScreen(page, name);
}

/** The names of the screens on the stack, bottom first. */
export async function stackNames(page: Page): Promise<string[]> {
  return page.$$eval('.nav-screen[data-phase="present"]', (els) =>
    els.map((e) => (e as HTMLElement).dataset.screen ?? ""),
  );
}

/** Waits out the splash screen's three seconds. */
export async function gotoWelcome(page: Page): Promise<void> {
  await waitForScreen(page, "WelcomeFirstScreen", 15_000);
}

/** A real touch drag (not mouse-emulated), through the DevTools protocol. */
export async function touchSwipe(
  page: Page,
  from: Point,
  to: Point,
  options: { steps?: number; stepMs?: number; holdMs?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await dispatchTouchDrag(cdp, page, from, to, options);
  await cdp.detach();
}

/** A touch drag that is held (not released) until `release()` is called; events stamped 16 ms apart. */
export async function touchHold(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  const start = Date.now();
  const at = (ms: number) => (start + ms) / 1000;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: point(from.x, from.y),
    timestamp: at(0),
  });
  for (let i = 1; i <= 8; i++) {
    const x = from.x + ((to.x - from.x) * i) / 8;
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(x, from.y),
      timestamp: at(i * 16),
    });
    await page.waitForTimeout(16);
  }
  return {
    release: async () => {
      // Lifted where it was held: no speed at the lift, however long the hold.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** The computed colour of an element's CSS property, as rgb()/rgba() text. */
export async function cssOf(page: Page, selector: string, property: string): Promise<string> {
  return page.$eval(selector, (el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

export function rgb(hex: string, alpha?: number): string {
  const n = Number.parseInt(hex.replace("#", ""), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return alpha === undefined ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * Markup as a person sees it: the marks the navigator puts on the element that holds the
 * focus when a screen comes in (a reading position, drawn no differently) are left out.
 */
export function asDrawn(html: string): string {
  return html
    .replace(/ tabindex="-1"(?=[^>]* data-focus-landing="")/g, "")
    .replace(/ data-focus-landing=""/g, "");
}

/** Holds the splash's three-second timer, so the splash can be examined at leisure (an init script). */
export const HOLD_SPLASH = pageScript(() => {
  const real = window.setTimeout.bind(window);
  const held: Array<() => void> = [];
  window.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    if (ms === 3000) {
      held.push(() => fn(...args));
      return -1;
    }
    return real(fn, ms, ...args);
  }) as typeof window.setTimeout;
});
