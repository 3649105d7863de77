// Debian's Chromium, launched the same way for every browser measurement.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { chromiumBaseArgs, chromiumPath, PHONE } from "../e2e/harness_config.ts";

export { chromiumPath, PHONE };
export const CHROMIUM_FLAGS = chromiumBaseArgs;

export function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE });
}

/**
 * Runs `fn` on a phone page of a fresh browser, `url` loaded; closes the page after it, and the
 * browser whatever happens.
 */
export async function onPhonePage<T>(
  url: string,
  fn: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    const result = await fn(page, cdp);
    await context.close();
    return result;
  } finally {
    await browser.close();
  }
}

/** `name` is on top, with nothing on the stack still moving or leaving. */
export async function settled(page: Page, name: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const screens = [...document.querySelectorAll<HTMLElement>('.nav-screen[data-phase="present"]')];
      const top = screens.at(-1);
      if (!top || top.dataset.screen !== n || top.childElementCount === 0) return false;
      if (document.querySelector('.nav-entry:not([data-phase="present"])')) return false;
      // Under a dialog or sheet the screen takes no taps of its own.
      const over = [...document.querySelectorAll('.nav-entry[data-phase="present"]')].at(-1) !== top;
      if (!over && top.inert) return false;
      return !document.getAnimations().some((a) => a.playState === "running");
    },
    name,
    { timeout, polling: 50 },
  );
}
