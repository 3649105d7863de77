// The login service when its PostgreSQL server goes away: stopped, frozen, or cutting the
// connection mid-login. Destructive faults run on a server of their own.
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { UNAVAILABLE_RETRY_AFTER_S } from "./answer_guards.ts";
import { PostgresLimitStore } from "./postgres_limit_store.ts";
import { PostgresAccountStore } from "./postgres_store.ts";
import { type Cluster, startCluster, type TestDatabase } from "./testing/pg_cluster.ts";
import { postgresDatabase } from "./testing/pg_test_support.ts";
import { FAST_SCRYPT, type Service, startService } from "./testing/test_support.ts";

const ROOT = resolve(import.meta.dirname, "..");
const ANN = { email: "ann@example.com", password: "correct horse 9" };
const right = { apiType: "login", ...ANN };
const wrong = { apiType: "login", email: ANN.email, password: "wrong password" };
const unknown = { apiType: "login", email: "nobody@example.com", password: "any password" };

/**
 * Both stores share the account store's pool, so one database fault hits the accounts and the
 * failure counters alike. With `sweepEveryMs: 0` the limit store sets no timer, and no background
 * sweep queries the database during a fault.
 */
async function serviceOn(url: string): Promise<{ s: Service; close(): Promise<void> }> {
  const store = await PostgresAccountStore.open(url, { scrypt: FAST_SCRYPT });
  const limitStore = new PostgresLimitStore(store.pool, { sweepEveryMs: 0 });
  const s = await startService({ store, limitStore, accounts: [ANN] });
  return {
    s,
    // The account store goes last: the limit store runs on its pool and does not close it.
    close: async () => {
      await s.close();
      await limitStore.close();
      await store.close();
    },
  };
}

async function answer(res: Response) {
  return { status: res.status, retryAfter: res.headers.get("retry-after"), body: await res.json() };
}

/** Signs in as a person would once the database is back: again after each Retry-After, a few times. */
async function signInWhenBack(s: Service): Promise<number> {
  let status = 0;
  // Only a 503 is retried, so a 500 during recovery ends the loop and reaches the caller's
  // assertion. After 20 tries the last 503 is returned.
  for (let i = 0; i < 20; i++) {
    const res = await s.post(right);
    status = res.status;
    await res.text();
    if (status !== 503) break;
    await new Promise((r) => setTimeout(r, 1000 * Number(res.headers.get("retry-after"))));
  }
  return status;
}

describe("a PostgreSQL server that goes away", { timeout: 120_000 }, () => {
  // One server and one service serve both fault cases in turn, so a case must leave the database
  // running for the next.
  let cluster: Cluster;
  let db: TestDatabase;
  let service: Awaited<ReturnType<typeof serviceOn>>;

  beforeAll(async () => {
    cluster = await startCluster({ password: "faults pw" });
    db = await cluster.createDatabase();
    service = await serviceOn(db.url);
  }, 120_000);

  afterAll(async () => {
    // Thawing comes first, so that closing the service's connections does not wait on a frozen
    // server. The optional calls cover a `beforeAll` that failed before assigning these.
    cluster?.thaw();
    await service?.close();
    await cluster?.stop();
  });

  // The faults are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` assigns `cluster`.
  it.each([
    ["stopped", () => cluster.shutDown(), () => cluster.startAgain()],
    // As a hung machine or a black-holed network: connections open, nothing answers.
    ["frozen", async () => cluster.freeze(), async () => cluster.thaw()],
  ])(
    "%s: every login answers 503 with Retry-After, and logins work again once it is back",
    async (_label, fault, mend) => {
      const { s } = service;
      // A login that works first shows that the 503s below come from the fault and not from the
      // set-up.
      expect((await s.post(right)).status).toBe(200);
      await fault();
      try {
        // Sent together, so waits for the dead database overlap instead of adding up. All three
        // must get the same answer, which keeps an outage from telling whether an e-mail has an
        // account.
        const answers = await Promise.all(
          [right, wrong, unknown].map(async (form) => answer(await s.post(form))),
        );
        for (const a of answers) {
          expect(a).toEqual({
            status: 503,
            retryAfter: String(UNAVAILABLE_RETRY_AFTER_S),
            body: { code: 503, data: null, msg: "Service unavailable" },
          });
        }
        expect((await fetch(`${s.url}/health`)).status).toBe(503);
      } finally {
        // In `finally`, so a failed expectation still leaves a running server for the next case
        // and the clean-up.
        await mend();
      }
      expect(await signInWhenBack(s)).toBe(200);
      expect((await fetch(`${s.url}/health`)).status).toBe(200);
      // The log belongs to the shared service, so the second case also checks what the first one
      // wrote.
      expect(s.log.join("")).not.toMatch(/ 500 /);
    },
  );
});

describe("a PostgreSQL connection cut while a login is recorded", () => {
  let db: TestDatabase | undefined;
  let service: Awaited<ReturnType<typeof serviceOn>> | undefined;
  afterEach(async () => {
    // The service closes before its database is dropped, since PostgreSQL refuses an unforced drop
    // while sessions are connected.
    await service?.close();
    await db?.drop();
  });

  it.each([
    // A wrong password is counted as its hash starts; a right one marks the address known after it.
    ["counting a wrong password, before its hash", wrong, "login_limits"],
    ["recording a right password, after its hash", right, "known_addresses"],
  ])("answers 503 with Retry-After, not 500, when %s", async (_label, form, table) => {
    db = await postgresDatabase();
    // The trigger is created only after the service is up with its account, so it cuts the login
    // under test and not the set-up.
    service = await serviceOn(db.url);
    // The server ends the session that writes there, as a restart in the middle of it would.
    const pool = (service.s.store as PostgresAccountStore).pool;
    // The backend terminates itself from inside the trigger, so the client loses its connection in
    // the middle of the write. Running before insert or update, the trigger fires whether or not
    // the row already exists.
    await pool.query(`CREATE FUNCTION cut() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN PERFORM pg_terminate_backend(pg_backend_pid()); RETURN NEW; END $$`);
    await pool.query(
      `CREATE TRIGGER cut BEFORE INSERT OR UPDATE ON ${table} FOR EACH ROW EXECUTE FUNCTION cut()`,
    );
    expect(await answer(await service.s.post(form))).toEqual({
      status: 503,
      retryAfter: String(UNAVAILABLE_RETRY_AFTER_S),
      body: { code: 503, data: null, msg: "Service unavailable" },
    });
  });
});

describe.each([
  ["SQLite", async () => startService({ accounts: [ANN] })],
  [
    "PostgreSQL",
    async () => {
      const db = await postgresDatabase();
      const { s, close } = await serviceOn(db.url);
      // Replaces the service's own `close` with one that also closes both stores, then drops the
      // database even if closing failed.
      return { ...s, close: () => close().finally(() => db.drop()) };
    },
  ],
])("an e-mail with a NUL in it, on %s", (_name, open) => {
  it("is refused as bad input", async () => {
    const s = await open();
    try {
      // `%00` decodes to a NUL character, which PostgreSQL text cannot hold, so a query carrying
      // it would fail. Expecting 400 on both databases keeps that failure from showing as a server
      // error.
      const res = await s.post("apiType=login&email=nul%00x@v.example&password=any%20password");
      expect(await answer(res)).toMatchObject({ status: 400, body: { code: 400, data: null } });
    } finally {
      await s.close();
    }
  });
});

describe("the accounts CLI against a server that asks for a password", { timeout: 120_000 }, () => {
  let cluster: Cluster;
  let child: ReturnType<typeof spawn> | undefined;
  beforeAll(async () => {
    cluster = await startCluster({ password: "cli pw" });
  }, 120_000);
  afterAll(async () => {
    // `exitCode` is null while the CLI still runs, so one that hangs past the timeout is killed
    // before its server stops. If nothing was spawned, `child` is undefined and the test is false.
    if (child?.exitCode === null) child.kill("SIGKILL");
    await cluster?.stop();
  });

  it("says why it cannot connect, then ends, when the address has no password", async () => {
    const bare = cluster.url().replace(/:[^:@/]*@/, "@");
    const cli = spawn(process.execPath, ["--import", "tsx", "server/accounts_cli.ts", "list"], {
      cwd: ROOT,
      env: { ...process.env, ZENTAK_DATABASE_URL: bare },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child = cli;
    cli.stdout.on("data", (c: Buffer) => {
      output += c.toString();
    });
    cli.stderr.on("data", (c: Buffer) => {
      output += c.toString();
    });
    // Waiting for the exit also checks that the CLI ends by itself: an open handle keeping it
    // alive would run into the timeout. Death by a signal gives null, which fails the check for 1.
    const code = await new Promise<number | null>((done) => cli.on("exit", done));
    expect(code).toBe(1);
    expect(output).toMatch(
      /ZENTAK_DATABASE_URL: cannot connect to the database at postgres:\/\/postgres@127\.0\.0\.1/,
    );
    expect(output).toMatch(/password/);
  });
});
