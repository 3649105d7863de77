// Start-up as Lighthouse's mobile preset sees it, app and bare React page taking turns.
import { cpSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { extname, join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import fastifyStatic from "@fastify/static";
import * as chromeLauncher from "chrome-launcher";
import Fastify from "fastify";
import lighthouse from "lighthouse";
import { CHROMIUM_FLAGS, chromiumPath } from "./browser.ts";
import { median, type Row } from "./report.ts";
import { type StaticServer, serveDir } from "./serve.ts";

const RUNS = 3;

export interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  lcpElement?: string;
}

async function lighthouseOnce(url: string): Promise<LighthouseRun> {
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
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const num = (id: string) => {
      const v = lhr.audits[id]?.numericValue;
      if (typeof v !== "number") throw new Error(`Lighthouse gave no ${id}`);
      return v;
    };
    const lcpItems = (
      lhr.audits["largest-contentful-paint-element"]?.details as { items?: unknown[] } | undefined
    )?.items;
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

const COMPRESSIBLE = new Set([".html", ".js", ".css", ".svg", ".json", ".webmanifest"]);

/**
 * What-if: the same files served brotli/gzip-compressed, as a compressing server or CDN would.
 * The login service serves them uncompressed; this shows what compression would change.
 */
async function serveCompressed(distDir: string): Promise<StaticServer> {
  const dir = `${distDir}-compressed`;
  rmSync(dir, { recursive: true, force: true });
  cpSync(distDir, dir, { recursive: true });
  const walk = (d: string): string[] =>
    readdirSync(d).flatMap((n) => (statSync(join(d, n)).isDirectory() ? walk(join(d, n)) : [join(d, n)]));
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const data = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  }
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: dir, preCompressed: true });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}

export async function measureStartup(
  appDir: string,
  baselineDir: string,
): Promise<{ rows: Row[]; details: unknown }> {
  const servers = [
    await serveDir(appDir),
    await serveDir(baselineDir),
    await serveCompressed(appDir),
    await serveCompressed(baselineDir),
  ];
  const runs: LighthouseRun[][] = servers.map(() => []);
  try {
    // Take turns, so a busy moment of the machine hits all alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [k, server] of servers.entries()) runs[k].push(await lighthouseOnce(server.url));
    }
  } finally {
    for (const server of servers) await server.close();
  }
  const [appRuns, baseRuns, appBr, baseBr] = runs;
  const m = (runs: LighthouseRun[], k: keyof Omit<LighthouseRun, "lcpElement">) =>
    median(runs.map((r) => r[k]));
  const G = "start-up";
  const fcp = m(appRuns, "fcp");
  const fcpBase = m(baseRuns, "fcp");
  const score = m(appRuns, "score");
  const note = `median of ${RUNS}, Lighthouse mobile preset`;
  const rows: Row[] = [
    {
      group: G,
      figure: "performance score",
      value: score,
      unit: "score",
      baseline: m(baseRuns, "score"),
      goal: "≥ 98",
      met: score >= 98,
      note: `runs ${appRuns.map((r) => r.score).join("/")}; ${note}`,
    },
    {
      group: G,
      figure: "first contentful paint",
      value: fcp,
      unit: "ms",
      baseline: fcpBase,
      goal: "≤ 1.15× baseline",
      met: fcp <= 1.15 * fcpBase,
      note,
    },
    {
      group: G,
      figure: "largest contentful paint",
      value: m(appRuns, "lcp"),
      unit: "ms",
      baseline: m(baseRuns, "lcp"),
      note: appRuns[0]?.lcpElement ? `element: ${appRuns[0].lcpElement.slice(0, 60)}` : note,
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
  const whatIf = "what-if: served compressed (brotli); baseline compressed too";
  rows.push(
    {
      group: G,
      figure: "compressed: performance score",
      value: m(appBr, "score"),
      unit: "score",
      baseline: m(baseBr, "score"),
      note: `runs ${appBr.map((r) => r.score).join("/")}; ${whatIf}`,
    },
    {
      group: G,
      figure: "compressed: first contentful paint",
      value: m(appBr, "fcp"),
      unit: "ms",
      baseline: m(baseBr, "fcp"),
      note: whatIf,
    },
    {
      group: G,
      figure: "compressed: largest contentful paint",
      value: m(appBr, "lcp"),
      unit: "ms",
      baseline: m(baseBr, "lcp"),
      note: whatIf,
    },
  );
  return {
    rows,
    details: { app: appRuns, baseline: baseRuns, appCompressed: appBr, baselineCompressed: baseBr },
  };
}
