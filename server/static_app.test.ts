/*
 * Checks which files of a built web app the service gives out, with which headers, and when it
 * answers with the app page or a JSON 404. The first two suites each fill a temporary folder,
 * start a service on it and send real HTTP requests; afterwards they close the service before
 * removing the folder. The last suite calls the cache rule directly, without a server. Requests go
 * through fetch where its own headers and decoding do no harm, and through node:http where the
 * test needs the exact headers or the undecoded answer.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { get as httpGet, type IncomingHttpHeaders } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SECURITY_HEADERS } from "./answers.ts";
import { cacheControlFor } from "./static_files.ts";
import { type Service, startService, tempDir } from "./testing/test_support.ts";

const INDEX =
  '<!doctype html><html><head><script type="module" src="/assets/index-BxY12ab3.js"></script></head></html>';
/**
 * 31536000 seconds is 365 days.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * Unlike fetch, node:http adds no Accept-Encoding of its own and does not decompress, so
 * Content-Encoding can be checked against exactly what was asked for. The body is read as UTF-8
 * text, which makes it meaningful only for answers sent uncompressed. A failed connection rejects.
 */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    }).on("error", reject);
  });
}

describe("serving the built app", () => {
  const dist = tempDir("zentak-dist-");
  // Set in beforeAll, after the it.each tables have been evaluated, so the tables hold bare paths
  // and the test bodies put the service's URL in front.
  let s: Service;

  beforeAll(async () => {
    // The names choose the cache case. BxY12ab3 and D9_x-Qq1 are 8-character hashes; "portugal"
    // also has 8 characters but no capital or digit, so that file must not count as hashed.
    const files: Record<string, string> = {
      "index.html": INDEX,
      "sw.js": "self.addEventListener('fetch', () => {});",
      "manifest.webmanifest": '{"name":"ZenTak"}',
      "countries.json": '{"pt":"Portugal"}',
      "favicon.svg": "<svg xmlns='http://www.w3.org/2000/svg'/>",
      "assets/index-BxY12ab3.js": "console.log('app');",
      "assets/index-D9_x-Qq1.css": "body{margin:0}",
      "assets/flag-portugal.svg": "<svg xmlns='http://www.w3.org/2000/svg'/>",
    };
    for (const [name, text] of Object.entries(files)) {
      // Joining ".." to the file's name gives its parent: assets/index-BxY12ab3.js/.. becomes
      // assets. For a top-level file that is the build folder itself, which exists already;
      // recursive makes that no error.
      mkdirSync(join(dist.path, name, ".."), { recursive: true });
      writeFileSync(join(dist.path, name), text);
    }
    // What the build writes beside a text file.
    writeFileSync(join(dist.path, "assets/index-BxY12ab3.js.br"), brotliCompressSync("console.log('app');"));
    writeFileSync(join(dist.path, "index.html.gz"), gzipSync(INDEX));
    s = await startService({ distDir: dist.path });
  });

  afterAll(async () => {
    await s.close();
    dist.remove();
  });

  // fetch asks for compressed content by itself and decodes it, so a body comparison holds whether
  // the plain file or its compressed copy was sent.
  const get = (path: string, headers: Record<string, string> = {}) => fetch(`${s.url}${path}`, { headers });

  // Columns: path, a part of the Content-Type, the exact Cache-Control, and the body, where null
  // leaves the body unchecked.
  it.each([
    ["/", "text/html", "no-cache", INDEX],
    ["/index.html", "text/html", "no-cache", INDEX],
    ["/sw.js", "javascript", "no-cache", null],
    ["/manifest.webmanifest", "application/manifest+json", "no-cache", '{"name":"ZenTak"}'],
    ["/countries.json", "application/json", "public, max-age=600", '{"pt":"Portugal"}'],
    ["/favicon.svg", "image/svg+xml", "public, max-age=600", null],
    ["/assets/index-BxY12ab3.js", "javascript", IMMUTABLE, "console.log('app');"],
    ["/assets/index-D9_x-Qq1.css", "text/css", IMMUTABLE, null],
    ["/assets/flag-portugal.svg", "image/svg+xml", "public, max-age=600", null],
  ])("GET %s is %s with Cache-Control %s", async (path, type, cache, body) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain(type);
    expect(res.headers.get("cache-control")).toBe(cache);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    if (body !== null) expect(await res.text()).toBe(body);
  });

  it.each([
    ["/assets/index-BxY12ab3.js", "br", "br", IMMUTABLE, "javascript"],
    ["/index.html", "gzip, deflate", "gzip", "no-cache", "text/html"],
    ["/assets/index-BxY12ab3.js", "identity", undefined, IMMUTABLE, "javascript"],
  ])("GET %s with Accept-Encoding %s is sent as %s", async (path, accept, encoding, cache, type) => {
    const res = await rawGet(`${s.url}${path}`, { "accept-encoding": accept });
    expect(res.status).toBe(200);
    // For the identity row this expects undefined, meaning no Content-Encoding header at all.
    expect(res.headers["content-encoding"]).toBe(encoding);
    // The lifetime follows the plain file's name: index.html.gz is judged as index.html and stays
    // no-cache.
    expect(res.headers["cache-control"]).toBe(cache);
    expect(res.headers["content-type"]).toContain(type);
    // A shared cache must not hand one encoding to a client that asked for another.
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    if (encoding === undefined) expect(res.body).toBe("console.log('app');");
  });

  // An encoded slash keeps the ".." beside it from being folded away when the URL is parsed, so
  // those paths reach the server with their dots.
  it.each(["/..%2f..%2fetc%2fpasswd", "/assets/..%2f..%2f..%2fetc%2fpasswd", "/%2e%2e/%2e%2e/etc/passwd"])(
    "refuses the way out of the build %s in the JSON shape",
    async (path) => {
      const res = await rawGet(`${s.url}${path}`, {});
      // Either refusal will do, but the JSON body must agree with the status.
      expect([403, 404]).toContain(res.status);
      expect(JSON.parse(res.body)).toEqual({
        code: res.status,
        data: null,
        msg: res.status === 403 ? "Forbidden" : "Not found",
      });
      expect(res.body).not.toContain("root:");
      expect(res.headers["x-frame-options"]).toBe("DENY");
    },
  );

  it("answers page navigations to unknown paths with index.html", async () => {
    // fetch() overrides Sec-Fetch-Mode, so these go out through node:http.
    const navigations: Record<string, string>[] = [
      { accept: "text/html,application/xhtml+xml" },
      { "sec-fetch-mode": "navigate" },
    ];
    // Each header alone must be enough to get the page.
    for (const headers of navigations) {
      const res = await rawGet(`${s.url}/wallet/cards/42`, headers);
      expect(res.status).toBe(200);
      expect(res.headers["cache-control"]).toBe("no-cache");
      expect(res.headers["content-security-policy"]).toBe(SECURITY_HEADERS["Content-Security-Policy"]);
      expect(res.body).toBe(INDEX);
    }
  });

  // The first path has a dot in its last segment, which rules out the page even with a text/html
  // Accept. The other two have none, but their Accept does not name text/html.
  it.each([
    ["a missing file, even for a page request", "/assets/index-Missing1.js", { accept: "text/html" }],
    ["a non-page request", "/wallet", { accept: "application/json" }],
    ["a path outside the folder", "/../../../etc/passwd", { accept: "*/*" }],
  ])("gives %s a JSON 404", async (_label, path, headers) => {
    const res = await get(path, headers);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404, data: null, msg: "Not found" });
    expect(res.headers.get("x-frame-options")).toBe("DENY");
  });

  // The path and Accept would get the page with GET, so only the method makes the difference.
  it("does not answer other methods with the app", async () => {
    const res = await fetch(`${s.url}/wallet`, { method: "POST", headers: { accept: "text/html" } });
    expect(res.status).toBe(404);
  });
});

describe("what the build folder must not give out", () => {
  const dist = tempDir("zentak-dist-");
  // Outside the build: only reachable through a link.
  const outside = tempDir("zentak-outside-");
  const SECRET = "the secret outside the build";
  let s: Service;

  beforeAll(async () => {
    // writeFileSync creates no parent folders, so these must exist before the files are written.
    mkdirSync(join(dist.path, ".git"));
    mkdirSync(join(outside.path, "folder"));
    writeFileSync(join(outside.path, "secret.txt"), SECRET);
    writeFileSync(join(outside.path, "folder", "secret.txt"), SECRET);
    const files: Record<string, string> = {
      "index.html": INDEX,
      ".env": `TOKEN=${SECRET}`,
      ".git/config": `[remote] ${SECRET}`,
      "app.js": "console.log('app');",
      "own.js": "console.log('own');",
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dist.path, name), text);
    symlinkSync(join(outside.path, "secret.txt"), join(dist.path, "passwd"));
    // Here the link is a folder in the middle of the path and secret.txt itself is an ordinary
    // file, so checking just the last segment would miss it.
    symlinkSync(join(outside.path, "folder"), join(dist.path, "linked"));
    // A compressed copy is sent in the plain file's place.
    symlinkSync(join(outside.path, "secret.txt"), join(dist.path, "app.js.br"));
    s = await startService({ distDir: dist.path });
  });

  afterAll(async () => {
    await s.close();
    dist.remove();
    outside.remove();
  });

  // %2e is "." and %77 is "w": the rules must hold for the decoded path. app.js is an ordinary
  // file, refused because its .br copy is a link.
  it.each([
    ["/.env", {}],
    ["/%2eenv", {}],
    ["/.git/config", {}],
    // A page navigation gets no app page in its place either.
    ["/.git/config", { accept: "text/html", "sec-fetch-mode": "navigate" }],
    ["/%2egit/config", { accept: "text/html" }],
    ["/passwd", {}],
    ["/pass%77d", {}],
    ["/linked/secret.txt", {}],
    ["/app.js", { "accept-encoding": "br" }],
  ])("GET %s %j is a JSON 404", async (path, headers) => {
    const res = await rawGet(`${s.url}${path}`, headers);
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body)).toEqual({ code: 404, data: null, msg: "Not found" });
  });

  // Guards against rules so strict that the 404s above would pass because nothing is served.
  it("still serves the files that are the build's own", async () => {
    expect((await rawGet(`${s.url}/`, {})).body).toBe(INDEX);
    expect((await rawGet(`${s.url}/own.js`, {})).body).toBe("console.log('own');");
  });
});

describe("cacheControlFor", () => {
  // In vendor--a1B2c3d.js the hash is "-a1B2c3d", itself starting with a hyphen. "Settings1" has 9
  // characters, one too many for a hash. index-BxY12ab3.js has a hash but lies outside assets/, so
  // it gets the short lifetime.
  it.each([
    ["index.html", "no-cache"],
    ["sw.js", "no-cache"],
    ["manifest.webmanifest", "no-cache"],
    ["assets/index-BxY12ab3.js", IMMUTABLE],
    ["assets/vendor--a1B2c3d.js", IMMUTABLE],
    ["assets/manrope-latin-400-normal-Cx8yZ0aQ.woff2", IMMUTABLE],
    // Copied as-is from public/, so not safe to cache forever.
    ["assets/flag-portugal.svg", "public, max-age=600"],
    ["assets/logo.png", "public, max-age=600"],
    ["assets/icon-Settings1.svg", "public, max-age=600"],
    ["index-BxY12ab3.js", "public, max-age=600"],
    ["icons/app-192.png", "public, max-age=600"],
  ])("%s -> %s", (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
