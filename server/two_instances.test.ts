// Two service processes on one PostgreSQL database, as behind a load balancer.
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PostgresLimitStore } from "./postgres_limit_store.ts";
import { PostgresAccountStore } from "./postgres_store.ts";
import type { TestDatabase } from "./testing/pg_cluster.ts";
import { Instance, postgresDatabase, type Instance as Running } from "./testing/pg_test_support.ts";
import { FAST_SCRYPT, type Service, startService } from "./testing/test_support.ts";

const ROOT = resolve(import.meta.dirname, "..");

/**
 * Blocks the test process until the CLI ends, then hands back its exit code and texts rather than
 * throwing. input goes to its standard input, which is how the add command gets the password. The
 * database address is set after process.env, so it replaces one inherited from the shell.
 */
function cli(url: string, args: string[], input = "") {
  const res = spawnSync(process.execPath, ["--import", "tsx", "server/accounts_cli.ts", ...args], {
    cwd: ROOT,
    input,
    encoding: "utf8",
    env: { ...process.env, ZENTAK_DATABASE_URL: url },
  });
  return { code: res.status, out: res.stdout, err: res.stderr };
}

/**
 * base has to end in a slash, as the address from Instance.url() does. A refused login is returned
 * as a status such as 401 or 429; a lost connection rejects, and the load test below relies on
 * that difference.
 */
async function login(base: string, email: string, password: string) {
  const res = await fetch(`${base}api.php`, {
    method: "POST",
    body: new URLSearchParams({ apiType: "login", email, password }),
  });
  // The body is read to its end, though not used, so that fetch can release the connection.
  await res.text();
  return { status: res.status, retryAfter: res.headers.get("retry-after") };
}

async function launchTwo(db: TestDatabase): Promise<[Running, Running, string, string]> {
  const env = {
    ZENTAK_DATABASE_URL: db.url,
    ZENTAK_DEMO_EMAIL: "demo@zentak.app",
    ZENTAK_DEMO_PASSWORD: "two-instance-demo",
  };
  // Started together: both find an empty database, one of them makes the demo account.
  const a = new Instance(env);
  // Creating an Instance spawns its process at once, so both are starting before the first url()
  // is awaited. Waiting for A before creating B would remove the race for the demo account.
  const b = new Instance(env);
  return [a, b, await a.url(), await b.url()];
}

describe("two instances on one database", { timeout: 90_000 }, () => {
  let db: TestDatabase;
  let a: Running;
  let b: Running;
  let urlA: string;
  let urlB: string;

  // Two service processes and a CLI run start here, each at the production cost: on a busy
  // machine that takes longer than the default hook limit, so it gets the tests' own.
  beforeAll(async () => {
    db = await postgresDatabase();
    [a, b, urlA, urlB] = await launchTwo(db);
    // Added after the start, so the instances found an empty database and made the demo account.
    const added = cli(db.url, ["add", "ann@example.com"], "ann@example.com password\n");
    // The second argument makes the CLI's error text the failure message.
    expect(added, added.err).toMatchObject({ code: 0 });
    // The others need no CLI process of their own: straight into the database, at a test cost.
    const seed = await PostgresAccountStore.open(db.url, { scrypt: FAST_SCRYPT });
    // These passwords follow the pattern "address password", which the tests below repeat. The
    // store is closed even when an add fails, so its connections do not stay open through the
    // tests.
    try {
      for (const email of ["bob@example.com", "cara@example.com"]) await seed.add(email, `${email} password`);
    } finally {
      await seed.close();
    }
  }, 90_000);

  afterAll(async () => {
    // When beforeAll fails early, a, b and db can still be unset, hence the checks. The exit code
    // is null while a process runs.
    for (const i of [a, b]) if (i && i.proc.exitCode === null) i.proc.kill("SIGKILL");
    await db?.drop();
  });

  it("listen on two ports, with one demo account between them", async () => {
    expect(urlA).not.toBe(urlB);
    // Either instance may win the race, so the two outputs are searched as one. Two matches would
    // mean both made the account.
    expect((a.output + b.output).match(/Demo account created/g)).toHaveLength(1);
    expect((await login(urlB, "demo@zentak.app", "two-instance-demo")).status).toBe(200);
    // One @ for each listed account: demo, ann, bob and cara. A second demo account would make
    // five.
    expect(cli(db.url, ["list"]).out.match(/@/g)).toHaveLength(4);
  });

  it("sign in an account added with the CLI on both", async () => {
    expect((await login(urlA, "ann@example.com", "ann@example.com password")).status).toBe(200);
    expect((await login(urlB, "ann@example.com", "ann@example.com password")).status).toBe(200);
    // This leaves a failure on ann's account; the next tests use bob and cara, so it does not add
    // to their account counts.
    expect((await login(urlB, "ann@example.com", "wrong password")).status).toBe(401);
  });

  it("lock an account on both after 5 failures spread across them", async () => {
    const statuses = [];
    // A gets three of the failures and B two, so neither reaches five by itself. Only a count they
    // share can lock the account.
    for (const url of [urlA, urlB, urlA, urlB, urlA]) {
      statuses.push((await login(url, "bob@example.com", "wrong password")).status);
    }
    // The fifth failure is still answered 401; the lock shows from the next attempt on.
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    for (const url of [urlA, urlB]) {
      // The password is right this time, so the 429 comes from the lock and not from a bad guess.
      const locked = await login(url, "bob@example.com", "bob@example.com password");
      expect(locked.status).toBe(429);
      // About 15 minutes, whichever instance answers.
      expect(Number(locked.retryAfter)).toBeGreaterThan(800);
      // 900 seconds is the full lock time. The lower bound of 800 leaves up to 100 seconds for a
      // slow machine between the fifth failure and this answer.
      expect(Number(locked.retryAfter)).toBeLessThanOrEqual(900);
    }
  });

  it("clear the failure count on both after a success on one", async () => {
    // Four failures, two on each instance, stop one short of the five that locked bob above.
    for (const url of [urlA, urlB, urlA, urlB]) {
      expect((await login(url, "cara@example.com", "wrong password")).status).toBe(401);
    }
    expect((await login(urlB, "cara@example.com", "cara@example.com password")).status).toBe(200);
    // Had A kept its own count (or not seen B's success), the 5th failure here would lock.
    for (let i = 0; i < 4; i++) {
      expect((await login(urlA, "cara@example.com", "wrong password")).status).toBe(401);
    }
    // Signing in still works after four new failures, so the earlier ones are gone. Added to A's
    // own two they would make six, and added to all four they would make eight, both past the
    // limit of five.
    expect((await login(urlA, "cara@example.com", "cara@example.com password")).status).toBe(200);
  });
});

describe("kill -9 of one instance under login load", { timeout: 90_000 }, () => {
  let db: TestDatabase | undefined;
  let running: Running[] = [];
  afterEach(async () => {
    // A process ended by a signal keeps a null exit code, so the instance killed in the test
    // passes this check as well; a second kill then has no effect.
    for (const i of running) if (i.proc.exitCode === null) i.proc.kill("SIGKILL");
    running = [];
    await db?.drop();
  });

  it("loses no account and leaves the other serving", async () => {
    db = await postgresDatabase();
    const seed = await PostgresAccountStore.open(db.url, { scrypt: FAST_SCRYPT });
    const accounts = ["k1@example.com", "k2@example.com", "k3@example.com", "k4@example.com"];
    // Cheap hashes: each first login also upgrades its hash to the service's cost (a write).
    for (const email of accounts) await seed.add(email, `${email} pw`);
    await seed.close();
    const [a, b, urlA, urlB] = await launchTwo(db);
    running = [a, b];

    // Kept apart for each instance because the expectations differ: A has to show both successes
    // and connection errors, B nothing but successes.
    const answers = { a: [] as string[], b: [] as string[] };
    let stop = false;
    // Sends one login at a time until stop is set. A lost connection is recorded as text instead
    // of thrown, so Promise.all(load) still resolves after A dies. The 20 ms pause keeps the loop
    // from spinning against a dead port.
    const worker = async (url: string, into: string[], email: string) => {
      while (!stop) {
        try {
          into.push(String((await login(url, email, `${email} pw`)).status));
        } catch {
          into.push("connection error");
          await new Promise((r) => setTimeout(r, 20));
        }
      }
    };
    // Four accounts on two instances give eight workers, so each account is signed in on A and B
    // at the same time.
    const load = accounts.flatMap((email) => [
      worker(urlA, answers.a, email),
      worker(urlB, answers.b, email),
    ]);
    // Killed mid-load: once both have answered a few logins (and so rewritten some hashes).
    while (answers.a.filter((x) => x === "200").length < 4 || answers.b.length < 4) {
      await new Promise((r) => setTimeout(r, 20));
    }
    // SIGKILL cannot be caught, so A gets no chance to finish its requests or close its database
    // connections.
    a.proc.kill("SIGKILL");
    await a.exited;
    // Counted after A's exit, so later answers come from B alone. The wait below ends at eight
    // more answers, or after 3000 rounds of 20 ms, about 60 seconds, which is inside the 90-second
    // limit.
    const killedAt = answers.b.length;
    // B goes on answering: a few more logins once A is gone.
    for (let i = 0; i < 3000 && answers.b.length < killedAt + 8; i++)
      await new Promise((r) => setTimeout(r, 20));
    stop = true;
    // Each worker finishes the login it has in flight, so the answer lists no longer change while
    // they are checked.
    await Promise.all(load);

    // Node reports a null exit code for a process ended by a signal; a number here would mean A
    // had exited by itself before the kill.
    expect(await a.exited).toBeNull();
    expect(answers.a).toContain("200");
    expect(answers.a).toContain("connection error");
    // B answered every login, before and after A died.
    expect(answers.b.length).toBeGreaterThan(killedAt);
    // Shortens a long list for the failure message: "200", "200", "500" becomes {"200":2,"500":1}.
    const tally = (xs: string[]) => {
      const counts: Record<string, number> = {};
      for (const x of xs) counts[x] = (counts[x] ?? 0) + 1;
      return JSON.stringify(counts);
    };
    // Comparing sets makes a single answer other than 200 fail the test, however many good ones
    // surround it.
    expect(new Set(answers.b), `B answered ${tally(answers.b)}`).toEqual(new Set(["200"]));
    expect((await fetch(`${urlB}health`)).status).toBe(200);
    const listed = cli(db.url, ["list"]).out;
    for (const email of accounts) {
      expect(listed).toContain(email);
    }
    // The listing shows that the accounts exist; these logins show that each stored hash, perhaps
    // rewritten around the kill, still matches its password.
    for (const email of accounts) expect((await login(urlB, email, `${email} pw`)).status).toBe(200);
  });
});

describe("parallel failures across two instances", () => {
  const services: Service[] = [];
  const closers: Array<() => Promise<void>> = [];
  afterEach(async () => {
    // splice(0) empties the lists while handing over their items, so the next test starts with
    // none. Service.close() leaves a store it was given open, which is why the stores have closers
    // of their own.
    for (const s of services.splice(0)) await s.close();
    for (const c of closers.splice(0)) await c();
  });

  it("are all counted: 50 at once give a count of exactly 50", async () => {
    const db = await postgresDatabase();
    closers.push(() => db.drop());
    // Limits high enough that none of the 50 is turned away, so each one is a counted failure.
    const limits = {
      pairMaxFailures: 1000,
      addressMaxFailures: 1000,
      accountSlowAfter: 1000,
      requestsPerWindow: 1000,
      hashQueue: 100,
    };
    for (let i = 0; i < 2; i++) {
      const store = await PostgresAccountStore.open(db.url, { scrypt: FAST_SCRYPT });
      // The limit store works on the account store's pool, so its closer runs before that of the
      // account store.
      const limitStore = new PostgresLimitStore(store.pool, { sweepEveryMs: 0 });
      // Added in the first round alone, since both stores look at the same database.
      if (i === 0) await store.add("zoe@example.com", "zoe password");
      // Both services live in this test process, but each has its own stores and pool, so the
      // failure counts can meet only in the database.
      services.push(await startService({ store, limitStore, limits }));
      closers.push(async () => {
        await limitStore.close();
        await store.close();
      });
    }
    // Even guesses go to the first service and odd ones to the second, 25 each, all sent before an
    // answer is awaited.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        services[i % 2].post({ apiType: "login", email: "zoe@example.com", password: `guess ${i}` }),
      ),
    );
    // Checked before the counts: a guess turned away with 429 would explain a total below 50
    // without a lost update.
    expect(answers.map((r) => r.status)).toEqual(Array(50).fill(401));
    const pool = (await PostgresAccountStore.open(db.url)).pool;
    try {
      const rows = await pool.query<{ key: string; failures: number }>(
        "SELECT key, failures FROM login_limits ORDER BY key",
      );
      // One failed login raises three counters: account, address, and the pair of both joined by a
      // line break. Exactly 50 shows that no update was lost. If both instances read 7 and each
      // wrote 8, two failures would count as one and the total would end at 49.
      expect(rows.rows).toEqual([
        { key: "acct:zoe@example.com", failures: 50 },
        { key: "addr:127.0.0.1", failures: 50 },
        { key: "pair:zoe@example.com\n127.0.0.1", failures: 50 },
      ]);
    } finally {
      await pool.end();
    }
  });

  // The columns are the label for the title, the number of services, and the number of
  // simultaneous guesses.
  it.each([
    ["one instance with its counters in memory", 1, 30],
    ["two instances on PostgreSQL", 2, 40],
  ])(
    "for one e-mail count from the moment they hash: on %s, only the first 10 hash",
    async (_label, instances, n) => {
      // Above both 30 and 40, so that a full queue is not what turns guesses away.
      const limits = { hashQueue: 100 };
      if (instances === 1) {
        // Without a store of its own, startService opens a SQLite one and closes it in close(), so
        // this branch adds no closers.
        services.push(await startService({ limits }));
      } else {
        const db = await postgresDatabase();
        closers.push(() => db.drop());
        for (let i = 0; i < instances; i++) {
          const store = await PostgresAccountStore.open(db.url, { scrypt: FAST_SCRYPT });
          const limitStore = new PostgresLimitStore(store.pool, { sweepEveryMs: 0 });
          services.push(await startService({ store, limitStore, limits }));
          closers.push(async () => {
            await limitStore.close();
            await store.close();
          });
        }
      }
      // Each from its own address, so only the account's count (spacing past 10) stands in the way.
      const answers = await Promise.all(
        Array.from({ length: n }, (_, i) =>
          services[i % instances].postFrom(`127.0.21.${i + 1}`, {
            apiType: "login",
            email: "fresh@example.com",
            password: `guess ${i}`,
          }),
        ),
      );
      const statuses = answers.map((a) => a.status);
      // Exactly ten even though all arrive together. If a guess were counted only after its hash
      // was done, many could pass the check while the count was still low, and more than ten would
      // get 401.
      expect(statuses.filter((status) => status === 401)).toHaveLength(10);
      // The rest are refused: 20 of 30 on one instance, 30 of 40 on two.
      expect(statuses.filter((status) => status === 429)).toHaveLength(n - 10);
    },
  );
});
