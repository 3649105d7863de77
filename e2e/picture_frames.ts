// When pictures are first painted, against the frames around them: the Element Timing API gives
// the paint time of every picture and text the page marks, animation frames give the frame times.
import type { Page } from "playwright-core";
import { inPage, pageScript } from "./page_script.ts";

export interface PaintMark {
  kind: "picture" | "text";
  url: string;
  t: number;
}

type Probe = () => unknown;
/** An Element Timing entry (not in TypeScript's DOM types yet). */
type ElementTiming = PerformanceEntry & {
  element: Element | null;
  identifier: string;
  url: string;
  renderTime: number;
  loadTime: number;
};
interface Watcher {
  start(probe: Probe | null): number;
  stop(): { marks: PaintMark[]; frames: Frame[] };
}
type WatcherWindow = { __pictureFrames?: Watcher };

/** In the page: marks what is painted and watches its paint times and the frames around them. */
function watch(): void {
  const w = window as unknown as WatcherWindow;
  if (w.__pictureFrames) return;
  const marks: PaintMark[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as ElementTiming[]) {
      // A screen built ahead paints off screen, unseen: its marks are not what the user sees.
      if (e.element?.closest(".nav-prepared")) continue;
      const kind = e.identifier.split(":")[0] as PaintMark["kind"];
      marks.push({ kind, url: e.url || "", t: e.renderTime || e.loadTime });
    }
  }).observe({ type: "element", buffered: true });
  let n = 0;
  // Every picture and every element with text of its own is marked before its first paint.
  const mark = (node: Node) => {
    if (node.nodeType !== 1) return;
    const el = node as Element;
    for (const e of [el, ...el.querySelectorAll("*")]) {
      if (e.hasAttribute("elementtiming")) continue;
      const tag = e.tagName.toLowerCase();
      const picture = tag === "img" || tag === "image";
      const text = [...e.childNodes].some((c) => c.nodeType === 3 && c.nodeValue!.trim());
      if (picture || text) e.setAttribute("elementtiming", `${picture ? "picture" : "text"}:${n++}`);
    }
  };
  new MutationObserver((ms) => {
    for (const m of ms) m.addedNodes.forEach(mark);
  }).observe(document.documentElement, { childList: true, subtree: true });
  let frames: Frame[] | null = null;
  let probe: Probe | null = null;
  // Each frame's start and, if asked, what the frame is about to paint (probe's answer).
  const tick = (ts: number) => {
    if (!frames) return;
    frames.push({ t: ts, seen: probe ? probe() : null });
    requestAnimationFrame(tick);
  };
  w.__pictureFrames = {
    start(p) {
      marks.length = 0;
      frames = [];
      probe = p;
      // Read once now, so a change made before the first frame below is still seen as a change.
      if (probe) probe();
      requestAnimationFrame(tick);
      return performance.now();
    },
    stop() {
      const out = { marks: [...marks], frames: frames as Frame[] };
      frames = null;
      return out;
    },
  };
}

const WATCH = pageScript(watch);

/** Installs the watcher; call before the app loads (an init script) or before the move watched. */
export async function watchPictures(page: Page): Promise<void> {
  await page.addInitScript(WATCH);
  await page.evaluate(WATCH);
}

/** Runs `act` and hands back what was painted from then until `settled` resolves. */
export interface Frame {
  t: number;
  seen: unknown;
}

/**
 * Runs `act` and hands back what was painted from then until `settled` resolves; `probe`, page
 * code, is read at the start of every frame.
 */
export async function paintsDuring(
  page: Page,
  act: () => Promise<unknown>,
  settled: () => Promise<unknown>,
  probe?: Probe,
): Promise<{ start: number; marks: PaintMark[]; frames: Frame[] }> {
  const start = await inPage(
    page,
    (p: Probe | null) => (window as unknown as Required<WatcherWindow>).__pictureFrames.start(p),
    probe ?? null,
  );
  await act();
  await settled();
  // Paint times arrive after the frame they belong to.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))),
  );
  const { marks, frames } = await page.evaluate(() =>
    (window as unknown as Required<WatcherWindow>).__pictureFrames.stop(),
  );
  return { start, marks, frames };
}

/** How many animation frames began after `from` and before `to`: frames painted between the two. */
export function framesBetween(frames: readonly Frame[], from: number, to: number): number {
  return frames.filter((f) => f.t > from + 0.5 && f.t < to - 0.5).length;
}
