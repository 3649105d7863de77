import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccountError, AccountStore, SCHEMA_VERSION } from "./account_store.ts";
import { HashPool, setHashPool } from "./hash_pool.ts";
import { DEFAULT_SCRYPT, hashPassword, needsRehash, parseHash, verifyPassword } from "./password_hash.ts";
import { FAST_SCRYPT, tempDir } from "./test_support.ts";

let dir: ReturnType<typeof tempDir>;
let dbPath: string;
let store: AccountStore;

beforeEach(() => {
  dir = tempDir();
  dbPath = join(dir.path, "nested", "folder", "zentak.db");
  store = AccountStore.open(dbPath, { scrypt: FAST_SCRYPT });
});

afterEach(() => {
  store.close();
  dir.remove();
});

function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => "resolved",
    (err: unknown) => (err instanceof AccountError ? err.code : `other: ${String(err)}`),
  );
}

describe("AccountStore", () => {
  it("creates its folder and a versioned WAL database", () => {
    expect(existsSync(dbPath)).toBe(true);
    const raw = new Database(dbPath, { readonly: true });
    try {
      expect(raw.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(raw.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    } finally {
      raw.close();
    }
  });

  it("refuses a database made by a newer version", () => {
    store.close();
    const raw = new Database(dbPath);
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    expect(() => AccountStore.open(dbPath)).toThrow(/newer than this program knows/);
  });

  it("adds accounts under a lower-case e-mail and lists only public fields", async () => {
    await store.add("  Zoe@Example.com ", "zoe password", "Zoe");
    await store.add("al@example.com", "al password");
    const list = store.list();
    expect(list.map((a) => [a.email, a.name])).toEqual([
      ["al@example.com", "al"],
      ["zoe@example.com", "Zoe"],
    ]);
    for (const account of list) {
      expect(Object.keys(account).sort()).toEqual(["createdAt", "email", "name"]);
      expect(new Date(account.createdAt).toISOString()).toBe(account.createdAt);
    }
    expect(JSON.stringify(list)).not.toContain("scrypt");
  });

  it.each([
    ["duplicate", "ZOE@example.com", "another password"],
    ["invalid_email", "not-an-email", "valid password"],
    ["invalid_email", `${"a".repeat(250)}@b.co`, "valid password"],
    ["invalid_password", "new@example.com", ""],
    ["invalid_password", "new@example.com", "seven77"],
    ["invalid_password", "new@example.com", "p".repeat(1025)],
  ])("add fails with %s for %s", async (code, email, password) => {
    await store.add("zoe@example.com", "zoe password");
    expect(await codeOf(store.add(email, password))).toBe(code);
    expect(store.count()).toBe(1);
  });

  it("verifies the exact password, untrimmed, and an e-mail in any case", async () => {
    await store.add("zoe@example.com", " spaced pass ", "Zoe");
    expect(await store.verify(" ZOE@example.COM", " spaced pass ")).toMatchObject({
      email: "zoe@example.com",
    });
    for (const wrong of ["spaced pass", " spaced pass", " Spaced pass ", ""]) {
      expect(await store.verify("zoe@example.com", wrong)).toBeNull();
    }
    expect(await store.verify("nobody@example.com", " spaced pass ")).toBeNull();
  });

  it("removes accounts", async () => {
    await store.add("zoe@example.com", "zoe password");
    expect(store.remove("Zoe@Example.com")).toBe(true);
    expect(store.remove("zoe@example.com")).toBe(false);
    expect(store.list()).toEqual([]);
    expect(await store.verify("zoe@example.com", "zoe password")).toBeNull();
  });

  it("changes a password: the old one stops working", async () => {
    await store.add("zoe@example.com", "old password");
    await store.changePassword("ZOE@example.com", "new password");
    expect(await store.verify("zoe@example.com", "old password")).toBeNull();
    expect(await store.verify("zoe@example.com", "new password")).not.toBeNull();
    expect(await codeOf(store.changePassword("nobody@example.com", "new password"))).toBe("unknown");
    expect(await codeOf(store.changePassword("zoe@example.com", "short"))).toBe("invalid_password");
  });

  it("stores a salted hash with its parameters", async () => {
    await store.add("a@example.com", "same password");
    await store.add("b@example.com", "same password");
    const a = store.hashRecord("a@example.com")!;
    const b = store.hashRecord("b@example.com")!;
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
    expect(parseHash(a)?.salt).toHaveLength(16);
    expect(parseHash(a)?.key).toHaveLength(64);
    // Different salts: equal passwords do not give equal records.
    expect(a.split("$")[4]).not.toBe(b.split("$")[4]);
    expect(a.split("$")[5]).not.toBe(b.split("$")[5]);
  });

  it("rehashes with stronger parameters on a successful login only", async () => {
    await store.add("zoe@example.com", "zoe password");
    const weak = store.hashRecord("zoe@example.com")!;
    store.close();
    store = AccountStore.open(dbPath, { scrypt: { N: 2048, r: 8, p: 1 } });

    expect(await store.verify("zoe@example.com", "wrong password")).toBeNull();
    expect(store.hashRecord("zoe@example.com")).toBe(weak);

    expect(await store.verify("zoe@example.com", "zoe password")).not.toBeNull();
    const strong = store.hashRecord("zoe@example.com")!;
    expect(strong).toMatch(/^scrypt\$2048\$8\$1\$/);
    expect(await store.verify("zoe@example.com", "zoe password")).not.toBeNull();
    // Already current: left alone.
    expect(store.hashRecord("zoe@example.com")).toBe(strong);
  });

  it("never writes a password in clear to the database files", async () => {
    const passwords = ["First-Secret-Pass-1", "Second-Secret-Pass-2", "Third-Secret-Pass-3"];
    await store.add("zoe@example.com", passwords[0], "Zoe");
    await store.changePassword("zoe@example.com", passwords[1]);
    await store.add("tmp@example.com", passwords[2]);
    await store.verify("zoe@example.com", passwords[1]);
    store.remove("tmp@example.com");

    const files = [dbPath, `${dbPath}-wal`].filter(existsSync).map((f) => readFileSync(f));
    const all = Buffer.concat(files);
    // Sanity: these are the files the rows went to.
    expect(all.includes("zoe@example.com")).toBe(true);
    for (const password of passwords) {
      expect(all.includes(password)).toBe(false);
      expect(all.includes(Buffer.from(password, "utf16le"))).toBe(false);
    }
  });
});

describe("password hashes", () => {
  it("work with the production cost (memory limit high enough)", async () => {
    const record = await hashPassword("production password", DEFAULT_SCRYPT);
    expect(record).toMatch(/^scrypt\$65536\$8\$2\$/);
    expect(await verifyPassword("production password", record)).toBe(true);
    expect(await verifyPassword("production passwore", record)).toBe(false);
    // Records of the earlier default still verify, and are upgraded on their next login.
    const older = await hashPassword("production password", { N: 2 ** 17, r: 8, p: 1 });
    expect(await verifyPassword("production password", older, DEFAULT_SCRYPT)).toBe(true);
    expect(needsRehash(older, DEFAULT_SCRYPT)).toBe(true);
    // Four hashes at full cost: slow on a busy machine.
  }, 60_000);

  it.each([
    ["empty", ""],
    ["other scheme", "bcrypt$10$abc"],
    ["missing part", "scrypt$1024$8$1$c2FsdHNhbHRzYWx0"],
    ["N not a power of two", "scrypt$1000$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5"],
    ["N too large", "scrypt$8388608$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5"],
    ["r zero", "scrypt$1024$0$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5"],
    ["not base64", "scrypt$1024$8$1$c2Fsd*HNhbHRz$a2V5a2V5a2V5a2V5a2V5a2V5"],
    ["short salt", "scrypt$1024$8$1$c2Fs$a2V5a2V5a2V5a2V5a2V5a2V5"],
  ])("reject a malformed record (%s)", async (_label, record) => {
    expect(parseHash(record)).toBeNull();
    expect(await verifyPassword("anything", record)).toBe(false);
    expect(needsRehash(record, FAST_SCRYPT)).toBe(true);
  });

  it.each([
    [{ N: 1024, r: 8, p: 1 }, { N: 1024, r: 8, p: 1 }, false],
    [{ N: 2048, r: 8, p: 1 }, { N: 1024, r: 8, p: 1 }, false],
    [{ N: 1024, r: 8, p: 1 }, { N: 2048, r: 8, p: 1 }, true],
    [{ N: 1024, r: 4, p: 1 }, { N: 1024, r: 8, p: 1 }, true],
    [{ N: 1024, r: 8, p: 1 }, { N: 1024, r: 8, p: 2 }, true],
    [{ N: 2048, r: 8, p: 1 }, { N: 1024, r: 8, p: 2 }, true],
  ])("needsRehash(%o -> %o) is %s", async (stored, current, expected) => {
    expect(needsRehash(await hashPassword("pw", stored), current)).toBe(expected);
  });
});

describe("what each login hashes", () => {
  const current = { N: 2 ** 14, r: 8, p: 1 };
  const lower = { N: 2 ** 10, r: 8, p: 1 };
  let hashed: number[] = [];
  let previous: HashPool | null = null;
  let pool: HashPool;

  beforeEach(() => {
    hashed = [];
    pool = new HashPool({ size: 2, onHash: (job) => hashed.push(job.N * job.r * job.p) });
    previous = setHashPool(pool);
  });

  afterEach(async () => {
    if (previous) setHashPool(previous);
    await pool.close();
  });

  async function costsOf(run: () => Promise<unknown>): Promise<number[]> {
    hashed = [];
    await run();
    return [...hashed];
  }

  it("is one hash at the current cost for an unknown e-mail, as for a wrong password", async () => {
    const s = AccountStore.open(join(dir.path, "costs.db"), { scrypt: current });
    try {
      await s.add("new@example.com", "new password 1");
      await s.warmUp();
      const work = current.N * current.r;
      expect(await costsOf(() => s.verify("nobody@example.com", "new password 1"))).toEqual([work]);
      expect(await costsOf(() => s.verify("new@example.com", "wrong password"))).toEqual([work]);
    } finally {
      s.close();
    }
  });

  it("adds a hash at the current cost to a wrong password for a record of lower cost", async () => {
    const old = AccountStore.open(join(dir.path, "costs.db"), { scrypt: lower });
    await old.add("old@example.com", "old password 1");
    old.close();
    const s = AccountStore.open(join(dir.path, "costs.db"), { scrypt: current });
    try {
      await s.add("new@example.com", "new password 1");
      await s.warmUp();
      expect(await costsOf(() => s.verify("old@example.com", "wrong password"))).toEqual([
        lower.N * lower.r,
        current.N * current.r,
      ]);

      // So the answer takes as long as for an unknown e-mail (medians of interleaved runs).
      const times: Record<"old" | "unknown", number[]> = { old: [], unknown: [] };
      for (let i = 0; i < 7; i++) {
        for (const [kind, email] of [
          ["old", "old@example.com"],
          ["unknown", "nobody@example.com"],
        ] as const) {
          const t0 = performance.now();
          await s.verify(email, "wrong password");
          times[kind].push(performance.now() - t0);
        }
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      const ratio = median(times.old) / median(times.unknown);
      expect(ratio).toBeGreaterThan(0.75);
      expect(ratio).toBeLessThan(1.33);
    } finally {
      s.close();
    }
  });

  it("treats composed and decomposed spellings of a password as one", async () => {
    await store.add("cafe@example.com", "caf\u00e9 au lait");
    expect(await store.verify("cafe@example.com", "cafe\u0301 au lait")).not.toBeNull();
    await store.changePassword("cafe@example.com", "cre\u0300me br\u00fbl\u00e9e");
    expect(await store.verify("cafe@example.com", "cr\u00e8me bru\u0302le\u0301e")).not.toBeNull();
  });
});

describe("database files", () => {
  it("are the owner's only, the WAL included", async () => {
    await store.add("a@example.com", "a password 1");
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
      expect(statSync(file).mode & 0o777, file).toBe(0o600);
    }
    expect(statSync(join(dir.path, "nested", "folder")).mode & 0o077).toBe(0);
  });

  it("keep no trace of a removed account or a replaced hash in the database or its WAL", async () => {
    await store.add("keep@example.com", "keep password 1");
    await store.add("gone@example.com", "gone password 1", "Gone Person");
    const goneHash = store.hashRecord("gone@example.com")!;
    const oldHash = store.hashRecord("keep@example.com")!;
    const tracesOf = (list: string[]) => {
      const all = Buffer.concat([dbPath, `${dbPath}-wal`].filter(existsSync).map((f) => readFileSync(f)));
      expect(all.includes("keep@example.com")).toBe(true);
      return list.filter((trace) => all.includes(trace));
    };
    store.remove("gone@example.com");
    expect(tracesOf(["gone@example.com", "Gone Person", goneHash.split("$")[5]])).toEqual([]);
    await store.changePassword("keep@example.com", "keep password 2");
    expect(tracesOf([oldHash.split("$")[5]])).toEqual([]);
  });
});
