// What a WebKit road test does on a page: wait for a screen, tap what a person sees by its
// text, type into a field, read colours. All through WebDriver, so input arrives as real
// pointer and key events.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { ROOT } from "./harness_config.ts";
import { type TestWindow, twoFrames } from "./page_script.ts";
import type { Driver } from "./reach.ts";
import { WEBKIT_VIEWPORT, type WebKitEngine, type WebKitSession } from "./webkit_driver.ts";

const ARTIFACTS = join(ROOT, "e2e", "artifacts");

type Point = { x: number; y: number };

/** In the page: the middle of what shows `text` (or is named `text`) on the top entry, or in `scope`. */
function findText(text: string, scope: string | null): Point | null {
  const top = [...document.querySelectorAll('.nav-entry[data-phase="present"]')].at(-1) ?? null;
  const root = scope === "document" ? document.body : scope ? document.querySelector(scope) : top;
  if (!root) return null;
  const norm = (s: string | null) => (s ?? "").replace(/\s+/g, " ").trim();
  const candidates = [
    ...root.querySelectorAll(
      'button, [role="button"], [role="switch"], [role="tab"], [role="checkbox"], a, input, label, p, span, div, h1, h2, h3',
    ),
  ];
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden";
  };
  const exact = candidates.filter(
    (el) => shown(el) && (norm(el.textContent) === norm(text) || el.getAttribute("aria-label") === text),
  );
  // A control with that name first (what a person means by "tap Select Country"), else the
  // innermost text; a button or switch around it takes the tap.
  const controls = exact.filter((el) =>
    el.matches('button, [role="button"], [role="switch"], [role="tab"], [role="checkbox"], a'),
  );
  const inner = exact.filter((el) => !exact.some((o) => o !== el && el.contains(o)));
  const el = controls.find((c) => !controls.some((o) => o !== c && c.contains(o))) ?? inner[0];
  if (!el) return null;
  const target = el.closest('button, [role="button"], [role="switch"], a') ?? el;
  const r = target.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** In the page: the middle of the last element `selector` matches, once it has a size. */
function findSelector(selector: string): Point | null {
  const el = [...document.querySelectorAll(selector)].at(-1);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
}

/**
 * In the page: the point `locate` answers, only once it has stood still over two frames and lies
 * inside the viewport: a target is never measured while it still moves (a screen coming in, a
 * page settling after a theme switch).
 */
export async function atRest<A extends unknown[]>(
  locate: (...args: A) => Point | null,
  ...args: A
): Promise<Point | null> {
  // Nothing the app put off still runs (a move, the focus moving in): a tap now is taken.
  await (window as unknown as TestWindow).__zentakAtRest?.();
  const first = locate(...args);
  if (!first) return null;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const p = locate(...args);
  if (!p || Math.abs(p.x - first.x) > 0.5 || Math.abs(p.y - first.y) > 0.5) return null;
  return p.x >= 0 && p.y >= 0 && p.x < innerWidth && p.y < innerHeight ? p : null;
}

export class WebKitPage {
  constructor(
    readonly s: WebKitSession,
    readonly baseUrl: string,
  ) {}

  /** Waits until `name` is the top screen, has come to rest, takes taps and is marked settled. */
  async screen(name: string, timeoutMs = 10_000): Promise<void> {
    await this.s.waitFor(
      (n: string) => {
        const screens = [...document.querySelectorAll<HTMLElement>('.nav-screen[data-phase="present"]')];
        const top = screens.at(-1);
        if (!top || top.dataset.screen !== n || top.childElementCount === 0) return false;
        const moving = document.getAnimations().some((a) => a.playState === "running");
        // Under a dialog or sheet the screen takes no taps of its own; the app's settled mark
        // (its focus moved in) comes a moment after the animation's end.
        const over = [...document.querySelectorAll('.nav-entry[data-phase="present"]')].at(-1) !== top;
        return !moving && top.dataset.settled !== undefined && (over || !top.hasAttribute("inert"));
      },
      [name],
      `screen ${name}`,
      timeoutMs,
    );
  }

  /** The screens on the stack, bottom first. */
  stack(): Promise<string[]> {
    return this.s.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.nav-screen[data-phase="present"]')].map(
        (e) => e.dataset.screen ?? "",
      ),
    );
  }

  /** Waits until `locate` answers a point that holds still (see `atRest`). */
  pointAtRest<A extends unknown[]>(
    locate: (...args: A) => Point | null,
    args: A,
    what: string,
  ): Promise<Point> {
    return this.s.waitFor(atRest, [locate, ...args] as Parameters<typeof atRest<A>>, what) as Promise<Point>;
  }

  /** Taps the control that shows `text` (or is named `text`) on the top entry. */
  async tap(text: string, scope?: string): Promise<void> {
    const at = await this.pointAtRest(findText, [text, scope ?? null], `"${text}"`);
    await this.s.tapAt(at.x, at.y);
  }

  /** Taps the element `selector` matches (the last, when several do). */
  async tapSelector(selector: string): Promise<void> {
    const at = await this.pointAtRest(findSelector, [selector], selector);
    await this.s.tapAt(at.x, at.y);
  }

  /** Taps into the field `selector` and types `text` key by key. */
  async type(selector: string, text: string): Promise<void> {
    await this.tapSelector(selector);
    await this.s.waitFor(
      (sel: string) => document.activeElement === [...document.querySelectorAll(sel)].at(-1),
      [selector],
    );
    await this.s.type(text);
  }

  value(selector: string): Promise<string | null> {
    return this.s.evaluate(
      (sel: string) => [...document.querySelectorAll<HTMLInputElement>(sel)].at(-1)?.value ?? null,
      selector,
    );
  }

  /** Computed style of the last element `selector` matches. */
  css(selector: string, property: string): Promise<string | null> {
    return this.s.evaluate(
      (sel: string, p: string) => {
        const el = [...document.querySelectorAll(sel)].at(-1);
        return el ? getComputedStyle(el).getPropertyValue(p) : null;
      },
      selector,
      property,
    );
  }

  /** Text is visible somewhere in the window (short messages stand outside the screens). */
  async sees(text: string): Promise<void> {
    await this.s.waitFor(findText, [text, "document"], `"${text}" on screen`);
  }

  /** The browser's own back, as Android's back button arrives in a browser. */
  async systemBack(): Promise<void> {
    const before = await this.s.waitFor(() => {
      const system = (window as unknown as Partial<TestWindow>).__zentakSystem;
      return system ? system.backActions + 1 : 0;
    });
    await this.s.command("POST", "/back", {});
    await this.s.waitFor(
      (n: number) => (window as unknown as TestWindow).__zentakSystem.backActions >= n,
      [before],
      "the app to act on back",
    );
    // Two frames: whatever the back action changed has been drawn.
    await this.s.evaluate(twoFrames);
  }

  /** Test-build handle: 6 light, 7 dark. */
  async theme(code: number): Promise<void> {
    await this.s.waitFor(() => "__zentakTheme" in window);
    await this.s.evaluate((c: number) => (window as unknown as TestWindow).__zentakTheme(c), code);
  }
}

export interface WebKitRoadOptions {
  timeout?: number;
  /** Console lines these patterns match are expected. */
  allowConsole?: RegExp[];
}

function slug(name: string): string {
  return name
    .replace(/[^a-z0-9]+/gi, "-")
    .replace(/^-|-$/g, "")
    .toLowerCase();
}

/** One WebKit test in a fresh window; a failure leaves a screenshot in e2e/artifacts/. */
export function webkitRoad(
  engine: () => WebKitEngine,
  baseUrl: () => string,
  name: string,
  fn: (p: WebKitPage) => Promise<void>,
  options: WebKitRoadOptions = {},
): void {
  test(`WebKit: ${name}`, { timeout: options.timeout ?? 90_000 }, async () => {
    const e = engine();
    const s = await e.newSession();
    const p = new WebKitPage(s, baseUrl());
    const seen = e.output.length;
    try {
      await s.gotoInNewWindow(baseUrl());
      // The window manager fills the screen with a new window a moment after it maps.
      // Settled means the size has held for several frames in a row, not just been reached once.
      await s.waitFor(
        (w: number, h: number) =>
          new Promise<boolean>((done) => {
            let frames = 0;
            const look = () => {
              if (innerWidth !== w || innerHeight !== h) return done(false);
              if (++frames === 5) return done(true);
              requestAnimationFrame(look);
            };
            look();
          }),
        [WEBKIT_VIEWPORT.width, WEBKIT_VIEWPORT.height],
        "a 390×844 viewport that holds",
        20_000,
      );
      await fn(p);
      const errors = (await s.evaluate(() => (window as unknown as TestWindow).__zentakErrors ?? null)) ?? [];
      const unexpected = errors.filter((l) => !options.allowConsole?.some((re) => re.test(l)));
      if (unexpected.length) throw new Error(`errors in the page:\n${unexpected.join("\n")}`);
    } catch (error) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = join(ARTIFACTS, `webkit-${slug(name)}`);
      const png = await s.screenshot().catch(() => null);
      if (png) writeFileSync(`${file}.png`, png);
      const where = await s
        .evaluate(() => ({ viewport: [innerWidth, innerHeight], scroll: [scrollX, scrollY] }))
        .catch(() => null);
      const rect = await s.command("GET", "/window/rect").catch(() => null);
      writeFileSync(
        `${file}.txt`,
        `${String(error)}\n${JSON.stringify({ where, rect })}\n${e.output.slice(seen).join("\n")}\n`,
      );
      throw error;
    } finally {
      await s.close();
    }
  });
}

/** The steps of reach.ts played in WebKit: WebDriver pointer input, page code through the session. */
export function webkitDriver(p: WebKitPage): Driver {
  return {
    run: (fn, ...args) => p.s.evaluate(fn, ...args),
    until: (fn, args, what, timeoutMs) => p.s.waitFor(fn, args, what, timeoutMs),
    tapAt: ({ x, y }) => p.s.tapAt(x, y),
    drag: (from, to) => p.s.drag(from, to, 8, 16),
    type: (text) => p.s.type(text),
  };
}
