import { connect } from "node:net";
import { join } from "node:path";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import type { AccountStore } from "./account_store.ts";
import { MESSAGES } from "./answers.ts";
import { SCHEMA_VERSION } from "./migrations.ts";
import { PostgresAccountStore } from "./postgres_store.ts";
import { SqliteAccountStore } from "./sqlite_store.ts";
import { Instance, postgresDatabase } from "./testing/pg_test_support.ts";
import { commandOf, isRunning, processTree } from "./testing/processes.ts";
import { FAST_SCRYPT, type Service, startService, tempDir } from "./testing/test_support.ts";

/** A store, and a way to make its database stop answering. */
interface Subject {
  store: AccountStore;
  breakIt(): Promise<void>;
  remove(): Promise<void>;
}

async function sqliteSubject(): Promise<Subject> {
  const dir = tempDir();
  const store = SqliteAccountStore.open(join(dir.path, "z.db"), { scrypt: FAST_SCRYPT });
  return { store, breakIt: () => store.close(), remove: async () => dir.remove() };
}

async function postgresSubject(): Promise<Subject> {
  const db = await postgresDatabase();
  const store = await PostgresAccountStore.open(db.url, { scrypt: FAST_SCRYPT, onPoolError: () => {} });
  return {
    store,
    // Dropping the database cuts every connection and keeps new ones out.
    breakIt: () => db.drop(),
    remove: async () => {
      await store.close();
      await db.drop();
    },
  };
}

describe.each([
  ["SQLite", sqliteSubject],
  ["PostgreSQL", postgresSubject],
])("GET /health on %s", (_name, makeSubject) => {
  let subject: Subject | undefined;
  let service: Service | undefined;
  afterEach(async () => {
    await service?.close();
    await subject?.remove();
    service = subject = undefined;
  });

  it("is 200 while the store answers and a bare 503 once it does not", async () => {
    subject = await makeSubject();
    service = await startService({ store: subject.store });
    const ok = await fetch(`${service.url}/health`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get("cache-control")).toBe("no-store");
    expect(await ok.json()).toEqual({ code: 200, data: null, msg: MESSAGES.healthy });

    await subject.breakIt();
    const down = await fetch(`${service.url}/health`);
    expect(down.status).toBe(503);
    // Nothing about the database: no error text, address or name.
    expect(await down.text()).toBe(JSON.stringify({ code: 503, data: null, msg: MESSAGES.unhealthy }));
    expect(service.log.join("")).not.toMatch(/zt_|database|closed/i);
  });
});

describe("npm start with ZENTAK_DATABASE_URL", { timeout: 60_000 }, () => {
  const running: Instance[] = [];
  afterEach(() => {
    for (const i of running.splice(0)) if (i.proc.exitCode === null) i.proc.kill("SIGKILL");
  });
  const launch = (env: Record<string, string>) => {
    const instance = new Instance(env);
    running.push(instance);
    return instance;
  };

  it("refuses to start, naming the setting, when the server cannot be reached", async () => {
    const instance = launch({ ZENTAK_DATABASE_URL: "postgres://zentak:pw-secret@127.0.0.1:1/zentak" });
    expect(await instance.exited).toBe(1);
    expect(instance.output).toMatch(
      /ZENTAK_DATABASE_URL: cannot connect to the database at postgres:\/\/zentak@127\.0\.0\.1:1\/zentak/,
    );
    expect(instance.output).not.toContain("pw-secret");
    expect(instance.output).not.toMatch(/\n\s+at /);
  });

  it("refuses to start on a database with a newer schema", async () => {
    const db = await postgresDatabase();
    try {
      const store = await PostgresAccountStore.open(db.url);
      await store.close();
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      await client.query("UPDATE schema_version SET version = $1", [SCHEMA_VERSION + 1]);
      await client.end();
      const instance = launch({ ZENTAK_DATABASE_URL: db.url });
      expect(await instance.exited).toBe(1);
      expect(instance.output).toContain(
        `ZENTAK_DATABASE_URL: postgres://postgres@127.0.0.1:${new URL(db.url).port}/${db.name} has schema version ${SCHEMA_VERSION + 1}, newer than this program knows (${SCHEMA_VERSION})`,
      );
    } finally {
      await db.drop();
    }
  });

  it.each([
    ["SQLite", false],
    ["PostgreSQL", true],
  ])(
    "on %s, SIGTERM lets logins in flight finish, then closes the store and exits 0",
    async (_name, usePostgres) => {
      const dir = tempDir();
      const db = usePostgres ? await postgresDatabase() : undefined;
      try {
        const instance = launch({
          ZENTAK_DB: join(dir.path, "z.db"),
          ...(db ? { ZENTAK_DATABASE_URL: db.url } : {}),
          ZENTAK_DEMO_EMAIL: "demo@zentak.app",
          ZENTAK_DEMO_PASSWORD: "graceful-secret",
        });
        const url = await instance.url();
        const body = () =>
          new URLSearchParams({ apiType: "login", email: "demo@zentak.app", password: "graceful-secret" });
        // Production-cost hashes on a pool of 4 threads: 5 logins take two rounds (more than 5 at once would meet the in-flight limit).
        const logins = Array.from({ length: 5 }, () =>
          fetch(`${url}api.php`, { method: "POST", body: body() }),
        );
        // Once one is answered (a whole hash later) the service has read all five, and the fifth
        // still waits for a thread. A fixed pause instead raced the connections on a busy machine.
        await Promise.race(logins);
        instance.proc.kill("SIGTERM");
        const statuses = await Promise.all(logins.map(async (p) => (await p).status));
        expect(statuses).toEqual(Array(5).fill(200));
        // Exit code 0, not the forced exit: the pool held no connection open.
        expect(await instance.exited).toBe(0);
        const out = instance.output;
        expect(out.indexOf("SIGTERM: shutting down")).toBeGreaterThan(-1);
        expect(out.lastIndexOf("POST /api.php 200")).toBeGreaterThan(out.indexOf("SIGTERM: shutting down"));
        await expect(fetch(`${url}health`)).rejects.toThrow();
      } finally {
        dir.remove();
        await db?.drop();
      }
    },
  );
});

/** Which of `pids` still run once they have all ended, or once `ms` have passed. */
async function stillRunning(pids: number[], ms = 15_000): Promise<string[]> {
  const until = Date.now() + ms;
  while (pids.some(isRunning) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  return pids.filter(isRunning).map((pid) => `${pid} ${commandOf(pid)}`);
}

describe("npm start, stopped as service managers stop it", { timeout: 60_000 }, () => {
  const DEMO = { email: "demo@zentak.app", password: "stop-me-secret" };
  let tree: number[] = [];
  let dir: ReturnType<typeof tempDir> | undefined;
  afterEach(() => {
    for (const pid of tree) {
      if (isRunning(pid)) process.kill(pid, "SIGKILL");
    }
    tree = [];
    dir?.remove();
    dir = undefined;
  });

  /** `npm start` in a process group of its own, once it listens, with everything it started. */
  async function npmStart(): Promise<{ instance: Instance; url: string }> {
    dir = tempDir();
    const instance = new Instance(
      {
        ZENTAK_DB: join(dir.path, "z.db"),
        ZENTAK_DEMO_EMAIL: DEMO.email,
        ZENTAK_DEMO_PASSWORD: DEMO.password,
        // One hash at a time: a second login is still being answered when the first is.
        ZENTAK_HASH_THREADS: "1",
      },
      { via: "npm", group: true },
    );
    const url = await instance.url();
    tree = processTree(instance.proc.pid!);
    expect(tree.map(commandOf).some((command) => command.includes("server/start.ts"))).toBe(true);
    return { instance, url };
  }

  const login = (url: string) =>
    fetch(`${url}api.php`, { method: "POST", body: new URLSearchParams({ apiType: "login", ...DEMO }) });

  it.each([
    ["npm alone (a container's or process manager's stop)", false],
    ["npm's whole process group (systemd's default, Ctrl-C in a terminal)", true],
  ])(
    "SIGTERM to %s lets the service finish its answers and exit 0, leaving nothing running",
    async (_label, toGroup) => {
      const { instance, url } = await npmStart();
      const logins = [login(url), login(url)];
      await Promise.race(logins);
      const npm = instance.proc.pid!;
      process.kill(toGroup ? -npm : npm, "SIGTERM");
      expect(await Promise.all(logins.map(async (p) => (await p).status))).toEqual([200, 200]);
      expect(await instance.exited).toBe(0);
      expect(await stillRunning(tree)).toEqual([]);
      // One signal sent, however many copies of it arrived: no forced exit.
      expect(instance.output.match(/SIGTERM: shutting down/g)).toHaveLength(1);
      await expect(fetch(`${url}health`)).rejects.toThrow();
    },
  );

  it("SIGTERM cuts a request still sending its body at once and exits 0", async () => {
    const { instance, url } = await npmStart();
    const half = connect(Number(new URL(url).port), "127.0.0.1");
    half.on("error", () => {});
    const cut = new Promise((done) => half.once("close", done));
    await new Promise((done) =>
      half.write(
        "POST /api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
          "Content-Length: 100\r\n\r\napiType=login&em",
        done,
      ),
    );
    // Answered after the half request was sent, so by then the service has read its headers.
    expect((await fetch(`${url}health`)).status).toBe(200);
    instance.proc.kill("SIGTERM");
    await cut;
    // Not the forced exit (1) that a close waiting for the rest of the body would end in.
    expect(await instance.exited).toBe(0);
    expect(await stillRunning(tree)).toEqual([]);
  });
});
