// Accounts whose hash was made at an older cost: how long a wrong password for them takes next
// to an unknown e-mail, and the memory parallel wrong logins on a costlier record hold.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { defaultPoolSize, HashPool } from "../server/hash_pool.ts";
import { DEFAULT_SCRYPT, type ScryptParams } from "../server/password_hash.ts";
import { hashBytes } from "../server/scrypt_cost.ts";
import { SqliteAccountStore } from "../server/sqlite_store.ts";
import { tempDir } from "../server/testing/test_support.ts";
import { ACCOUNT, BODIES, startService } from "./login_child.ts";
import type { Row } from "./report.ts";

const ROUNDS = 30;
const PARALLEL = 12;
/** Wrong passwords sent at once for one kind of record, and how many such bursts per kind. */
const BURST = 20;
const BURST_ROUNDS = 6;
const KINDS: Array<{ name: string; email: string; cost?: ScryptParams }> = [
  { name: "unknown e-mail", email: "nobody@example.com" },
  { name: "record at the current cost", email: "current@example.com", cost: DEFAULT_SCRYPT },
  { name: "record at N=2^14, r=8, p=1", email: "n14@example.com", cost: { N: 2 ** 14, r: 8, p: 1 } },
  {
    name: "record at N=2^17, r=8, p=1 (the previous default)",
    email: "n17@example.com",
    cost: { N: 2 ** 17, r: 8, p: 1 },
  },
];

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Wrong passwords against each kind of record, interleaved in a new order each round, at the
 * shipped cost: one at a time, or `burst` at once (each answer timed from the burst's start,
 * so the time spent queueing for a thread counts).
 */
async function wrongPasswordTimes(
  hashPool: HashPool,
  burst = 1,
  rounds = ROUNDS,
): Promise<Record<string, number[]>> {
  const dir = tempDir("zentak-bench-old-");
  const path = join(dir.path, "zentak.db");
  try {
    for (const kind of KINDS) {
      if (!kind.cost) continue;
      const old = SqliteAccountStore.open(path, { scrypt: kind.cost, hashPool });
      await old.add(kind.email, "the right password");
      await old.close();
    }
    const store = SqliteAccountStore.open(path, { hashPool });
    const times: Record<string, number[]> = Object.fromEntries(KINDS.map((k) => [k.name, []]));
    try {
      await store.warmUp();
      for (let round = 0; round < rounds; round++) {
        const order = [...KINDS].sort(() => randomBytes(1)[0] - 128);
        for (const kind of order) {
          const t0 = performance.now();
          await Promise.all(
            Array.from({ length: burst }, (_, i) =>
              store.verify(kind.email, `wrong ${round} ${i}`).then(() => {
                times[kind.name].push(performance.now() - t0);
              }),
            ),
          );
        }
      }
    } finally {
      await store.close();
    }
    return times;
  } finally {
    dir.remove();
  }
}

/** Peak RSS of the service while `PARALLEL` wrong logins for a record of `cost` run at once. */
async function parallelWrongLogins(
  cost: ScryptParams,
): Promise<{ rest: number; peak: number; threads: number }> {
  const svc = await startService("raised", undefined, { accountCost: cost });
  try {
    const threads = await svc.pool();
    // At rest: started, and one login done (which would upgrade a right password, so a wrong one).
    await fetch(svc.url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: BODIES.wrong,
    });
    await new Promise((r) => setTimeout(r, 1000));
    const rest = await svc.rss();
    let peak = rest;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await svc.rss());
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    const body = new URLSearchParams({
      apiType: "login",
      email: ACCOUNT.email,
      password: "not the password",
    });
    await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        fetch(svc.url, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body,
        }).then((r) => r.text()),
      ),
    );
    sampling = false;
    await sampler;
    return { rest, peak, threads };
  } finally {
    await svc.stop();
  }
}

export async function measureOldRecords(): Promise<{ rows: Row[]; details: unknown }> {
  // One pool for every store here, as the service has: the stored costs' times carry over.
  const hashPool = new HashPool({ size: defaultPoolSize() });
  hashPool.warm();
  const times = await wrongPasswordTimes(hashPool);
  const unknown = median(times[KINDS[0].name]);
  const G = "login service";
  const rows: Row[] = KINDS.slice(1).map((kind) => {
    const value = median(times[kind.name]);
    return {
      group: G,
      figure: `wrong password, ${kind.name}`,
      value,
      unit: "ms",
      baseline: unknown,
      goal: "within 3 % of an unknown e-mail",
      met: Math.abs(value / unknown - 1) <= 0.03,
      note: `baseline: an unknown e-mail; medians of ${ROUNDS}, interleaved, in the account store at the shipped cost`,
    };
  });
  const burstTimes = await wrongPasswordTimes(hashPool, BURST, BURST_ROUNDS);
  const unknownInBursts = median(burstTimes[KINDS[0].name]);
  for (const kind of KINDS.slice(1)) {
    const value = median(burstTimes[kind.name]);
    rows.push({
      group: G,
      figure: `wrong password, ${BURST} at once, ${kind.name}`,
      value,
      unit: "ms",
      baseline: unknownInBursts,
      goal: "within 3 % of an unknown e-mail",
      met: Math.abs(value / unknownInBursts - 1) <= 0.03,
      note: `baseline: ${BURST} at once for an unknown e-mail; medians of ${BURST_ROUNDS} bursts × ${BURST} answers, each timed from its burst's start, kinds interleaved, ${hashPool.size} hashing threads`,
    });
  }
  // The same parallel wrong logins on a record at the current cost are the bound: a costlier
  // record must hold no more memory than a current one.
  const current = await parallelWrongLogins(DEFAULT_SCRYPT);
  const costlier = await parallelWrongLogins({ N: 2 ** 17, r: 8, p: 1 });
  const hashing = costlier.threads * hashBytes(DEFAULT_SCRYPT);
  rows.push({
    group: G,
    figure: `peak RSS, ${PARALLEL} parallel wrong logins on an N=2^17, r=8, p=1 record`,
    value: costlier.peak / 1e6,
    unit: "MB",
    baseline: current.peak / 1e6,
    goal: "≤ 1.05× baseline",
    met: costlier.peak <= 1.05 * current.peak,
    note: `baseline: the same on a record at the current cost; at rest ${(costlier.rest / 1e6).toFixed(0)} MB, hashing at most ${costlier.threads} threads × ${(hashBytes(DEFAULT_SCRYPT) / 2 ** 20).toFixed(0)} MiB = ${(hashing / 1e6).toFixed(0)} MB`,
  });
  await hashPool.close();
  return { rows, details: { times, burstTimes, memory: { current, costlier } } };
}
