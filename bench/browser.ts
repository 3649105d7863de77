// Debian's Chromium, launched the same way for every browser measurement.
import { type Browser, type BrowserContext, chromium } from "playwright-core";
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
