// For load balancers: 200 while the account store answers. Nothing about why it does not.
import type { FastifyInstance } from "fastify";
import type { AccountStore } from "./account_store.ts";
import { MESSAGES, send } from "./answers.ts";

const HEALTH_TIMEOUT_MS = 2000;

/**
 * Rejects once `ms` have passed without an answer. The race only stops waiting: `work` itself is
 * not cancelled and may still finish later. Clearing the timer on either outcome keeps a quick
 * answer from leaving it pending.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("timed out")), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function addHealthRoute(app: FastifyInstance, store: AccountStore): void {
  app.get("/health", async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    try {
      // A ping that fails and one that takes too long both end in the catch.
      await withTimeout(store.ping(), HEALTH_TIMEOUT_MS);
      return send(reply, 200, MESSAGES.healthy);
    } catch {
      return send(reply, 503, MESSAGES.unhealthy);
    }
  });
}
