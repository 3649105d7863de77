import { isIP } from "node:net";
import { resolve } from "node:path";
import { isPlausibleEmail, loginFormProblem, normaliseEmail, passwordProblem } from "./account_rules.ts";

export interface Config {
  host: string;
  port: number;
  dbPath: string;
  /** A postgres:// address: accounts and login limits live there instead of the SQLite file. */
  databaseUrl: string | undefined;
  corsOrigins: string[];
  demoEmail: string;
  /** Undefined: a random password is made when the demo account is created. */
  demoPassword: string | undefined;
  trustProxy: TrustProxy;
  /** Password hashing threads; undefined: sized to the machine. */
  hashThreads: number | undefined;
  skipBuild: boolean;
}

/** false: the socket's address is the client; a number: that many proxy hops; a list: the proxies' addresses. */
export type TrustProxy = false | number | readonly string[];

export const DEFAULT_DB_PATH = "data/zentak.db";

export class ConfigError extends Error {
  readonly problems: string[];
  constructor(problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    this.name = "ConfigError";
    this.problems = problems;
  }
}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

/** ZENTAK_DATABASE_URL when it is a postgres:// or postgresql:// address; throws on any other value. */
export function resolveDatabaseUrl(env: Env = process.env): string | undefined {
  const url = setting(env, "ZENTAK_DATABASE_URL");
  if (url === undefined) return undefined;
  if (!/^postgres(ql)?:\/\/./i.test(url)) {
    // The value may hold a password: show only its scheme.
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
    throw new ConfigError([
      `ZENTAK_DATABASE_URL must be a postgres:// or postgresql:// address (got ${scheme ? `a ${scheme}: address` : "no scheme"})`,
    ]);
  }
  return url;
}

/** Path of the accounts database (ZENTAK_DB), absolute. */
export function resolveDbPath(env: Env = process.env, cwd: string = process.cwd()): string {
  return resolve(cwd, setting(env, "ZENTAK_DB") ?? DEFAULT_DB_PATH);
}

// scheme://host[:port] with nothing after it; exact strings, as browsers send them in Origin.
const ORIGIN =
  /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:[0-9]{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\](:[0-9]{1,5})?$/;

function parseFlag(env: Env, name: string, problems: string[]): boolean {
  const raw = setting(env, name);
  if (raw === undefined) return false;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  problems.push(`${name} must be 1 or 0 (got "${raw}")`);
  return false;
}

function isAddressOrRange(item: string): boolean {
  const slash = item.indexOf("/");
  if (slash === -1) return isIP(item) !== 0;
  const ip = item.slice(0, slash);
  const bits = item.slice(slash + 1);
  const max = isIP(ip) === 4 ? 32 : isIP(ip) === 6 ? 128 : -1;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= max;
}

/**
 * "0" (or unset): no proxy. A number: that many proxies in front, each appending to
 * X-Forwarded-For, so the client is that many entries from the right. A list: the proxies'
 * own addresses or ranges. Never "every hop": the left-most entry is whatever the client sent.
 */
function parseTrustProxy(raw: string | undefined, problems: string[]): TrustProxy {
  if (raw === undefined || /^(0|false|no|off)$/i.test(raw)) return false;
  if (/^(true|yes|on)$/i.test(raw)) return 1;
  if (/^[0-9]{1,2}$/.test(raw)) return Number(raw);
  const list = raw
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  const bad = list.filter((item) => !isAddressOrRange(item));
  if (bad.length === 0 && list.length > 0) return list;
  problems.push(
    `ZENTAK_TRUST_PROXY must be 0, a number of proxy hops, or a comma-separated list of proxy addresses or CIDR ranges (got "${raw}")`,
  );
  return false;
}

/** Reads the settings, reporting every bad one at once. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const problems: string[] = [];

  const host = setting(env, "HOST") ?? "127.0.0.1";
  if (/\s|\//.test(host)) problems.push(`HOST must be a host name or IP address (got "${host}")`);

  const rawPort = setting(env, "PORT") ?? "8080";
  const port = Number(rawPort);
  if (!/^[0-9]{1,5}$/.test(rawPort) || port > 65535) {
    problems.push(`PORT must be a whole number from 0 to 65535 (got "${rawPort}")`);
  }

  const corsOrigins: string[] = [];
  for (const item of (setting(env, "ZENTAK_CORS_ORIGINS") ?? "").split(",")) {
    const origin = item.trim();
    if (origin === "") continue;
    if (!ORIGIN.test(origin)) {
      problems.push(
        `ZENTAK_CORS_ORIGINS entries must look like scheme://host[:port] in lower case, without a path or trailing slash (got "${origin}")`,
      );
    } else if (!corsOrigins.includes(origin)) {
      corsOrigins.push(origin);
    }
  }

  const demoEmail = normaliseEmail(setting(env, "ZENTAK_DEMO_EMAIL") ?? "demo@zentak.app");
  if (!isPlausibleEmail(demoEmail)) {
    problems.push(`ZENTAK_DEMO_EMAIL must be an e-mail address (got "${demoEmail}")`);
  }

  // Not trimmed: spaces are legal in a password.
  const rawDemoPassword = env.ZENTAK_DEMO_PASSWORD;
  const demoPassword = rawDemoPassword === undefined || rawDemoPassword === "" ? undefined : rawDemoPassword;
  if (demoPassword !== undefined) {
    const problem = passwordProblem(demoPassword) ?? loginFormProblem(demoEmail, demoPassword);
    if (problem) problems.push(`ZENTAK_DEMO_PASSWORD: ${problem}`);
  }

  let databaseUrl: string | undefined;
  try {
    databaseUrl = resolveDatabaseUrl(env);
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err;
    problems.push(...err.problems);
  }

  const trustProxy = parseTrustProxy(setting(env, "ZENTAK_TRUST_PROXY"), problems);

  const rawThreads = setting(env, "ZENTAK_HASH_THREADS");
  const hashThreads = rawThreads === undefined ? undefined : Number(rawThreads);
  if (
    rawThreads !== undefined &&
    !(/^[0-9]{1,2}$/.test(rawThreads) && Number(rawThreads) >= 1 && Number(rawThreads) <= 64)
  ) {
    problems.push(`ZENTAK_HASH_THREADS must be a whole number from 1 to 64 (got "${rawThreads}")`);
  }
  const skipBuild = parseFlag(env, "ZENTAK_SKIP_BUILD", problems);

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    host,
    port,
    dbPath: resolveDbPath(env, cwd),
    databaseUrl,
    corsOrigins,
    demoEmail,
    demoPassword,
    trustProxy,
    hashThreads,
    skipBuild,
  };
}
