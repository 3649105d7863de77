// The built web app: its files (pre-compressed copies, cache lifetimes by name) and the page
// for any other address a browser navigates to. Everything else unknown is a JSON 404.
import { existsSync } from "node:fs";
import { basename, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { MESSAGES, pathOf, send } from "./answers.ts";

const NO_CACHE_FILES = new Set(["index.html", "sw.js", "manifest.webmanifest"]);
// Vite names bundled files name-HASH.ext with an 8-character base64url hash. Requiring an
// upper-case letter or digit in it keeps plain names like "flag-portugal.svg" out.
const HASHED_NAME = /-(?=[A-Za-z0-9_-]{0,7}[A-Z0-9])[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const SHORT_CACHE = "public, max-age=600";

export function cacheControlFor(relativePath: string): string {
  const name = relativePath.slice(relativePath.lastIndexOf("/") + 1);
  if (NO_CACHE_FILES.has(name)) return "no-cache";
  if (relativePath.startsWith("assets/") && HASHED_NAME.test(name)) {
    return "public, max-age=31536000, immutable";
  }
  return SHORT_CACHE;
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const last = pathOf(request.url).split("/").pop() ?? "";
  // A missing /assets/x.js must stay a 404, not turn into HTML.
  if (last.includes(".")) return false;
  const mode = request.headers["sec-fetch-mode"];
  const accept = request.headers.accept ?? "";
  return mode === "navigate" || accept.includes("text/html");
}

/** `distDir` (already resolved) served from the root; null serves nothing but the 404s. */
export async function addStaticFiles(app: FastifyInstance, distDir: string | null): Promise<void> {
  app.setNotFoundHandler((request, reply) => {
    if (distDir && wantsPage(request) && existsSync(resolve(distDir, "index.html"))) {
      return reply.sendFile("index.html");
    }
    return send(reply, 404, MESSAGES.notFound);
  });
  if (!distDir) return;
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    cacheControl: false,
    // The build writes .br and .gz beside each text file.
    preCompressed: true,
    setHeaders: (res, filePath) => {
      const rel = relative(distDir, filePath)
        .split(sep)
        .join("/")
        .replace(/\.(br|gz)$/, "");
      res.setHeader("Cache-Control", cacheControlFor(rel || basename(filePath)));
      // The same URL is answered as brotli, gzip or plain by Accept-Encoding.
      res.setHeader("Vary", "Accept-Encoding");
    },
  });
}
