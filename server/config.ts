import { resolve } from "node:path";
import { isPlausibleEmail, normaliseEmail, passwordProblem } from "./account_store.ts";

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
  trustProxy: boolean;
  skipBuild: boolean;
}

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
    const problem = passwordProblem(demoPassword);
    if (problem) problems.push(`ZENTAK_DEMO_PASSWORD: ${problem}`);
  }

  let databaseUrl: string | undefined;
  try {
    databaseUrl = resolveDatabaseUrl(env);
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err;
    problems.push(...err.problems);
  }

  const trustProxy = parseFlag(env, "ZENTAK_TRUST_PROXY", problems);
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
    skipBuild,
  };
}
