import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountStore } from "./account_store.ts";
import { PostgresAccountStore } from "./postgres_store.ts";
import { SqliteAccountStore } from "./sqlite_store.ts";
import { postgresDatabase } from "./testing/pg_test_support.ts";
import { FAST_SCRYPT, tempDir } from "./testing/test_support.ts";

const ROOT = resolve(import.meta.dirname, "..");
const RAW_INSERT = `INSERT INTO accounts (email, display_name, password_hash, created_at)
  VALUES ($1, $2, 'scrypt$1024$8$1$c2FsdHNhbHQ=$a2V5a2V5a2V5a2V5a2V5a2V5', '2025-01-01T00:00:00.000Z')`;

interface Target {
  env: Record<string, string>;
  open(): Promise<AccountStore>;
  /** Writes an account row as it stands, past every check: as an older version or a hand might. */
  insertRaw(email: string, name: string): Promise<void>;
  remove(): Promise<void>;
}

async function sqliteTarget(): Promise<Target> {
  const dir = tempDir("zentak-cli-");
  const dbPath = join(dir.path, "accounts.db");
  return {
    env: { ZENTAK_DB: dbPath },
    open: async () => SqliteAccountStore.open(dbPath, { scrypt: FAST_SCRYPT }),
    insertRaw: async (email, name) => {
      const db = new Database(dbPath);
      try {
        db.prepare(RAW_INSERT.replace(/\$\d/g, "?")).run(email, name);
      } finally {
        db.close();
      }
    },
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
    insertRaw: async (email, name) => {
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      try {
        await client.query(RAW_INSERT, [email, name]);
      } finally {
        await client.end();
      }
    },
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
    // scrypt pads short passwords with zeros: "some password\0" would sign in as "some password".
    ["a password with a NUL", ["add", "new@example.com"], "some\u0000password\n", 1, /NUL/],
    ["a new password with a NUL", ["passwd", "max@example.com"], "second password\u0000\n", 1, /NUL/],
    // 450 characters, but 4,050 bytes once URL-encoded: no login form could carry it.
    [
      "a password the login form cannot carry",
      ["add", "new@example.com"],
      `${"€".repeat(450)}\n`,
      1,
      /login form/,
    ],
    [
      "a name with a line break",
      ["add", "new@example.com", "--name", "Ann\nE-MAIL  root"],
      "some password\n",
      1,
      /control characters/,
    ],
    [
      "a name with terminal escape codes",
      ["add", "new@example.com", "--name", "\u001b[2J\u001b[31mAnn"],
      "some password\n",
      1,
      /control characters/,
    ],
  ])("refuses %s", async (_label, args, input, code, message) => {
    const snapshot = (s: AccountStore) => Promise.all([s.list(), s.hashRecord("max@example.com")]);
    const before = await withStore(snapshot);
    const res = cli(args, input);
    expect(res.code).toBe(code);
    expect(res.err).toMatch(message);
    // Nothing changed: no account added, no password replaced.
    expect(await withStore(snapshot)).toEqual(before);
  });

  it("lists rows holding line breaks and escape codes escaped, one line each", async () => {
    await target.insertRaw("old@example.com", "Old\n\u001b[2JFake row\u202e");
    try {
      const listed = cli(["list"]);
      expect(listed.code).toBe(0);
      expect(listed.out).not.toContain("\u001b");
      expect(listed.out).not.toContain("\u202e");
      const lines = listed.out.trimEnd().split("\n");
      expect(lines).toHaveLength(3);
      expect(lines[2]).toContain("Old\\n\\x1b[2JFake row\\u202e");
    } finally {
      expect(cli(["remove", "old@example.com"]).code).toBe(0);
    }
  });

  it("takes an e-mail in composed or decomposed Unicode as one, stored composed", async () => {
    const added = cli(["add", "Jose\u0301@Example.com"], "jose password\n");
    expect(added, added.err).toMatchObject({ code: 0 });
    expect(added.out).toContain("jos\u00e9@example.com");
    expect(cli(["add", "jos\u00e9@example.com"], "other password\n").err).toMatch(/already exists/);
    const changed = cli(["passwd", "jos\u00e9@example.com"], "new jose password\n");
    expect(changed, changed.err).toMatchObject({ code: 0 });
    expect(await withStore((s) => s.verify("jose\u0301@example.com", "new jose password"))).not.toBeNull();
    expect(cli(["remove", "jose\u0301@example.com"]).code).toBe(0);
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
