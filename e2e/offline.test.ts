import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { DIST, gotoWelcome, scenario, stackNames, waitForScreen } from "./harness.ts";

// What the built worker precaches, read from the worker itself.
function precached(): string[] {
  const source = readFileSync(join(DIST, "sw.js"), "utf8");
  const list = /const PRECACHE = (\[.*\]);/.exec(source);
  if (!list) throw new Error("no PRECACHE list in sw.js");
  return JSON.parse(list[1]) as string[];
}

/** Waits for the worker to be active and its cache to hold every precached file. */
async function installed(page: Page, files: number): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(
    async (n) => {
      const names = (await caches.keys()).filter((k) => k.startsWith("zentak-"));
      if (names.length !== 1) return false;
      return (await (await caches.open(names[0])).keys()).length >= n;
    },
    files,
    { timeout: 20_000, polling: 100 },
  );
}

/** Pictures of the top screen: drawn images decoded, masked pictures fetchable. */
async function pictures(page: Page, screen: string) {
  return page.evaluate(async (name) => {
    const root = document.querySelector(`.nav-screen[data-screen="${name}"]`)!;
    const images = [...root.querySelectorAll("img")].map((img) => ({
      src: img.getAttribute("src") ?? "",
      drawn: img.complete && img.naturalWidth > 0,
    }));
    const masks = await Promise.all(
      [...root.querySelectorAll<HTMLElement>("[data-src]")].map(async (el) => {
        const src = `/${encodeURI(el.dataset.src ?? "")}`;
        const drawn = await fetch(src).then(
          (r) => r.ok,
          () => false,
        );
        return { src, drawn };
      }),
    );
    return [...images, ...masks];
  }, screen);
}

/** Manrope faces the page has loaded, and any that failed to load. */
async function manrope(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, "") === "Manrope");
    return {
      loaded: faces.filter((f) => f.status === "loaded").map((f) => f.weight),
      failed: faces
        .filter((f) => f.status === "error")
        .map((f) => `${f.weight} ${f.unicodeRange.slice(0, 20)}`),
    };
  });
}

async function assertDrawn(page: Page, screen: string): Promise<void> {
  const found = await pictures(page, screen);
  assert.ok(found.length > 0, `${screen} has pictures`);
  assert.deepEqual(
    found.filter((p) => !p.drawn),
    [],
    `${screen}: pictures that did not load`,
  );
  const fonts = await manrope(page);
  assert.ok(fonts.loaded.length > 0, `${screen}: Manrope loaded`);
  assert.deepEqual(fonts.failed, [], `${screen}: Manrope faces that failed`);
}

scenario(
  "once installed, the app starts offline and a login says it could not be completed",
  async ({ page, context }) => {
    await installed(page, precached().length);
    // Only the worker's cache may answer: the browser's own cache can be gone on a phone.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.detach();
    await context.setOffline(true);
    await page.reload();

    await waitForScreen(page, "SplashScreen");
    // The text's font may arrive a moment after the splash itself.
    await page.waitForFunction(() => document.fonts.status === "loaded");
    await assertDrawn(page, "SplashScreen");

    await gotoWelcome(page);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await assertDrawn(page, "WelcomeFirstScreen");

    await page
      .locator('[data-screen="WelcomeFirstScreen"]')
      .getByRole("button", { name: "Login", exact: true })
      .tap();
    await waitForScreen(page, "LoginScreen");
    await assertDrawn(page, "LoginScreen");
    const login = page.locator('[data-screen="LoginScreen"]');
    await login.locator('input[placeholder="Email Id"]').fill("ann@zentak.test");
    await login.locator('input[placeholder="Password"]').fill("correct horse battery");
    await login.getByRole("button", { name: "Login", exact: true }).tap();

    // An answer within the request's time-outs, never an endless spinner.
    await page.waitForFunction(
      () => document.querySelector(".short-message")?.textContent?.startsWith("We couldn"),
      undefined,
      {
        timeout: 20_000,
      },
    );
    await page.getByRole("progressbar").waitFor({ state: "detached", timeout: 5_000 });
    assert.equal(await page.locator(".nav-dialog").count(), 0, "no dialog left on the stack");
    assert.deepEqual(await stackNames(page), ["LoginScreen"]);
  },
  {
    allowErrors: [
      /ERR_INTERNET_DISCONNECTED/,
      /Failed to load resource/,
      /Login request failed/,
      /Failed to fetch/,
    ],
    timeout: 90_000,
  },
);
