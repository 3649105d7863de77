// The dark-mode switch on a slow phone: the deepest stack the app builds under the settings
// screen, a real tap on the switch while the CPU runs four times slower, and the frames until
// every screen shows the new palette.
import type { Page } from "playwright-core";
import { play, playwrightDriver, reach } from "../e2e/reach.ts";
import { onPhonePage } from "./browser.ts";
import { median, type Row } from "./report.ts";
import { serveDir } from "./serve.ts";
import { armTap, type TapFrames } from "./tap_frames.ts";

const CPU_SLOWDOWN = 4;
const RUNS = 2;
/** Switches per run, alternating dark and light. */
const SWITCHES = 6;
const GOAL_FRAMES = 2;
const GOAL_WORST_MS = 50;

// The longest road to the tab shell without a loop is the sign-up road (the list's way to the
// selfie upload), opened over the welcome screen, so the stack is one screen deeper than a user's.
const SWITCH = '.nav-screen[data-screen="SettingScreen"] [role="switch"][aria-label="Dark Mode"]';

/** A tap on the switch, timed to the first frame in the new palette, then half a second more of frames. */
type Switch = TapFrames;

/** In the page: the app has taken the theme `want`. */
const themeIs = (want: string) => document.documentElement.dataset.theme === want;

/** Builds the stack, opens settings by its gear and returns the stack under settings. */
async function deepestStack(page: Page): Promise<string[]> {
  const d = playwrightDriver(page);
  await reach(d, "upload-id");
  for (const step of [
    { press: "Submit selfie" },
    { screen: "TabScreen" },
    { tab: "profile" },
    { press: "Settings" },
    { screen: "SettingScreen" },
  ]) {
    await play(d, step);
  }
  return page.evaluate(() => (window as unknown as { __zentakStack(): string[] }).__zentakStack());
}

async function run(url: string): Promise<{ stack: string[]; switches: Switch[] }> {
  return onPhonePage(url, async (page, cdp) => {
    const stack = await deepestStack(page);
    // One unmeasured switch there and back, as a user who has been in the app a while.
    for (let i = 0; i < 2; i++) {
      await page.tap(SWITCH);
      await page.waitForTimeout(300);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const switches: Switch[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      const want = await page.evaluate(() =>
        document.documentElement.dataset.theme === "light" ? "dark" : "light",
      );
      const armed = armTap(page, themeIs, want, 500);
      await page.waitForTimeout(200);
      await page.tap(SWITCH);
      switches.push(await armed);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { stack, switches };
  });
}

export async function measureThemeSwitch(e2eDir: string): Promise<{ rows: Row[]; details: unknown }> {
  const server = await serveDir(e2eDir);
  try {
    const runs: Array<{ stack: string[]; switches: Switch[] }> = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(server.url));
    const switches = runs.flatMap((r) => r.switches);
    // The frame's own timestamp is when it was due, which a long task can leave behind; the
    // clock in its callbacks is when it actually ran.
    const busyMs = switches.map((s) => s.busy);
    const frameIndex = switches.map((s) => s.index);
    // Frame intervals from the tap to half a second after the restyled frame.
    const intervals = switches.flatMap((s) => {
      const f = s.frames.filter((t) => t >= s.t0 - 17);
      return f.slice(1).map((t, i) => t - f[i]);
    });
    const long = intervals.filter((d) => d > GOAL_WORST_MS).length;
    const worst = Math.max(...intervals);
    const stack = runs[0].stack;
    const note = `${stack.length - 1} screens under settings (${stack.slice(0, -1).join(", ")}); ${switches.length} switches in ${RUNS} runs, ${CPU_SLOWDOWN}× CPU slowdown`;
    const rows: Row[] = [
      {
        group: "theme",
        figure: "switch → restyled frame: frames",
        value: Math.max(...frameIndex),
        unit: "count",
        goal: `≤ ${GOAL_FRAMES} frames`,
        met: Math.max(...frameIndex) <= GOAL_FRAMES,
        note,
      },
      {
        group: "theme",
        figure: "switch → restyled frame: median",
        value: median(busyMs),
        unit: "ms",
        note: "from the tap (the finger lifting) to the callbacks of the first frame in the new palette, which paints next",
      },
      { group: "theme", figure: "switch → restyled frame: worst", value: Math.max(...busyMs), unit: "ms" },
      {
        group: "theme",
        figure: "frames over 50 ms around the switch",
        value: long,
        unit: "count",
        goal: "0",
        met: long === 0,
        note: `worst frame ${worst.toFixed(1)} ms`,
      },
    ];
    return {
      rows,
      details: { cpuSlowdown: CPU_SLOWDOWN, stack, busyMs, frameIndex, worstFrameMs: worst },
    };
  } finally {
    await server.close();
  }
}
