// Start-up as Lighthouse's mobile preset sees it, app and bare React page taking turns.
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { CHROMIUM_FLAGS, chromiumPath } from "./browser.ts";
import { median, type Row } from "./report.ts";
import { serveDir } from "./serve.ts";

/**
 * Each pass of the measuring loop visits both pages, so a full measurement launches at least six
 * browsers, more when a try is repeated.
 */
const RUNS = 3;

/**
 * The score is a whole number from 0 to 100; the three timings are milliseconds as Lighthouse
 * gives them, unrounded until a note prints them.
 */
export interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  lcpElement?: string;
}

/** One run; a run whose trace Lighthouse could not read (it happens on a busy machine) is tried again. */
async function lighthouseOnce(url: string, tries = 3): Promise<LighthouseRun> {
  // The loop has no end condition because it leaves only by return or throw: with three tries,
  // failures one and two may go round again and the third is rethrown.
  for (let i = 1; ; i++) {
    try {
      return await lighthouseTry(url);
    } catch (error) {
      // The pattern is matched against the error's text, so an error naming none of these codes,
      // such as a missing audit value, is rethrown on the first try.
      if (i >= tries || !/NO_NAVSTART|NO_FCP|NO_LCP|PROTOCOL_TIMEOUT/.test(String(error))) throw error;
    }
  }
}

async function lighthouseTry(url: string): Promise<LighthouseRun> {
  // A new browser for each try keeps one load from warming the next. It is launched before the try
  // block, so the finally below always has a browser to kill.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless=new", ...CHROMIUM_FLAGS],
    logLevel: "silent",
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    if (!result) throw new Error("Lighthouse returned nothing");
    const { lhr } = result;
    // Lighthouse can report a failed load inside its result instead of throwing. The code must
    // stay in this message, since lighthouseOnce decides from it whether to try again.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    // Throws on a missing figure, which would otherwise reach the median as undefined.
    const num = (id: string) => {
      const v = lhr.audits[id]?.numericValue;
      if (typeof v !== "number") throw new Error(`Lighthouse gave no ${id}`);
      return v;
    };
    const lcpItems = (
      lhr.audits["largest-contentful-paint-element"]?.details as { items?: unknown[] } | undefined
    )?.items;
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97 and a null score counts as 0. The
    // snippet is cut from JSON text and keeps its backslash escapes.
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: num("first-contentful-paint"),
      lcp: num("largest-contentful-paint"),
      tbt: num("total-blocking-time"),
      lcpElement: lcpItems ? JSON.stringify(lcpItems).match(/"snippet":"((?:[^"\\]|\\.)*)"/)?.[1] : undefined,
    };
  } finally {
    chrome.kill();
  }
}

export async function measureStartup(
  appDir: string,
  baselineDir: string,
): Promise<{ rows: Row[]; details: unknown }> {
  // Index 0 is the app and index 1 the baseline, here and in the runs below.
  const servers = [await serveDir(appDir), await serveDir(baselineDir)];
  const runs: LighthouseRun[][] = servers.map(() => []);
  try {
    // Take turns, so a busy moment of the machine hits both alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [k, server] of servers.entries()) runs[k].push(await lighthouseOnce(server.url));
    }
  } finally {
    for (const server of servers) await server.close();
  }
  const [appRuns, baseRuns] = runs;
  // Takes the median of each figure by itself, so the figures of one page may come from different
  // runs.
  const m = (runs: LighthouseRun[], k: keyof Omit<LighthouseRun, "lcpElement">) =>
    median(runs.map((r) => r[k]));
  const G = "start-up";
  const fcp = m(appRuns, "fcp");
  const fcpBase = m(baseRuns, "fcp");
  const score = m(appRuns, "score");
  const lcp = m(appRuns, "lcp");
  const lcpBase = m(baseRuns, "lcp");
  const note = `median of ${RUNS}, Lighthouse mobile preset`;
  // Goals compare medians: with a baseline first paint of 1000 ms, the app meets its goal up to
  // 800 ms.
  const rows: Row[] = [
    {
      group: G,
      figure: "performance score",
      value: score,
      unit: "score",
      baseline: m(baseRuns, "score"),
      goal: "100",
      met: score === 100,
      note: `runs ${appRuns.map((r) => r.score).join("/")}; ${note}`,
    },
    {
      group: G,
      figure: "first contentful paint",
      value: fcp,
      unit: "ms",
      baseline: fcpBase,
      // The splash is drawn by the page alone, while a bare React page has to fetch and run React first.
      goal: "≤ 0.8× baseline",
      met: fcp <= 0.8 * fcpBase,
      note: `runs ${appRuns.map((r) => Math.round(r.fcp)).join("/")} vs ${baseRuns.map((r) => Math.round(r.fcp)).join("/")}; ${note}`,
    },
    {
      group: G,
      figure: "largest contentful paint",
      value: lcp,
      unit: "ms",
      baseline: lcpBase,
      goal: "≤ 0.9× baseline",
      met: lcp <= 0.9 * lcpBase,
      note: `runs ${appRuns.map((r) => Math.round(r.lcp)).join("/")} vs ${baseRuns.map((r) => Math.round(r.lcp)).join("/")}${
        appRuns[0]?.lcpElement ? `; element: ${appRuns[0].lcpElement.slice(0, 40)}` : ""
      }`,
    },
    {
      group: G,
      figure: "total blocking time",
      value: m(appRuns, "tbt"),
      unit: "ms",
      baseline: m(baseRuns, "tbt"),
      note,
    },
  ];
  return { rows, details: { app: appRuns, baseline: baseRuns } };
}
