import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readdirSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import { AccountError } from "./account_rules.ts";
import type { AccountStore } from "./account_store.ts";
import { buildApp } from "./app.ts";
import { type Config, ConfigError, loadConfig } from "./config.ts";
import { defaultPoolSize, HashPool } from "./hash_pool.ts";
import { nodeSupportWarning } from "./node_support.ts";
import { openAccountStore } from "./open_store.ts";
import { PostgresLimitStore } from "./postgres_limit_store.ts";
import { PostgresAccountStore } from "./postgres_store.ts";
import { SqliteAccountStore } from "./sqlite_store.ts";

/** The repository root (this file lives in server/). */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

// build/ holds the helpers vite.config.ts imports.
const BUILD_INPUTS = ["src", "public", "build", "index.html", "vite.config.ts", "package.json"];

function newestMtime(path: string): number {
  let stat: ReturnType<typeof statSync>;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** True when dist/index.html is missing or older than any input of the web build. */
export function needsBuild(root: string = ROOT): boolean {
  const built = newestMtime(join(root, "dist", "index.html"));
  if (built === 0) return true;
  return BUILD_INPUTS.some((input) => newestMtime(join(root, input)) > built);
}

/** Runs `npx vite build` in `root`, showing its output. */
/** `quiet`: the build's output is kept and shown only when it fails (for tests). */
export function buildWebApp(root: string = ROOT, { quiet = false } = {}): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn("npx", ["vite", "build"], {
      cwd: root,
      stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit",
      shell: process.platform === "win32",
    });
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk;
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk;
    });
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      if (code === 0) resolvePromise();
      else
        reject(
          new Error(`vite build failed (${signal ?? `exit code ${code}`})${output ? `\n${output}` : ""}`),
        );
    });
  });
}

/** A random url-safe password of 24 characters. */
export function randomPassword(): string {
  return randomBytes(18).toString("base64url");
}

/**
 * Creates the demo account in an empty store and says its password once; on later starts
 * only reminds which e-mail it is.
 */
export async function ensureDemoAccount(
  store: AccountStore,
  config: Pick<Config, "demoEmail" | "demoPassword">,
  print: (line: string) => void = console.log,
): Promise<void> {
  const email = config.demoEmail;
  if ((await store.count()) === 0) {
    const password = config.demoPassword ?? randomPassword();
    try {
      await store.add(email, password, "Demo");
      print("Demo account created:");
      print(`  e-mail:   ${email}`);
      print(`  password: ${password}`);
      print(`This password is shown only this once. Change it with: npm run accounts -- passwd ${email}`);
      return;
    } catch (err) {
      // Another instance on the same database made it first; its password stands.
      if (!(err instanceof AccountError && err.code === "duplicate")) throw err;
    }
  }
  if (await store.get(email)) {
    print(
      `Demo account: ${email} (password printed on first start; change it with npm run accounts -- passwd ${email})`,
    );
  }
}

export interface Running {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/** Builds the web app when needed, opens the store and listens. */
export async function start(config: Config, root: string = ROOT): Promise<Running> {
  if (!config.skipBuild && needsBuild(root)) {
    console.log("Building the web app...");
    await buildWebApp(root);
  }
  // The one pool of hashing threads: the store hashes on it and the login gate is sized from it.
  const hashPool = new HashPool({ size: config.hashThreads ?? defaultPoolSize() });
  // Until a hash is asked for it holds no thread, so a store that fails to open leaves nothing behind.
  const store = await openAccountStore(config, {
    hashPool,
    onPoolError: (err) => console.error(`database connection lost (${err.message}); reconnecting`),
  });
  if (store instanceof SqliteAccountStore) {
    for (const note of store.notes)
      console.log(`ZENTAK_DB: tightened ${note}, so only its owner can read it`);
    for (const warning of store.warnings) console.error(`ZENTAK_DB: ${warning}`);
  }
  // With PostgreSQL the login counters sit beside the accounts, shared by every instance.
  const limitStore =
    store instanceof PostgresAccountStore
      ? new PostgresLimitStore(store.pool, {
          onSweepError: (err) => console.error(`login limits clean-up failed (${err.message})`),
        })
      : undefined;
  let app: FastifyInstance | undefined;
  let closing = false;
  const sockets = new Set<Socket>();
  // Per socket, the requests being answered on it.
  const answering = new Map<Socket, Set<IncomingMessage>>();
  try {
    await ensureDemoAccount(store, config);
    app = await buildApp({
      store,
      limitStore,
      distDir: join(root, "dist"),
      corsOrigins: config.corsOrigins,
      logger: true,
      trustProxy: config.trustProxy,
    });
    // While closing, answers end their connection: a keep-alive socket that was busy when the
    // close began would otherwise hold the server open after its answer.
    app.addHook("onSend", async (_request, reply, payload) => {
      if (closing) reply.header("Connection", "close");
      return payload;
    });
    // Sockets the app is answering nothing on, or whose request is still arriving: when closing
    // they are cut at once (a half-sent request would hold the close until its time-out).
    app.server.on("connection", (socket: Socket) => {
      sockets.add(socket);
      socket.once("close", () => sockets.delete(socket));
    });
    app.server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      const socket = request.socket;
      const requests = answering.get(socket) ?? new Set<IncomingMessage>();
      answering.set(socket, requests);
      requests.add(request);
      response.once("close", () => {
        requests.delete(request);
        if (requests.size === 0) answering.delete(socket);
      });
    });
    // A long accept queue, so a burst of new connections is answered (503 when busy) instead of
    // leaving newcomers to the kernel's one-second SYN retries.
    await app.listen({ host: config.host, port: config.port, backlog: 4096 });
  } catch (err) {
    await app?.close();
    await limitStore?.close();
    await store.close();
    await hashPool.close();
    throw err;
  }
  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  const running = app;
  return {
    app,
    url: `http://${host}:${port}/`,
    // In-flight requests finish first (new ones are refused), then the store closes.
    async close() {
      closing = true;
      const closed = running.close();
      for (const socket of sockets) {
        const requests = answering.get(socket);
        // A request whose body has not all arrived has not reached its handler: nothing is lost.
        // One that has is answered first, even with a pipelined one still arriving behind it
        // (which the closing service then refuses).
        if (!requests || !someComplete(requests)) socket.destroy();
      }
      await closed;
      await limitStore?.close();
      await store.close();
      await hashPool.close();
    },
  };
}

const someComplete = (requests: Set<IncomingMessage>) => [...requests].some((request) => request.complete);

/** A second signal sooner than this after the first is taken for a copy of it. */
const REPEATED_SIGNAL_MS = 2000;

async function main(): Promise<void> {
  const oldNode = nodeSupportWarning();
  if (oldNode) console.warn(oldNode);
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const running = await start(config);

  let stoppingSince: number | undefined;
  const stop = (signal: string) => {
    if (stoppingSince !== undefined) {
      // Copies of the one signal come within moments: npm passes on what it gets, and systemd or
      // a terminal's Ctrl-C signal npm and the service alike. A later one: do not wait for slow
      // connections.
      if (performance.now() - stoppingSince > REPEATED_SIGNAL_MS) process.exit(1);
      return;
    }
    stoppingSince = performance.now();
    console.log(`${signal}: shutting down`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    running.close().then(
      () => {
        process.exitCode = 0;
      },
      (err: unknown) => {
        console.error(err);
        process.exitCode = 1;
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
  // Only now: whoever waits for this line may stop the service at once.
  console.log(`ZenTak is running at ${running.url}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
