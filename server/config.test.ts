/*
 * Feeds `loadConfig` small literal environments, so the real process environment plays no part,
 * and checks defaults, parsed values and refusals. Single bad values go through `problemsOf`,
 * which turns the thrown `ConfigError` into its list of problems.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config.ts";

/**
 * An accepted environment gives an empty list, so a missing refusal shows up as a wrong length.
 * Errors other than `ConfigError` are rethrown, not counted as refusals.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env, "/srv/zentak");
  } catch (err) {
    if (err instanceof ConfigError) return err.problems;
    throw err;
  }
  return [];
}

describe("loadConfig", () => {
  it("has working defaults", () => {
    // The relative default path is resolved against the second argument, hence `dbPath` under
    // `/srv/zentak`.
    expect(loadConfig({}, "/srv/zentak")).toEqual({
      host: "127.0.0.1",
      port: 8080,
      dbPath: "/srv/zentak/data/zentak.db",
      databaseUrl: undefined,
      corsOrigins: [],
      demoEmail: "demo@zentak.app",
      demoPassword: undefined,
      trustProxy: false,
      hashThreads: undefined,
      skipBuild: false,
    });
  });

  it("reads every setting", () => {
    const config = loadConfig(
      {
        HOST: "0.0.0.0",
        PORT: "0",
        ZENTAK_DB: "/var/lib/zentak/z.db",
        ZENTAK_DATABASE_URL: " postgres://zentak:pw@db.internal:5432/zentak?sslmode=verify-full ",
        ZENTAK_CORS_ORIGINS:
          " https://localhost, capacitor://localhost ,,https://localhost,http://[::1]:5173",
        ZENTAK_DEMO_EMAIL: " Demo@Example.COM ",
        ZENTAK_DEMO_PASSWORD: " with spaces ",
        ZENTAK_TRUST_PROXY: "1",
        ZENTAK_HASH_THREADS: "3",
        ZENTAK_SKIP_BUILD: "true",
      },
      "/srv/zentak",
    );
    expect(config).toEqual({
      host: "0.0.0.0",
      port: 0,
      dbPath: "/var/lib/zentak/z.db",
      databaseUrl: "postgres://zentak:pw@db.internal:5432/zentak?sslmode=verify-full",
      corsOrigins: ["https://localhost", "capacitor://localhost", "http://[::1]:5173"],
      demoEmail: "demo@example.com",
      demoPassword: " with spaces ",
      trustProxy: 1,
      hashThreads: 3,
      skipBuild: true,
    });
  });

  it.each([
    ["0", false],
    ["off", false],
    ["1", 1],
    ["true", 1],
    ["2", 2],
    [" 10.0.0.7 , 10.1.0.0/16,fd00::/8 ", ["10.0.0.7", "10.1.0.0/16", "fd00::/8"]],
  ])("reads ZENTAK_TRUST_PROXY=%s as one hop, a count or proxy addresses, never every hop", (raw, trust) => {
    expect(loadConfig({ ZENTAK_TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });

  // `100` has three digits, so it is not taken as a hop count but as an address list, where it
  // fails; `/33` exceeds the 32 bits of IPv4.
  it.each([
    ["PORT", "80a"],
    ["PORT", "65536"],
    ["PORT", "-1"],
    ["HOST", "local host"],
    ["ZENTAK_CORS_ORIGINS", "https://localhost/"],
    ["ZENTAK_CORS_ORIGINS", "localhost"],
    ["ZENTAK_CORS_ORIGINS", "https://app.example/path"],
    ["ZENTAK_DEMO_EMAIL", "demo"],
    ["ZENTAK_DEMO_PASSWORD", "short"],
    // 4,050 bytes once URL-encoded: the login form could not carry it.
    ["ZENTAK_DEMO_PASSWORD", "€".repeat(450)],
    ["ZENTAK_TRUST_PROXY", "maybe"],
    ["ZENTAK_TRUST_PROXY", "10.0.0.1/33"],
    ["ZENTAK_TRUST_PROXY", "10.0.0.1,proxy.local"],
    ["ZENTAK_TRUST_PROXY", "100"],
    ["ZENTAK_HASH_THREADS", "0"],
    ["ZENTAK_HASH_THREADS", "65"],
    ["ZENTAK_HASH_THREADS", "two"],
    ["ZENTAK_SKIP_BUILD", "2"],
    ["ZENTAK_DATABASE_URL", "mysql://root:hunter2@db/zentak"],
    ["ZENTAK_DATABASE_URL", "db.internal:5432"],
  ])("rejects %s=%s naming the setting", (name, value) => {
    const problems = problemsOf({ [name]: value });
    // Exactly one problem: the settings left unset must fall back to defaults that add none of
    // their own.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    // A rejected address is not echoed: it may carry a password.
    expect(problems[0]).not.toContain("hunter2");
  });

  it("reports all bad settings at once", () => {
    // The message puts each problem on its own line, so the pattern needs `[\s\S]*` to cross the
    // line break; it also fixes their order.
    expect(() => loadConfig({ PORT: "x", ZENTAK_DEMO_EMAIL: "nope" })).toThrow(
      /PORT[\s\S]*ZENTAK_DEMO_EMAIL/,
    );
  });
});
