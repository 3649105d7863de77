// The login service's HTTP app: the guards every request meets, the login route, the health
// check and the built web app, put together from the settings.
import { createServer } from "node:http";
import { resolve } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import type { AccountStore } from "./account_store.ts";
import {
  addAnswerGuards,
  answerBareCases,
  clientErrorHandler,
  frameworkErrorHandler,
} from "./answer_guards.ts";
import type { LogSink } from "./answers.ts";
import { resolveDbPath, type TrustProxy } from "./config.ts";
import { limitConnections } from "./connection_caps.ts";
import { connectionsWithinFileLimit, openFileLimit } from "./file_limit.ts";
import type { HashPool } from "./hash_pool.ts";
import { addHealthRoute } from "./health.ts";
import { type LimitStore, MemoryLimitStore } from "./limit_store.ts";
import { LoginGate } from "./login_gate.ts";
import { LoginLimiter } from "./login_limiter.ts";
import { addLoginRoute, LOGIN_BODY_LIMIT } from "./login_route.ts";
import { oneAtATime } from "./one_at_a_time.ts";
import type { ScryptParams } from "./password_hash.ts";
import { SqliteAccountStore } from "./sqlite_store.ts";
import { addStaticFiles } from "./static_files.ts";

export interface LoginLimits {
  /** Failed logins for one account from one client address within the window that lock that pair. */
  pairMaxFailures: number;
  pairWindowMs: number;
  pairLockMs: number;
  /** Failed logins from one client address, any accounts, within the window that lock the address. */
  addressMaxFailures: number;
  addressWindowMs: number;
  addressLockMs: number;
  /** Failed logins for one account, any addresses, after which its attempts are spaced out. */
  accountSlowAfter: number;
  accountWindowMs: number;
  /** The first spacing, doubled with each further failure up to the longest. */
  accountBaseDelayMs: number;
  accountMaxDelayMs: number;
  /** How long an address that logged in to an account skips that account's spacing. */
  knownAddressMs: number;
  /** Requests of any outcome to /api.php per address per window. */
  requestsPerWindow: number;
  requestWindowMs: number;
  /**
   * Most keys the in-memory failure counters hold at once (locks are never dropped); the
   * per-address request counts hold as many addresses.
   */
  maxTrackedKeys: number;
  /**
   * Logins that may wait for a hashing thread beyond those hashing; past it they get 503. As many
   * hash at once as the store's pool has threads. Unset: `QUEUE_PER_THREAD` (2) per thread.
   */
  hashQueue?: number;
  /** Open connections from one client address (not counted behind a trusted proxy). */
  connectionsPerAddress: number;
  /** Open connections from one address range: an IPv4 /24 or an IPv6 /48 (likewise). */
  connectionsPerRange: number;
  /**
   * Open connections in all, which bounds their memory. Past it a newcomer takes the place of the
   * oldest connection silent for `silentConnectionMs`, or, from a smaller range, of the largest
   * range's longest-idle connection; otherwise it gets 503.
   */
  connectionsTotal: number;
  /** How long a connection that has sent nothing at all is given before a full house cuts it first. */
  silentConnectionMs: number;
  /** Time to receive a request's headers, the whole request, and the idle time between requests. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Readonly<LoginLimits> = Object.freeze({
  pairMaxFailures: 5,
  pairWindowMs: 15 * MINUTE,
  pairLockMs: 15 * MINUTE,
  addressMaxFailures: 20,
  addressWindowMs: 15 * MINUTE,
  addressLockMs: 15 * MINUTE,
  accountSlowAfter: 10,
  accountWindowMs: 60 * MINUTE,
  accountBaseDelayMs: 1000,
  accountMaxDelayMs: MINUTE,
  knownAddressMs: 30 * 24 * 60 * MINUTE,
  requestsPerWindow: 60,
  requestWindowMs: MINUTE,
  maxTrackedKeys: 100_000,
  connectionsPerAddress: 32,
  connectionsPerRange: 256,
  connectionsTotal: 2048,
  silentConnectionMs: 2000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  idleTimeoutMs: 5_000,
});

export interface BuildAppOptions {
  /** Database file to open (default: ZENTAK_DB or data/zentak.db). Ignored when `store` is given. */
  dbPath?: string;
  /** An already opened store; the caller keeps ownership and closes it. */
  store?: AccountStore;
  /** Built web app to serve; null or absent serves the login endpoint only. */
  distDir?: string | null;
  /** Origins (exact strings) allowed to call /api.php from another origin. */
  corsOrigins?: readonly string[];
  /** true: request lines to stdout; false: silent; or any sink with write(). */
  logger?: boolean | LogSink;
  limits?: Partial<LoginLimits>;
  /** Cost of new password hashes when this function opens the store. */
  scrypt?: ScryptParams;
  /** The hashing threads of the store this function opens (without it the store makes its own). */
  hashPool?: HashPool;
  /** Where the failure counters live (default: this process's memory); the caller closes a given one. */
  limitStore?: LimitStore;
  /** Clock for the failure counters. */
  now?: () => number;
  /**
   * Take the client address from X-Forwarded-For: a number of proxy hops in front of this
   * service, or the proxies' own addresses (IPs or CIDR ranges). Never every hop.
   */
  trustProxy?: TrustProxy;
}

function toSink(logger: BuildAppOptions["logger"]): LogSink | null {
  if (logger === true) return process.stdout;
  if (!logger) return null;
  return logger;
}

export async function buildApp(opts: BuildAppOptions = {}): Promise<FastifyInstance> {
  const limits: LoginLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const now = opts.now ?? Date.now;
  const sink = toSink(opts.logger);
  const corsOrigins = new Set(opts.corsOrigins ?? []);
  const distDir = opts.distDir ? resolve(opts.distDir) : null;

  const ownsStore = !opts.store;
  const store =
    opts.store ??
    SqliteAccountStore.open(opts.dbPath ?? resolveDbPath(), { scrypt: opts.scrypt, hashPool: opts.hashPool });

  const ownsLimitStore = !opts.limitStore;
  const limitStore = opts.limitStore ?? new MemoryLimitStore({ maxKeys: limits.maxTrackedKeys });
  const limiter = new LoginLimiter(
    limitStore,
    store,
    {
      pair: { maxFailures: limits.pairMaxFailures, windowMs: limits.pairWindowMs, lockMs: limits.pairLockMs },
      address: {
        maxFailures: limits.addressMaxFailures,
        windowMs: limits.addressWindowMs,
        lockMs: limits.addressLockMs,
      },
      account: {
        soft: limits.accountSlowAfter,
        windowMs: limits.accountWindowMs,
        baseDelayMs: limits.accountBaseDelayMs,
        maxDelayMs: limits.accountMaxDelayMs,
      },
      knownAddressMs: limits.knownAddressMs,
    },
    now,
  );

  const gate = LoginGate.forPool(store.hashPool, limits.hashQueue);
  const trustProxy = opts.trustProxy ?? false;

  const app = Fastify({
    logger: false,
    // A count trusts that many hops from the socket: (address, hop index) => index < count.
    trustProxy:
      typeof trustProxy === "number"
        ? (_address: string, hop: number) => hop < trustProxy
        : Array.isArray(trustProxy)
          ? [...trustProxy]
          : false,
    bodyLimit: LOGIN_BODY_LIMIT,
    // Short enough that idle or trickling connections do not pile up, long enough for a phone
    // on a poor network: a login request is well under a kilobyte.
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          keepAliveTimeout: limits.idleTimeoutMs,
          // Node checks the two time-outs above this often (default 30 s, far past them).
          connectionsCheckingInterval: 1000,
          // Checked by the app, which answers in our shape; Node's own answer is bare.
          requireHostHeader: false,
        },
        oneAtATime(handler),
      );
      answerBareCases(server, sink);
      // A socket with no traffic at all either way.
      server.setTimeout(30_000);
      return server;
    },
    clientErrorHandler: clientErrorHandler(sink),
    frameworkErrors: frameworkErrorHandler(sink),
  });

  try {
    const total = Math.min(limits.connectionsTotal, connectionsWithinFileLimit());
    if (total < limits.connectionsTotal) {
      sink?.write(
        `${new Date().toISOString()} at most ${total} connections at once: the open-file limit is ${openFileLimit()} (ulimit -n)\n`,
      );
    }
    limitConnections(
      app,
      {
        perAddress: limits.connectionsPerAddress,
        perRange: limits.connectionsPerRange,
        total,
        silentMs: limits.silentConnectionMs,
      },
      trustProxy,
      sink,
    );
    if (ownsStore) app.addHook("onClose", async () => store.close());
    if (ownsLimitStore) app.addHook("onClose", async () => limitStore.close());

    addAnswerGuards(app, sink);
    await addLoginRoute(app, {
      store,
      limiter,
      gate,
      corsOrigins,
      requestsPerWindow: limits.requestsPerWindow,
      requestWindowMs: limits.requestWindowMs,
      trackedAddresses: limits.maxTrackedKeys,
    });
    addHealthRoute(app, store);
    await addStaticFiles(app, distDir);

    store.hashPool.warm();
    await store.warmUp();
    return app;
  } catch (err) {
    await app.close();
    throw err;
  }
}
