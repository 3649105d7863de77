/*
 * Checks that a pinch magnifies the view alone: the visual scale grows while layout and app stay
 * 390 CSS pixels wide. The test reads the numbers at rest, plays the gesture as touch events,
 * waits for the zoom and reads them again. The first reading matters, since a page that opened
 * zoomed would pass the wait.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { gotoWelcome, scenario } from "./harness.ts";

/** A real two-finger spread around a point, through the DevTools protocol. */
async function spread(page: Page, x: number, y: number, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // half is each finger's distance from the centre, so 30 to 150 takes them from 60 to 300 pixels
  // apart, at x 45 and 345 in the end.
  const fingers = (half: number) => [
    { x: x - half, y, id: 1, radiusX: 1, radiusY: 1, force: 1 },
    { x: x + half, y, id: 2, radiusX: 1, radiusY: 1, force: 1 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(from) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: fingers(from + ((to - from) * i) / steps),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const viewport = (page: Page) =>
  page.evaluate(() => ({
    scale: window.visualViewport?.scale ?? 0,
    layoutWidth: document.documentElement.clientWidth,
    appWidth: document.querySelector(".app-root")?.getBoundingClientRect().width,
  }));

scenario("a two-finger spread zooms the page; the layout stays at the phone's width", async ({ page }) => {
  await gotoWelcome(page);
  assert.deepEqual(await viewport(page), { scale: 1, layoutWidth: 390, appWidth: 390 }, "opens at scale 1");
  // Over the welcome picture, clear of every button.
  await spread(page, 195, 300, 30, 150);
  // The scale may change after the last touch event is answered; a missing visualViewport counts
  // as 1 and keeps waiting.
  await page.waitForFunction(() => (window.visualViewport?.scale ?? 1) > 1.5);
  const zoomed = await viewport(page);
  assert.equal(zoomed.layoutWidth, 390, "the layout is not reflowed by the zoom");
  assert.equal(zoomed.appWidth, 390);
  assert.deepEqual(
    await page.evaluate(() =>
      [...document.querySelectorAll(".nav-screen")].map((e) => e.getAttribute("data-screen")),
    ),
    ["WelcomeFirstScreen"],
    "the spread moved no screen",
  );
});
