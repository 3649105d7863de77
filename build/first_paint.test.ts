/*
 * Tests the steps that let the built page paint its splash with no further request: pictures and a
 * cut-down font go inline, and the app's entry moves into a loader that waits for the first paint.
 * The page steps run on a small sample page with real files in a temporary folder. The loader's
 * text is executed against fake browser objects, so paints, frames and timers happen only when a
 * test fires them. The last case ties the loader's hash to the server's content policy.
 */
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SECURITY_HEADERS } from "../server/answers.ts";
import { tempDir } from "../server/testing/test_support.ts";
import { BOOT_LOADER, BOOT_LOADER_SOURCE, bootLoaderTag } from "./boot_loader.ts";
import { bootText, deferEntry, inlinePictures, splashFontFace } from "./first_paint.ts";

const tagline = "ZenTak is a financial platform to manage your business and money.";
/**
 * Shaped like a built page, with hashed asset names. One picture has a space in its name, so the
 * lookup has to cope with that too.
 */
const page = `<html><head><title>ZenTak</title>
    <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
    <link rel="manifest" href="/manifest.webmanifest" />
    <script type="module" crossorigin src="/assets/index-AbCd1234.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/dep-AbCd1234.js">
  </head>
  <body>
    <div id="root">
      <div class="boot">
        <div class="boot-marks">
          <span style="--m:url('/assets/images/Union.svg')"></span>
          <span style="--m:url('/assets/images/Zen Tak.svg')"></span>
        </div>
        <p>${tagline}</p>
      </div>
    </div>
  </body>
</html>`;

describe("the page's pictures", () => {
  let dir: { path: string; remove(): void };
  beforeEach(() => {
    dir = tempDir("zentak-fp-");
    mkdirSync(join(dir.path, "assets/images"), { recursive: true });
    // The file ends in a newline that the expected text below lacks, so inlining has to trim it.
    writeFileSync(join(dir.path, "assets/images/Union.svg"), "<svg id='u'>(u)</svg>\n");
    writeFileSync(join(dir.path, "assets/images/Zen Tak.svg"), '<svg id="z">#z</svg>');
    writeFileSync(join(dir.path, "favicon.svg"), "<svg>icon</svg>");
  });
  afterEach(() => dir.remove());

  it("become data URLs holding each file's own text, so the page asks for none of them", () => {
    const out = inlinePictures(page, dir.path);
    expect(out).not.toMatch(/url\('\/assets|href="\/favicon/);
    // Each match fills one of two groups, the first for a url() and the second for the icon's
    // href. The icon comes first in the result because it stands in the head.
    const urls = [...out.matchAll(/url\('(data:[^']+)'\)|rel="icon" href="(data:[^"]+)"/g)].map(
      (m) => m[1] ?? m[2],
    );
    expect(urls.map((u) => decodeURIComponent(u.slice("data:image/svg+xml,".length)))).toEqual([
      "<svg>icon</svg>",
      "<svg id='u'>(u)</svg>",
      '<svg id="z">#z</svg>',
    ]);
    // Nothing in them can end the quoted url() or attribute they stand in.
    for (const u of urls) expect(u).not.toMatch(/['"\s#]/);
  });
});

describe("the splash's face", () => {
  const require = createRequire(import.meta.url);
  const full = readFileSync(require.resolve("@fontsource/manrope/files/manrope-latin-500-normal.woff2"));

  it("is the boot text's <p>", () => {
    expect(bootText(page)).toBe(tagline);
    // A paragraph outside the boot block does not count; the answer is then an empty string, which
    // splashFontFace turns into an error.
    expect(bootText("<div class='other'><p>x</p></div>")).toBe("");
  });

  it("is a small WOFF2 of Manrope 500 in the page, shown without a fallback", async () => {
    const rule = await splashFontFace(page, full);
    expect(rule).toMatch(
      /^@font-face\{font-family:"Manrope Splash";font-style:normal;font-weight:500;font-display:block;src:url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\)format\("woff2"\)\}$/,
    );
    const woff2 = Buffer.from(/base64,([^)]+)\)/.exec(rule)![1], "base64");
    // These four bytes are the signature that opens every WOFF2 file.
    expect(woff2.subarray(0, 4).toString("latin1")).toBe("wOF2");
    expect(woff2.length).toBeLessThan(full.length / 3);
  });

  it("keeps the glyphs the text needs and drops the others", async () => {
    // Returns the byte length of the font cut for the given text, decoded from the rule's base64.
    const cut = async (text: string) =>
      Buffer.from(
        /base64,([^)]+)\)/.exec(
          await splashFontFace(`<div class="boot"><p>${text}</p></div></div>`, full),
        )![1],
        "base64",
      ).length;
    // More letters, a bigger face: the cut follows the text.
    expect(await cut(tagline)).toBeGreaterThan(await cut("Zen"));
    // The added capitals and digits are mostly absent from the tagline, so they need glyphs of
    // their own.
    expect(await cut(`${tagline}QWXV0123456789`)).toBeGreaterThan(await cut(tagline));
  });

  it("refuses a page without boot text", async () => {
    await expect(splashFontFace("<html></html>", full)).rejects.toThrow(/no boot text/);
  });
});

describe("deferEntry", () => {
  it("takes the entry, its preloads and the manifest out of the head and hands them to the loader", () => {
    const out = deferEntry(page);
    expect(out).not.toMatch(/<script type="module"|modulepreload|rel="manifest"/);
    expect(out).toContain(
      `<script data-entry="/assets/index-AbCd1234.js" data-manifest="/manifest.webmanifest">${BOOT_LOADER}</script>\n  </body>`,
    );
    // The loader is the page's only script.
    expect(out.match(/<script/g)).toHaveLength(1);
  });

  it("fails the build when the page has no entry script, or several", () => {
    expect(() => deferEntry("<html><body></body></html>")).toThrow(/found 0/);
    const two = page.replace(
      "</head>",
      '<script type="module" crossorigin src="/assets/b-1.js"></script></head>',
    );
    // Both tags are module scripts with a src, and the loader can start only one entry.
    expect(() => deferEntry(two)).toThrow(/found 2/);
  });
});

describe("the loader", () => {
  // Executes the loader once with the given paint entry types and returns handles to what it did:
  // elements appended, observers registered, timers queued and the frame requested.
  function run(supported: string[]) {
    const appended: { tag: string; [k: string]: unknown }[] = [];
    const observers: { type: string; fire(): void }[] = [];
    let frame: (() => void) | undefined;
    const timers: { fn: () => void; ms: number }[] = [];
    class FakeObserver {
      static supportedEntryTypes = supported;
      constructor(private readonly callback: () => void) {}
      observe(options: { type: string; buffered: boolean }) {
        // Without the buffered flag, a paint that came before the observer was registered would be
        // missed.
        expect(options.buffered).toBe(true);
        observers.push({ type: options.type, fire: () => this.callback() });
      }
    }
    const document = {
      currentScript: {
        getAttribute: (name: string) =>
          ({ "data-entry": "/assets/index-1.js", "data-manifest": "/m.webmanifest" })[name] ?? null,
      },
      // Elements are plain objects, so each property the loader sets can be compared directly.
      createElement: (tag: string) => ({ tag }),
      head: { appendChild: (el: { tag: string }) => appended.push(el) },
    };
    // An empty list stands for a browser without PerformanceObserver, which sends the loader down
    // its requestAnimationFrame path.
    const window = { PerformanceObserver: supported.length ? FakeObserver : undefined };
    // The parameter names shadow the globals the loader uses, so its text runs unchanged against
    // the fakes.
    new Function(
      "window",
      "document",
      "PerformanceObserver",
      "setTimeout",
      "requestAnimationFrame",
      BOOT_LOADER,
    )(
      window,
      document,
      window.PerformanceObserver,
      (fn: () => void, ms: number) => timers.push({ fn, ms }),
      (fn: () => void) => {
        frame = fn;
      },
    );
    const runTimers = (upTo: number) => {
      // Empties the whole queue before running what is due, so a longer timer is dropped, not kept
      // for a later call. Timers queued by the callbacks themselves stay for the next call.
      for (const t of timers.splice(0).filter((t) => t.ms <= upTo)) t.fn();
    };
    return { appended, observers, runTimers, frame: () => frame?.(), timers };
  }

  it.each([
    { supported: ["paint", "largest-contentful-paint"], waitsFor: "largest-contentful-paint" },
    { supported: ["paint"], waitsFor: "paint" },
  ])("waits for the $waitsFor entry before asking for anything", ({ supported, waitsFor }) => {
    // Where both types are supported, largest-contentful-paint wins although it is listed second.
    const l = run(supported);
    expect(l.observers.map((o) => o.type)).toEqual([waitsFor]);
    expect(l.appended).toEqual([]);
    l.observers[0].fire();
    expect(l.appended).toEqual([]); // after the paint's own task
    l.runTimers(0);
    expect(l.appended).toEqual([
      { tag: "link", rel: "manifest", href: "/m.webmanifest" },
      { tag: "script", type: "module", crossOrigin: "", src: "/assets/index-1.js" },
    ]);
    // A later paint or the fallback timer starts nothing twice.
    l.observers[0].fire();
    l.runTimers(1000);
    expect(l.appended).toHaveLength(2);
  });

  it("without paint entries starts after a frame, and on a timer if no frame comes", () => {
    const framed = run([]);
    // The frame callback only queues a zero timer, so nothing is appended until the timers run.
    framed.frame();
    framed.runTimers(0);
    expect(framed.appended.map((e) => e.tag)).toEqual(["link", "script"]);
    const hidden = run(["largest-contentful-paint"]);
    hidden.runTimers(999);
    expect(hidden.appended).toEqual([]);
    // A fresh loader is needed here, because the call with 999 already emptied the other one's
    // queue, its 1000 ms timer included.
    const late = run(["largest-contentful-paint"]);
    late.runTimers(1000);
    expect(late.appended.map((e) => e.tag)).toEqual(["link", "script"]);
  });

  it("is allowed by the service's content policy by its hash, and by nothing looser", () => {
    const hash = `'sha256-${createHash("sha256").update(BOOT_LOADER).digest("base64")}'`;
    expect(BOOT_LOADER_SOURCE).toBe(hash);
    const scriptSrc = SECURITY_HEADERS["Content-Security-Policy"]
      .split("; ")
      .find((d) => d.startsWith("script-src "));
    // An exact match, so any further source added to script-src fails here, as does a loader edit
    // that the policy does not follow.
    expect(scriptSrc).toBe(`script-src 'self' ${hash}`);
    // The tag carries the text unchanged, whatever the entry is called.
    const tag = bootLoaderTag('/assets/a"b&c.js');
    // The ampersand must be escaped before the quote, or the & of &quot; would be escaped again.
    // With no manifest given, the tag has no data-manifest attribute.
    expect(tag).toBe(`<script data-entry="/assets/a&quot;b&amp;c.js">${BOOT_LOADER}</script>`);
  });
});
