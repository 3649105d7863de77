import { existsSync } from "node:fs";
import { createServer, STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import { basename, relative, resolve, sep } from "node:path";
import formbody from "@fastify/formbody";
import proxyAddr from "@fastify/proxy-addr";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { BOOT_LOADER_SOURCE } from "../build/boot_loader.ts";
import {
  type AccountStore,
  isPlausibleEmail,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  normaliseEmail,
} from "./account_store.ts";
import { resolveDbPath, type TrustProxy } from "./config.ts";
import { hashPool } from "./hash_pool.ts";
import { type LimitStore, MemoryLimitStore } from "./limit_store.ts";
import { LoginGate } from "./login_gate.ts";
import { LoginLimiter } from "./login_limiter.ts";
import type { ScryptParams } from "./password_hash.ts";
import { SqliteAccountStore } from "./sqlite_store.ts";

export interface LoginLimits {
  /** Failed logins for one account from one client address within the window that lock that pair. */
  pairMaxFailures: number;
  pairWindowMs: number;
  pairLockMs: number;
  /** Failed logins from one client address, any accounts, within the window that lock the address. */
  addressMaxFailures: number;
  addressWindowMs: number;
  addressLockMs: number;
  /** Failed logins for one account, any addresses, after which its attempts are spaced out. */
  accountSlowAfter: number;
  accountWindowMs: number;
  /** The first spacing, doubled with each further failure up to the longest. */
  accountBaseDelayMs: number;
  accountMaxDelayMs: number;
  /** How long an address that logged in to an account skips that account's spacing. */
  knownAddressMs: number;
  /** Requests of any outcome to /api.php per address per window. */
  requestsPerWindow: number;
  requestWindowMs: number;
  /** Most keys the in-memory failure counters hold at once (locks are never dropped). */
  maxTrackedKeys: number;
  /** Logins waiting for a hashing thread beyond those hashing; past it they get 503. */
  hashQueue: number;
  /** Open connections from one client address (not counted behind a trusted proxy). */
  connectionsPerAddress: number;
  /** Open connections in all; past it new ones get 503 at once, which bounds their memory. */
  connectionsTotal: number;
  /** Time to receive a request's headers, the whole request, and the idle time between requests. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Readonly<LoginLimits> = Object.freeze({
  pairMaxFailures: 5,
  pairWindowMs: 15 * MINUTE,
  pairLockMs: 15 * MINUTE,
  addressMaxFailures: 20,
  addressWindowMs: 15 * MINUTE,
  addressLockMs: 15 * MINUTE,
  accountSlowAfter: 10,
  accountWindowMs: 60 * MINUTE,
  accountBaseDelayMs: 1000,
  accountMaxDelayMs: MINUTE,
  knownAddressMs: 30 * 24 * 60 * MINUTE,
  requestsPerWindow: 60,
  requestWindowMs: MINUTE,
  maxTrackedKeys: 100_000,
  hashQueue: 0,
  connectionsPerAddress: 32,
  connectionsTotal: 2048,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  idleTimeoutMs: 5_000,
});

/** Largest accepted body on /api.php: three short fields fit many times over. */
export const LOGIN_BODY_LIMIT = 4096;

export const MESSAGES = Object.freeze({
  ok: "Login successful",
  badCredentials: "Incorrect e-mail or password",
  notAForm: "Expected a URL-encoded form",
  badApiType: "Unsupported apiType",
  badField: (field: string) => `Missing or invalid field: ${field}`,
  badRequest: "Bad request",
  notFound: "Not found",
  methodNotAllowed: "Method not allowed",
  tooLarge: "Request body too large",
  tooMany: "Too many attempts, try again later",
  busy: "Service busy, try again shortly",
  crossSite: "Cross-site request refused",
  forbidden: "Forbidden",
  timeout: "Request timed out",
  headersTooLarge: "Request headers too large",
  internal: "Internal server error",
  healthy: "OK",
  unhealthy: "Service unavailable",
});

export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "Content-Security-Policy": [
    "default-src 'self'",
    // The page's one inline script, by its hash: it starts the app after the first paint.
    `script-src 'self' ${BOOT_LOADER_SOURCE}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; "),
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Permissions-Policy": "camera=(), microphone=(), geolocation=()",
});

export interface LogSink {
  write(line: string): unknown;
}

export interface BuildAppOptions {
  /** Database file to open (default: ZENTAK_DB or data/zentak.db). Ignored when `store` is given. */
  dbPath?: string;
  /** An already opened store; the caller keeps ownership and closes it. */
  store?: AccountStore;
  /** Built web app to serve; null or absent serves the login endpoint only. */
  distDir?: string | null;
  /** Origins (exact strings) allowed to call /api.php from another origin. */
  corsOrigins?: readonly string[];
  /** true: request lines to stdout; false: silent; or any sink with write(). */
  logger?: boolean | LogSink;
  limits?: Partial<LoginLimits>;
  /** Cost of new password hashes when this function opens the store. */
  scrypt?: ScryptParams;
  /** Where the failure counters live (default: this process's memory); the caller closes a given one. */
  limitStore?: LimitStore;
  /** Clock for the failure counters. */
  now?: () => number;
  /**
   * Take the client address from X-Forwarded-For: a number of proxy hops in front of this
   * service, or the proxies' own addresses (IPs or CIDR ranges). Never every hop.
   */
  trustProxy?: TrustProxy;
}

interface Answer {
  code: number;
  data: unknown;
  msg: string;
}

function answer(code: number, msg: string, data: unknown = null): Answer {
  return { code, data, msg };
}

function send(reply: FastifyReply, code: number, msg: string, data: unknown = null): FastifyReply {
  return reply
    .code(code)
    .type("application/json; charset=utf-8")
    .send(answer(code, msg, data));
}

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

/** The path as it may appear in a log line: no query, printable ASCII only, bounded. */
function loggablePath(url: string): string {
  const path = pathOf(url).replace(/[^\x21-\x7e]/g, "?");
  return path.length > 200 ? `${path.slice(0, 200)}...` : path;
}

/** One request, one line: never bodies, headers or query strings, which may carry secrets. */
function logLine(method: string, url: string, status: number, ms: number): string {
  return `${new Date().toISOString()} ${method} ${loggablePath(url)} ${status} ${ms.toFixed(1)}ms\n`;
}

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

/**
 * The key the per-address limits count under. An IPv6 client usually holds a whole /64,
 * so one key per /64 stops it from hopping addresses; IPv4 (also when mapped) stays exact.
 */
export function clientKey(ip: string): string {
  const bare = ip.replace(/%.*$/, "").toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped) return mapped[1];
  if (!bare.includes(":")) return bare;
  const [head, tail] = bare.split("::") as [string, string | undefined];
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

const HEALTH_TIMEOUT_MS = 2000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("timed out")), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

type LoginForm = { ok: true; email: string; password: string } | { ok: false; msg: string };

function readLoginForm(body: unknown): LoginForm {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return { ok: false, msg: MESSAGES.notAForm };
  }
  const form = body as Record<string, unknown>;
  // Repeated keys arrive as arrays, so they fail the string checks below.
  const { apiType, email, password } = form;
  if (typeof apiType !== "string" || apiType === "") return { ok: false, msg: MESSAGES.badField("apiType") };
  if (apiType !== "login") return { ok: false, msg: MESSAGES.badApiType };
  if (typeof email !== "string") return { ok: false, msg: MESSAGES.badField("email") };
  const key = normaliseEmail(email);
  if (key.length > MAX_EMAIL_LENGTH || !isPlausibleEmail(key)) {
    return { ok: false, msg: MESSAGES.badField("email") };
  }
  if (typeof password !== "string" || password === "" || password.length > MAX_PASSWORD_LENGTH) {
    return { ok: false, msg: MESSAGES.badField("password") };
  }
  return { ok: true, email, password };
}

function statusMessage(status: number): string {
  switch (status) {
    case 403:
      return MESSAGES.forbidden;
    case 408:
      return MESSAGES.timeout;
    case 431:
      return MESSAGES.headersTooLarge;
    case 404:
      return MESSAGES.notFound;
    case 405:
      return MESSAGES.methodNotAllowed;
    case 413:
      return MESSAGES.tooLarge;
    case 429:
      return MESSAGES.tooMany;
    case 503:
      return MESSAGES.busy;
    default:
      return MESSAGES.badRequest;
  }
}

/** A whole HTTP answer in our shape, for the places where only the socket is left. */
export function rawAnswer(status: number, msg: string, extra: Record<string, string> = {}): string {
  const body = JSON.stringify(answer(status, msg));
  const headers: Record<string, string> = {
    ...SECURITY_HEADERS,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(body)),
    "Cache-Control": "no-store",
    Connection: "close",
    ...extra,
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? "Error"}\r\n${lines.join("")}\r\n${body}`;
}

function clientErrorStatus(code: string | undefined): number {
  if (code === "HPE_HEADER_OVERFLOW") return 431;
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return 408;
  return 400;
}

/**
 * True for a browser request sent by a page of another site: its Origin is neither this
 * service's own nor a listed one, or (without Origin) Sec-Fetch-Site says so. Requests
 * without either header come from programs, not from pages, and pass.
 */
export function isCrossSite(
  headers: { origin?: string; "sec-fetch-site"?: string | string[] },
  ownHost: string,
  allowed: ReadonlySet<string>,
): boolean {
  const { origin } = headers;
  if (typeof origin === "string") {
    if (allowed.has(origin)) return false;
    try {
      const url = new URL(origin);
      return !/^https?:$/.test(url.protocol) || url.host !== ownHost.toLowerCase();
    } catch {
      // "null" (sandboxed frames, some redirects) and anything unreadable.
      return true;
    }
  }
  const site = headers["sec-fetch-site"];
  return site === "cross-site" || site === "same-site";
}

function toSink(logger: BuildAppOptions["logger"]): LogSink | null {
  if (logger === true) return process.stdout;
  if (!logger) return null;
  return logger;
}

/**
 * Caps open connections in all (503) and per client address (429), answering the extra ones in
 * our shape. Behind a trusted proxy the socket address is the proxy's, which is not capped.
 */
function limitConnections(
  app: FastifyInstance,
  perAddress: number,
  total: number,
  trustProxy: TrustProxy,
): void {
  const open = new Map<string, number>();
  let all = 0;
  // With a hop count any socket may be the proxy, so none is capped here.
  const isProxy: (ip: string) => boolean =
    trustProxy === false
      ? () => false
      : Array.isArray(trustProxy)
        ? (
            (trusts) => (ip: string) =>
              trusts(ip, 0)
          )(proxyAddr.compile([...trustProxy]))
        : () => true;
  app.server.on("connection", (socket: Socket) => {
    if (all >= total) {
      socket.end(rawAnswer(503, MESSAGES.busy, { "Retry-After": "1" }));
      socket.destroySoon();
      return;
    }
    all++;
    socket.once("close", () => {
      all--;
    });
    const ip = socket.remoteAddress;
    if (!ip || isProxy(ip)) return;
    const key = clientKey(ip);
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) {
      socket.end(rawAnswer(429, MESSAGES.tooMany, { "Retry-After": "1" }));
      socket.destroySoon();
      return;
    }
    open.set(key, count);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

export async function buildApp(opts: BuildAppOptions = {}): Promise<FastifyInstance> {
  const limits: LoginLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const now = opts.now ?? Date.now;
  const sink = toSink(opts.logger);
  const corsOrigins = new Set(opts.corsOrigins ?? []);
  const distDir = opts.distDir ? resolve(opts.distDir) : null;

  const ownsStore = !opts.store;
  const store =
    opts.store ?? SqliteAccountStore.open(opts.dbPath ?? resolveDbPath(), { scrypt: opts.scrypt });

  const ownsLimitStore = !opts.limitStore;
  const limitStore = opts.limitStore ?? new MemoryLimitStore({ maxKeys: limits.maxTrackedKeys });
  const limiter = new LoginLimiter(
    limitStore,
    {
      pair: { maxFailures: limits.pairMaxFailures, windowMs: limits.pairWindowMs, lockMs: limits.pairLockMs },
      address: {
        maxFailures: limits.addressMaxFailures,
        windowMs: limits.addressWindowMs,
        lockMs: limits.addressLockMs,
      },
      account: {
        soft: limits.accountSlowAfter,
        windowMs: limits.accountWindowMs,
        baseDelayMs: limits.accountBaseDelayMs,
        maxDelayMs: limits.accountMaxDelayMs,
      },
      knownAddressMs: limits.knownAddressMs,
    },
    now,
  );

  const pool = hashPool();
  const gate = new LoginGate(pool.size, limits.hashQueue || 2 * pool.size);
  const trustProxy = opts.trustProxy ?? false;

  const app = Fastify({
    logger: false,
    // A count trusts that many hops from the socket: (address, hop index) => index < count.
    trustProxy:
      typeof trustProxy === "number"
        ? (_address: string, hop: number) => hop < trustProxy
        : Array.isArray(trustProxy)
          ? [...trustProxy]
          : false,
    bodyLimit: LOGIN_BODY_LIMIT,
    // Short enough that idle or trickling connections do not pile up, long enough for a phone
    // on a poor network: a login request is well under a kilobyte.
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          keepAliveTimeout: limits.idleTimeoutMs,
          // Node checks the two time-outs above this often (default 30 s, far past them).
          connectionsCheckingInterval: 1000,
        },
        handler,
      );
      // A socket with no traffic at all either way.
      server.setTimeout(30_000);
      return server;
    },
    // Requests Node itself refuses (bad method or framing, oversized headers, time-outs).
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === "ECONNRESET" || socket.destroyed) return;
      const status = clientErrorStatus(error.code);
      sink?.write(`${new Date().toISOString()} - - ${status} 0.0ms\n`);
      if (socket.writable) socket.end(rawAnswer(status, statusMessage(status)));
      socket.destroySoon();
    },
    // Malformed URLs and the like: same JSON answer as any other bad request. Hooks do not
    // run for these, so headers and the log line are done here.
    frameworkErrors: (_error, request, reply) => {
      reply.headers(SECURITY_HEADERS);
      sink?.write(logLine(request.method, request.url, 400, 0));
      send(reply, 400, MESSAGES.badRequest);
    },
  });

  try {
    limitConnections(app, limits.connectionsPerAddress, limits.connectionsTotal, trustProxy);
    if (ownsStore) app.addHook("onClose", async () => store.close());
    if (ownsLimitStore) app.addHook("onClose", async () => limitStore.close());

    // Only forms are bodies we understand; every other content type becomes a 415 (answered as 400).
    app.removeAllContentTypeParsers();
    await app.register(formbody, { bodyLimit: LOGIN_BODY_LIMIT });
    // Must be awaited before routes are declared, or their rateLimit config is ignored.
    await app.register(rateLimit, { global: false, keyGenerator: (request) => clientKey(request.ip) });

    app.addHook("onSend", async (request, reply, payload) => {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
      if (pathOf(request.url) === "/api.php") {
        reply.header("Vary", "Origin");
        reply.header("Cache-Control", "no-store");
        const origin = request.headers.origin;
        if (typeof origin === "string" && corsOrigins.has(origin)) {
          reply.header("Access-Control-Allow-Origin", origin);
          // The app reads Retry-After to say when to try again; a cross-origin page sees it only when exposed.
          reply.header("Access-Control-Expose-Headers", "Retry-After");
        }
      }
      return payload;
    });

    if (sink) {
      app.addHook("onResponse", async (request, reply) => {
        sink.write(logLine(request.method, request.url, reply.statusCode, reply.elapsedTime));
      });
    }

    app.setErrorHandler((error, request, reply) => {
      const raw = (error as { statusCode?: unknown }).statusCode;
      const status = typeof raw === "number" && raw >= 400 && raw < 600 ? raw : 500;
      if (status >= 500) {
        sink?.write(
          `${new Date().toISOString()} error ${request.method} ${loggablePath(request.url)}: ${
            (error as Error).message ?? String(error)
          }\n`,
        );
        return send(reply, 500, MESSAGES.internal);
      }
      // 415 (not a form) is reported like any other malformed login.
      if (status === 415) return send(reply, 400, MESSAGES.notAForm);
      return send(reply, status, statusMessage(status));
    });

    app.setNotFoundHandler((request, reply) => {
      if (distDir && wantsPage(request) && existsSync(resolve(distDir, "index.html"))) {
        return reply.sendFile("index.html");
      }
      return send(reply, 404, MESSAGES.notFound);
    });

    app.post(
      "/api.php",
      {
        bodyLimit: LOGIN_BODY_LIMIT,
        config: { rateLimit: { max: limits.requestsPerWindow, timeWindow: limits.requestWindowMs } },
      },
      async (request, reply) => {
        if (isCrossSite(request.headers, request.host, corsOrigins))
          return send(reply, 403, MESSAGES.crossSite);
        const form = readLoginForm(request.body);
        if (!form.ok) return send(reply, 400, form.msg);

        const admission = await limiter.admit(normaliseEmail(form.email), clientKey(request.ip));
        if (!admission.ok) {
          reply.header("Retry-After", String(admission.retryAfterSeconds));
          return send(reply, admission.status, admission.status === 503 ? MESSAGES.busy : MESSAGES.tooMany);
        }

        // Checked before any hash starts: a full queue is answered at once.
        const entry = gate.tryEnter();
        if (!entry) {
          await admission.settle("aborted");
          reply.header("Retry-After", String(gate.retryAfterSeconds()));
          return send(reply, 503, MESSAGES.busy);
        }
        const leave = await entry;
        let found: Awaited<ReturnType<AccountStore["verify"]>>;
        try {
          if (request.socket.destroyed) {
            // The client gave up while queued: nothing to hash for, nobody to answer.
            await admission.settle("aborted");
            return send(reply, 503, MESSAGES.busy);
          }
          found = await store.verify(form.email, form.password);
        } catch (err) {
          await admission.settle("aborted");
          throw err;
        } finally {
          leave();
        }
        await admission.settle(found ? "succeeded" : "failed");
        if (!found) return send(reply, 401, MESSAGES.badCredentials);
        return send(reply, 200, MESSAGES.ok, { email: found.email, name: found.name });
      },
    );

    // For load balancers: 200 while the account store answers. Nothing about why it does not.
    app.get("/health", async (_request, reply) => {
      reply.header("Cache-Control", "no-store");
      try {
        await withTimeout(store.ping(), HEALTH_TIMEOUT_MS);
        return send(reply, 200, MESSAGES.healthy);
      } catch {
        return send(reply, 503, MESSAGES.unhealthy);
      }
    });

    app.options("/api.php", async (request, reply) => {
      const origin = request.headers.origin;
      if (typeof origin === "string" && corsOrigins.has(origin)) {
        reply.header("Access-Control-Allow-Methods", "POST");
        reply.header("Access-Control-Allow-Headers", "Content-Type");
        reply.header("Access-Control-Max-Age", "600");
      }
      return reply.code(204).send();
    });

    app.route({
      method: ["GET", "HEAD", "PUT", "PATCH", "DELETE"],
      url: "/api.php",
      handler: async (_request, reply) => {
        reply.header("Allow", "POST, OPTIONS");
        return send(reply, 405, MESSAGES.methodNotAllowed);
      },
    });

    if (distDir) {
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

    pool.warm();
    await store.warmUp();
    return app;
  } catch (err) {
    await app.close();
    throw err;
  }
}
