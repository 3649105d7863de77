// The login service in a process of its own, so its memory is its own. Started by
// bench/login.ts; answers "rss" and "stop" messages.
import { readdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import type { AccountStore } from "../server/account_store.ts";
import { buildApp, type LoginLimits } from "../server/app.ts";
import type { LimitStore } from "../server/limit_store.ts";
import type { ScryptParams } from "../server/password_hash.ts";
import { PostgresLimitStore } from "../server/postgres_limit_store.ts";
import { PostgresAccountStore } from "../server/postgres_store.ts";
import { SqliteAccountStore } from "../server/sqlite_store.ts";
import { tempDir } from "../server/testing/test_support.ts";

export interface ServiceOptions {
  /** "raised": limits far above the load; "default": the shipped limits; "bare": plain Fastify. */
  limits: "raised" | "default" | "bare";
  account: { email: string; password: string };
  /** A built app to serve beside the login endpoint. */
  distDir?: string;
  /** Accounts and counters in this PostgreSQL database instead of a SQLite file. */
  databaseUrl?: string;
  /** Limits on top of the chosen set. */
  extraLimits?: Partial<LoginLimits>;
  /** The account's hash made at this cost (an older record) instead of the current one. */
  accountCost?: ScryptParams;
}

const RAISED: Partial<LoginLimits> = {
  pairMaxFailures: 1e9,
  addressMaxFailures: 1e9,
  accountSlowAfter: 1e9,
  requestsPerWindow: 1e9,
};

async function start(
  options: ServiceOptions,
): Promise<{ app: FastifyInstance; hashThreads?: number; close(): Promise<void> }> {
  if (options.limits === "bare") {
    // What Fastify alone answers: a fixed JSON for the same request.
    const app = Fastify({ logger: false });
    app.post("/api.php", async (_request, reply) =>
      reply.code(400).send({ code: 400, data: null, msg: "Bad" }),
    );
    app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_r, body, done) =>
      done(null, body),
    );
    return { app, close: () => app.close() };
  }
  const dir = tempDir("zentak-bench-login-");
  // The real default cost: the figures are about the service as it ships.
  let store: AccountStore;
  let limitStore: LimitStore | undefined;
  if (options.databaseUrl) {
    const pgStore = await PostgresAccountStore.open(options.databaseUrl);
    limitStore = new PostgresLimitStore(pgStore.pool);
    store = pgStore;
  } else {
    if (options.accountCost) {
      const old = SqliteAccountStore.open(join(dir.path, "zentak.db"), { scrypt: options.accountCost });
      await old.add(options.account.email, options.account.password, "Bench");
      await old.close();
    }
    store = SqliteAccountStore.open(join(dir.path, "zentak.db"));
  }
  // A second instance on the same database finds the account there.
  if (!(await store.get(options.account.email))) {
    await store.add(options.account.email, options.account.password, "Bench");
  }
  const app = await buildApp({
    store,
    limitStore,
    logger: false,
    distDir: options.distDir ?? null,
    limits: { ...(options.limits === "raised" ? RAISED : {}), ...options.extraLimits },
  });
  return {
    app,
    hashThreads: store.hashPool.size,
    close: async () => {
      await app.close();
      await limitStore?.close();
      await store.close();
      dir.remove();
    },
  };
}

const options = JSON.parse(process.argv[2] ?? "{}") as ServiceOptions;
const service = await start(options);
await service.app.listen({ host: "127.0.0.1", port: 0, backlog: 4096 });
const { port } = service.app.server.address() as AddressInfo;
process.on("message", async (m: string) => {
  if (m === "rss") process.send?.({ rss: process.memoryUsage().rss });
  if (m === "pool") process.send?.({ pool: service.hashThreads });
  if (m === "fds") process.send?.({ fds: readdirSync("/proc/self/fd").length });
  if (m === "stop") {
    await service.close();
    process.exit(0);
  }
});
process.send?.({ port });
