import { chmodSync, existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AccountError } from "./account_rules.ts";
import { type AccountStore, type AccountStoreOptions, StoreOpenError } from "./account_store.ts";
import { HashPool } from "./hash_pool.ts";
import { SCHEMA_VERSION } from "./migrations.ts";
import { DEFAULT_SCRYPT, hashPassword, needsRehash, parseHash, verifyPassword } from "./password_hash.ts";
import { PostgresAccountStore } from "./postgres_store.ts";
import { SqliteAccountStore } from "./sqlite_store.ts";
import { postgresDatabase } from "./testing/pg_test_support.ts";
import { FAST_SCRYPT, tempDir } from "./testing/test_support.ts";

const RAW_INSERT = `INSERT INTO accounts (email, display_name, password_hash, created_at)
  VALUES ($1, 'Old', $2, '2025-01-01T00:00:00.000Z')`;

/** One place to keep accounts, opened as often as a test likes. */
interface Backend {
  setting: string;
  /** Writes an account row as it stands, past every check: as an older version might have. */
  insertRaw(email: string, hash: string): Promise<void>;
  open(options?: AccountStoreOptions): Promise<AccountStore>;
  schemaVersion(): Promise<number>;
  setSchemaVersion(version: number): Promise<void>;
  remove(): Promise<void>;
}

async function sqliteBackend(): Promise<Backend & { path: string }> {
  const dir = tempDir();
  const path = join(dir.path, "nested", "folder", "zentak.db");
  const raw = <T>(fn: (db: Database.Database) => T): T => {
    const db = new Database(path);
    try {
      return fn(db);
    } finally {
      db.close();
    }
  };
  return {
    setting: "ZENTAK_DB",
    path,
    insertRaw: async (email, hash) => {
      raw((db) => db.prepare(RAW_INSERT.replace(/\$\d/g, "?")).run(email, hash));
    },
    open: async (options) => SqliteAccountStore.open(path, options),
    schemaVersion: async () => raw((db) => db.pragma("user_version", { simple: true }) as number),
    setSchemaVersion: async (v) => {
      raw((db) => db.pragma(`user_version = ${Number(v)}`));
    },
    remove: async () => dir.remove(),
  };
}

async function postgresBackend(): Promise<Backend> {
  const db = await postgresDatabase();
  const query = async (sql: string, values?: unknown[]) => {
    const client = new pg.Client({ connectionString: db.url });
    await client.connect();
    try {
      return await client.query(sql, values);
    } finally {
      await client.end();
    }
  };
  return {
    setting: "ZENTAK_DATABASE_URL",
    insertRaw: async (email, hash) => {
      await query(RAW_INSERT, [email, hash]);
    },
    open: (options) => PostgresAccountStore.open(db.url, options),
    schemaVersion: async () => (await query("SELECT max(version) AS v FROM schema_version")).rows[0].v,
    setSchemaVersion: async (v) => {
      await query("UPDATE schema_version SET version = $1", [v]);
    },
    remove: () => db.drop(),
  };
}

function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => "resolved",
    (err: unknown) => (err instanceof AccountError ? err.code : `other: ${String(err)}`),
  );
}

describe.each([
  ["SQLite", sqliteBackend],
  ["PostgreSQL", postgresBackend],
])("%s account store", (_name, makeBackend) => {
  let backend: Backend;
  let store: AccountStore;
  const opened: AccountStore[] = [];
  const open = async (options: AccountStoreOptions = { scrypt: FAST_SCRYPT }) => {
    const s = await backend.open(options);
    opened.push(s);
    return s;
  };

  beforeEach(async () => {
    backend = await makeBackend();
    store = await open();
  });

  afterEach(async () => {
    for (const s of opened.splice(0)) await s.close();
    await backend.remove();
  });

  it("creates a schema at the current version and keeps accounts across reopening", async () => {
    expect(await backend.schemaVersion()).toBe(SCHEMA_VERSION);
    await store.add("zoe@example.com", "zoe password", "Zoe");
    await store.close();
    const again = await open();
    expect(await backend.schemaVersion()).toBe(SCHEMA_VERSION);
    expect(await again.count()).toBe(1);
    expect(await again.verify("zoe@example.com", "zoe password")).toMatchObject({ name: "Zoe" });
  });

  it("lets several instances open and migrate the same new database at once", async () => {
    await store.close();
    await backend.remove();
    backend = await makeBackend();
    const stores = await Promise.all([open(), open(), open()]);
    await stores[0].add("zoe@example.com", "zoe password");
    expect(await stores[2].get("zoe@example.com")).toMatchObject({ email: "zoe@example.com" });
    expect(await backend.schemaVersion()).toBe(SCHEMA_VERSION);
  });

  it("refuses a database made by a newer version, naming the setting", async () => {
    await store.close();
    await backend.setSchemaVersion(SCHEMA_VERSION + 1);
    const err = await backend.open().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StoreOpenError);
    expect((err as Error).message).toMatch(/newer than this program knows/);
    expect((err as Error).message).toContain(backend.setting);
  });

  it("adds accounts under a lower-case e-mail and lists only public fields, by e-mail", async () => {
    await store.add("  Zoe@Example.com ", "zoe password", "Zoe");
    await store.add("al@example.com", "al password");
    await store.add("o'brien@example.com", "quote password", "Robert'); DROP TABLE accounts; --");
    const list = await store.list();
    expect(list.map((a) => [a.email, a.name])).toEqual([
      ["al@example.com", "al"],
      ["o'brien@example.com", "Robert'); DROP TABLE accounts; --"],
      ["zoe@example.com", "Zoe"],
    ]);
    for (const account of list) {
      expect(Object.keys(account).sort()).toEqual(["createdAt", "email", "name"]);
      expect(new Date(account.createdAt).toISOString()).toBe(account.createdAt);
    }
    expect(JSON.stringify(list)).not.toContain("scrypt");
    expect(await store.get("O'Brien@example.com")).toEqual(list[1]);
    expect(await store.get("nobody@example.com")).toBeNull();
  });

  it("keeps the creation time it was given", async () => {
    await store.close();
    store = await open({ scrypt: FAST_SCRYPT, now: () => Date.UTC(2025, 4, 6, 7, 8, 9, 123) });
    await store.add("zoe@example.com", "zoe password");
    expect((await store.get("zoe@example.com"))?.createdAt).toBe("2025-05-06T07:08:09.123Z");
  });

  it.each([
    ["duplicate", "ZOE@example.com", "another password"],
    ["invalid_email", "not-an-email", "valid password"],
    ["invalid_email", `${"a".repeat(250)}@b.co`, "valid password"],
    ["invalid_email", "nul\u0000x@v.example", "valid password"],
    ["invalid_password", "new@example.com", ""],
    ["invalid_password", "new@example.com", "seven77"],
    ["invalid_password", "new@example.com", "p".repeat(1025)],
  ])("add fails with %s for %s", async (code, email, password) => {
    await store.add("zoe@example.com", "zoe password");
    expect(await codeOf(store.add(email, password))).toBe(code);
    expect(await store.count()).toBe(1);
  });

  it("lets only one of two simultaneous adds of one e-mail through", async () => {
    const other = await open();
    const results = await Promise.all([
      codeOf(store.add("zoe@example.com", "first password")),
      codeOf(other.add("ZOE@example.com", "second password")),
    ]);
    expect(results.sort()).toEqual(["duplicate", "resolved"]);
    expect(await store.count()).toBe(1);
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
    expect(await store.remove("Zoe@Example.com")).toBe(true);
    expect(await store.remove("zoe@example.com")).toBe(false);
    expect(await store.list()).toEqual([]);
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
    const a = (await store.hashRecord("a@example.com"))!;
    const b = (await store.hashRecord("b@example.com"))!;
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
    expect(parseHash(a)?.salt).toHaveLength(16);
    expect(parseHash(a)?.key).toHaveLength(64);
    // Different salts: equal passwords do not give equal records.
    expect(a.split("$")[4]).not.toBe(b.split("$")[4]);
    expect(a.split("$")[5]).not.toBe(b.split("$")[5]);
  });

  it("rehashes with stronger parameters on a successful login only", async () => {
    await store.add("zoe@example.com", "zoe password");
    const weak = (await store.hashRecord("zoe@example.com"))!;
    await store.close();
    store = await open({ scrypt: { N: 2048, r: 8, p: 1 } });

    expect(await store.verify("zoe@example.com", "wrong password")).toBeNull();
    expect(await store.hashRecord("zoe@example.com")).toBe(weak);

    expect(await store.verify("zoe@example.com", "zoe password")).not.toBeNull();
    const strong = (await store.hashRecord("zoe@example.com"))!;
    expect(strong).toMatch(/^scrypt\$2048\$8\$1\$/);
    expect(await store.verify("zoe@example.com", "zoe password")).not.toBeNull();
    // Already current: left alone.
    expect(await store.hashRecord("zoe@example.com")).toBe(strong);
  });

  it("treats composed and decomposed spellings of a password as one", async () => {
    await store.add("cafe@example.com", "caf\u00e9 au lait");
    expect(await store.verify("cafe@example.com", "cafe\u0301 au lait")).not.toBeNull();
    await store.changePassword("cafe@example.com", "cre\u0300me br\u00fbl\u00e9e");
    expect(await store.verify("cafe@example.com", "cr\u00e8me bru\u0302le\u0301e")).not.toBeNull();
  });

  it("finds an account by its e-mail in composed or decomposed Unicode, one stored decomposed too", async () => {
    await store.add("jos\u00e9@example.com", "jose password");
    expect(await store.verify("jose\u0301@example.com", "jose password")).toMatchObject({
      email: "jos\u00e9@example.com",
    });
    await expect(codeOf(store.add("jose\u0301@example.com", "other password"))).resolves.toBe("duplicate");
    // Stored decomposed by an older version; and a pair whose composed spelling is taken stays.
    await backend.insertRaw(
      "rene\u0301@example.com",
      await hashPassword(store.hashPool, "rene password", FAST_SCRYPT),
    );
    await backend.insertRaw(
      "jose\u0301@example.com",
      await hashPassword(store.hashPool, "old jose password", FAST_SCRYPT),
    );
    await store.close();
    const again = await open();
    expect(await again.verify("ren\u00e9@example.com", "rene password")).toMatchObject({
      email: "ren\u00e9@example.com",
    });
    expect(await again.verify("rene\u0301@example.com", "rene password")).not.toBeNull();
    expect(await again.verify("jos\u00e9@example.com", "jose password")).not.toBeNull();
    expect((await again.list()).map((a) => a.email)).toEqual([
      "jose\u0301@example.com",
      "jos\u00e9@example.com",
      "ren\u00e9@example.com",
    ]);
  });

  it("remembers the addresses an account logged in from until their time, across reopening, and forgets them with it", async () => {
    await store.add("zoe@example.com", "zoe password");
    await store.add("al@example.com", "al password");
    await store.rememberAddress("zoe@example.com", "127.0.0.1", 1000, 0);
    await store.rememberAddress("zoe@example.com", "2001:db8:1:2::/64", 500, 0);
    // A later mark never shortens an earlier one; a mark for no account is not kept.
    await store.rememberAddress("zoe@example.com", "127.0.0.1", 800, 10);
    await store.rememberAddress("nobody@example.com", "127.0.0.1", 1000, 0);
    await store.close();
    const again = await open();
    const asks: Array<[string, string, number]> = [
      ["zoe@example.com", "127.0.0.1", 999],
      ["zoe@example.com", "127.0.0.1", 1000],
      ["zoe@example.com", "2001:db8:1:2::/64", 499],
      ["zoe@example.com", "127.0.0.2", 0],
      ["al@example.com", "127.0.0.1", 0],
      ["nobody@example.com", "127.0.0.1", 0],
    ];
    const known = async () => Promise.all(asks.map(([e, a, t]) => again.knowsAddress(e, a, t)));
    expect(await known()).toEqual([true, false, true, false, false, false]);
    await again.remove("zoe@example.com");
    await again.add("zoe@example.com", "zoe password");
    expect(await known()).toEqual([false, false, false, false, false, false]);
  });

  it("answers a ping while open and not after closing", async () => {
    await expect(store.ping()).resolves.toBeUndefined();
    await store.close();
    await expect(store.ping()).rejects.toThrow();
  });
});

describe("SQLite account store files", () => {
  it("are a WAL database in a folder made on demand that never holds a password in clear", async () => {
    const backend = await sqliteBackend();
    const store = await backend.open({ scrypt: FAST_SCRYPT });
    try {
      expect(existsSync(backend.path)).toBe(true);
      const passwords = ["First-Secret-Pass-1", "Second-Secret-Pass-2", "Third-Secret-Pass-3"];
      await store.add("zoe@example.com", passwords[0], "Zoe");
      await store.changePassword("zoe@example.com", passwords[1]);
      await store.add("tmp@example.com", passwords[2]);
      await store.verify("zoe@example.com", passwords[1]);
      await store.remove("tmp@example.com");

      const raw = new Database(backend.path, { readonly: true });
      expect(raw.pragma("journal_mode", { simple: true })).toBe("wal");
      raw.close();
      const files = [backend.path, `${backend.path}-wal`].filter(existsSync).map((f) => readFileSync(f));
      const all = Buffer.concat(files);
      // Sanity: these are the files the rows went to.
      expect(all.includes("zoe@example.com")).toBe(true);
      for (const password of passwords) {
        expect(all.includes(password)).toBe(false);
        expect(all.includes(Buffer.from(password, "utf16le"))).toBe(false);
      }
    } finally {
      await store.close();
      await backend.remove();
    }
  });

  it("names the setting when the file cannot be opened", async () => {
    const dir = tempDir();
    try {
      // A folder where the file should be.
      expect(() => SqliteAccountStore.open(dir.path)).toThrow(StoreOpenError);
      expect(() => SqliteAccountStore.open(dir.path)).toThrow(/^ZENTAK_DB: cannot open/);
    } finally {
      dir.remove();
    }
  });
});

describe("a store's hashing threads", () => {
  it("are closed with the store when it made them, and left to their owner when given", async () => {
    const dir = tempDir();
    const given = new HashPool({ size: 1 });
    try {
      const stores = [
        SqliteAccountStore.open(join(dir.path, "own.db"), { scrypt: FAST_SCRYPT }),
        SqliteAccountStore.open(join(dir.path, "given.db"), { scrypt: FAST_SCRYPT, hashPool: given }),
      ];
      expect(stores[1].hashPool).toBe(given);
      for (const s of stores) {
        await s.add("zoe@example.com", "zoe password");
        await s.close();
      }
      expect(stores.map((s) => s.hashPool.isClosed)).toEqual([true, false]);
    } finally {
      await given.close();
      dir.remove();
    }
  });
});

describe("PostgreSQL account store start-up", () => {
  it("moves the known addresses kept among the login counters into their own table", async () => {
    const db = await postgresDatabase();
    try {
      const first = await PostgresAccountStore.open(db.url, { scrypt: FAST_SCRYPT });
      await first.add("zoe@example.com", "zoe password");
      // As an older version left it: the marks as rows of login_limits, at schema version 2.
      await first.pool.query("DROP TABLE known_addresses; UPDATE schema_version SET version = 2");
      await first.pool.query(
        `INSERT INTO login_limits (key, failures, last_failure_at, locked_until, window_ms, max_failures, lock_ms, remembered_until)
         VALUES ($1, 0, 0, 0, 0, 0, 0, 5000), ($2, 0, 0, 0, 0, 0, 0, 5000), ($3, 2, 10, 0, 60000, 5, 900000, 0)`,
        ["known:zoe@example.com\n2001:db8:1:2::/64", "known:gone@example.com\n127.0.0.1", "addr:127.0.0.9"],
      );
      await first.close();
      const again = await PostgresAccountStore.open(db.url, { scrypt: FAST_SCRYPT });
      try {
        expect(await again.knowsAddress("zoe@example.com", "2001:db8:1:2::/64", 4999)).toBe(true);
        expect(await again.knowsAddress("zoe@example.com", "2001:db8:1:2::/64", 5000)).toBe(false);
        const left = await again.pool.query<{ key: string }>("SELECT key FROM login_limits ORDER BY key");
        expect(left.rows.map((r) => r.key)).toEqual(["addr:127.0.0.9"]);
      } finally {
        await again.close();
      }
    } finally {
      await db.drop();
    }
  });

  it("passes the address's TLS options to the client", async () => {
    // The test server has no TLS: asking for it must reach the client and fail there (the
    // strict mode by name: the driver warns that its looser names will soon mean less).
    const db = await postgresDatabase();
    try {
      const err = await PostgresAccountStore.open(`${db.url}?sslmode=verify-full`).then(
        () => null,
        (e: unknown) => e,
      );
      expect(err).toBeInstanceOf(StoreOpenError);
      expect((err as Error).message).toMatch(/does not support SSL/);
      const plain = await PostgresAccountStore.open(`${db.url}?sslmode=disable`);
      await plain.close();
    } finally {
      await db.drop();
    }
  });

  it("names the setting, and not the password, when the server cannot be reached", async () => {
    const err = await PostgresAccountStore.open("postgres://zentak:s3cret-pw@127.0.0.1:1/zentak").then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(StoreOpenError);
    const message = (err as Error).message;
    expect(message).toMatch(
      /^ZENTAK_DATABASE_URL: cannot connect to the database at postgres:\/\/zentak@127\.0\.0\.1:1\/zentak/,
    );
    expect(message).toMatch(/ECONNREFUSED/);
    expect(message).not.toContain("s3cret-pw");
  });
});

describe("password hashes", () => {
  let pool: HashPool;
  beforeAll(() => {
    pool = new HashPool({ size: 1 });
  });
  afterAll(() => pool.close());

  it("work with the production cost (memory limit high enough)", async () => {
    const record = await hashPassword(pool, "production password", DEFAULT_SCRYPT);
    expect(record).toMatch(/^scrypt\$65536\$8\$2\$/);
    expect(await verifyPassword(pool, "production password", record)).toBe(true);
    expect(await verifyPassword(pool, "production passwore", record)).toBe(false);
    // Records of the earlier default still verify, and are upgraded on their next login.
    const older = await hashPassword(pool, "production password", { N: 2 ** 17, r: 8, p: 1 });
    expect(await verifyPassword(pool, "production password", older, DEFAULT_SCRYPT)).toBe(true);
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
    expect(await verifyPassword(pool, "anything", record)).toBe(false);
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
    expect(needsRehash(await hashPassword(pool, "pw", stored), current)).toBe(expected);
  });
});

describe("SQLite database files", () => {
  let backend: Awaited<ReturnType<typeof sqliteBackend>>;
  let store: AccountStore;
  beforeEach(async () => {
    backend = await sqliteBackend();
    store = await backend.open({ scrypt: FAST_SCRYPT });
  });
  afterEach(async () => {
    await store.close();
    await backend.remove();
  });

  it("are the owner's only, the WAL included", async () => {
    const dbPath = backend.path;
    await store.add("a@example.com", "a password 1");
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
      expect(statSync(file).mode & 0o777, file).toBe(0o600);
    }
    expect(statSync(join(dbPath, "..")).mode & 0o077).toBe(0);
  });

  // [who else could read it, the file's mode, its folder's]: as an older version, a copied backup
  // or a umask would leave them. Each is tightened at the next start, and the start says so.
  it.each([
    ["everyone", 0o644, 0o755],
    ["its group", 0o640, 0o750],
    ["its group, writing too", 0o660, 0o770],
    ["others only", 0o604, 0o705],
  ])("readable by %s are made the owner's only again at start, and noted", async (_who, file, folder) => {
    const dbPath = backend.path;
    await store.close();
    chmodSync(dbPath, file);
    chmodSync(dirname(dbPath), folder);
    store = await backend.open({ scrypt: FAST_SCRYPT });
    const octal = (mode: number) => `0${mode.toString(8)}`;
    expect((store as SqliteAccountStore).notes).toEqual(
      expect.arrayContaining([
        `${dbPath} from ${octal(file)} to 0600`,
        `${dirname(dbPath)} from ${octal(folder)} to 0700`,
      ]),
    );
    expect([statSync(dbPath).mode & 0o777, statSync(dirname(dbPath)).mode & 0o777]).toEqual([0o600, 0o700]);
  });

  it.each([
    ["a removed account", (s: AccountStore) => s.remove("gone@example.com")],
    ["a changed password", (s: AccountStore) => s.changePassword("gone@example.com", "gone password 2")],
    [
      "a hash upgraded by a login",
      async (s: AccountStore) => {
        await s.close();
        // Left open, as the service keeps it: closing the last connection would checkpoint anyway.
        store = await backend.open({ scrypt: { ...FAST_SCRYPT, N: FAST_SCRYPT.N * 2 } });
        expect(await store.verify("gone@example.com", "gone password 1")).not.toBeNull();
        expect(await store.hashRecord("gone@example.com")).toMatch(/^scrypt\$2048\$/);
      },
    ],
  ])("keep no trace of the old hash after %s, in the database or its WAL", async (_label, change) => {
    const dbPath = backend.path;
    await store.add("keep@example.com", "keep password 1");
    await store.add("gone@example.com", "gone password 1");
    const oldHash = (await store.hashRecord("gone@example.com"))!;
    const files = () =>
      Buffer.concat([dbPath, `${dbPath}-wal`].filter(existsSync).map((f) => readFileSync(f)));
    expect(files().includes(oldHash.split("$")[5])).toBe(true);
    await change(store);
    const all = files();
    expect(all.includes("keep@example.com")).toBe(true);
    expect(all.includes(oldHash.split("$")[5])).toBe(false);
  });

  it("keep no trace of a removed account's e-mail or name", async () => {
    const dbPath = backend.path;
    await store.add("keep@example.com", "keep password 1");
    await store.add("gone@example.com", "gone password 1", "Gone Person");
    await store.remove("gone@example.com");
    const all = Buffer.concat([dbPath, `${dbPath}-wal`].filter(existsSync).map((f) => readFileSync(f)));
    expect(all.includes("keep@example.com")).toBe(true);
    expect(["gone@example.com", "Gone Person"].filter((trace) => all.includes(trace))).toEqual([]);
  });
});
