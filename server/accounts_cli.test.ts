import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountStore } from "./account_store.ts";
import { PostgresAccountStore } from "./postgres_store.ts";
import { SqliteAccountStore } from "./sqlite_store.ts";
import { postgresDatabase } from "./testing/pg_test_support.ts";
import { FAST_SCRYPT, tempDir } from "./testing/test_support.ts";

const ROOT = resolve(import.meta.dirname, "..");

interface Target {
  env: Record<string, string>;
  open(): Promise<AccountStore>;
  remove(): Promise<void>;
}

async function sqliteTarget(): Promise<Target> {
  const dir = tempDir("zentak-cli-");
  const dbPath = join(dir.path, "accounts.db");
  return {
    env: { ZENTAK_DB: dbPath },
    open: async () => SqliteAccountStore.open(dbPath, { scrypt: FAST_SCRYPT }),
    remove: async () => dir.remove(),
  };
}

async function postgresTarget(): Promise<Target> {
  const db = await postgresDatabase();
  const dir = tempDir("zentak-cli-");
  const unused = join(dir.path, "must-not-appear.db");
  return {
    env: { ZENTAK_DATABASE_URL: db.url, ZENTAK_DB: unused },
    open: () => PostgresAccountStore.open(db.url, { scrypt: FAST_SCRYPT }),
    remove: async () => {
      // The address wins over the file setting: no SQLite file was made.
      expect(existsSync(unused)).toBe(false);
      dir.remove();
      await db.drop();
    },
  };
}

describe.each([
  ["SQLite", sqliteTarget],
  ["PostgreSQL", postgresTarget],
])("accounts CLI on %s", { timeout: 60_000 }, (_name, makeTarget) => {
  let target: Target;

  /** Runs the CLI as `npm run accounts` would, with `input` piped on stdin. */
  function cli(args: string[], input = "") {
    const res = spawnSync(process.execPath, ["--import", "tsx", "server/accounts_cli.ts", ...args], {
      cwd: ROOT,
      input,
      encoding: "utf8",
      env: { ...process.env, ZENTAK_DATABASE_URL: "", ...target.env },
    });
    return { code: res.status, out: res.stdout, err: res.stderr };
  }

  async function withStore<T>(fn: (store: AccountStore) => Promise<T>): Promise<T> {
    const store = await target.open();
    try {
      return await fn(store);
    } finally {
      await store.close();
    }
  }

  beforeAll(async () => {
    target = await makeTarget();
    const added = cli(["add", "Max@Example.com", "--name", "Max Power"], "first password\nignored line\n");
    expect(added, added.err).toMatchObject({ code: 0 });
    expect(added.out).toContain("max@example.com");
  });
  afterAll(() => target.remove());

  it("adds an account with the first line of stdin as its password", async () => {
    const found = await withStore((s) => s.verify("max@example.com", "first password"));
    expect(found).toEqual(expect.objectContaining({ email: "max@example.com", name: "Max Power" }));
  });

  it("lists accounts without hashes", () => {
    const listed = cli(["list"]);
    expect(listed.code).toBe(0);
    expect(listed.out).toMatch(/max@example\.com\s+Max Power\s+\d{4}-\d\d-\d\dT/);
    expect(listed.out).not.toContain("scrypt");
  });

  it.each([
    ["a duplicate e-mail, in any case", ["add", "MAX@example.com"], "some password\n", 1, /already exists/],
    ["an empty password", ["add", "new@example.com"], "", 1, /empty/],
    ["a password under 8 characters", ["add", "new@example.com"], "seven77\n", 1, /at least 8/],
    [
      "a password on the command line",
      ["add", "new@example.com", "argv password"],
      "stdin password\n",
      2,
      /never taken from the command line/,
    ],
    [
      "a --password option",
      ["add", "new@example.com", "--password=argv password"],
      "stdin password\n",
      2,
      /never taken/,
    ],
    [
      "a password after passwd",
      ["passwd", "max@example.com", "argv password"],
      "stdin password\n",
      2,
      /never taken/,
    ],
    ["passwd of an unknown account", ["passwd", "ghost@example.com"], "stdin password\n", 1, /no account/],
    ["remove of an unknown account", ["remove", "ghost@example.com"], "", 1, /no account/],
    ["an unknown command", ["rename", "max@example.com"], "", 2, /unknown command/],
    ["add without an e-mail", ["add"], "", 2, /needs an e-mail/],
  ])("refuses %s", async (_label, args, input, code, message) => {
    const snapshot = (s: AccountStore) => Promise.all([s.list(), s.hashRecord("max@example.com")]);
    const before = await withStore(snapshot);
    const res = cli(args, input);
    expect(res.code).toBe(code);
    expect(res.err).toMatch(message);
    // Nothing changed: no account added, no password replaced.
    expect(await withStore(snapshot)).toEqual(before);
  });

  it("changes a password, then removes the account", async () => {
    const changed = cli(["passwd", "max@example.com"], "second password\n");
    expect(changed, changed.err).toMatchObject({ code: 0 });
    expect(await withStore((s) => s.verify("max@example.com", "first password"))).toBeNull();
    expect(await withStore((s) => s.verify("max@example.com", "second password"))).not.toBeNull();

    const removed = cli(["remove", "Max@Example.com"]);
    expect(removed.code).toBe(0);
    expect(await withStore((s) => s.list())).toEqual([]);
    expect(cli(["list"]).out).toContain("No accounts.");
  });
});

describe("accounts CLI with a bad database address", { timeout: 30_000 }, () => {
  it.each([
    [
      "an unreachable server",
      "postgres://u:pw-secret@127.0.0.1:1/zentak",
      1,
      /ZENTAK_DATABASE_URL: cannot connect/,
    ],
    ["an address of another kind", "mysql://u:pw-secret@db/zentak", 2, /ZENTAK_DATABASE_URL must be/],
  ])("stops for %s, naming the setting and not the password", (_label, url, code, message) => {
    const res = spawnSync(process.execPath, ["--import", "tsx", "server/accounts_cli.ts", "list"], {
      cwd: ROOT,
      encoding: "utf8",
      env: { ...process.env, ZENTAK_DATABASE_URL: url },
    });
    expect(res.status).toBe(code);
    expect(res.stderr).toMatch(message);
    expect(res.stderr + res.stdout).not.toContain("pw-secret");
  });
});
