// What every answer carries (security headers, the log line) and answers in our shape for
// whatever Node or Fastify refuses, or a route throws.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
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

/** What a login is told to wait when the database is away: about a restart's time. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

function clientErrorStatus(code: string | undefined): number {
  if (code === "HPE_HEADER_OVERFLOW") return 431;
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return 408;
  return 400;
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
