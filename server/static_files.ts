// The built web app: its files (pre-compressed copies, cache lifetimes by name) and the page
// for any other address a browser navigates to. Everything else unknown is a JSON 404.
import { existsSync, lstatSync } from "node:fs";
import { basename, join, relative, resolve, sep } from "node:path";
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

// Dot files (an .env, a .git folder) never belong to the build; they get in by a careless copy.
const hasDotSegment = (path: string) => path.split("/").some((part) => part.startsWith("."));

function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const isLink = (path: string) => lstatSync(path, { throwIfNoEntry: false })?.isSymbolicLink() ?? false;

/**
 * True when `path` (decoded, from the build's root) goes through a symbolic link, or what is
 * sent in its place does: a compressed copy, or a folder's index page. A link can point
 * anywhere on the machine.
 */
function throughLink(root: string, path: string): boolean {
  let at = root;
  for (const part of path.split("/").filter(Boolean)) {
    at = join(at, part);
    if (isLink(at)) return true;
  }
  const file = lstatSync(at, { throwIfNoEntry: false })?.isDirectory() ? join(at, "index.html") : at;
  return [file, `${file}.br`, `${file}.gz`].some(isLink);
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const path = pathOf(request.url);
  if (hasDotSegment(decoded(path))) return false;
  const last = path.split("/").pop() ?? "";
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
    allowedPath: (path) => !hasDotSegment(path) && !throughLink(distDir, path),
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
