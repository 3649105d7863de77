import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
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

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** What the worker precaches: the shell, the code, the Latin fonts, the first pictures. */
export function precacheList(outDir: string): string[] {
  const files = walk(outDir).map((f) => relative(outDir, f).split(sep).join("/"));
  const wanted = (f: string) =>
    f === "index.html" ||
    f === "manifest.webmanifest" ||
    f === "favicon.svg" ||
    f.startsWith("icons/") ||
    (f.startsWith("assets/") && /\.(js|css)$/.test(f)) ||
    /^assets\/manrope-latin-\d{3}-normal-.*\.woff2$/.test(f) ||
    FIRST_SCREEN_PICTURES.includes(f);
  return files.filter(wanted).sort();
}

export function workerSource(version: string, files: readonly string[]): string {
  return `// Generated at build time.
const CACHE = "zentak-${version}";
const PRECACHE = ${JSON.stringify(files.map((f) => `/${encodeURI(f)}`))};

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)).then(() => self.skipWaiting()),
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
  if (!url.pathname.startsWith("/assets/") && !url.pathname.startsWith("/icons/")) return;
  event.respondWith(
    caches.match(request, { cacheName: CACHE }).then(
      (hit) =>
        hit ||
        fetch(request).then((response) => {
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
      const hash = createHash("sha256");
      for (const f of files) hash.update(f).update(readFileSync(join(outDir, f)));
      writeFileSync(join(outDir, "sw.js"), workerSource(hash.digest("hex").slice(0, 12), files));
      // Last step of the build: every file is final now.
      precompress(outDir);
    },
  };
}
