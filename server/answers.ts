// The service's one answer shape ({ code, data, msg }), its texts and headers, and its log line.
import { STATUS_CODES } from "node:http";
import type { FastifyReply } from "fastify";
import { BOOT_LOADER_SOURCE } from "../build/boot_loader.ts";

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
  expectationFailed: "Expectation not supported",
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

interface Answer {
  code: number;
  data: unknown;
  msg: string;
}

function answer(code: number, msg: string, data: unknown = null): Answer {
  return { code, data, msg };
}

export function send(reply: FastifyReply, code: number, msg: string, data: unknown = null): FastifyReply {
  return reply
    .code(code)
    .type("application/json; charset=utf-8")
    .send(answer(code, msg, data));
}

export function statusMessage(status: number): string {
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
    case 417:
      return MESSAGES.expectationFailed;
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

export function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

/** The path as it may appear in a log line: no query, printable ASCII only, bounded. */
export function loggablePath(url: string): string {
  const path = pathOf(url).replace(/[^\x21-\x7e]/g, "?");
  return path.length > 200 ? `${path.slice(0, 200)}...` : path;
}

/** One request, one line: never bodies, headers or query strings, which may carry secrets. */
export function logLine(method: string, url: string, status: number, ms: number): string {
  return `${new Date().toISOString()} ${method} ${loggablePath(url)} ${status} ${ms.toFixed(1)}ms\n`;
}
