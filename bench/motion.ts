// Frame timing of the app's movements on a slow phone: requestAnimationFrame intervals in
// the page while the CPU runs four times slower.
import type { CDPSession, Page } from "playwright-core";
import { dispatchTouchDrag, type Point } from "../e2e/touch.ts";
import { launch, phoneContext } from "./browser.ts";
import { median, type Row } from "./report.ts";
import { serveDir } from "./serve.ts";

const CPU_SLOWDOWN = 4;
/** Runs per movement, each in a fresh browser; their frames are taken together. */
const RUNS = 3;
const FRAME_MS = 1000 / 60;
const GOAL_FPS = 58;
const GOAL_WORST_MS = 50;

export interface FrameStats {
  frames: number;
  medianFps: number;
  worstMs: number;
  /** Share of frame intervals longer than one 60 Hz frame (16.7 ms), in %. */
  overBudget: number;
  /** Whether the watched element was seen moving (else the whole window counts). */
  moved: boolean;
}

// Runs in the page: a frame recorder that also notes which frames moved the watched
// elements, so idle frames before and after a movement are left out. Plain text, since tsx
// adds helpers to compiled functions that do not exist in the page.
const RECORDER = `(() => {
  let rec = null;
  const signature = (sel) =>
    [...document.querySelectorAll(sel)]
      .map((el) => el.isConnected + getComputedStyle(el).transform + ":" + el.scrollTop)
      .join("|");
  const tick = (t) => {
    if (!rec) return;
    const sig = signature(rec.selector);
    rec.frames.push(t);
    rec.moved.push(sig !== rec.last);
    rec.last = sig;
    requestAnimationFrame(tick);
  };
  window.__benchFrames = {
    start(selector) {
      rec = { selector, frames: [], moved: [], last: signature(selector) };
      requestAnimationFrame(tick);
    },
    stop() {
      const r = rec;
      rec = null;
      return { frames: r.frames, moved: r.moved };
    },
  };
})()`;

export interface Recording {
  frames: number[];
  moved: boolean[];
}

/** The frame intervals from just before the first movement to the last one. */
export function movingIntervals({ frames, moved }: Recording): { intervals: number[]; moved: boolean } {
  const first = moved.indexOf(true);
  const last = moved.lastIndexOf(true);
  const span = first === -1 ? frames : frames.slice(Math.max(0, first - 1), last + 1);
  const intervals: number[] = [];
  for (let i = 1; i < span.length; i++) intervals.push(span[i] - span[i - 1]);
  return { intervals, moved: first !== -1 };
}

/** Stats over the moving frames of several recordings taken together. */
export function frameStats(recordings: readonly Recording[]): FrameStats {
  const parts = recordings.map(movingIntervals);
  const intervals = parts.flatMap((p) => p.intervals);
  const moved = parts.length > 0 && parts.every((p) => p.moved);
  if (intervals.length === 0) {
    return { frames: 0, medianFps: Number.NaN, worstMs: Number.NaN, overBudget: Number.NaN, moved };
  }
  // rAF times are frame start times; a hair over 16.67 ms is timer noise, not a late frame.
  const late = intervals.filter((d) => d > FRAME_MS + 0.5).length;
  return {
    frames: intervals.length,
    medianFps: 1000 / median(intervals),
    worstMs: Math.max(...intervals),
    overBudget: (100 * late) / intervals.length,
    moved,
  };
}

function touchSwipe(
  cdp: CDPSession,
  page: Page,
  from: Point,
  to: Point,
  steps = 12,
  stepMs = 16,
): Promise<void> {
  return dispatchTouchDrag(cdp, page, from, to, { steps, stepMs });
}

/** `name` is on top, with nothing on the stack still moving or leaving. */
async function settled(page: Page, name: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const screens = [...document.querySelectorAll<HTMLElement>('.nav-screen[data-phase="present"]')];
      const top = screens.at(-1);
      if (!top || top.dataset.screen !== n || top.childElementCount === 0) return false;
      if (document.querySelector('.nav-entry:not([data-phase="present"])')) return false;
      return !document.getAnimations().some((a) => a.playState === "running");
    },
    name,
    { timeout, polling: 50 },
  );
}

// Runs in the page: resolves once the elements' transforms have not changed for quietMs.
const STILL = `({ selector, quietMs, timeout }) =>
  new Promise((resolve, reject) => {
    const sig = () => [...document.querySelectorAll(selector)].map((el) => getComputedStyle(el).transform).join("|");
    let last = sig();
    let since = performance.now();
    const t0 = since;
    const tick = () => {
      const now = performance.now();
      const s = sig();
      if (s !== last) {
        last = s;
        since = now;
      }
      if (now - since >= quietMs) resolve();
      else if (now - t0 > timeout) reject(new Error(selector + " kept moving"));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`;

async function still(page: Page, selector: string, quietMs = 300, timeout = 10_000): Promise<void> {
  await page.evaluate(`(${STILL})(${JSON.stringify({ selector, quietMs, timeout })})`);
}

/** Resolves once the element's scroll position has not changed for quietMs. */
async function scrollStill(page: Page, selector: string, quietMs = 300, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    ({ sel, quiet }) => {
      const w = window as unknown as { __scrollSeen?: { top: number; since: number } };
      const top = document.querySelector(sel)?.scrollTop ?? -1;
      const now = performance.now();
      if (!w.__scrollSeen || w.__scrollSeen.top !== top) w.__scrollSeen = { top, since: now };
      return now - w.__scrollSeen.since >= quiet;
    },
    { sel: selector, quiet: quietMs },
    { timeout, polling: 50 },
  );
}

const hook = (page: Page, name: string, arg?: string) =>
  page.evaluate(([n, a]) => (window as unknown as Record<string, (a?: string) => void>)[n](a), [
    name,
    arg,
  ] as const);

interface Scenario {
  figure: string;
  note: string;
  /** Elements whose movement marks the frames that count. */
  watch: string;
  /** Unmeasured steps before the slowdown starts. */
  prepare(page: Page, cdp: CDPSession): Promise<void>;
  act(page: Page, cdp: CDPSession): Promise<void>;
}

/** Opens and closes the fingerprint screen once, so its code and pictures are in. */
async function loadFingerprintAndReturn(page: Page): Promise<void> {
  await hook(page, "__zentakOpen", "FingerPrintScreen");
  await settled(page, "FingerPrintScreen");
  await hook(page, "__zentakBack");
  await settled(page, "WelcomeFirstScreen");
}

// Code of the screens is loaded before each measured movement, as the app preloads the
// likely next screen: the figures are about the movement, not about fetching code.
const SCENARIOS: Scenario[] = [
  {
    figure: "open a screen",
    note: "FingerPrintScreen over the welcome screen",
    watch: ".nav-screen",
    prepare: loadFingerprintAndReturn,
    act: async (page) => {
      await hook(page, "__zentakOpen", "FingerPrintScreen");
      await settled(page, "FingerPrintScreen");
    },
  },
  {
    figure: "open from below",
    note: "no screen opens from below yet: FingerPrintScreen through the test handle",
    watch: ".nav-screen",
    prepare: loadFingerprintAndReturn,
    act: async (page) => {
      await hook(page, "__zentakOpenFromBelow", "FingerPrintScreen");
      await settled(page, "FingerPrintScreen");
    },
  },
  {
    figure: "swipe back from the edge",
    note: "real touch drag, FingerPrintScreen off the welcome screen",
    watch: ".nav-screen",
    prepare: async (page) => {
      await hook(page, "__zentakOpen", "FingerPrintScreen");
      await settled(page, "FingerPrintScreen");
    },
    act: async (page, cdp) => {
      await touchSwipe(cdp, page, { x: 4, y: 420 }, { x: 320, y: 420 });
      await settled(page, "WelcomeFirstScreen");
    },
  },
  {
    figure: "dashboard carousel turn",
    note: "autoplay turn on TabScreen's home",
    watch: ".card-track",
    prepare: async (page) => {
      await hook(page, "__zentakOpen", "TabScreen");
      await settled(page, "TabScreen");
      await page.waitForSelector(".card-track");
      await still(page, ".card-track");
    },
    act: async (page) => {
      // One turn every 3 s: a 3.5 s window always holds a whole one.
      await page.waitForTimeout(3500);
      await still(page, ".card-track");
    },
  },
  {
    figure: "country list scroll",
    note: "real touch flings down and back up the picker's 251 rows, reached by the sign-up road",
    watch: ".country-list",
    prepare: async (page) => {
      // The road itself: the welcome screen (and its carousel) leaves the stack.
      await page.getByRole("button", { name: "Create an account" }).tap();
      await settled(page, "SignUpScreen");
      await page.getByRole("button", { name: "Sign Up", exact: true }).tap();
      await settled(page, "CountryResidenceScreen");
      await page.getByRole("button", { name: "Select Country" }).tap();
      await page.waitForSelector(".country-row");
      await still(page, ".nav-entry");
      await scrollStill(page, ".country-list");
    },
    act: async (page, cdp) => {
      for (const [from, to] of [
        [700, 200],
        [700, 200],
        [250, 750],
      ]) {
        await touchSwipe(cdp, page, { x: 200, y: from }, { x: 200, y: to }, 8);
        await scrollStill(page, ".country-list");
      }
    },
  },
  {
    figure: "welcome carousel drag",
    note: "real touch drag to the second page",
    watch: ".welcome-track",
    prepare: async (page) => {
      await page.waitForSelector(".welcome-track img");
      await still(page, ".welcome-track");
    },
    act: async (page, cdp) => {
      const box = await page.locator(".welcome-carousel").boundingBox();
      if (!box) throw new Error("no welcome carousel");
      const y = box.y + box.height / 2;
      await touchSwipe(cdp, page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y }, 16);
      await still(page, ".welcome-track");
    },
  },
];

async function runScenario(url: string, s: Scenario): Promise<Recording> {
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await settled(page, "WelcomeFirstScreen");
    await page.evaluate(RECORDER);
    await s.prepare(page, cdp);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.evaluate(
      (sel) => (window as unknown as { __benchFrames: { start(s: string): void } }).__benchFrames.start(sel),
      s.watch,
    );
    await s.act(page, cdp);
    const recording = await page.evaluate(() =>
      (window as unknown as { __benchFrames: { stop(): Recording } }).__benchFrames.stop(),
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await context.close();
    return recording;
  } finally {
    await browser.close();
  }
}

export async function measureMotion(e2eDir: string): Promise<{ rows: Row[]; details: unknown }> {
  const server = await serveDir(e2eDir);
  const rows: Row[] = [];
  const details: Record<string, unknown> = {};
  try {
    for (const s of SCENARIOS) {
      let stats: FrameStats;
      try {
        const recordings: Recording[] = [];
        for (let i = 0; i < RUNS; i++) recordings.push(await runScenario(server.url, s));
        stats = frameStats(recordings);
      } catch (error) {
        rows.push({
          group: "motion",
          figure: s.figure,
          value: null,
          unit: "fps",
          goal: `≥ ${GOAL_FPS} fps, no frame > ${GOAL_WORST_MS} ms`,
          met: false,
          note: `could not be measured: ${String(error).split("\n")[0].slice(0, 100)}`,
        });
        details[s.figure] = { error: String(error) };
        continue;
      }
      details[s.figure] = stats;
      const note = `${s.note}; ${stats.frames} frames in ${RUNS} runs${stats.moved ? "" : ", nothing seen moving"}`;
      rows.push(
        {
          group: "motion",
          figure: `${s.figure}: median`,
          value: stats.medianFps,
          unit: "fps",
          goal: `≥ ${GOAL_FPS} fps`,
          met: stats.moved && stats.medianFps >= GOAL_FPS,
          note,
        },
        {
          group: "motion",
          figure: `${s.figure}: worst frame`,
          value: stats.worstMs,
          unit: "ms",
          goal: `≤ ${GOAL_WORST_MS} ms`,
          met: stats.moved && stats.worstMs <= GOAL_WORST_MS,
        },
        { group: "motion", figure: `${s.figure}: frames over 16.7 ms`, value: stats.overBudget, unit: "%" },
      );
    }
  } finally {
    await server.close();
  }
  return { rows, details: { cpuSlowdown: CPU_SLOWDOWN, ...details } };
}
