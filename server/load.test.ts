// A burst of logins on loopback, many source addresses standing in for many clients. The
// figures that matter for speed are in the benchmark; this checks what must hold under load.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HashPool, setHashPool } from "./hash_pool.ts";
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
  let previous: HashPool | null;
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
    previous = setHashPool(pool);
    s = await startService({ distDir: dist.path, scrypt: COST, accounts: [] });
    await s.store.add(ANN.email, ANN.password);
  });

  afterAll(async () => {
    await s.close();
    if (previous) setHashPool(previous);
    await pool.close();
    dist.remove();
  });

  it("turns the excess away before hashing, keeps pages fast, and lets a real user in after", async () => {
    expect(s.store.scrypt).toEqual(COST);
    hashes = 0;
    mostAtOnce = 0;

    const pageTimes: number[] = [];
    let bursting = true;
    const pages = (async () => {
      while (bursting) {
        const t0 = performance.now();
        // On a kept-alive connection, as a browser with the app open fetches.
        const page = await fetch(`${s.url}/`, { headers: { accept: "text/html" } });
        await page.text();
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

    // Pages stayed responsive (a generous bound here; the benchmark holds the tight goal).
    pageTimes.sort((x, y) => x - y);
    const p99 = pageTimes[Math.min(pageTimes.length - 1, Math.floor(pageTimes.length * 0.99))];
    expect(pageTimes.length).toBeGreaterThan(0);
    expect(p99, `page times ${pageTimes.map((t) => t.toFixed(0)).join(" ")}`).toBeLessThan(1000);

    // The owner, from an address the burst never used, gets in within a few seconds.
    const t0 = performance.now();
    let status = 0;
    while (performance.now() - t0 < 5000) {
      const res = await s.postFrom("127.0.5.1", { apiType: "login", ...ANN });
      status = res.status;
      // As a person would: try again when told to.
      if (status !== 503 && status !== 429) break;
      await new Promise((r) => setTimeout(r, Number(res.headers["retry-after"]) * 1000));
    }
    expect(status, seen).toBe(200);
    expect(performance.now() - t0).toBeLessThan(5000);
  });
});
