// Frame timing of the app's movements on a slow phone: requestAnimationFrame intervals in
// the page while the CPU runs four times slower.
import type { CDPSession, Locator, Page } from "playwright-core";
import { faults, firstContent, startRecording } from "../e2e/frames.ts";
import { inPage } from "../e2e/page_script.ts";
import { dispatchTouchDrag, type Point } from "../e2e/touch.ts";
import { onPhonePage, settled } from "./browser.ts";
import { median, type Row } from "./report.ts";
import { serveDir } from "./serve.ts";

const CPU_SLOWDOWN = 4;
/** Runs per movement, each in a fresh browser; their frames are taken together. */
const RUNS = 3;
const FRAME_MS = 1000 / 60;
const GOAL_FPS = 58;
const GOAL_WORST_MS = 50;
/** Runs per tap-to-content row: one run swings by a frame or two either way. */
const CONTENT_RUNS = 7;
/** A tap is answered in the next frames: the median run, and the worst one. */
const GOAL_TAP_MEDIAN_MS = 50;
const GOAL_TAP_WORST_MS = 100;

export interface FrameStats {
  frames: number;
  medianFps: number;
  worstMs: number;
  /** Share of frame intervals longer than one 60 Hz frame (16.7 ms), in %. */
  overBudget: number;
  /** Whether the watched element was seen moving (else the whole window counts). */
  moved: boolean;
}

export interface Recording {
  frames: number[];
  moved: boolean[];
}

type FramesWindow = { __benchFrames: { start(selector: string): void; stop(): Recording } };

// Runs in the page: a frame recorder that also notes which frames moved the watched
// elements, so idle frames before and after a movement are left out.
function installRecorder(): void {
  let rec: (Recording & { selector: string; last: string }) | null = null;
  const signature = (sel: string) =>
    [...document.querySelectorAll(sel)]
      .map((el) => `${el.isConnected}${getComputedStyle(el).transform}:${el.scrollTop}`)
      .join("|");
  const tick = (t: number) => {
    if (!rec) return;
    const sig = signature(rec.selector);
    rec.frames.push(t);
    rec.moved.push(sig !== rec.last);
    rec.last = sig;
    requestAnimationFrame(tick);
  };
  (window as unknown as FramesWindow).__benchFrames = {
    start(selector) {
      rec = { selector, frames: [], moved: [], last: signature(selector) };
      requestAnimationFrame(tick);
    },
    stop() {
      const r = rec!;
      rec = null;
      return { frames: r.frames, moved: r.moved };
    },
  };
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

// Runs in the page: resolves once the elements' transforms have not changed for quietMs.
function stillFor(selector: string, quietMs: number, timeout: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const sig = () =>
      [...document.querySelectorAll(selector)].map((el) => getComputedStyle(el).transform).join("|");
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
      else if (now - t0 > timeout) reject(new Error(`${selector} kept moving`));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function still(page: Page, selector: string, quietMs = 300, timeout = 10_000): Promise<void> {
  await inPage(page, stillFor, selector, quietMs, timeout);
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

/** The fingerprint screen opened over the welcome screen and at rest. */
async function fingerprintOnTop(page: Page): Promise<void> {
  await hook(page, "__zentakOpen", "FingerPrintScreen");
  await settled(page, "FingerPrintScreen");
}

interface Scenario {
  figure: string;
  note: string;
  /** Elements whose movement marks the frames that count. */
  watch: string;
  /** Unmeasured steps before the slowdown starts. */
  prepare(page: Page, cdp: CDPSession): Promise<void>;
  act(page: Page, cdp: CDPSession): Promise<void>;
  /** Count every frame of `act`, not only the moving ones (for gestures that move nothing). */
  wholeWindow?: boolean;
}

/** The top-up screen over the dashboard, its code and pictures in. */
async function openTopUp(page: Page): Promise<void> {
  await hook(page, "__zentakOpen", "TabScreen");
  await settled(page, "TabScreen");
  await page.getByRole("button", { name: "Top-up", exact: true }).tap();
  await settled(page, "TopUpSCreen");
}

/** A quick real-touch swipe to the right over the swipe-to-confirm bar. */
async function swipeTheBar(page: Page, cdp: CDPSession): Promise<void> {
  const box = await page.getByTestId("swipe-bar").boundingBox();
  if (!box) throw new Error("no swipe bar");
  const y = box.y + box.height / 2;
  await touchSwipe(cdp, page, { x: box.x + 40, y }, { x: box.x + 300, y }, 8);
}

async function sheetSettled(page: Page, present: boolean): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const panel = document.querySelector<HTMLElement>('.nav-sheet[data-phase="present"] .nav-sheet-panel');
      if (!want) return !document.querySelector(".nav-sheet");
      return panel !== null && !panel.getAnimations().some((a) => a.playState === "running");
    },
    present,
    { timeout: 15_000, polling: 50 },
  );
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
    note: "TopUpSCreen over the dashboard, by a tap on Top-up",
    watch: ".nav-screen",
    prepare: async (page) => {
      await openTopUp(page);
      await hook(page, "__zentakBack");
      await settled(page, "TabScreen");
    },
    act: async (page) => {
      await page.getByRole("button", { name: "Top-up", exact: true }).tap();
      await settled(page, "TopUpSCreen");
    },
  },
  {
    figure: "bottom sheet rising",
    note: "topupDialog over TopUpSCreen",
    watch: ".nav-sheet-panel",
    prepare: openTopUp,
    act: async (page, cdp) => {
      await swipeTheBar(page, cdp);
      await sheetSettled(page, true);
    },
  },
  {
    figure: "bottom sheet dragged down",
    note: "real touch drag of topupDialog, following the finger, then closing",
    watch: ".nav-sheet-panel",
    prepare: async (page, cdp) => {
      await openTopUp(page);
      await swipeTheBar(page, cdp);
      await sheetSettled(page, true);
      await page.waitForTimeout(400);
    },
    act: async (page, cdp) => {
      const card = await page.locator(".nav-sheet .confirm-card").boundingBox();
      if (!card) throw new Error("no sheet");
      const x = card.x + card.width / 2;
      await touchSwipe(cdp, page, { x, y: card.y + 60 }, { x, y: card.y + 300 }, 16);
      await sheetSettled(page, false);
    },
  },
  {
    figure: "swipe-to-confirm bar",
    note: "every frame from a real touch swipe on TopUpSCreen's bar until its sheet has risen",
    watch: ".nav-sheet-panel",
    wholeWindow: true,
    prepare: openTopUp,
    act: async (page, cdp) => {
      await swipeTheBar(page, cdp);
      await sheetSettled(page, true);
    },
  },
  {
    figure: "swipe back from the edge",
    note: "real touch drag, FingerPrintScreen off the welcome screen",
    watch: ".nav-screen",
    prepare: fingerprintOnTop,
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
  return onPhonePage(url, async (page, cdp) => {
    await settled(page, "WelcomeFirstScreen");
    await inPage(page, installRecorder);
    await s.prepare(page, cdp);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.evaluate((sel) => (window as unknown as FramesWindow).__benchFrames.start(sel), s.watch);
    await s.act(page, cdp);
    const recording = await page.evaluate(() => (window as unknown as FramesWindow).__benchFrames.stop());
    if (s.wholeWindow && recording.moved.some(Boolean)) recording.moved = recording.moved.map(() => true);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return recording;
  });
}

// What the movements show, under the same slowdown: the compositor's frames (screencast) and
// a per-frame sample of the navigator's layers. "Tap" is the touch's pointerdown, or the call
// of the test handle for moves that no tap makes yet. A drag counts from its first move: a
// touch going down moves nothing, and the next event waits for the test driver's round trip
// (the down event handled and acknowledged), which a finger does not.
interface ContentMove {
  /** Names the fps figure it stands beside, where there is one. */
  figure: string;
  note: string;
  /** The screen on top when the move is over. */
  to: string;
  /** The move brings `to` in; going back only uncovers it. */
  incoming: boolean;
  prepare(page: Page): Promise<void>;
  /** Answers the wall-clock time to count from, when it is not the tap's pointerdown. */
  act(page: Page, cdp: CDPSession): Promise<unknown>;
}

type TapWindow = { __benchTap: number | null };

/** In the page: notes the wall-clock time of the next pointer down. */
function markTap(): void {
  const w = window as unknown as TapWindow;
  w.__benchTap = null;
  addEventListener(
    "pointerdown",
    (e) => {
      if (w.__benchTap === null) w.__benchTap = performance.timeOrigin + e.timeStamp;
    },
    { capture: true },
  );
}

/**
 * A real touch tap in the middle of the element, as a finger makes it. A locator's tap also
 * runs the test driver's hit-target listeners in the page on every event of the tap (each
 * hit-tests the page), which is the driver's work inside the measured time, not the app's.
 */
async function touchTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const markAndHook = async (page: Page, name: string, arg?: string): Promise<void> => {
  await inPage(
    page,
    (hook: string, a: string | undefined) => {
      (window as unknown as TapWindow).__benchTap = performance.timeOrigin + performance.now();
      const hooks = window as unknown as Record<string, (a?: string) => void>;
      if (a === undefined) hooks[hook]();
      else hooks[hook](a);
    },
    name,
    arg,
  );
};

const CONTENT_MOVES: ContentMove[] = [
  {
    figure: "replace the whole stack",
    note: '"Skip" on the welcome screen, LoginScreen in',
    to: "LoginScreen",
    incoming: true,
    prepare: async () => {},
    act: (page) =>
      touchTap(
        page,
        page.locator('[data-screen="WelcomeFirstScreen"]').getByRole("button", { name: "Skip", exact: true }),
      ),
  },
  {
    figure: "open a screen",
    note: "FingerPrintScreen over the welcome screen",
    to: "FingerPrintScreen",
    incoming: true,
    prepare: loadFingerprintAndReturn,
    act: (page) => markAndHook(page, "__zentakOpen", "FingerPrintScreen"),
  },
  {
    figure: "open from below",
    note: "TopUpSCreen over the dashboard, by a tap on Top-up",
    to: "TopUpSCreen",
    incoming: true,
    prepare: async (page) => {
      await openTopUp(page);
      await hook(page, "__zentakBack");
      await settled(page, "TabScreen");
    },
    act: (page) => touchTap(page, page.getByRole("button", { name: "Top-up", exact: true })),
  },
  {
    figure: "go back",
    note: "the back arrow of FingerPrintScreen",
    to: "WelcomeFirstScreen",
    incoming: false,
    prepare: fingerprintOnTop,
    act: (page) => touchTap(page, page.getByRole("button", { name: "Back", exact: true })),
  },
  {
    figure: "swipe back from the edge",
    note: "real touch drag, from its first move",
    to: "WelcomeFirstScreen",
    incoming: false,
    prepare: fingerprintOnTop,
    act: async (page, cdp) => {
      // From the moment the first move is handed to the browser.
      let firstMove: number | undefined;
      await dispatchTouchDrag(
        cdp,
        page,
        { x: 4, y: 420 },
        { x: 320, y: 420 },
        {
          steps: 12,
          stepMs: 16,
          onSend: (type, at) => {
            if (type === "touchMove") firstMove ??= at;
          },
        },
      );
      return firstMove;
    },
  },
];

interface ContentRun {
  /** Tap to the first animation frame with the new screen's texts (incoming), or with the top screen moved (back). */
  toContentMs: number | null;
  /** The new screen's texts were there in the first frame in which it moved. */
  inFirstMovingFrame: boolean;
  emptyFrames: number;
  textlessFrames: number;
  frames: number;
}

async function runContentMove(url: string, m: ContentMove): Promise<ContentRun> {
  const { rec, tap } = await onPhonePage(url, async (page, cdp) => {
    await settled(page, "WelcomeFirstScreen");
    await m.prepare(page);
    await page.evaluate(markTap);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const recorder = await startRecording(page);
    const from = await m.act(page, cdp);
    await settled(page, m.to);
    const rec = await recorder.stop();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const tap =
      typeof from === "number"
        ? from
        : await page.evaluate(() => (window as unknown as TapWindow).__benchTap);
    return { rec, tap };
  });
  if (tap === null) throw new Error("the tap was not seen");
  const f = faults(rec);
  let at: number | null = null;
  let inFirst = true;
  if (m.incoming) {
    const first = firstContent(rec, m.to, tap);
    at = first?.t ?? null;
    inFirst = first?.moving ?? false;
  } else {
    // The uncovered screen is painted already: count to the first frame that moves the top one.
    const start = rec.dom.find((d) => d.t >= tap)?.layers.at(-1);
    const moved = rec.dom.find(
      (d) => d.t >= tap && d.layers.some((l) => l.id === start?.id && Math.abs(l.x - (start?.x ?? 0)) > 0.5),
    );
    at = moved?.t ?? null;
  }
  return {
    toContentMs: at === null ? null : at - tap,
    inFirstMovingFrame: inFirst,
    emptyFrames: f.emptyFrames.length + f.blankSamples.length,
    textlessFrames: f.textless.length,
    frames: rec.pixels.length,
  };
}

async function contentRows(url: string, details: Record<string, unknown>): Promise<Map<string, Row[]>> {
  const out = new Map<string, Row[]>();
  for (const m of CONTENT_MOVES) {
    let runs: ContentRun[];
    try {
      runs = [];
      for (let i = 0; i < CONTENT_RUNS; i++) runs.push(await runContentMove(url, m));
    } catch (error) {
      out.set(m.figure, [
        {
          group: "motion",
          figure: `${m.figure}: tap to first frame with content`,
          value: null,
          unit: "ms",
          met: false,
          note: `could not be measured: ${String(error).split("\n")[0].slice(0, 100)}`,
        },
      ]);
      continue;
    }
    details[`${m.figure} (content)`] = runs;
    const times = runs.map((r) => r.toContentMs);
    const known = times.filter((t): t is number => t !== null);
    const empty = runs.reduce((n, r) => n + r.emptyFrames, 0);
    const textless = runs.reduce((n, r) => n + r.textlessFrames, 0);
    const inFirst = runs.every((r) => r.inFirstMovingFrame);
    const all = known.length === runs.length;
    const mid = all ? median(known) : null;
    const worst = all ? Math.max(...known) : null;
    out.set(m.figure, [
      {
        group: "motion",
        figure: `${m.figure}: tap to first frame with ${m.incoming ? "the new screen's content" : "the screen moving"}`,
        value: mid,
        unit: "ms",
        goal: `≤ ${GOAL_TAP_MEDIAN_MS} ms, worst run ≤ ${GOAL_TAP_WORST_MS} ms${m.incoming ? ", content in the first moving frame" : ""}`,
        met:
          mid !== null &&
          worst !== null &&
          mid <= GOAL_TAP_MEDIAN_MS &&
          worst <= GOAL_TAP_WORST_MS &&
          (!m.incoming || inFirst),
        note: `${m.note}; median of ${CONTENT_RUNS} runs (${known.map((t) => t.toFixed(0)).join(", ")} ms)`,
      },
      {
        group: "motion",
        figure: `${m.figure}: empty frames`,
        value: empty,
        unit: "count",
        goal: "0",
        met: empty === 0,
        note: `${runs.reduce((n, r) => n + r.frames, 0)} screencast frames in ${CONTENT_RUNS} runs; frames with a screen on screen but no text: ${textless}`,
      },
    ]);
  }
  return out;
}

export async function measureMotion(e2eDir: string): Promise<{ rows: Row[]; details: unknown }> {
  const server = await serveDir(e2eDir);
  const rows: Row[] = [];
  const details: Record<string, unknown> = {};
  try {
    const content = await contentRows(server.url, details);
    const beside = (figure: string) => {
      rows.push(...(content.get(figure) ?? []));
      content.delete(figure);
    };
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
      beside(s.figure);
    }
    for (const moveRows of content.values()) rows.push(...moveRows);
  } finally {
    await server.close();
  }
  return { rows, details: { cpuSlowdown: CPU_SLOWDOWN, ...details } };
}
