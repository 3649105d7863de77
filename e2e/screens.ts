// Waiting for the app's screens, for any browser test (those that start a service of their own too).
import type { Page } from "playwright-core";

/**
 * Waits until `name` is the top screen, has finished coming in and takes taps, and the app has
 * taken it as settled (marked once its focus has moved in): the end of the animation alone
 * comes a moment before the app's own notice of it.
 */
export async function waitForScreen(page: Page, name: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const screens = [...document.querySelectorAll<HTMLElement>('.nav-screen[data-phase="present"]')];
      const top = screens.at(-1);
      if (!top || top.dataset.screen !== n) return false;
      const moving = top.getAnimations().some((a) => a.playState === "running");
      // Under a dialog or sheet the screen takes no taps of its own.
      const over = [...document.querySelectorAll('.nav-entry[data-phase="present"]')].at(-1) !== top;
      const settled = top.dataset.settled !== undefined;
      return !moving && top.childElementCount > 0 && settled && (over || !top.inert);
    },
    name,
    { timeout },
  );
}
