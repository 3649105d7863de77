// What every request meets before and around its route: caps on connections, the security
// headers, the log line, and answers in our shape for whatever Node or Fastify refuses.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import proxyAddr from "@fastify/proxy-addr";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { StoreUnavailableError } from "./account_store.ts";
import {
  type LogSink,
  loggablePath,
  logLine,
  MESSAGES,
  rawAnswer,
  SECURITY_HEADERS,
  send,
  statusMessage,
} from "./answers.ts";
import type { TrustProxy } from "./config.ts";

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

/** What a login is told to wait when the database is away: about a restart's time. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

function clientErrorStatus(code: string | undefined): number {
  if (code === "HPE_HEADER_OVERFLOW") return 431;
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return 408;
  return 400;
}

/**
 * The address range the connection caps share out by: an IPv4 /24 or an IPv6 /48, the
 * blocks one network usually holds.
 */
export function rangeKey(ip: string): string {
  const key = clientKey(ip);
  if (key.endsWith("::/64")) return `${key.split(":").slice(0, 3).join(":")}::/48`;
  return `${key.slice(0, key.lastIndexOf("."))}.0/24`;
}

export interface ConnectionCaps {
  perAddress: number;
  perRange: number;
  total: number;
  /** How long a connection may stay silent (not a byte sent) before a full house cuts it first. */
  silentMs: number;
}

interface Tracked {
  socket: Socket;
  /** When it was accepted. */
  since: number;
  /** Its requests not yet answered in full. */
  open: Set<IncomingMessage>;
}

/**
 * A request is being answered once it has arrived whole: a connection still sending headers
 * or a body holds a place without having asked for anything yet.
 */
function answering(tracked: Tracked): boolean {
  for (const request of tracked.open) if (request.complete) return true;
  return false;
}

/**
 * Caps open connections per client address and per address range (429), and in all. When
 * the total is reached, a newcomer first takes the place of the oldest connection that has
 * sent nothing at all for `silentMs`, whatever its range. Failing that, a newcomer from a range
 * holding fewer connections than the largest takes the place of that range's longest-idle
 * connection (one with no request being answered: idle keep-alive, or headers or a body still
 * trickling in); otherwise it gets 503. So one network trickling requests never shuts the
 * others out, nor do silent sockets from many. Behind a trusted proxy the socket address is the
 * proxy's: its connections count in the total only.
 */
export function limitConnections(
  app: FastifyInstance,
  caps: ConnectionCaps,
  trustProxy: TrustProxy,
  sink: LogSink | null = null,
): void {
  const perAddress = new Map<string, number>();
  // Per range, its connections in order of last use, least recent first.
  const ranges = new Map<string, Map<Socket, Tracked>>();
  const ofSocket = new WeakMap<Socket, { name: string; range: Map<Socket, Tracked>; tracked: Tracked }>();
  // Connections that may not have sent anything yet, oldest first; pruned as they are looked at.
  const fresh = new Map<Socket, Tracked>();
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

  // A full house is logged, once a second at most, with how many were turned away meanwhile.
  let turnedAway = 0;
  let loggedAt = 0;
  const refuse = (socket: Socket, status: 429 | 503) => {
    socket.end(rawAnswer(status, status === 503 ? MESSAGES.busy : MESSAGES.tooMany, { "Retry-After": "1" }));
    socket.destroySoon();
    if (status !== 503) return;
    turnedAway++;
    const now = Date.now();
    if (now - loggedAt < 1000) return;
    sink?.write(
      `${new Date(now).toISOString()} - - 503 connection refused: ${all} open, the most allowed (${turnedAway} turned away)\n`,
    );
    loggedAt = now;
    turnedAway = 0;
  };

  const cut = (socket: Socket) => {
    socket.destroy();
    // Its close comes later; the place is given now.
    forget(socket);
  };

  /** Cuts the oldest connection that has been silent for `silentMs`, if there is one. */
  const cutSilent = (): boolean => {
    const now = performance.now();
    for (const [socket, { since }] of fresh) {
      if (socket.bytesRead > 0) {
        fresh.delete(socket);
        continue;
      }
      // In order of arrival: the rest are younger still.
      if (now - since < caps.silentMs) return false;
      cut(socket);
      return true;
    }
    return false;
  };

  /**
   * Cuts the longest-idle connection of the largest range, if that range holds at least two
   * more than the newcomer's (`own`), so the swap never leaves the newcomer's range the larger.
   */
  const makeRoom = (own: number): boolean => {
    if (cutSilent()) return true;
    let largest: Map<Socket, Tracked> | undefined;
    for (const range of ranges.values()) if (!largest || range.size > largest.size) largest = range;
    if (!largest || largest.size <= own + 1) return false;
    for (const tracked of largest.values()) {
      if (answering(tracked)) continue;
      cut(tracked.socket);
      return true;
    }
    return false;
  };

  const forget = (socket: Socket) => {
    const entry = ofSocket.get(socket);
    if (!entry) return;
    ofSocket.delete(socket);
    fresh.delete(socket);
    entry.range.delete(socket);
    all--;
    if (entry.range.size === 0) ranges.delete(entry.name);
  };

  app.server.on("connection", (socket: Socket) => {
    const ip = socket.remoteAddress ?? "";
    const proxied = !ip || isProxy(ip);
    const rangeName = proxied ? "proxy" : rangeKey(ip);
    const range = ranges.get(rangeName);
    if (!proxied) {
      const address = clientKey(ip);
      if ((perAddress.get(address) ?? 0) >= caps.perAddress || (range?.size ?? 0) >= caps.perRange) {
        return refuse(socket, 429);
      }
    }
    if (all >= caps.total && !makeRoom(range?.size ?? 0)) return refuse(socket, 503);

    const tracked: Tracked = { socket, since: performance.now(), open: new Set() };
    const own = ranges.get(rangeName) ?? new Map<Socket, Tracked>();
    ranges.set(rangeName, own);
    own.set(socket, tracked);
    ofSocket.set(socket, { name: rangeName, range: own, tracked });
    fresh.set(socket, tracked);
    all++;
    if (!proxied) {
      const address = clientKey(ip);
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
      socket.once("close", () => {
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      });
    }
    socket.once("close", () => forget(socket));
  });

  app.server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const entry = ofSocket.get(request.socket);
    if (!entry) return;
    entry.tracked.open.add(request);
    response.once("close", () => {
      entry.tracked.open.delete(request);
      // Now the most recently used of its range.
      if (entry.range.delete(request.socket)) entry.range.set(request.socket, entry.tracked);
    });
  });
}

/**
 * The requests Node would answer bare or drop without a word: an Expect it does not know (417),
 * and CONNECT, which this service does not proxy (405). Answered in our shape and logged.
 */
export function answerBareCases(server: Server, sink: LogSink | null): void {
  server.on("checkExpectation", (request: IncomingMessage, response: ServerResponse) => {
    sink?.write(logLine(request.method ?? "-", request.url ?? "-", 417, 0));
    const body = JSON.stringify({ code: 417, data: null, msg: MESSAGES.expectationFailed });
    response.writeHead(417, {
      ...SECURITY_HEADERS,
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
      "Content-Length": String(Buffer.byteLength(body)),
      Connection: "close",
    });
    response.end(body);
  });
  server.on("connect", (_request: IncomingMessage, socket: Duplex) => {
    sink?.write(logLine("CONNECT", "-", 405, 0));
    socket.on("error", () => {});
    socket.end(rawAnswer(405, MESSAGES.methodNotAllowed, { Allow: "GET, HEAD, POST, OPTIONS" }));
  });
}

/** Answers in our shape for requests Node itself refuses (bad method or framing, oversized headers, time-outs). */
export function clientErrorHandler(sink: LogSink | null) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const status = clientErrorStatus(error.code);
    sink?.write(`${new Date().toISOString()} - - ${status} 0.0ms\n`);
    if (socket.writable) socket.end(rawAnswer(status, statusMessage(status)));
    socket.destroySoon();
  };
}

/**
 * Malformed URLs and the like: same JSON answer as any other bad request. Hooks do not
 * run for these, so headers and the log line are done here.
 */
export function frameworkErrorHandler(sink: LogSink | null) {
  return (_error: unknown, request: FastifyRequest, reply: FastifyReply): void => {
    reply.headers(SECURITY_HEADERS);
    sink?.write(logLine(request.method, request.url, 400, 0));
    send(reply, 400, MESSAGES.badRequest);
  };
}

function hostCount(request: IncomingMessage): number {
  let count = 0;
  // Names at even places, values at odd ones.
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i].toLowerCase() === "host") count++;
  }
  return count;
}

/** Security headers on every answer, one log line per request, and errors in our shape. */
export function addAnswerGuards(app: FastifyInstance, sink: LogSink | null): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    return payload;
  });

  if (sink) {
    app.addHook("onResponse", async (request, reply) => {
      sink.write(logLine(request.method, request.url, reply.statusCode, reply.elapsedTime));
    });
  }

  // Node lets an HTTP/1.1 request without Host through to here (requireHostHeader off) so that
  // it is refused in our shape. With two, Node keeps the first, which a proxy in front may not
  // have read as the host: refused too.
  app.addHook("onRequest", async (request, reply) => {
    if ((request.raw.httpVersion === "1.1" && !request.headers.host) || hostCount(request.raw) > 1) {
      reply.header("Connection", "close");
      return send(reply, 400, MESSAGES.badRequest);
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof StoreUnavailableError) {
      // The database is away: worth trying again shortly, and no fault of the request.
      sink?.write(
        `${new Date().toISOString()} unavailable ${request.method} ${loggablePath(request.url)}: ${error.message}\n`,
      );
      reply.header("Retry-After", String(UNAVAILABLE_RETRY_AFTER_S));
      return send(reply, 503, MESSAGES.unhealthy);
    }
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
}
