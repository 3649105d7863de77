/*
 * Checks the service worker build in two ways. The file lists and the cache name are tested on
 * small trees written to a temp folder, which is made anew for each test and which the helpers
 * share. The worker's own source is then run as a function against fake caches, network and
 * requests, with events fired at it by hand. In those tests the order of events matters: install
 * fills the cache that later fetches read. The first-screen picture check instead reads the
 * project's real sources, by paths relative to the working directory.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { ResolvedConfig } from "vite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tempDir } from "../server/testing/test_support.ts";
import { WARM_MESSAGE } from "../shared/warm_message.ts";
import {
  FIRST_SCREEN_PICTURES,
  laterList,
  precacheList,
  serviceWorker,
  workerSource,
} from "./service_worker.ts";

/**
 * Set anew before each test, so write and buildWorker work only inside a test or a hook that runs
 * after beforeEach.
 */
let dir: { path: string; remove(): void };

beforeEach(() => {
  dir = tempDir("zentak-sw-");
});
afterEach(() => dir.remove());

/**
 * Keys are paths below the temp folder; missing parent folders are made. A name written twice is
 * overwritten and other files stay, which lets the cache name test change one file between two
 * builds.
 */
function write(files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    const path = join(dir.path, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
  }
}

/** Runs the plugin's build hooks on the temp folder and returns the worker's cache name. */
function buildWorker(): string {
  // The cast exposes the two hooks as plain functions, so they can be called without running Vite.
  // The config passed in holds nothing but build.outDir; a hook that came to read another setting
  // would need it added here.
  const plugin = serviceWorker() as unknown as {
    configResolved(c: ResolvedConfig): void;
    closeBundle(): void;
  };
  plugin.configResolved({ build: { outDir: dir.path } } as ResolvedConfig);
  plugin.closeBundle();
  const source = readFileSync(join(dir.path, "sw.js"), "utf8");
  // If the worker's source has no such CACHE line, exec gives null and the index throws, which
  // fails the calling test.
  return /const CACHE = "([^"]+)";/.exec(source)![1];
}

describe("precacheList", () => {
  it("keeps the shell, code, Latin fonts and first pictures, and nothing else", () => {
    // One table serves as both input and expectation: every key is written to disk, and those
    // marked true must come back. Near twins sit side by side on purpose, such as the latin and
    // latin-ext fonts, or the same font as woff2 and woff.
    const files = {
      "index.html": true,
      "manifest.webmanifest": true,
      "favicon.svg": true,
      "icons/icon-192.png": true,
      "assets/index-AbCd1234.js": true,
      "assets/index-AbCd1234.css": true,
      "assets/manrope-latin-500-normal-AbCd1234.woff2": true,
      "assets/manrope-latin-ext-500-normal-AbCd1234.woff2": false,
      "assets/manrope-cyrillic-500-normal-AbCd1234.woff2": false,
      "assets/manrope-latin-500-normal-AbCd1234.woff": false,
      "assets/images/wlcm1.png": true,
      "assets/images/Eye Slash.svg": true,
      "assets/images/Avatar.png": false,
      "assets/country_code.json": false,
      "sw.js": false,
      "robots.txt": false,
    };
    write(Object.fromEntries(Object.keys(files).map((f) => [f, f])));
    const wanted = Object.entries(files)
      .filter(([, keep]) => keep)
      .map(([f]) => f)
      .sort();
    // toEqual compares order too, so the list must come back in plain code-unit order, where
    // "assets/images/Eye Slash.svg" precedes "assets/images/wlcm1.png" because capitals sort
    // before small letters.
    expect(precacheList(dir.path)).toEqual(wanted);
  });
});

describe("laterList", () => {
  it("holds the country file, then every other picture, then the flags; nothing of the first screens", () => {
    // Written out of order (id before af, profile before Avatar), so the result can't match by
    // merely keeping this order. The .gz copy must be left out as well.
    write(
      Object.fromEntries(
        [
          "index.html",
          "assets/index-AbCd1234.js",
          "assets/country_code.json",
          "assets/images/wlcm1.png",
          "assets/images/flags/id.png",
          "assets/images/flags/af.png",
          "assets/images/profile.png",
          "assets/images/Avatar.png",
          "assets/images/Avatar.png.gz",
          "assets/manrope-latin-500-normal-AbCd1234.woff2",
        ].map((f) => [f, f]),
      ),
    );
    // A plain sort would put flags/ between Avatar.png and profile.png; expecting the flags last
    // proves they form a group of their own.
    expect(laterList(dir.path)).toEqual([
      "assets/country_code.json",
      "assets/images/Avatar.png",
      "assets/images/profile.png",
      "assets/images/flags/af.png",
      "assets/images/flags/id.png",
    ]);
  });
});

describe("first-screen pictures", () => {
  // The screens a start without a network must draw, in both themes, and the shared components
  // they draw with (followed through their imports, so a picture moved into a component still counts).
  const screens = [
    "src/view/splash/splash_screen.tsx",
    "src/view/splash/welcome_first_screen.tsx",
    "src/view/login/login_screen.tsx",
  ];
  // Walks imports depth first from the given files. The seen set ends import cycles and keeps a
  // component shared by several screens from being listed twice.
  function withComponents(files: string[]): string[] {
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const [, spec] of readFileSync(file, "utf8").matchAll(/from "(\.[^"]+\.tsx?)"/g)) {
        // Resolves the import against the importing file: "../../components/eye_control.tsx" in
        // src/view/login becomes "src/components/eye_control.tsx". Targets outside src/components/
        // are not followed.
        const target = join(dirname(file), spec);
        if (target.startsWith("src/components/")) visit(target);
      }
    };
    for (const f of files) visit(f);
    return [...seen];
  }

  it("lists every picture the splash, welcome and login screens name, and each exists", () => {
    const sources = withComponents(screens);
    // Proves the walk really follows imports: if its pattern stopped matching, sources would hold
    // just the three screens and pictures named in components would go unchecked.
    expect(sources).toEqual(expect.arrayContaining(["src/components/eye_control.tsx"]));
    // Code only: a doc comment's example path is not a picture drawn.
    const code = (f: string) => readFileSync(f, "utf8").replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, "");
    const named = sources.flatMap((f) => [
      ...code(f).matchAll(/["'`](assets\/images\/[^"'`]+\.(?:svg|png))["'`]/g),
    ]);
    const pictures = [...new Set(named.map((m) => m[1]))].sort();
    // arrayContaining of an empty list accepts anything, so without this floor a broken search for
    // names would let the next check pass.
    expect(pictures.length).toBeGreaterThanOrEqual(10);
    // One direction only: FIRST_SCREEN_PICTURES may hold more than the names found, but none of
    // those found may be absent from it.
    expect([...FIRST_SCREEN_PICTURES].sort()).toEqual(expect.arrayContaining(pictures));
    for (const p of FIRST_SCREEN_PICTURES) expect(existsSync(join("public", p)), p).toBe(true);
  });
});

describe("cache name", () => {
  // Avatar.png and country_code.json are not precached, yet a change in them must still rename the
  // cache. robots.txt is in neither list, so it must not.
  it.each([
    { change: "assets/index-AbCd1234.js", renamed: true },
    { change: "index.html", renamed: true },
    { change: "assets/images/wlcm1.png", renamed: true },
    { change: "assets/images/Avatar.png", renamed: true },
    { change: "assets/country_code.json", renamed: true },
    { change: "robots.txt", renamed: false },
  ])("a change of $change gives a new cache: $renamed", ({ change, renamed }) => {
    write({
      "index.html": "<html>",
      "assets/index-AbCd1234.js": "console.log(1)",
      "assets/images/wlcm1.png": "png",
      "assets/images/Avatar.png": "png",
      "assets/country_code.json": "[]",
      "robots.txt": "",
    });
    const first = buildWorker();
    expect(first).toMatch(/^zentak-[0-9a-f]{12}$/);
    // The second build runs with the first one's sw.js already in the folder, so this also shows
    // that the worker's own output does not feed into its name.
    expect(buildWorker()).toBe(first);
    write({ [change]: "changed" });
    expect(buildWorker() !== first).toBe(renamed);
  });
});

// ---- the worker itself, run against a tiny fake of the worker global ----

type Listener = (event: FakeEvent) => void;

/**
 * The tests pass request with fetch events and data with message events; install and activate
 * carry neither.
 */
interface FakeEvent {
  request?: { method: string; url: string; mode: string };
  data?: unknown;
  waitUntil(p: Promise<unknown>): void;
  respondWith(p: Promise<unknown>): void;
}

class FakeRequest {
  readonly url: string;
  readonly cache: string | undefined;
  constructor(input: string | { url: string }, init?: { cache?: string }) {
    this.url = new URL(typeof input === "string" ? input : input.url, "https://app.test").href;
    this.cache = init?.cache;
  }
}

/**
 * Runs the worker's source as version "v2", whose cache the tests find as "zentak-v2". cacheNames
 * are empty caches that exist beforehand, as if left by earlier builds; files and later are the
 * two lists built into the worker.
 */
function fakeWorker(files: string[], cacheNames: string[], later: string[] = []) {
  const listeners: Record<string, Listener> = {};
  const stores = new Map<string, Map<string, string>>(cacheNames.map((n) => [n, new Map()]));
  const keyOf = (r: string | { url: string }) =>
    new URL(typeof r === "string" ? r : r.url, "https://app.test").href;
  const openSync = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      addAll: vi.fn(async (requests: FakeRequest[]) => {
        // Bodies are made up from the path without calling network, so precaching never counts
        // among the network calls that tests examine.
        for (const r of requests) store.set(keyOf(r), `body of ${new URL(r.url).pathname}`);
      }),
      match: vi.fn(async (r: string | { url: string }) => store.get(keyOf(r))),
      put: vi.fn(async (r: { url: string }, body: string) => void store.set(keyOf(r), body)),
    };
  };
  // Keeps one handle per cache name. Without it every open would return new spies, and a test
  // could not see the addAll or put calls the worker made.
  const opened = new Map<string, ReturnType<typeof openSync>>();
  const caches = {
    open: vi.fn(async (name: string) => {
      if (!opened.has(name)) opened.set(name, openSync(name));
      return opened.get(name)!;
    }),
    keys: vi.fn(async () => [...stores.keys()]),
    delete: vi.fn(async (name: string) => stores.delete(name)),
    match: vi.fn(async (r: string | { url: string }, options: { cacheName: string }) =>
      stores.get(options.cacheName)?.get(keyOf(r)),
    ),
  };
  const self = {
    addEventListener: (type: string, fn: Listener) => {
      listeners[type] = fn;
    },
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: vi.fn(async () => {}) },
    location: { origin: "https://app.test" },
  };
  // Offline by default: each fetch rejects unless a test gives the mock another behaviour.
  const network = vi.fn(async (_r: unknown): Promise<unknown> => {
    throw new TypeError("Failed to fetch");
  });
  // The parameters carry the names of the globals the worker uses, so its code picks up the fakes
  // instead of Node's own. Its listeners are registered during this call.
  new Function("self", "caches", "fetch", "Request", workerSource("v2", files, later))(
    self,
    caches,
    network,
    FakeRequest,
  );

  /** Fires an event; resolves with what the worker waited for or answered (undefined: not handled). */
  async function fire(type: string, request?: FakeEvent["request"], data?: unknown) {
    let waited: Promise<unknown> | undefined;
    let answer: Promise<unknown> | undefined;
    listeners[type]({
      request,
      data,
      waitUntil: (p) => {
        waited = p;
      },
      respondWith: (p) => {
        answer = p;
      },
    });
    // Waiting comes first, so a rejected waitUntil promise rejects fire itself. Only the last
    // promise given to waitUntil is kept.
    await waited;
    return answer === undefined ? { handled: false } : { handled: true, body: await answer };
  }
  return { fire, self, caches, stores, network, opened };
}

describe("the worker", () => {
  it("precaches every listed file under its own name on install, then takes over", async () => {
    const w = fakeWorker(["index.html", "assets/images/Eye Slash.svg"], []);
    await w.fire("install");
    // Past the browser's HTTP cache: a file kept from an older build must not join the new cache.
    expect(w.opened.get("zentak-v2")?.addAll).toHaveBeenCalledWith([
      { url: "https://app.test/index.html", cache: "no-cache" },
      { url: "https://app.test/assets/images/Eye%20Slash.svg", cache: "no-cache" },
    ]);
    expect(w.self.skipWaiting).toHaveBeenCalled();
  });

  it("deletes the caches of older builds on activate, and only those", async () => {
    // Two older builds, the current cache and one without the "zentak-" prefix: only the first
    // kind may go.
    const w = fakeWorker(["index.html"], ["zentak-v1", "zentak-v2", "zentak-0123", "someone-else"]);
    await w.fire("activate");
    expect([...w.stores.keys()].sort()).toEqual(["someone-else", "zentak-v2"]);
    expect(w.self.clients.claim).toHaveBeenCalled();
  });

  it.each([
    {
      what: "a page load offline gets the cached shell",
      request: { method: "GET", url: "https://app.test/login", mode: "navigate" },
      handled: true,
      body: "body of /index.html",
    },
    {
      what: "a precached asset comes from the cache",
      request: { method: "GET", url: "https://app.test/assets/images/Eye%20Slash.svg", mode: "no-cors" },
      handled: true,
      body: "body of /assets/images/Eye%20Slash.svg",
    },
    {
      what: "a login is never answered by the worker",
      request: { method: "POST", url: "https://app.test/api.php", mode: "cors" },
      handled: false,
    },
    {
      what: "only GET requests are answered from the cache",
      request: { method: "DELETE", url: "https://app.test/assets/images/Eye%20Slash.svg", mode: "cors" },
      handled: false,
    },
    {
      what: "another origin is left alone",
      request: { method: "GET", url: "https://fonts.example/a.woff2", mode: "cors" },
      handled: false,
    },
    {
      what: "files outside assets and icons go to the network",
      request: { method: "GET", url: "https://app.test/sw.js", mode: "same-origin" },
      handled: false,
    },
  ])("$what", async ({ request, handled, body }) => {
    const w = fakeWorker(["index.html", "assets/images/Eye Slash.svg"], []);
    // The network still rejects after install, so a body in the handled cases can come only from
    // the cache.
    await w.fire("install");
    const result = await w.fire("fetch", request);
    expect(result.handled).toBe(handled);
    if (handled) expect(result.body).toBe(body);
  });
});

describe("what the worker keeps from the network", () => {
  const url = "https://app.test/assets/images/Avatar.png";
  const asset = { method: "GET", url, mode: "no-cors" };
  // clone gives a plain string while the answer is an object, so a test can tell the kept copy
  // from the answer passed on.
  const answer = (status: number) => {
    const body = `status ${status}`;
    return { ok: status >= 200 && status < 300, status, body, clone: () => body };
  };

  it.each([
    { status: 200, kept: true },
    { status: 404, kept: false },
    { status: 500, kept: false },
  ])("an answer of $status is passed on and kept for offline use: $kept", async ({ status, kept }) => {
    const w = fakeWorker(["index.html"], []);
    await w.fire("install");
    // Applies to one call only; the next request meets the rejecting default, which plays the part
    // of going offline.
    w.network.mockImplementationOnce(async () => answer(status));
    const first = await w.fire("fetch", asset);
    expect(first.body).toMatchObject({ status });
    // The copy is written after the answer is passed on.
    await vi.waitFor(() => expect(w.opened.get("zentak-v2")?.put).toHaveBeenCalledTimes(kept ? 1 : 0));
    // Offline now: only a kept answer can be served.
    const offline = w.fire("fetch", asset);
    if (kept) expect((await offline).body).toBe("status 200");
    else await expect(offline).rejects.toThrow("Failed to fetch");
  });
});

describe("the warm-up of later files", () => {
  const LATER = ["assets/country_code.json", "assets/images/Avatar.png", "assets/images/flags/id.png"];
  const ok = (url: string) => ({ ok: true, status: 200, url, clone: () => url });
  const asked = (w: ReturnType<typeof fakeWorker>) =>
    w.network.mock.calls.map(([r]) => new URL((r as { url: string }).url).pathname);

  it("waits for the page's word, then fetches each file once, in order, past the HTTP cache", async () => {
    const w = fakeWorker(["index.html"], [], LATER);
    await w.fire("install");
    await w.fire("activate");
    expect(w.network).not.toHaveBeenCalled();
    w.network.mockImplementation(async (r) => ok((r as { url: string }).url));
    await w.fire("message", undefined, "something else");
    expect(w.network).not.toHaveBeenCalled();
    await w.fire("message", undefined, WARM_MESSAGE);
    expect(asked(w)).toEqual(LATER.map((f) => `/${f}`));
    expect(w.network.mock.calls.every(([r]) => (r as FakeRequest).cache === "no-cache")).toBe(true);
    expect([...w.stores.get("zentak-v2")!.keys()]).toEqual(
      expect.arrayContaining(LATER.map((f) => `https://app.test/${f}`)),
    );
    // A second start fetches nothing already kept; an answer then serves offline.
    await w.fire("message", undefined, WARM_MESSAGE);
    // Still three calls in total after two warm-ups, so the second one asked for nothing.
    expect(w.network).toHaveBeenCalledTimes(LATER.length);
    w.network.mockRejectedValue(new TypeError("Failed to fetch"));
    const offline = await w.fire("fetch", {
      method: "GET",
      url: "https://app.test/assets/images/Avatar.png",
      mode: "no-cors",
    });
    expect(offline.body).toMatchObject({ url: "https://app.test/assets/images/Avatar.png" });
  });

  it("takes no file while the page waits for one of its own, and stops when the network is gone", async () => {
    const w = fakeWorker(["index.html"], [], LATER);
    await w.fire("install");
    let answerPage: (r: unknown) => void = () => {};
    // The page's request takes this one-time answer and hangs until answerPage is called. One-time
    // answers are used up in call order, so the page must ask before the warm-up starts.
    w.network.mockImplementationOnce(() => new Promise((resolve) => (answerPage = resolve)));
    const page = w.fire("fetch", {
      method: "GET",
      url: "https://app.test/assets/images/user1.png",
      mode: "no-cors",
    });
    // The country file fails: the network went away.
    w.network.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    const warm = w.fire("message", undefined, WARM_MESSAGE);
    // Everything the worker can do without the page's answer has run.
    await new Promise((done) => setImmediate(done));
    // setImmediate runs after pending promise callbacks, so a warm-up that did not wait would
    // already show its first file here.
    expect(asked(w)).toEqual(["/assets/images/user1.png"]);
    answerPage(ok("https://app.test/assets/images/user1.png"));
    await page;
    await warm;
    // The country file's fetch is rejected and the two files after it are never asked for. The
    // await above also shows that the failure does not reject the warm-up.
    expect(asked(w)).toEqual(["/assets/images/user1.png", "/assets/country_code.json"]);
  });
});
