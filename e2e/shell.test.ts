/*
 * Drives the app through a Playwright page and checks its outer frame: title, language, system bar
 * colours, the screen stack under back actions and edge swipes, and the theme. The scenarios bring
 * the app to a known screen, act on it, wait for the outcome, then compare the stack names, listed
 * bottom first, with the expected list. Bar styling is read from an object the page keeps on
 * `window`, so that object must exist before it is queried.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { primaryColorHex } from "../src/config/theme_globals.ts";
import {
  closeRequests,
  gotoWelcome,
  openScreen,
  scenario,
  setTheme,
  settle,
  stackNames,
  systemBack,
  touchSwipe,
  waitForScreen,
} from "./harness.ts";

/**
 * The callback runs inside the browser and hands back a copy of the last recorded style. It reads
 * once without retrying, so callers first wait for whatever should have changed it.
 */
async function overlay(page: Page) {
  return page.evaluate(
    () =>
      (window as unknown as { __zentakSystem: { lastOverlayStyle: Record<string, string> } }).__zentakSystem
        .lastOverlayStyle,
  );
}

scenario("the app starts titled, in English, with the system bars styled", async ({ page }) => {
  // `gotoWelcome` is not used here, so the hook itself is awaited; reading the style earlier would
  // fail on an undefined object.
  await page.waitForFunction(() => "__zentakSystem" in window);
  assert.equal(await page.title(), "ZenTak");
  assert.equal(await page.getAttribute("html", "lang"), "en-US");
  assert.equal(await page.getAttribute('meta[name="theme-color"]', "content"), primaryColorHex);
  assert.deepEqual(await overlay(page), {
    navigationBarColor: primaryColorHex,
    navigationBarDividerColor: "#D5D7D8",
    navigationBarIconBrightness: "dark",
    statusBarColor: "transparent",
    statusBarBrightness: "light",
    statusBarIconBrightness: "light",
  });
});

scenario("screens open, swipe back from the edge and obey the system back action", async ({ page }) => {
  await gotoWelcome(page);
  await openScreen(page, "FingerPrintScreen");
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "FingerPrintScreen"]);

  // Default: back pops the top screen.
  await systemBack(page);
  await waitForScreen(page, "WelcomeFirstScreen");
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen"]);
  // Zero shows that the back action was spent on popping the screen and did not also ask to close
  // the app.
  assert.equal(await closeRequests(page), 0);

  // The iOS-style swipe from the left edge.
  await openScreen(page, "FingerPrintScreen");
  await touchSwipe(page, { x: 4, y: 420 }, { x: 320, y: 420 });
  await waitForScreen(page, "WelcomeFirstScreen");
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen"]);
  // The drag ended with the screen it pulled away: the one uncovered comes to rest.
  await settle(page);

  // Intercepted: the login screen asks to close the app and stays.
  await openScreen(page, "LoginScreen");
  await systemBack(page);
  assert.equal(await closeRequests(page), 1);
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "LoginScreen"]);
  // An intercepting screen cannot be swiped away either.
  await touchSwipe(page, { x: 4, y: 420 }, { x: 320, y: 420 });
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "LoginScreen"]);
});

scenario("a slow edge drag pops the screen only past half the width", async ({ page }) => {
  await gotoWelcome(page);
  await openScreen(page, "FingerPrintScreen");
  const top = page.locator('.nav-screen[data-screen="FingerPrintScreen"]');
  // Slow drags (about 0.2 px/ms, well under a fling) released where they stand; the phone is 390 wide.
  const slow = { steps: 40, stepMs: 30, holdMs: 150 };
  // Half the width is 195. These drags end at 60 and 150, short of it, while the later one ends at
  // 240; that one covers 236 px in 40 × 30 = 1200 ms, so distance decides and not speed.
  for (const x of [60, 150]) {
    await touchSwipe(page, { x: 4, y: 420 }, { x, y: 420 }, slow);
    // It snaps back: still on top, in place, nothing popped.
    await settle(page);
    await page.waitForFunction(
      () => {
        const el = document.querySelector<HTMLElement>('.nav-screen[data-screen="FingerPrintScreen"]');
        // A popped screen ends the wait at once, leaving the stack assertion below to report the
        // drag that failed instead of a timeout.
        if (!el) return true;
        return (
          el.getBoundingClientRect().left === 0 && !el.getAnimations().some((a) => a.playState === "running")
        );
      },
      undefined,
      { timeout: 3_000 },
    );
    assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "FingerPrintScreen"], `drag to ${x}`);
    assert.equal(await top.evaluate((el) => el.getBoundingClientRect().left), 0, `drag to ${x}`);
  }
  await touchSwipe(page, { x: 4, y: 420 }, { x: 240, y: 420 }, slow);
  await waitForScreen(page, "WelcomeFirstScreen");
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen"]);
});

scenario("the theme switches to dark and back, restyling the bars each time", async ({ page }) => {
  await gotoWelcome(page);
  // Theme 7 is the dark one and 6 the light one, as the waits after each call show.
  await setTheme(page, 7);
  await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
  assert.equal((await overlay(page)).navigationBarDividerColor, "rgba(255, 255, 255, 0.384)");
  await setTheme(page, 6);
  await page.waitForFunction(() => document.documentElement.dataset.theme === "light");
  assert.equal((await overlay(page)).navigationBarDividerColor, "#D5D7D8");
});

scenario(
  "the device's own dark mode leaves the app light",
  async ({ page }) => {
    await gotoWelcome(page);
    // Proves the emulated dark preference is in force; without it, a light result would say
    // nothing about ignoring the device.
    assert.equal(await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches), true);
    assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), "light");
    const background = await page.$eval(
      '[data-screen="WelcomeFirstScreen"] > *',
      (el) => getComputedStyle(el).backgroundColor,
    );
    assert.equal(background, "rgb(255, 255, 255)");
  },
  { context: { colorScheme: "dark" } },
);
