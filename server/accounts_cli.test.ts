import { spawnSync } from "node:child_process";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AccountStore } from "./account_store.ts";
import { FAST_SCRYPT, tempDir } from "./test_support.ts";

const ROOT = resolve(import.meta.dirname, "..");
const dir = tempDir("zentak-cli-");
const dbPath = join(dir.path, "accounts.db");

/** Runs the CLI as `npm run accounts` would, with `input` piped on stdin. */
function cli(args: string[], input = "") {
  const res = spawnSync(process.execPath, ["--import", "tsx", "server/accounts_cli.ts", ...args], {
    cwd: ROOT,
    input,
    encoding: "utf8",
    env: { ...process.env, ZENTAK_DB: dbPath },
  });
  return { code: res.status, out: res.stdout, err: res.stderr };
}

function withStore<T>(fn: (store: AccountStore) => T): T {
  const store = AccountStore.open(dbPath, { scrypt: FAST_SCRYPT });
  try {
    return fn(store);
  } finally {
    store.close();
  }
}

describe("accounts CLI", { timeout: 60_000 }, () => {
  beforeAll(() => {
    const added = cli(["add", "Max@Example.com", "--name", "Max Power"], "first password\nignored line\n");
    expect(added, added.err).toMatchObject({ code: 0 });
    expect(added.out).toContain("max@example.com");
  });
  afterAll(() => dir.remove());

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
    const before = withStore((s) => [s.list(), s.hashRecord("max@example.com")]);
    const res = cli(args, input);
    expect(res.code).toBe(code);
    expect(res.err).toMatch(message);
    // Nothing changed: no account added, no password replaced.
    expect(withStore((s) => [s.list(), s.hashRecord("max@example.com")])).toEqual(before);
  });

  it("changes a password, then removes the account", async () => {
    const changed = cli(["passwd", "max@example.com"], "second password\n");
    expect(changed, changed.err).toMatchObject({ code: 0 });
    expect(await withStore((s) => s.verify("max@example.com", "first password"))).toBeNull();
    expect(await withStore((s) => s.verify("max@example.com", "second password"))).not.toBeNull();

    const removed = cli(["remove", "Max@Example.com"]);
    expect(removed.code).toBe(0);
    expect(withStore((s) => s.list())).toEqual([]);
    expect(cli(["list"]).out).toContain("No accounts.");
  });
});
