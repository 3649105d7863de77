// What a phone downloads: compressed bytes of what Chromium fetches before the first screen
// is painted, of the entry's module graph, and of the whole app.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { pageScript } from "../e2e/page_script.ts";
import { launch, phoneContext } from "./browser.ts";
import type { BuildResult, ChunkInfo } from "./build.ts";
import type { Row } from "./report.ts";
import { serveDir } from "./serve.ts";

export type Kind = "js" | "css" | "font" | "image" | "html" | "other";

/**
 * The extension alone decides, ignoring case: `assets/a.JS` is js, a path without an extension
 * counts as html, and a compressed copy such as `a.js.br` ends in `.br` and falls to other. That
 * last case keeps precompressed copies out of the whole-app JS and CSS sums.
 */
export function kindOf(path: string): Kind {
  const ext = extname(path).toLowerCase();
  if (ext === ".js" || ext === ".mjs") return "js";
  if (ext === ".css") return "css";
  if (ext === ".woff2" || ext === ".woff" || ext === ".ttf") return "font";
  if ([".png", ".svg", ".jpg", ".jpeg", ".webp", ".gif", ".avif"].includes(ext)) return "image";
  if (ext === ".html" || ext === "") return "html";
  return "other";
}

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * Keyed by the joined path and kept for the life of the process, because the same files are
 * totalled several times and brotli at quality 11 is slow. An entry is not refreshed, so a build
 * must be finished before its files are first measured.
 */
const sizeCache = new Map<string, Sizes>();

/** Sizes as a server compressing at its best settings would send them. */
export function sizesOf(file: string): Sizes {
  const hit = sizeCache.get(file);
  if (hit) return hit;
  const data = readFileSync(file);
  const sizes = {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }).length,
  };
  sizeCache.set(file, sizes);
  // This same object is handed out again on the next call, so callers must only read it; `total`
  // adds the numbers into objects of its own.
  return sizes;
}

/**
 * One value carries both the sums and the names behind them: `t.js.gzip` is a size, `t.files.js`
 * the list it was added up from.
 */
export type Totals = Record<Kind, Sizes> & { files: Record<Kind, string[]> };

export function total(outDir: string, files: Iterable<string>): Totals {
  const kinds: Kind[] = ["js", "css", "font", "image", "html", "other"];
  // Each kind gets a fresh zero object, since the loop below adds to them in place and a shared
  // one would mix the kinds.
  const t = Object.fromEntries(kinds.map((k) => [k, { raw: 0, gzip: 0, brotli: 0 }])) as Record<Kind, Sizes>;
  const lists = Object.fromEntries(kinds.map((k) => [k, [] as string[]])) as Record<Kind, string[]>;
  // The set makes a file listed twice count once. Each path must exist under `outDir`, as
  // `sizesOf` throws on a missing file.
  for (const f of new Set(files)) {
    const k = kindOf(f);
    const s = sizesOf(join(outDir, f));
    t[k].raw += s.raw;
    t[k].gzip += s.gzip;
    t[k].brotli += s.brotli;
    lists[k].push(f);
  }
  return { ...t, files: lists };
}

/** The entry chunk and everything it imports statically, with their CSS. */
export function staticClosure(chunks: readonly ChunkInfo[]): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error("no entry chunk");
  // Holds chunk names and CSS names together, in the order they were reached, and doubles as the
  // guard that ends the recursion when chunks import each other. If a (with a.css) imports b and b
  // imports a, the result is a, a.css, b.
  const seen = new Set<string>();
  const visit = (c: ChunkInfo) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const css of c.css) seen.add(css);
    // Only static imports are followed; `dynamicImports` is left out on purpose of the closure,
    // since those chunks are not needed for the entry to run. An import that is not one of the
    // recorded chunks is skipped.
    for (const i of c.imports) {
      const next = byFile.get(i);
      if (next) visit(next);
    }
  };
  visit(entry);
  return [...seen];
}

/** Chunks (and their CSS) of screens loaded on demand: every lazy module under src/view/. */
export function laterScreenFiles(chunks: readonly ChunkInfo[]): Map<string, string> {
  // Maps each output file to the source file name of its screen, so a chunk and its CSS share one
  // name and count as one screen. CSS shared by several lazy screens keeps the name set last.
  const files = new Map<string, string>();
  for (const c of chunks) {
    // A chunk with a null facade gives undefined here and is skipped along with those outside the
    // folder.
    if (!c.isDynamicEntry || !c.facade?.startsWith("src/view/")) continue;
    const name = c.facade.slice(c.facade.lastIndexOf("/") + 1);
    files.set(c.fileName, name);
    for (const css of c.css) files.set(css, name);
  }
  return files;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Paths come back relative and with forward slashes on every platform, which the `assets/` prefix
 * test and `LATIN_FONT` rely on.
 */
export function allFiles(outDir: string): string[] {
  return walk(outDir).map((f) => relative(outDir, f).split(sep).join("/"));
}

/**
 * One request, created when it is sent and filled in by later network events. `wallMs` is in
 * milliseconds since the epoch; `wire` stays 0 and `encoding` empty if the matching event does not
 * come.
 */
interface Fetched {
  path: string;
  wallMs: number;
  /** Bytes on the wire, headers included, and the encoding the server chose. */
  wire: number;
  encoding: string;
}

interface PageLoad {
  /** Files asked for before the first screen was on screen. */
  before: string[];
  /** Bytes on the wire of what was asked for before the first screen was painted. */
  wireBefore: number;
  /** Each file's encoding as served. */
  encodings: Record<string, string>;
  /** Files asked for before the first contentful paint. */
  beforeFcp: string[];
  /** Everything asked for within the settle time. */
  all: string[];
  /** Time from navigation start to the first painted frame of the first screen. */
  paintedMs: number;
  /** Each request's start, the first contentful paint and the cut, in ms after the first request. */
  timeline: Record<string, number>;
}

// Runs in the page: once the first screen shows complete (its pictures, masks included, and
// its fonts loaded), notes when the last of the files it needed had arrived; also notes the
// first contentful paint.
function watchPaint(selector: string, code: string[]): void {
  // These window globals are how the result leaves the page: `loadAndRecord` waits for
  // `__benchPainted` to exist and then reads all three. The function runs in the page, so it can
  // use only its arguments and browser globals, nothing from this module.
  const w = window as unknown as { __benchFcp: number; __benchPaintedMs: number; __benchPainted: number };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // Adding `timeOrigin` turns a page-relative time into epoch milliseconds, the scale of the
      // request times noted over CDP, so the two can be compared directly.
      if (e.name === "first-contentful-paint") w.__benchFcp = performance.timeOrigin + e.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  // Resource timing lists absolute URLs, so the path is resolved against the page first. The
  // result is undefined while the browser has no entry for the file.
  const entry = (url: string) =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find(
      (r) => r.name === new URL(url, location.href).href,
    );
  const check = () => {
    const el = document.querySelector(selector);
    const pictures = el
      ? [
          ...[...el.querySelectorAll("img")].map((img) => img.currentSrc || img.src),
          ...[...el.querySelectorAll<HTMLElement>("[data-src]")]
            // A mask drawn from a data URL came with the page or the code: no file to wait for.
            .filter(
              (m) =>
                !(getComputedStyle(m).webkitMaskImage || getComputedStyle(m).maskImage || "").includes(
                  "data:",
                ),
            )
            .map((m) => `/${encodeURI(m.dataset.src!)}`),
        ]
      : [];
    const own = pictures.map(entry);
    // A missing element, or a picture without a finished timing entry, keeps this false. `every`
    // is true on an empty list, so a screen without pictures only needs a child element and loaded
    // fonts.
    const ready =
      el &&
      el.childElementCount > 0 &&
      [...el.querySelectorAll("img")].every((img) => img.complete) &&
      own.every((r) => r && r.responseEnd > 0) &&
      document.fonts.status === "loaded";
    if (!ready) return requestAnimationFrame(check);
    const fonts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((r) =>
      /.woff2?$/.test(r.name),
    );
    const scripts = code.map(entry);
    // The moment noted is the last arrival, not the frame in which the check passed, so polling by
    // frame adds nothing. With pictures in at 420 ms, a font at 510 and scripts at 300, `last` is
    // 510. A script or style without an entry counts as 0.
    const last = Math.max(...[...own, ...fonts, ...scripts].map((r) => (r ? r.responseEnd : 0)), 0);
    w.__benchPaintedMs = last;
    w.__benchPainted = performance.timeOrigin + last;
  };
  requestAnimationFrame(check);
}

/**
 * Loads the page once in a fresh phone context, noting every request, the first contentful
 * paint and when the first screen's own files (`code`: its JS and CSS; its pictures and
 * fonts are found in the page) had all arrived.
 */
export async function loadAndRecord(
  outDir: string,
  selector: string,
  code: string[],
  settleMs: number,
): Promise<PageLoad> {
  const server = await serveDir(outDir);
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const fetched: Fetched[] = [];
    const origin = new URL(server.url).origin;
    // Later events carry only the request id, so this finds the record to complete; it holds the
    // same objects as `fetched`. A redirect reuses its id, and later events then go to the newest
    // record.
    const byId = new Map<string, Fetched>();
    cdp.on("Network.requestWillBeSent", (e) => {
      const url = new URL(e.request.url);
      if (url.origin !== origin) return;
      // The root path is empty once its slash is cut, so it is named `index.html` to match the
      // file on disk. Decoding is needed for the same match.
      const path = decodeURIComponent(url.pathname.slice(1)) || "index.html";
      // CDP gives `wallTime` in seconds, hence the factor of 1000.
      const f = { path, wallMs: e.wallTime * 1000, wire: 0, encoding: "" };
      fetched.push(f);
      byId.set(e.requestId, f);
    });
    cdp.on("Network.responseReceived", (e) => {
      const f = byId.get(e.requestId);
      // Header names may arrive in any case, so they are lower-cased before the lookup. No
      // `content-encoding` header means the body was sent as it is.
      const headers = Object.fromEntries(
        Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
      );
      if (f) f.encoding = String(headers["content-encoding"] ?? "identity");
    });
    cdp.on("Network.loadingFinished", (e) => {
      const f = byId.get(e.requestId);
      if (f) f.wire = e.encodedDataLength;
    });
    // The listeners are in place and the domain enabled before `goto`; otherwise the page's own
    // request, which sets the zero of the timeline, would be missed.
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    const paths = code.map((f) => `/${encodeURI(f)}`);
    // Registered before navigation so that the watcher runs ahead of the page's own scripts.
    await page.addInitScript(pageScript(watchPaint, selector, paths));
    // Gathered only to explain a timeout: page errors and the start of the body go into the
    // message thrown below.
    const problems: string[] = [];
    page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
    page.on("console", (m) => {
      if (m.type() === "error") problems.push(`console: ${m.text()}`);
    });
    await page.goto(server.url);
    try {
      await page.waitForFunction(() => "__benchPainted" in window, undefined, { timeout: 20_000 });
    } catch (error) {
      const state = await page.evaluate(() => document.body.innerHTML.slice(0, 300)).catch(() => "");
      throw new Error(`${selector} never showed complete: ${[...problems, state].join(" | ")}`, {
        cause: error,
      });
    }
    // Waiting longer widens only `all` and what derives from it; `before` and `beforeFcp` are cut
    // by request time and stay the same.
    await page.waitForTimeout(settleMs);
    const [painted, paintedMs, fcp] = await page.evaluate(() => {
      const w = window as unknown as {
        __benchPainted: number;
        __benchPaintedMs: number;
        __benchFcp?: number;
      };
      // A paint that was not reported becomes NaN, and every comparison with NaN is false, so
      // `beforeFcp` is then empty.
      return [w.__benchPainted, w.__benchPaintedMs, w.__benchFcp ?? Number.NaN];
    });
    await context.close();
    const exists = (p: string) => {
      try {
        return statSync(join(outDir, p)).isFile();
      } catch {
        return false;
      }
    };
    // Requests that match no file of the build are dropped here, since `total` could not read
    // their sizes.
    const known = fetched.filter((f) => exists(f.path));
    // Zero is the first request to this origin, whether or not it matches a file; with no request
    // at all it falls back to the paint time.
    const t0 = fetched[0]?.wallMs ?? painted;
    const timeline: Record<string, number> = {
      "(first contentful paint)": Math.round(fcp - t0),
      "(first screen complete)": Math.round(painted - t0),
    };
    // `??=` keeps the first start of a file that is requested more than once.
    for (const f of known) timeline[f.path] ??= Math.round(f.wallMs - t0);
    // The later of the two moments. With the files in at 510 ms and the first paint at 560, a
    // request at 540 counts as before; with the paint at 300, one at 400 still counts here but not
    // in `beforeFcp`. `fcp || 0` matters because `Math.max` with NaN would give NaN and empty the
    // lists.
    const cut = Math.max(painted, fcp || 0);
    return {
      wireBefore: known.filter((f) => f.wallMs <= cut).reduce((n, f) => n + f.wire, 0),
      encodings: Object.fromEntries(known.map((f) => [f.path, f.encoding])),
      timeline,
      // Painted: the first screen's files are all in and something has been drawn.
      before: [...new Set(known.filter((f) => f.wallMs <= cut).map((f) => f.path))],
      beforeFcp: [...new Set(known.filter((f) => f.wallMs <= fcp).map((f) => f.path))],
      all: [...new Set(known.map((f) => f.path))],
      paintedMs,
    };
  } finally {
    // Reached on failure too, when the context is still open; closing the browser takes the
    // context with it and ends its connections before the server is told to close.
    await browser.close();
    await server.close();
  }
}

/**
 * Three digits must follow `latin-`, so `manrope-latin-400-normal-…` matches and a
 * `manrope-latin-ext-…` file does not.
 */
export const LATIN_FONT = /^assets\/manrope-latin-\d{3}-normal-.*\.woff2$/;

export interface DownloadResult {
  rows: Row[];
  details: Record<string, unknown>;
}

/**
 * Loads the app and then the baseline, one after the other, and sizes three sets for each: files
 * requested before the first contentful paint, files requested before the first screen was
 * complete, and the entry's static imports. The first two depend on timing in the browser, the
 * third only on the build, so a heavy static import shows there however the load went.
 */
export async function measureDownload(app: BuildResult, baseline: BuildResult): Promise<DownloadResult> {
  // The splash stays three seconds; 4 s of settling also shows what the welcome screen pulls in.
  const appLoad = await loadAndRecord(
    app.outDir,
    '.nav-screen[data-screen="SplashScreen"]',
    staticClosure(app.chunks),
    4000,
  );
  const baseLoad = await loadAndRecord(baseline.outDir, "#root", staticClosure(baseline.chunks), 500);

  const first = total(app.outDir, appLoad.before);
  const atPaint = total(app.outDir, appLoad.beforeFcp);
  const atPaintBase = total(baseline.outDir, baseLoad.beforeFcp);
  const firstBase = total(baseline.outDir, baseLoad.before);
  const graph = total(app.outDir, staticClosure(app.chunks));
  const graphBase = total(baseline.outDir, staticClosure(baseline.chunks));
  const files = allFiles(app.outDir);
  const whole = total(
    app.outDir,
    files.filter((f) => f.startsWith("assets/") && ["js", "css"].includes(kindOf(f))),
  );
  const wholeFonts = total(
    app.outDir,
    files.filter((f) => LATIN_FONT.test(f)),
  );
  const wholeImages = total(
    app.outDir,
    files.filter((f) => kindOf(f) === "image"),
  );
  const wholeBase = total(
    baseline.outDir,
    allFiles(baseline.outDir).filter((f) => ["js", "css"].includes(kindOf(f))),
  );

  // The three lists below look for on-demand screens where they should not be. The row counts
  // distinct screen names, so a chunk and its CSS arriving together add one, and the goal is met
  // only when both the download and the static graph have none.
  const later = laterScreenFiles(app.chunks);
  const laterFirst = appLoad.before.filter((f) => later.has(f));
  const laterAtPaint = appLoad.beforeFcp.filter((f) => later.has(f));
  const laterGraph = staticClosure(app.chunks).filter((f) => later.has(f));
  // Taken from everything fetched within the settle time, so it also includes files requested
  // early; `laterNote` uses it only when the other lists are empty.
  const laterAfterSplash = appLoad.all.filter((f) => later.has(f)).map((f) => later.get(f));

  const G = "download";
  // Decimal kilobytes, matching the "110 kB" in the goal texts; a value of exactly 110,000 still
  // meets it.
  const JS_GOAL = 110_000;
  const rows: Row[] = [
    {
      group: G,
      figure: "JS before first paint, gzip",
      value: atPaint.js.gzip,
      unit: "B",
      baseline: atPaintBase.js.gzip,
      note: `${atPaint.files.js.length} files asked for before the first contentful paint`,
    },
    {
      group: G,
      figure: "first screen JS, gzip",
      value: first.js.gzip,
      unit: "B",
      baseline: firstBase.js.gzip,
      goal: "≤ 110 kB",
      met: first.js.gzip <= JS_GOAL,
      note: `${first.files.js.length} files asked for before the splash was painted with its own code, font and pictures`,
    },
    {
      group: G,
      figure: "first screen JS, brotli",
      value: first.js.brotli,
      unit: "B",
      baseline: firstBase.js.brotli,
    },
    {
      group: G,
      figure: "first screen CSS, gzip",
      value: first.css.gzip,
      unit: "B",
      baseline: firstBase.css.gzip,
    },
    {
      group: G,
      figure: "first screen CSS, brotli",
      value: first.css.brotli,
      unit: "B",
      baseline: firstBase.css.brotli,
    },
    {
      group: G,
      figure: "first screen fonts (woff2)",
      value: first.font.raw,
      unit: "B",
      baseline: firstBase.font.raw,
      note: first.files.font.length ? first.files.font.map(shortName).join(", ") : "none fetched",
    },
    {
      group: G,
      figure: "first screen pictures",
      value: first.image.raw,
      unit: "B",
      baseline: firstBase.image.raw,
      note: `${first.files.image.length} files`,
    },
    {
      group: G,
      figure: "first screen all, gzip",
      value: sum(first, "gzip"),
      unit: "B",
      baseline: sum(firstBase, "gzip"),
      note: "HTML, JS, CSS, fonts, pictures",
    },
    {
      group: G,
      figure: "first screen on the wire",
      value: appLoad.wireBefore,
      unit: "B",
      baseline: baseLoad.wireBefore,
      note: `as served, headers included; entry JS sent as ${appLoad.encodings[entryFile(app.chunks)] ?? "?"}`,
    },
    {
      group: G,
      figure: "entry module graph JS, gzip",
      value: graph.js.gzip,
      unit: "B",
      baseline: graphBase.js.gzip,
      goal: "≤ 110 kB",
      met: graph.js.gzip <= JS_GOAL,
      note: `entry + ${graph.files.js.length - 1} static imports`,
    },
    {
      group: G,
      figure: "later screens in first download",
      value: new Set([...laterFirst, ...laterGraph].map((f) => later.get(f))).size,
      unit: "count",
      goal: "0",
      met: laterFirst.length === 0 && laterGraph.length === 0,
      note: laterNote(later, laterGraph, laterAtPaint, laterFirst, laterAfterSplash),
    },
    { group: G, figure: "whole app JS, gzip", value: whole.js.gzip, unit: "B", baseline: wholeBase.js.gzip },
    {
      group: G,
      figure: "whole app JS, brotli",
      value: whole.js.brotli,
      unit: "B",
      baseline: wholeBase.js.brotli,
    },
    {
      group: G,
      figure: "whole app CSS, gzip",
      value: whole.css.gzip,
      unit: "B",
      baseline: wholeBase.css.gzip,
    },
    {
      group: G,
      figure: "whole app Latin fonts (woff2)",
      value: wholeFonts.font.raw,
      unit: "B",
      note: `${wholeFonts.files.font.length} files`,
    },
    {
      group: G,
      figure: "whole app pictures",
      value: wholeImages.image.raw,
      unit: "B",
      note: `${wholeImages.files.image.length} files`,
    },
  ];
  return {
    rows,
    details: {
      splashPaintedMs: appLoad.paintedMs,
      timeline: appLoad.timeline,
      encodings: appLoad.encodings,
      baselinePaintedMs: baseLoad.paintedMs,
      firstDownload: appLoad.before,
      downloadedWithinSettle: appLoad.all,
      baselineFirstDownload: baseLoad.before,
      entryGraph: staticClosure(app.chunks),
      laterScreens: Object.fromEntries(later),
      perFile: Object.fromEntries(appLoad.all.map((f) => [f, sizesOf(join(app.outDir, f))])),
    },
  };
}

/**
 * The first non-empty list wins, from a static import, which puts the screen in every first load,
 * down to a request that came merely before the splash was complete. Only when all three are empty
 * does the note report the normal case.
 */
function laterNote(
  later: Map<string, string>,
  inGraph: string[],
  atPaint: string[],
  beforeComplete: string[],
  withinSettle: (string | undefined)[],
): string {
  const names = (files: string[]) => [...new Set(files.map((f) => later.get(f)))].join(", ");
  if (inGraph.length) return `imported statically by the entry: ${names(inGraph)}`;
  if (atPaint.length) return `asked for before the first paint: ${names(atPaint)}`;
  if (beforeComplete.length) {
    return `asked for after the first paint but before the splash's font and pictures were in: ${names(beforeComplete)}`;
  }
  // An empty join is falsy, so the "fetched during the splash" part disappears when nothing was
  // fetched.
  const during = [...new Set(withinSettle)].join(", ");
  return `${new Set(later.values()).size} screens load on demand${during ? `; fetched during the splash: ${during}` : ""}`;
}

/**
 * Gives an empty string when there is no entry chunk; the encoding lookup then finds nothing and
 * the note shows "?".
 */
function entryFile(chunks: readonly ChunkInfo[]): string {
  return chunks.find((c) => c.isEntry)?.fileName ?? "";
}

/**
 * The kinds are spelled out because `Totals` also has a `files` key, which holds lists and must
 * not be added.
 */
function sum(t: Totals, key: keyof Sizes): number {
  return (["js", "css", "font", "image", "html", "other"] as Kind[]).reduce((n, k) => n + t[k][key], 0);
}

/**
 * Drops the folder and an eight-character hash: `assets/manrope-latin-400-normal-AbCd1234.woff2`
 * becomes `manrope-latin-400-normal`. A name without such an ending keeps it.
 */
function shortName(f: string): string {
  return f.replace(/^assets\//, "").replace(/-[A-Za-z0-9_-]{8}\.woff2$/, "");
}
