import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import UPNG from "upng-js";
import { COMPILE_ALL_HINT } from "../build/compile_hints.ts";
import { baseUrl, HOLD_SPLASH, phonePage, scenario, waitForScreen } from "./harness.ts";

interface Request {
  url: string;
  /** Seconds since the epoch, as the DevTools protocol gives them. */
  wallTime: number;
  /** Seconds on the browser's monotonic clock. */
  timestamp: number;
}

/**
 * Loads the app while recording, from the DevTools protocol, every request the page sends, its
 * first contentful paint (monotonic clock) and its largest contentful paints (wall clock).
 */
async function recordStart(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const requests: Request[] = [];
  let fcp: number | undefined;
  const lcps: number[] = [];
  cdp.on("Network.requestWillBeSent", (e) => {
    requests.push({ url: e.request.url, wallTime: e.wallTime, timestamp: e.timestamp });
  });
  cdp.on("Page.lifecycleEvent", (e) => {
    if (e.name === "firstContentfulPaint") fcp ??= e.timestamp;
  });
  cdp.on("PerformanceTimeline.timelineEventAdded", (e) => {
    if (e.event.type === "largest-contentful-paint") lcps.push(e.event.time);
  });
  await cdp.send("Network.enable");
  await cdp.send("Page.enable");
  await cdp.send("Page.setLifecycleEventsEnabled", { enabled: true });
  await cdp.send("PerformanceTimeline.enable", { eventTypes: ["largest-contentful-paint"] });
  await page.goto(baseUrl());
  await waitForScreen(page, "SplashScreen");
  await page.waitForFunction(() => document.fonts.status === "loaded");
  await cdp.detach();
  assert.ok(fcp !== undefined, "a first contentful paint");
  assert.ok(lcps.length > 0, "a largest contentful paint");
  // Data URLs are part of the page, not requests.
  const network = requests.filter((r) => !r.url.startsWith("data:"));
  return { network, fcp, lcp: Math.max(...lcps) };
}

function pixels(png: Buffer): Uint8Array {
  const image = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer);
  return new Uint8Array(UPNG.toRGBA8(image)[0]);
}

scenario(
  "the splash is painted, to its largest part, before any request but the page's own",
  async ({ page }) => {
    const { network, fcp, lcp } = await recordStart(page);
    const page0 = new URL(baseUrl()).href;
    assert.equal(network[0]?.url, page0, "the page is the first request");
    const beforeFcp = network.filter((r) => r.timestamp < fcp).map((r) => r.url);
    const beforeLcp = network.filter((r) => r.wallTime < lcp).map((r) => r.url);
    assert.deepEqual(beforeFcp, [page0], "requests sent before the first contentful paint");
    assert.deepEqual(beforeLcp, [page0], "requests sent before the largest contentful paint");
    // And the app itself started afterwards.
    assert.ok(
      network.some((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url)),
      "the app's code was fetched after the paint",
    );
    // The tagline is in its own face, from the page, not in a stand-in typeface.
    const faces = await page.evaluate(() =>
      [...document.fonts]
        .filter((f) => f.family.replace(/"/g, "") === "Manrope Splash")
        .map((f) => `${f.weight} ${f.status}`),
    );
    assert.deepEqual(faces, ["500 loaded"]);
  },
  { noGoto: true },
);

scenario(
  "the page's own splash and the app's splash look the same to the pixel",
  async ({ page }) => {
    // The splash stays until both are taken, however long the page without script takes.
    await page.addInitScript(HOLD_SPLASH);
    await page.goto(baseUrl());
    // The page alone, as the first paint shows it: no script runs.
    const bare = await phonePage({ noGoto: true, context: { javaScriptEnabled: false } });
    try {
      await bare.page.goto(baseUrl());
      await bare.page.waitForFunction(() => document.fonts.status === "loaded");
      assert.equal(await bare.page.locator(".nav-screen").count(), 0, "no app without script");
      const first = pixels(await bare.page.screenshot());

      await waitForScreen(page, "SplashScreen");
      await page.waitForFunction(() => document.fonts.status === "loaded");
      assert.equal(await page.locator(".boot").count(), 0, "the app has drawn over the page's splash");
      const app = pixels(await page.screenshot());

      assert.equal(app.length, first.length);
      let differing = 0;
      for (let i = 0; i < app.length; i += 4) {
        if (app[i] !== first[i] || app[i + 1] !== first[i + 1] || app[i + 2] !== first[i + 2]) differing++;
      }
      assert.equal(differing, 0, "pixels that differ between the page's splash and the app's");
    } finally {
      await bare.context.close();
    }
  },
  { noGoto: true },
);

scenario(
  "every script of the app asks to be compiled whole as it arrives, on its first line",
  async ({ page }) => {
    const scripts: Promise<[string, string]>[] = [];
    page.on("response", (r) => {
      if (new URL(r.url()).pathname.match(/^\/assets\/.+\.js$/)) {
        scripts.push(r.text().then((body) => [r.url(), body.slice(0, body.indexOf("\n"))]));
      }
    });
    await page.goto(baseUrl());
    await waitForScreen(page, "WelcomeFirstScreen");
    const first = await Promise.all(scripts);
    // At least the entry and the welcome screen's own code; then whatever else came by then.
    for (const name of ["index", "welcome_first_screen"]) {
      assert.ok(
        first.some(([u]) => new URL(u).pathname.startsWith(`/assets/${name}-`)),
        `${name} among the scripts seen: ${first.map(([u]) => u).join(", ")}`,
      );
    }
    for (const [url, line] of first) {
      assert.ok(line === COMPILE_ALL_HINT, `${url} begins: ${line.slice(0, 60)}`);
    }
  },
  { noGoto: true },
);
