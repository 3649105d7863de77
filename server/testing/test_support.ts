// Shared by the server tests: temporary folders and a login service listening on loopback.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { AccountStore } from "../account_store.ts";
import { type BuildAppOptions, buildApp } from "../app.ts";
import { defaultPoolSize, HashPool } from "../hash_pool.ts";
import type { ScryptParams } from "../password_hash.ts";
import { SqliteAccountStore } from "../sqlite_store.ts";

/** Cheap enough for tests; production uses the default (N=2^16). */
export const FAST_SCRYPT: ScryptParams = { N: 1024, r: 8, p: 1 };

/** The environment of a service process started by a test: loopback, a free port, no build, SQLite. */
export function serviceEnv(env: Record<string, string | undefined>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: "127.0.0.1",
    PORT: "0",
    ZENTAK_SKIP_BUILD: "1",
    ZENTAK_DATABASE_URL: "",
    ...env,
  };
}

/**
 * The folder exists as soon as this returns: mkdtempSync adds random characters to the prefix, so
 * two calls with the same prefix get different paths. The caller owns it and has to call remove(),
 * which deletes the contents too and, because of force, does not fail when the folder is already
 * gone.
 */
export function tempDir(prefix = "zentak-"): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface Service {
  url: string;
  app: FastifyInstance;
  store: AccountStore;
  dbPath: string;
  log: string[];
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  post(
    form: string | URLSearchParams | Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Response>;
  /** A form POST to /api.php from a chosen loopback source address (127.x.y.z). */
  postFrom(
    localAddress: string,
    form: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<RawAnswer>;
  close(): Promise<void>;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request over a fresh connection from `localAddress`, answered in full. */
export function rawRequest(
  url: string,
  options: {
    method?: string;
    path?: string;
    localAddress?: string;
    headers?: Record<string, string>;
    body?: string;
  },
): Promise<RawAnswer> {
  // Just the host name and port are taken from url; a path in it is ignored in favour of
  // options.path, which falls back to "/".
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        method: options.method ?? "GET",
        path: options.path ?? "/",
        localAddress: options.localAddress,
        headers: { connection: "close", ...options.headers },
        agent: false,
      },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          body += chunk;
        });
        // An answer of any status resolves, 4xx and 5xx included. The promise rejects on
        // connection or stream errors.
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * The hashing threads of the stores `startService` opens, shared as one service process shares
 * its pool, so a file of tests starts them once rather than once a test. Idle, they do not keep
 * the process alive.
 */
export const TEST_HASH_POOL = new HashPool({ size: defaultPoolSize() });

export async function startService(
  opts: Partial<BuildAppOptions> & {
    accounts?: Array<{ email: string; password: string; name?: string }>;
  } = {},
): Promise<Service> {
  const dir = tempDir();
  const dbPath = join(dir.path, "db", "zentak.db");
  const store =
    opts.store ??
    SqliteAccountStore.open(dbPath, {
      scrypt: opts.scrypt ?? FAST_SCRYPT,
      hashPool: opts.hashPool ?? TEST_HASH_POOL,
    });
  for (const a of opts.accounts ?? []) await store.add(a.email, a.password, a.name);
  let clock = Date.UTC(2025, 0, 1);
  const log: string[] = [];
  const app = await buildApp({
    store,
    logger: { write: (line: string) => log.push(line) },
    now: () => clock,
    ...opts,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    url,
    app,
    store,
    dbPath,
    log,
    advance: (ms) => {
      clock += ms;
    },
    post: (form, headers = {}) => {
      const body: string | URLSearchParams =
        typeof form === "string" || form instanceof URLSearchParams ? form : new URLSearchParams(form);
      const sent: Record<string, string> =
        typeof form === "string" ? { "content-type": "application/x-www-form-urlencoded" } : {};
      return fetch(`${url}/api.php`, { method: "POST", body, headers: { ...sent, ...headers } });
    },
    postFrom: (localAddress, form, headers = {}) =>
      rawRequest(url, {
        method: "POST",
        path: "/api.php",
        localAddress,
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
        body: new URLSearchParams(form).toString(),
      }),
    close: async () => {
      await app.close();
      if (!opts.store) await store.close();
      dir.remove();
    },
  };
}
