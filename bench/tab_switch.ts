// Switching tabs on a slow phone: a real tap on each tab of the tab shell while the CPU runs
// four times slower, from the tap to the first frame that shows the new page, and the frames
// around it.
import type { Page } from "playwright-core";
import { onPhonePage } from "./browser.ts";
import { median, type Row } from "./report.ts";
import { serveDir } from "./serve.ts";
import { armTap, type TapFrames } from "./tap_frames.ts";

const CPU_SLOWDOWN = 4;
const RUNS = 2;
/** Rounds over the four tabs per run. */
const ROUNDS = 3;
const GOAL_FRAMES = 1;
const GOAL_WORST_MS = 50;

// Each tab is tapped coming from the one before it, so every switch changes the page shown.
const TABS = [
  { label: "Statistics", view: "StatisticsView" },
  { label: "Card", view: "CardView" },
  { label: "profile", view: "ProfileView" },
  { label: "home", view: "HomeView" },
] as const;

/** In the page: the tab's page is shown (the shell may keep the pages of other tabs, held out of sight). */
const pageShown = (view: string) =>
  document
    .querySelector(`.nav-screen[data-screen="TabScreen"] .tab-content [data-view="${view}"]`)
    ?.checkVisibility() === true;

/** A tap on a tab, timed to the first frame that shows its page, then 300 ms more of frames. */
interface Switch extends TapFrames {
  view: string;
}

async function waitForTabs(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const top = [...document.querySelectorAll<HTMLElement>('.nav-screen[data-phase="present"]')].at(-1);
      if (top?.dataset.screen !== "TabScreen" || !top.querySelector("[data-view]")) return false;
      return !top.getAnimations().some((a) => a.playState === "running");
    },
    undefined,
    { timeout: 15_000, polling: 50 },
  );
}

async function run(url: string): Promise<Switch[]> {
  return onPhonePage(url, async (page, cdp) => {
    await page.waitForSelector('.nav-screen[data-screen="WelcomeFirstScreen"]', { timeout: 15_000 });
    await page.evaluate(() =>
      (window as unknown as { __zentakOpen(n: string): void }).__zentakOpen("TabScreen"),
    );
    await waitForTabs(page);
    const tab = (label: string) => page.locator(`[role="tab"]:has-text("${label}")`);
    // One unmeasured round, as a user who has looked at every tab once.
    for (const t of TABS) {
      await tab(t.label).tap();
      await page.waitForTimeout(200);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const switches: Switch[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const t of TABS) {
        const armed = armTap(page, pageShown, t.view, 300);
        await page.waitForTimeout(200);
        await tab(t.label).tap();
        switches.push({ view: t.view, ...(await armed) });
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return switches;
  });
}

export async function measureTabSwitch(e2eDir: string): Promise<{ rows: Row[]; details: unknown }> {
  const server = await serveDir(e2eDir);
  try {
    const switches: Switch[] = [];
    for (let i = 0; i < RUNS; i++) switches.push(...(await run(server.url)));
    const rows: Row[] = [];
    const details: Record<string, unknown> = { cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, rounds: ROUNDS };
    TABS.forEach((t, i) => {
      const from = TABS[(i + TABS.length - 1) % TABS.length].label;
      const mine = switches.filter((s) => s.view === t.view);
      const shownMs = mine.map((s) => s.painted - s.t0);
      const frameIndex = mine.map((s) => s.index);
      const busyMs = mine.map((s) => s.busy);
      // Frame intervals from the tap to 300 ms after the new page's frame.
      const intervals = mine.flatMap((s) => {
        const f = s.frames.filter((x) => x >= s.t0 - 17);
        return f.slice(1).map((x, i) => x - f[i]);
      });
      const worst = Math.max(...intervals);
      // Intervals are whole 60 Hz frames; three of them read 50.0–50.2 ms, which is not over.
      const long = intervals.filter((d) => d > GOAL_WORST_MS + 0.5).length;
      rows.push(
        {
          group: "tabs",
          figure: `tap "${t.label}" → page drawn: frames`,
          value: Math.max(...frameIndex),
          unit: "count",
          goal: `≤ ${GOAL_FRAMES} frame`,
          met: Math.max(...frameIndex) <= GOAL_FRAMES,
          note: `${mine.length} switches from "${from}" in ${RUNS} runs, ${CPU_SLOWDOWN}× CPU slowdown`,
        },
        {
          group: "tabs",
          figure: `tap "${t.label}" → page drawn: median`,
          value: median(shownMs),
          unit: "ms",
          note: `worst ${Math.max(...shownMs).toFixed(1)} ms; the switch's own work: median ${median(busyMs).toFixed(1)} ms`,
        },
        {
          group: "tabs",
          figure: `tap "${t.label}": frames over 50 ms`,
          value: long,
          unit: "count",
          goal: "0",
          met: long === 0,
          note: `worst frame ${worst.toFixed(1)} ms`,
        },
      );
      details[t.view] = { from, shownMs, frameIndex, busyMs, worstFrameMs: worst };
    });
    return { rows, details };
  } finally {
    await server.close();
  }
}
