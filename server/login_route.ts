// POST /api.php, the app's one request: the form, the login limits, the hashing queue, and
// the CORS answers for the origins allowed to call it from elsewhere.
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply } from "fastify";
import {
  isPlausibleEmail,
  LOGIN_FORM_BYTES,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  normaliseEmail,
} from "./account_rules.ts";
import type { AccountStore } from "./account_store.ts";
import { MESSAGES, pathOf, send } from "./answers.ts";
import { clientKey, rangeKey } from "./client_address.ts";
import { isCrossSite } from "./cross_site.ts";
import type { LoginGate } from "./login_gate.ts";
import type { Attempt, LoginLimiter, Refusal } from "./login_limiter.ts";

/** Largest accepted body on /api.php: three short fields fit many times over. */
export const LOGIN_BODY_LIMIT = LOGIN_FORM_BYTES;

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
  if (
    typeof password !== "string" ||
    password === "" ||
    password.length > MAX_PASSWORD_LENGTH ||
    // scrypt pads a short password with zero bytes: "secret\0" would hash as "secret".
    password.includes("\0")
  ) {
    return { ok: false, msg: MESSAGES.badField("password") };
  }
  return { ok: true, email, password };
}

function refuse(reply: FastifyReply, refusal: Refusal): FastifyReply {
  reply.header("Retry-After", String(refusal.retryAfterSeconds));
  return send(reply, refusal.status, refusal.status === 503 ? MESSAGES.busy : MESSAGES.tooMany);
}

export interface LoginRouteOptions {
  store: AccountStore;
  limiter: LoginLimiter;
  gate: LoginGate;
  /** Origins (exact strings) allowed to call /api.php from another origin. */
  corsOrigins: ReadonlySet<string>;
  /** Requests of any outcome per address per window. */
  requestsPerWindow: number;
  requestWindowMs: number;
  /** Addresses the request counts are kept for at once: as many as the failure counters. */
  trackedAddresses: number;
}

export async function addLoginRoute(app: FastifyInstance, opts: LoginRouteOptions): Promise<void> {
  const { store, limiter, gate, corsOrigins } = opts;

  // Only forms are bodies we understand; every other content type becomes a 415 (answered as 400).
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: LOGIN_BODY_LIMIT });
  // Must be awaited before routes are declared, or their rateLimit config is ignored.
  await app.register(rateLimit, { global: false, keyGenerator: (request) => clientKey(request.ip) });

  // Before the per-address request count (a route hook, so it runs after this one): a page
  // of another site must not use up its visitor's budget.
  app.addHook("onRequest", async (request, reply) => {
    if (request.method === "POST" && pathOf(request.url) === "/api.php") {
      if (isCrossSite(request.headers, request.host, corsOrigins))
        return send(reply, 403, MESSAGES.crossSite);
    }
  });

  app.addHook("onSend", async (request, reply, payload) => {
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

  app.post(
    "/api.php",
    {
      bodyLimit: LOGIN_BODY_LIMIT,
      config: {
        rateLimit: {
          max: opts.requestsPerWindow,
          timeWindow: opts.requestWindowMs,
          // The route's own table; by default it forgets the least recent of 5,000 addresses, so
          // one request from each of 5,000 others would hand an address a fresh count.
          cache: opts.trackedAddresses,
        },
      },
    },
    async (request, reply) => {
      const form = readLoginForm(request.body);
      if (!form.ok) return send(reply, 400, form.msg);

      const account = normaliseEmail(form.email);
      const admission = await limiter.admit(account, clientKey(request.ip));
      if (!admission.ok) return refuse(reply, admission);

      // Checked before any hash starts: a full queue is answered at once, and a login bumped
      // from it by another range's is answered the same way.
      const entry = gate.tryEnter(admission.known ? account : undefined, rangeKey(request.ip));
      const leave = entry && (await entry);
      if (!leave) {
        reply.header("Retry-After", String(gate.retryAfterSeconds()));
        return send(reply, 503, MESSAGES.busy);
      }
      let attempt: Attempt | undefined;
      let found: Awaited<ReturnType<AccountStore["verify"]>>;
      try {
        // The client gave up while queued: nothing to hash for, nobody to answer.
        if (request.socket.destroyed) return send(reply, 503, MESSAGES.busy);
        const started = await admission.start();
        if (!started.ok) return refuse(reply, started);
        attempt = started;
        found = await store.verify(form.email, form.password);
      } catch (err) {
        // The original fault is the one to report, even if this fails too.
        await attempt?.settle("aborted").catch(() => {});
        throw err;
      } finally {
        leave();
      }
      await attempt.settle(found ? "succeeded" : "failed");
      if (!found) return send(reply, 401, MESSAGES.badCredentials);
      return send(reply, 200, MESSAGES.ok, { email: found.email, name: found.name });
    },
  );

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
}
