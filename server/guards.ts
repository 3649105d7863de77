// What every request meets before and around its route: caps on connections, the security
// headers, the log line, and answers in our shape for whatever Node or Fastify refuses.
import type { Socket } from "node:net";
import proxyAddr from "@fastify/proxy-addr";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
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

function clientErrorStatus(code: string | undefined): number {
  if (code === "HPE_HEADER_OVERFLOW") return 431;
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return 408;
  return 400;
}

/**
 * Caps open connections in all (503) and per client address (429), answering the extra ones in
 * our shape. Behind a trusted proxy the socket address is the proxy's, which is not capped.
 */
export function limitConnections(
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
}
