// Shared by the server tests: temporary folders and a login service listening on loopback.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { AccountStore } from "./account_store.ts";
import { type BuildAppOptions, buildApp } from "./app.ts";
import type { ScryptParams } from "./password_hash.ts";
import { SqliteAccountStore } from "./sqlite_store.ts";

/** Cheap enough for tests; production uses the default (N=2^17). */
export const FAST_SCRYPT: ScryptParams = { N: 1024, r: 8, p: 1 };

/**
 * mkdtemp adds a random suffix, so test files running side by side get separate folders. With
 * `force`, removing a folder that is already gone is no error.
 */
export function tempDir(prefix = "zentak-"): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface Service {
  url: string;
  app: FastifyInstance;
  store: AccountStore;
  /**
   * When the caller passes its own store, startService opens no database at this path.
   */
  dbPath: string;
  /**
   * The live array the default logger appends to, so it keeps growing while the service runs.
   */
  log: string[];
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  post(
    form: string | URLSearchParams | Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Response>;
  close(): Promise<void>;
}

export async function startService(
  opts: Partial<BuildAppOptions> & {
    accounts?: Array<{ email: string; password: string; name?: string }>;
  } = {},
): Promise<Service> {
  const dir = tempDir();
  const dbPath = join(dir.path, "db", "zentak.db");
  const store = opts.store ?? SqliteAccountStore.open(dbPath, { scrypt: FAST_SCRYPT });
  // Accounts are added one after another, before the app listens, so the first request already
  // finds them.
  for (const a of opts.accounts ?? []) await store.add(a.email, a.password, a.name);
  // Time stands still until advance() moves it, so tests can cross a time limit without waiting.
  let clock = Date.UTC(2025, 0, 1);
  const log: string[] = [];
  const app = await buildApp({
    store,
    logger: { write: (line: string) => log.push(line) },
    // `opts` is spread last and wins: with a test's own `now`, advance() no longer affects the
    // app.
    now: () => clock,
    ...opts,
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening.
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
      // fetch() would label a plain string as text/plain; for URLSearchParams it sets the form
      // type itself.
      const sent: Record<string, string> =
        typeof form === "string" ? { "content-type": "application/x-www-form-urlencoded" } : {};
      return fetch(`${url}/api.php`, { method: "POST", body, headers: { ...sent, ...headers } });
    },
    // The app stops before its store closes, and the folder goes last. A store passed in stays
    // open, for its owner to close.
    close: async () => {
      await app.close();
      if (!opts.store) await store.close();
      dir.remove();
    },
  };
}
