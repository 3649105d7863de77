import type { CDPSession, Page } from "playwright-core";

export interface Point {
  x: number;
  y: number;
}

/**
 * A real touch drag (not mouse-emulated) through the DevTools protocol. Each event carries the
 * time it stands for (`stepMs` apart, `holdMs` before the lift), which the page sees as the
 * event's timeStamp: the speed the app measures is the drag's, however slowly a busy machine
 * delivers the events. The real pauses only pace the frames drawn along the way.
 */
export async function dispatchTouchDrag(
  cdp: CDPSession,
  page: Page,
  from: Point,
  to: Point,
  options: {
    steps?: number;
    stepMs?: number;
    holdMs?: number;
    /** Told the wall-clock time (ms) each event is handed to the browser. */
    onSend?: (type: "touchStart" | "touchMove" | "touchEnd", at: number) => void;
  } = {},
): Promise<void> {
  const steps = options.steps ?? 12;
  const stepMs = options.stepMs ?? 16;
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  const start = Date.now();
  const at = (ms: number) => (start + ms) / 1000;
  options.onSend?.("touchStart", Date.now());
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: point(from.x, from.y),
    timestamp: at(0),
  });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    options.onSend?.("touchMove", Date.now());
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(x, y),
      timestamp: at(i * stepMs),
    });
    await page.waitForTimeout(stepMs);
  }
  if (options.holdMs) await page.waitForTimeout(options.holdMs);
  options.onSend?.("touchEnd", Date.now());
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [],
    timestamp: at(steps * stepMs + (options.holdMs ?? 0)),
  });
}
