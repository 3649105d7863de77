/*
 * Turns a finished build into an offline app by generating sw.js from what is in the output
 * folder. Built files are split into two lists: one the worker must cache to install, one it
 * fetches later when the page sends the warm-up message. Both lists go into the worker's text and
 * into the hash that names its cache. The order matters: the lists are read first, then sw.js is
 * written, then everything is compressed, so neither the new sw.js nor this run's compressed
 * copies can enter the hash.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { WARM_MESSAGE } from "../shared/warm_message.ts";
import { precompress } from "./precompress.ts";

// Pictures of the first screens, so a second start works without a network.
export const FIRST_SCREEN_PICTURES = [
  "assets/images/Union.svg",
  "assets/images/ZenTak.svg",
  "assets/images/wlcm1.png",
  "assets/images/wlcm2.png",
  "assets/images/darkwc1.png",
  "assets/images/darkwc2.png",
  "assets/images/call.svg",
  "assets/images/Lock.svg",
  "assets/images/Eye Slash.svg",
  "assets/images/Google icon.svg",
];

/**
 * Goes down into each subfolder and returns a flat list. The paths still start with dir, so
 * builtFiles has to cut that part off; an empty folder adds nothing.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** What the worker precaches: the shell, the code, the Latin fonts, the first pictures. */
export function precacheList(outDir: string): string[] {
  // The patterns are anchored: "assets/a.js" passes but "assets/a.js.gz" does not. For the fonts
  // three digits must follow "latin-", so a name starting "manrope-latin-ext-" stays out.
  const wanted = (f: string) =>
    f === "index.html" ||
    f === "manifest.webmanifest" ||
    f === "favicon.svg" ||
    f.startsWith("icons/") ||
    (f.startsWith("assets/") && /\.(js|css)$/.test(f)) ||
    /^assets\/manrope-latin-\d{3}-normal-.*\.woff2$/.test(f) ||
    FIRST_SCREEN_PICTURES.includes(f);
  // Sorting keeps the cache name independent of the order in which the file system lists the
  // folder.
  return builtFiles(outDir).filter(wanted).sort();
}

/**
 * What the worker fetches once the first screen has settled, so every later screen opens whole
 * offline: the country file, every other picture, then the flags (the largest share, seen last).
 */
export function laterList(outDir: string): string[] {
  // Sort groups: 0 for the country file, 1 for other pictures, 2 for flags. Names decide only
  // within a group.
  const rank = (f: string) => (f === COUNTRY_FILE ? 0 : f.startsWith("assets/images/flags/") ? 2 : 1);
  // First-screen pictures are left out because precacheList already takes them; no file is in both
  // lists.
  return builtFiles(outDir)
    .filter(
      (f) => f === COUNTRY_FILE || (f.startsWith("assets/images/") && !FIRST_SCREEN_PICTURES.includes(f)),
    )
    .filter((f) => !/\.(gz|br)$/.test(f))
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
}

/**
 * Read only when laterList runs, after the module has loaded, so it may stand below that function.
 */
const COUNTRY_FILE = "assets/country_code.json";

/**
 * Paths come out relative and with forward slashes on every system, which the prefix tests above
 * and the worker's URLs depend on.
 */
function builtFiles(outDir: string): string[] {
  return walk(outDir).map((f) => relative(outDir, f).split(sep).join("/"));
}

/**
 * Only the version, the two lists and the message text are filled in at build time; the rest of
 * the template runs in the browser. The message lands between double quotes as it is, so it must
 * hold no double quote, backslash or line break.
 */
export function workerSource(
  version: string,
  files: readonly string[],
  later: readonly string[] = [],
): string {
  // Encoded to match url.pathname in the worker: "assets/images/Eye Slash.svg" becomes
  // "/assets/images/Eye%20Slash.svg".
  const paths = (list: readonly string[]) => JSON.stringify(list.map((f) => `/${encodeURI(f)}`));
  return `// Generated at build time.
const CACHE = "zentak-${version}";
const PRECACHE = ${paths(files)};
const LATER = ${paths(later)};

// Past the HTTP cache to the server (a revalidation at most): a new build's cache holds only
// that build's files.
const fresh = (request) => new Request(request, { cache: "no-cache" });

// Network requests made for the page; the warm-up waits while any is open.
let open = 0;
let quiet = [];
function forPage(promise) {
  open++;
  const done = () => {
    if (--open === 0) quiet.splice(0).forEach((wake) => wake());
  };
  promise.then(done, done);
  return promise;
}
const pageQuiet = () => (open === 0 ? Promise.resolve() : new Promise((wake) => quiet.push(wake)));

// One file at a time, each only while the page asks for nothing; a failure (offline) stops it
// until the next start.
let warming = null;
async function warm() {
  const cache = await caches.open(CACHE);
  for (const path of LATER) {
    await pageQuiet();
    if (await cache.match(path)) continue;
    const response = await fetch(fresh(path)).catch(() => null);
    if (!response) return;
    if (response.ok) await cache.put(path, response);
  }
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(PRECACHE.map(fresh))).then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith("zentak-") && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("message", (event) => {
  if (event.data !== "${WARM_MESSAGE}") return;
  if (!warming) warming = warm().finally(() => (warming = null));
  event.waitUntil(warming);
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    // Fresh page when online, the cached shell when not.
    event.respondWith(fetch(request).catch(() => caches.match("/index.html", { cacheName: CACHE })));
    return;
  }
  // Everything the worker keeps is answered from its cache: the code and pictures, and the
  // files at the top (the manifest, the icon) a start asks for too.
  const kept =
    url.pathname.startsWith("/assets/") || url.pathname.startsWith("/icons/") || PRECACHE.includes(url.pathname);
  if (!kept) return;
  event.respondWith(
    caches.match(request, { cacheName: CACHE }).then(
      (hit) =>
        hit ||
        forPage(fetch(fresh(request))).then((response) => {
          // Only a good answer is kept: an error kept would outlive its fault offline.
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return response;
        }),
    ),
  );
});
`;
}

/**
 * Writes dist/sw.js after the bundle is on disk (the cache name follows the content),
 * then the compressed copies of the output.
 */
export function serviceWorker(): Plugin {
  // Set by configResolved, which Vite calls before closeBundle needs the output folder.
  let config: ResolvedConfig;
  return {
    name: "zentak-service-worker",
    apply: "build",
    configResolved(c) {
      config = c;
    },
    closeBundle() {
      const outDir = config.build.outDir;
      const files = precacheList(outDir);
      const later = laterList(outDir);
      // Every file the worker keeps names the cache: any change gives a new cache, and the old
      // one goes whole on activation.
      const hash = createHash("sha256");
      // The name is hashed along with the content, so a renamed file also gives a new cache.
      for (const f of [...files, ...later]) hash.update(f).update(readFileSync(join(outDir, f)));
      // Twelve hex digits of the hash end the cache name. The file must be written before
      // precompress runs, or it would get no compressed copy from this build.
      writeFileSync(join(outDir, "sw.js"), workerSource(hash.digest("hex").slice(0, 12), files, later));
      // Last step of the build: every file is final now.
      precompress(outDir);
    },
  };
}
