// Records what a movement shows, frame by frame: the compositor's own frames (CDP screencast,
// judged by their pixels) and a per-frame sample of the navigator's layers taken in the page.
import type { CDPSession, Page } from "playwright-core";
import UPNG from "upng-js";
import { inPage } from "./page_script.ts";

/** One navigator layer as one animation frame saw it. */
export interface LayerSample {
  id: string;
  name: string;
  kind: string;
  phase: string;
  /** Left and top edge on screen, after the layer's transform. */
  x: number;
  y: number;
  visible: boolean;
  /** It has rendered text (not hidden, in the DOM). */
  hasText: boolean;
}

export interface DomFrame {
  /** Wall-clock time in ms. */
  t: number;
  layers: LayerSample[];
}

export interface PixelFrame {
  t: number;
  /** Share of the frame's pixels that have its most common colour. */
  dominantShare: number;
  /** That colour, as #rrggbb (channels rounded to multiples of 16). */
  dominant: string;
  png: Buffer;
}

export interface FrameRecording {
  dom: DomFrame[];
  pixels: PixelFrame[];
  width: number;
  height: number;
}

/**
 * A frame counts as an empty page when one colour covers this much of it: a plain page
 * background. The emptiest real screen (the splash: a logo and one line of text on one
 * colour) stays well below it.
 */
export const EMPTY_SHARE = 0.99;

/** The page's sampler of the navigator's layers, one sample per animation frame. */
interface Sampler {
  start(): void;
  stop(): DomFrame[];
}
type SamplerWindow = { __frameSampler?: Sampler };

/** In the page: puts the sampler in place (once). */
function installSampler(): void {
  const w = window as unknown as SamplerWindow;
  if (w.__frameSampler) return;
  let rec: DomFrame[] | null = null;
  const sample = (): DomFrame => {
    const t = performance.timeOrigin + performance.now();
    const layers = [...document.querySelectorAll<HTMLElement>(".nav-entry")].map((el) => {
      const box = (el.querySelector(".nav-sheet-panel, .nav-dialog-panel") || el).getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        id: el.dataset.entryId || "",
        name: el.dataset.screen || el.dataset.entry || "",
        kind: el.classList.contains("nav-screen") ? "screen" : "overlay",
        phase: el.dataset.phase || "",
        x: box.left,
        y: box.top,
        visible: style.visibility !== "hidden" && style.display !== "none",
        // Rendered text: what a hidden part holds does not count.
        // biome-ignore lint/performance/useDomNodeTextContent: the drawn text is what is asked
        hasText: el.innerText.trim().length > 0,
      };
    });
    return { t, layers };
  };
  const tick = () => {
    if (!rec) return;
    rec.push(sample());
    requestAnimationFrame(tick);
  };
  w.__frameSampler = {
    start() {
      rec = [sample()];
      requestAnimationFrame(tick);
    },
    stop() {
      const r = rec || [];
      rec = null;
      return r;
    },
  };
}

function dominant(png: Buffer): { share: number; colour: string } {
  const img = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer);
  const rgba = new Uint8Array(UPNG.toRGBA8(img)[0]);
  const counts = new Map<number, number>();
  let best = 0;
  let bestKey = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    // 16 levels a channel: compression noise and antialiasing do not split a plain colour.
    const key = ((rgba[i] >> 4) << 8) | ((rgba[i + 1] >> 4) << 4) | (rgba[i + 2] >> 4);
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    if (n > best) {
      best = n;
      bestKey = key;
    }
  }
  const hex = (v: number) => ((v & 15) * 16).toString(16).padStart(2, "0");
  return {
    share: best / (rgba.length / 4),
    colour: `#${hex(bestKey >> 8)}${hex(bestKey >> 4)}${hex(bestKey)}`,
  };
}

/** Starts both recorders; `stop()` ends them and hands back what they saw. */
export async function startRecording(page: Page): Promise<{ stop(): Promise<FrameRecording> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const raw: { t: number; data: string }[] = [];
  cdp.on("Page.screencastFrame", (f) => {
    raw.push({ t: (f.metadata.timestamp ?? Date.now() / 1000) * 1000, data: f.data });
    void cdp.send("Page.screencastFrameAck", { sessionId: f.sessionId }).catch(() => {});
  });
  const width = page.viewportSize()?.width ?? 390;
  const height = page.viewportSize()?.height ?? 844;
  await inPage(page, installSampler);
  await cdp.send("Page.startScreencast", {
    format: "png",
    maxWidth: width,
    maxHeight: height,
    everyNthFrame: 1,
  });
  await page.evaluate(() => (window as unknown as Required<SamplerWindow>).__frameSampler.start());
  return {
    async stop() {
      const dom = await page.evaluate(() =>
        (window as unknown as Required<SamplerWindow>).__frameSampler.stop(),
      );
      await cdp.send("Page.stopScreencast").catch(() => {});
      await cdp.detach().catch(() => {});
      const pixels = raw.map(({ t, data }) => {
        const png = Buffer.from(data, "base64");
        const d = dominant(png);
        return { t, dominantShare: d.share, dominant: d.colour, png };
      });
      return { dom, pixels, width, height };
    },
  };
}

/** A screen layer is on screen: visible, and its box reaches into the viewport. */
function onScreen(l: LayerSample, rec: FrameRecording): boolean {
  const inX = l.x < rec.width - 0.5 && l.x > -rec.width + 0.5;
  const inY = l.y < rec.height - 0.5 && l.y > -rec.height + 0.5;
  return l.kind === "screen" && l.visible && inX && inY;
}

export interface Faults {
  /** Screencast frames that show a plain page. */
  emptyFrames: PixelFrame[];
  /** Animation frames in which no screen was on screen. */
  blankSamples: DomFrame[];
  /** Animation frames in which a screen on screen had no text. */
  textless: { t: number; name: string; x: number }[];
}

/** What went wrong in a recording, from the first frame on. */
export function faults(rec: FrameRecording, from = 0): Faults {
  const dom = rec.dom.filter((f) => f.t >= from);
  return {
    emptyFrames: rec.pixels.filter((f) => f.t >= from && f.dominantShare >= EMPTY_SHARE),
    blankSamples: dom.filter((f) => !f.layers.some((l) => onScreen(l, rec))),
    textless: dom.flatMap((f) =>
      f.layers
        .filter((l) => onScreen(l, rec) && !l.hasText)
        .map((l) => ({ t: f.t, name: l.name, x: Math.round(l.x) })),
    ),
  };
}

/**
 * When the screen `name` first appeared with its texts on screen, and how far it had come:
 * the first animation frame in which it is on screen with text, and whether it was moving
 * then (not yet at rest at x = 0, y = 0).
 */
export function firstContent(
  rec: FrameRecording,
  name: string,
  from = 0,
): { t: number; moving: boolean; x: number; y: number } | null {
  for (const f of rec.dom) {
    if (f.t < from) continue;
    const l = f.layers.find((s) => s.name === name && s.phase === "present" && onScreen(s, rec));
    if (l?.hasText) return { t: f.t, moving: Math.abs(l.x) > 0.5 || Math.abs(l.y) > 0.5, x: l.x, y: l.y };
  }
  return null;
}
