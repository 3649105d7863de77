// Every screen in Chromium and in WebKit, both themes, side by side, with the share of pixels
// that differ: `npx tsx e2e/engine_shots.ts [outDir]` (needs the test build in dist-e2e).
// Each screen is opened on top of the welcome screen through the test handle, so screens that
// need a road behind them show their first state.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { decodePng, encodePng, type Raster } from "../scripts/lib/raster.ts";
import { startService } from "../server/testing/test_support.ts";
import { chromiumArgs, chromiumPath, DIST, PHONE } from "./harness_config.ts";
import { inPage, type TestWindow } from "./page_script.ts";
import { WEBKIT_VIEWPORT, WebKitEngine } from "./webkit_driver.ts";

const out = process.argv[2] ?? "e2e/artifacts/engines";
mkdirSync(out, { recursive: true });

/** The two engines behind one small interface: run page code, take a picture. */
interface Shooter {
  goto(url: string): Promise<void>;
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  shot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** In the page: `n` is the top screen, drawn and still. */
const settled = (n: string) => {
  const screens = [...document.querySelectorAll<HTMLElement>('.nav-screen[data-phase="present"]')];
  const top = screens.at(-1);
  if (!top || top.dataset.screen !== n || top.childElementCount === 0) return false;
  return !document.getAnimations().some((a) => a.playState === "running");
};

async function until<A extends unknown[]>(
  s: Shooter,
  fn: (...args: A) => boolean,
  args: A,
  timeoutMs: number,
): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await s.run(fn, ...args)) return true;
    await new Promise((r) => setTimeout(r, 60));
  }
  return false;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Loads the app in `theme` and waits for the welcome screen. */
async function start(s: Shooter, url: string, theme: 6 | 7): Promise<void> {
  await s.goto(url);
  await until(s, () => "__zentakRoutes" in window, [], 10_000);
  await s.run((c: number) => (window as unknown as TestWindow).__zentakTheme(c), theme);
  await until(s, settled, ["WelcomeFirstScreen"], 15_000);
  await pause(600);
}

/** Shoots every screen in one theme; answers the pictures by screen name. */
async function shootAll(s: Shooter, url: string, theme: 6 | 7): Promise<Map<string, Buffer>> {
  const shots = new Map<string, Buffer>();
  await start(s, url, theme);
  shots.set("WelcomeFirstScreen", await s.shot());
  const names = await s.run(() => (window as unknown as TestWindow).__zentakRoutes());
  for (const name of names) {
    if (name === "SplashScreen" || name === "WelcomeFirstScreen") continue;
    const opened = await s
      .run((n: string) => {
        try {
          (window as unknown as TestWindow).__zentakOpen(n);
          return true;
        } catch {
          return false;
        }
      }, name)
      .catch(() => false);
    if (!opened || !(await until(s, settled, [name], 6000).catch(() => false))) {
      // Screens that need what their road hands them: start again from a fresh page.
      console.log(`  ${name}: did not open on its own`);
      await start(s, url, theme);
      continue;
    }
    await pause(700);
    shots.set(name, await s.shot());
    await s.run(() => (window as unknown as TestWindow).__zentakBack());
    await until(s, settled, ["WelcomeFirstScreen"], 6000);
  }
  return shots;
}

/** Share of pixels whose colour differs by more than a small amount in any channel. */
function difference(a: Raster, b: Raster): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differ = 0;
  for (let i = 0; i < a.rgba.length; i += 4) {
    const d = Math.max(
      Math.abs(a.rgba[i] - b.rgba[i]),
      Math.abs(a.rgba[i + 1] - b.rgba[i + 1]),
      Math.abs(a.rgba[i + 2] - b.rgba[i + 2]),
    );
    if (d > 48) differ++;
  }
  return differ / (a.width * a.height);
}

function sideBySide(a: Raster, b: Raster): Raster {
  const gap = 8;
  const width = a.width + gap + b.width;
  const height = Math.max(a.height, b.height);
  const rgba = new Uint8Array(width * height * 4).fill(128);
  for (const [img, x0] of [
    [a, 0],
    [b, a.width + gap],
  ] as const) {
    for (let y = 0; y < img.height; y++) {
      rgba.set(img.rgba.subarray(y * img.width * 4, (y + 1) * img.width * 4), (y * width + x0) * 4);
    }
  }
  return { width, height, rgba };
}

const service = await startService({ distDir: DIST, now: Date.now });
const url = `${service.url}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const engine = await WebKitEngine.start();
const rows: Array<[string, number]> = [];
try {
  for (const theme of [6, 7] as const) {
    const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const chrome: Shooter = {
      goto: async (u) => void (await page.goto(u)),
      run: (fn, ...args) => inPage(page, fn, ...args),
      shot: () => page.screenshot(),
      close: () => context.close(),
    };
    const session = await engine.newSession();
    const webkit: Shooter = {
      goto: async (u) => {
        await session.gotoInNewWindow(u);
        await until(
          webkit,
          (w: number, h: number) => innerWidth === w && innerHeight === h,
          [WEBKIT_VIEWPORT.width, WEBKIT_VIEWPORT.height],
          5000,
        );
      },
      run: (fn, ...args) => session.evaluate(fn, ...args),
      shot: () => session.screenshot(),
      close: () => session.close(),
    };
    const label = theme === 6 ? "light" : "dark";
    console.log(`${label}: Chromium`);
    const c = await shootAll(chrome, url, theme);
    console.log(`${label}: WebKit`);
    const w = await shootAll(webkit, url, theme);
    for (const [name, png] of c) {
      const other = w.get(name);
      if (!other) {
        rows.push([`${name} ${label}`, 1]);
        continue;
      }
      const a = decodePng(png);
      const b = decodePng(other);
      rows.push([`${name} ${label}`, difference(a, b)]);
      writeFileSync(join(out, `${name}-${label}.png`), encodePng(sideBySide(a, b)));
    }
    await chrome.close();
    await webkit.close();
  }
} finally {
  await engine.stop();
  await browser.close();
  await service.close();
}
rows.sort((x, y) => y[1] - x[1]);
console.log("\nshare of pixels that differ (Chromium left, WebKit right in each picture):");
for (const [name, d] of rows) console.log(`${(d * 100).toFixed(2).padStart(7)} %  ${name}`);
console.log(`pictures in ${out}`);
