// The SQLite file in the field: another process holding its write lock, a full disk, and files
// that cannot be opened. Every case uses a real file, a real second process or a real mount.
import { execFileSync, spawnSync } from "node:child_process";
import {
  closeSync,
  mkdirSync,
  openSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { dirname, join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SCHEMA_VERSION } from "./migrations.ts";
import { SqliteAccountStore } from "./sqlite_store.ts";
import { holdWriteLock } from "./testing/sqlite_lock.ts";
import {
  FAST_SCRYPT,
  rawRequest,
  type Service,
  serviceEnv,
  startService,
  tempDir,
} from "./testing/test_support.ts";

const ROOT = resolve(import.meta.dirname, "..");
const OWNER = { email: "ann@example.com", password: "ann password" };
const LOGIN = { apiType: "login", ...OWNER };

/** A fresh tmpfs of `size` mounted on a new temporary folder; CI runs as root. */
function smallDisk(size: string): { path: string; remove(): void } {
  const dir = tempDir("zentak-disk-");
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${size},mode=0755`, "tmpfs", dir.path], {
      stdio: "pipe",
    });
  } catch (err) {
    dir.remove();
    throw new Error(
      `this test mounts a small tmpfs and must run as root (bash .ci/run does): ${(err as { stderr?: Buffer }).stderr ?? err}`,
    );
  }
  return {
    path: dir.path,
    remove: () => {
      execFileSync("umount", [dir.path]);
      dir.remove();
    },
  };
}

/** Writes into `path` until the disk refuses: the disk is then full. */
function fillDisk(path: string): void {
  const fd = openSync(path, "w");
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) {
      try {
        if (writeSync(fd, chunk) === 0) return;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === "ENOSPC") return;
        throw err;
      }
    }
  } finally {
    closeSync(fd);
  }
}

/** A tiny built web app, so GET / has something to serve. */
function webApp(dir: string): string {
  const dist = join(dir, "dist");
  mkdirSync(dist);
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>ZenTak</title>");
  return dist;
}

describe("another process holding the SQLite write lock", { timeout: 60_000 }, () => {
  let dir: ReturnType<typeof tempDir>;
  let service: Service;
  let store: SqliteAccountStore;

  beforeEach(async () => {
    dir = tempDir();
    store = SqliteAccountStore.open(join(dir.path, "zentak.db"), { scrypt: FAST_SCRYPT });
    await store.add(OWNER.email, OWNER.password);
    service = await startService({ store, distDir: webApp(dir.path) });
  });
  afterEach(async () => {
    await service.close();
    await store.close();
    dir.remove();
  });

  it("is a lock the helper reports only once it holds it", async () => {
    const lock = await holdWriteLock(store.path);
    try {
      await expect(holdWriteLock(store.path)).rejects.toThrow(/database is locked/);
    } finally {
      await lock.release();
    }
    await (await holdWriteLock(store.path)).release();
  });

  it("answers logins 503 with Retry-After and /health 503 while pages stay served, then recovers", async () => {
    const lock = await holdWriteLock(store.path);
    try {
      let loginDone = false;
      // A correct login writes (the address it came from): it must wait off the event loop.
      const login = service.postFrom("127.0.0.1", LOGIN).finally(() => {
        loginDone = true;
      });
      const started = new Promise<void>((resolvePromise) => {
        const original = store.rememberAddress.bind(store);
        store.rememberAddress = (...args) => {
          resolvePromise();
          return original(...args);
        };
      });
      await started;
      const page = await rawRequest(service.url, { path: "/" });
      expect(page.status).toBe(200);
      expect(page.body).toContain("ZenTak");
      // The page was answered while the login was still waiting for the lock.
      expect(loginDone).toBe(false);

      const answer = await login;
      expect(answer.status).toBe(503);
      // Opening the file beside the lock (the CLI, a restart) reads; it does not wait for it.
      await SqliteAccountStore.open(store.path, { scrypt: FAST_SCRYPT }).close();
      expect(Number(answer.headers["retry-after"])).toBeGreaterThan(0);
      expect((await rawRequest(service.url, { path: "/health" })).status).toBe(503);
    } finally {
      await lock.release();
    }
    expect((await rawRequest(service.url, { path: "/health" })).status).toBe(200);
    expect((await service.postFrom("127.0.0.1", LOGIN)).status).toBe(200);
  });

  it("lets wrong passwords be answered 401 while the lock is held: they write nothing", async () => {
    const lock = await holdWriteLock(store.path);
    try {
      const answer = await service.postFrom("127.0.0.1", { ...LOGIN, password: "wrong password" });
      expect(answer.status).toBe(401);
    } finally {
      await lock.release();
    }
  });
});

describe("a full disk under the SQLite file", { timeout: 60_000 }, () => {
  it("answers the right password 503 with Retry-After and /health 503 until space is back; the CLI says so in one line", async () => {
    const disk = smallDisk("2m");
    const dbPath = join(disk.path, "zentak.db");
    const filler = join(disk.path, "filler");
    let service: Service | undefined;
    const store = SqliteAccountStore.open(dbPath, { scrypt: FAST_SCRYPT });
    try {
      await store.add(OWNER.email, OWNER.password);
      service = await startService({ store });
      fillDisk(filler);

      const answer = await service.postFrom("127.0.0.1", LOGIN);
      expect(answer.status).toBe(503);
      expect(Number(answer.headers["retry-after"])).toBeGreaterThan(0);
      expect((await rawRequest(service.url, { path: "/health" })).status).toBe(503);

      const cli = spawnSync(
        process.execPath,
        ["--import", "tsx", "server/accounts_cli.ts", "add", "bob@example.com"],
        {
          cwd: ROOT,
          input: "bob password\n",
          encoding: "utf8",
          env: { ...process.env, ZENTAK_DATABASE_URL: "", ZENTAK_DB: dbPath },
        },
      );
      expect(cli.status).toBe(1);
      expect(cli.stderr.trim().split("\n")).toHaveLength(1);
      expect(cli.stderr).toMatch(/disk .*is full/);
      expect(cli.stderr).toContain(dbPath);

      rmSync(filler);
      // A newer build migrates the file meanwhile: the write that shows the space is back must
      // not put this build's version back over it.
      const other = new Database(dbPath);
      try {
        other.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
        expect((await rawRequest(service.url, { path: "/health" })).status).toBe(200);
        expect(other.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION + 1);
      } finally {
        other.close();
      }
      expect((await service.postFrom("127.0.0.1", LOGIN)).status).toBe(200);
    } finally {
      await service?.close();
      await store.close();
      disk.remove();
    }
  });
});

describe("start-up with a database that cannot be used", { timeout: 60_000 }, () => {
  function start(env: Record<string, string>) {
    return spawnSync(process.execPath, ["--import", "tsx", "server/start.ts"], {
      cwd: ROOT,
      encoding: "utf8",
      timeout: 30_000,
      env: serviceEnv({ ZENTAK_DEMO_PASSWORD: "demo password 1", ...env }),
    });
  }

  async function validDatabase(path: string): Promise<void> {
    const store = SqliteAccountStore.open(path, { scrypt: FAST_SCRYPT });
    // Enough rows that the file spans several pages.
    for (let i = 0; i < 40; i++) await store.add(`user${i}@example.com`, "some password", "x".repeat(90));
    await store.close();
  }

  // Each case makes the file or its folder unusable, and says how to undo what it mounted.
  const cases: Array<[string, (path: string) => Promise<(() => void) | undefined>]> = [
    [
      "a file that is not a database",
      async (path) => {
        writeFileSync(path, Buffer.alloc(8192, "not a database "));
        return undefined;
      },
    ],
    [
      "a truncated database",
      async (path) => {
        await validDatabase(path);
        truncateSync(path, Math.floor(statSync(path).size / 2));
        return undefined;
      },
    ],
    [
      "a folder the service cannot write in",
      async (path) => {
        await validDatabase(path);
        // Root writes anywhere but on a read-only mount: the folder bound read-only onto itself.
        const folder = dirname(path);
        execFileSync("mount", ["--bind", folder, folder], { stdio: "pipe" });
        execFileSync("mount", ["-o", "remount,bind,ro", folder, folder], { stdio: "pipe" });
        return () => execFileSync("umount", [folder]);
      },
    ],
  ];

  it.each(cases)("stops on %s with a message naming ZENTAK_DB and the file", async (_label, prepare) => {
    const dir = tempDir();
    try {
      const path = join(dir.path, "zentak.db");
      const undo = await prepare(path);
      let res: ReturnType<typeof start>;
      try {
        res = start({ ZENTAK_DB: path });
      } finally {
        undo?.();
      }
      expect(res.status, res.stdout + res.stderr).toBe(1);
      expect(res.stderr).toMatch(/^ZENTAK_DB: /m);
      expect(res.stderr).toContain(path);
    } finally {
      dir.remove();
    }
  });
});
