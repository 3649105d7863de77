// A burst of logins on loopback, many source addresses standing in for many clients. The
// figures that matter for speed are in the benchmark; this checks what must hold under load.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HashPool } from "./hash_pool.ts";
import { type RawAnswer, rawRequest, type Service, startService, tempDir } from "./testing/test_support.ts";

const ANN = { email: "ann@example.com", password: "correct horse 9" };
// Costly enough (some milliseconds a hash) that the burst outruns the threads.
const COST = { N: 2 ** 14, r: 8, p: 1 };
const THREADS = 2;
const ADDRESSES = 10;
const PER_ADDRESS = 20;

describe("a burst of wrong-password logins", { timeout: 60_000 }, () => {
  const dist = tempDir("zentak-load-dist-");
  let s: Service;
  let pool: HashPool;
  let hashes = 0;
  let mostAtOnce = 0;

  beforeAll(async () => {
    writeFileSync(join(dist.path, "index.html"), "<!doctype html><title>ZenTak</title>");
    pool = new HashPool({
      size: THREADS,
      onHash: (_job, running) => {
        hashes++;
        mostAtOnce = Math.max(mostAtOnce, running);
      },
    });
    s = await startService({ distDir: dist.path, scrypt: COST, hashPool: pool, accounts: [] });
    await s.store.add(ANN.email, ANN.password);
  });

  afterAll(async () => {
    await s.close();
    await pool.close();
    dist.remove();
  });

  it("turns the excess away before hashing, keeps pages answered, and lets a real user in after", async () => {
    expect(s.store.scrypt).toEqual(COST);
    hashes = 0;
    mostAtOnce = 0;

    const pageTimes: number[] = [];
    // Pages answered while every hashing thread was at work: they do not wait for hashing.
    let answeredWhileHashing = 0;
    let bursting = true;
    const pages = (async () => {
      while (bursting) {
        const t0 = performance.now();
        // On a kept-alive connection, as a browser with the app open fetches.
        const page = await fetch(`${s.url}/`, { headers: { accept: "text/html" } });
        await page.text();
        if (pool.running === THREADS) answeredWhileHashing++;
        pageTimes.push(performance.now() - t0);
        expect(page.status).toBe(200);
        await new Promise((r) => setTimeout(r, 10));
      }
    })();

    const burst: Array<Promise<RawAnswer>> = [];
    for (let a = 1; a <= ADDRESSES; a++) {
      for (let i = 0; i < PER_ADDRESS; i++) {
        // Guesses at other accounts: the owner's own account is never spaced out here.
        const email = `guess${a}-${i}@example.com`;
        burst.push(
          rawRequest(s.url, {
            method: "POST",
            path: "/api.php",
            localAddress: `127.0.1.${a}`,
            headers: { "content-type": "application/x-www-form-urlencoded" },
            body: new URLSearchParams({ apiType: "login", email, password: "wrong password" }).toString(),
          }),
        );
      }
    }
    const answers = await Promise.all(burst);
    bursting = false;
    await pages;

    const byStatus = new Map<number, number>();
    for (const a of answers) byStatus.set(a.status, (byStatus.get(a.status) ?? 0) + 1);
    const seen = JSON.stringify({ statuses: [...byStatus], hashes, mostAtOnce, pages: pageTimes.length });
    expect(
      [...byStatus.keys()].every((status) => [401, 429, 503].includes(status)),
      seen,
    ).toBe(true);
    const refused = answers.filter((a) => a.status !== 401);
    expect(refused.length, seen).toBeGreaterThan(0);
    for (const a of refused) {
      expect(Number(a.headers["retry-after"])).toBeGreaterThanOrEqual(1);
      expect(JSON.parse(a.body)).toMatchObject({ code: a.status, data: null });
    }
    // One hash per answered wrong password and none for a refusal; never more at once than threads.
    expect(hashes, seen).toBe(byStatus.get(401));
    expect(mostAtOnce, seen).toBeLessThanOrEqual(THREADS);

    // Pages kept being answered while the threads hashed. How fast is the benchmark's to say: a
    // time limit here would only measure how busy the machine is.
    expect(
      answeredWhileHashing,
      `page times ${pageTimes.map((t) => t.toFixed(0)).join(" ")}`,
    ).toBeGreaterThan(0);

    // The owner, from an address the burst never used, gets in, trying again when told to.
    let status = 0;
    for (let i = 0; i < 10; i++) {
      const res = await s.postFrom("127.0.5.1", { apiType: "login", ...ANN });
      status = res.status;
      if (status !== 503 && status !== 429) break;
      await new Promise((r) => setTimeout(r, Number(res.headers["retry-after"]) * 1000));
    }
    expect(status, seen).toBe(200);
  });
});

/**
 * A service on one hashing thread, so a modest flood keeps it and every queue place busy, with
 * the owner's account; `current()` is the service once started.
 */
function oneThreadService(options: Parameters<typeof startService>[0]): () => Service {
  let s: Service;
  let pool: HashPool;
  beforeAll(async () => {
    pool = new HashPool({ size: 1 });
    s = await startService({ accounts: [], hashPool: pool, ...options });
    await s.store.add(ANN.email, ANN.password);
  });
  afterAll(async () => {
    await s.close();
    await pool.close();
  });
  return () => s;
}

/**
 * `count` clients sending wrong logins (a new e-mail every time) from `address(a)`, each starting
 * after `startMs(a)` and waiting `pauseMs(sentAt)` after each answer; `stop` ends them.
 */
function wrongLogins(
  s: Service,
  count: number,
  address: (a: number) => string,
  startMs: (a: number) => number,
  pauseMs: (sentAt: number) => number,
): { statuses: Map<number, number>; stop(): Promise<void> } {
  const statuses = new Map<number, number>();
  let flooding = true;
  const clients = Array.from({ length: count }, async (_, a) => {
    await new Promise((r) => setTimeout(r, startMs(a)));
    for (let i = 0; flooding && i < 2000; i++) {
      const sentAt = performance.now();
      const res = await s.postFrom(address(a), {
        apiType: "login",
        email: `flood-${a}-${i}@example.com`,
        password: "wrong password",
      });
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      await new Promise((r) => setTimeout(r, pauseMs(sentAt)));
    }
  });
  return {
    statuses,
    stop: async () => {
      flooding = false;
      await Promise.all(clients);
    },
  };
}

/** Until the flood has filled the thread and the queue: it is being turned away. */
async function turnedAway(statuses: Map<number, number>): Promise<void> {
  for (let i = 0; i < 1500 && !statuses.has(503); i++) await new Promise((r) => setTimeout(r, 20));
}

describe("a flood of wrong logins that breaks no limit", { timeout: 120_000 }, () => {
  const service = oneThreadService({ scrypt: COST });

  it("lets the owner, from an address that signed in before, in on every first try", async () => {
    const s = service();
    const owner = "127.0.6.1";
    expect((await s.postFrom(owner, { apiType: "login", ...ANN })).status).toBe(200);

    // 100 addresses, one wrong login each (a new e-mail every time) about every 1.1 s: within the
    // 60 a minute, and far from any failure limit, but far more than one thread hashes.
    const flood = wrongLogins(
      s,
      100,
      (a) => `127.0.8.${a + 1}`,
      (a) => a * 11,
      (sentAt) => Math.max(0, sentAt + 1100 - performance.now()),
    );
    await turnedAway(flood.statuses);

    const tries: number[] = [];
    try {
      for (let i = 0; i < 20; i++) tries.push((await s.postFrom(owner, { apiType: "login", ...ANN })).status);
    } finally {
      await flood.stop();
    }
    const seen = JSON.stringify({ tries, flood: [...flood.statuses] });
    expect(tries, seen).toEqual(Array(20).fill(200));
    // The flood was turned away all along, and no limit stopped it.
    expect(flood.statuses.get(503), seen).toBeGreaterThan(20);
    expect(flood.statuses.has(429), seen).toBe(false);
  });
});

describe("a flood of wrong logins from a few ranges", { timeout: 120_000 }, () => {
  // Limits raised so that a flood dense enough to refill every freed place at once breaks none.
  // Costlier than the other floods: fewer places free a second, fewer chances to slip in.
  const service = oneThreadService({
    scrypt: { N: 2 ** 15, r: 8, p: 1 },
    limits: { requestsPerWindow: 1_000_000, addressMaxFailures: 1_000_000 },
  });

  it("lets the owner, from a new address in another range, in within 3 tries told by Retry-After", async () => {
    const s = service();
    // 64 addresses of two /24s, each sending its next wrong login 20 ms after an answer.
    const flood = wrongLogins(
      s,
      64,
      (a) => `127.0.${18 + (a % 2)}.${(a >> 1) + 1}`,
      () => 0,
      () => 20,
    );
    await turnedAway(flood.statuses);

    const tries: Array<{ status: number; retryAfter: number }> = [];
    try {
      while (tries.length < 3 && tries.at(-1)?.status !== 200) {
        const previousTry = tries.at(-1);
        if (previousTry) await new Promise((r) => setTimeout(r, previousTry.retryAfter * 1000));
        const res = await s.postFrom("127.0.17.1", { apiType: "login", ...ANN });
        tries.push({ status: res.status, retryAfter: Number(res.headers["retry-after"] ?? 0) });
      }
    } finally {
      await flood.stop();
    }
    const seen = JSON.stringify({ tries, flood: [...flood.statuses] });
    expect(tries.at(-1)?.status, seen).toBe(200);
    expect(flood.statuses.get(503), seen).toBeGreaterThan(20);
    expect(flood.statuses.has(429), seen).toBe(false);
  });
});
