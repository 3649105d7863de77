// The SQLite file held by another process (an operator's sqlite3 shell inside a transaction):
// how long a correct login takes to be told 503, and how the app's page fares meanwhile.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { SqliteAccountStore } from "../server/sqlite_store.ts";
import { holdWriteLock } from "../server/testing/sqlite_lock.ts";
import { rawRequest, type Service, startService, tempDir } from "../server/testing/test_support.ts";
import type { Row } from "./report.ts";

const LOGINS = 6;
const OWNER = { email: "owner@zentak.test", password: "correct horse battery staple" };

/** Fetches GET / one after another until stopped; answers each one's time. */
function pageTimes(service: Service): { stop(): Promise<number[]> } {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const t0 = performance.now();
      await rawRequest(service.url, { path: "/" });
      times.push(performance.now() - t0);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return times;
    },
  };
}

/** Correct logins one after another; answers each one's time and status. */
async function logins(service: Service): Promise<Array<{ ms: number; status: number; retryAfter: boolean }>> {
  const answers = [];
  for (let i = 0; i < LOGINS; i++) {
    const t0 = performance.now();
    const answer = await service.postFrom("127.0.0.1", { apiType: "login", ...OWNER });
    answers.push({
      ms: performance.now() - t0,
      status: answer.status,
      retryAfter: Number(answer.headers["retry-after"]) > 0,
    });
  }
  return answers;
}

export async function measureLockedDatabase(): Promise<{ rows: Row[]; details: unknown }> {
  const dir = tempDir("zentak-bench-locked-");
  const dist = join(dir.path, "dist");
  mkdirSync(dist);
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>ZenTak</title>");
  // The shipped cost: a login's hash counts towards its answer time.
  const store = SqliteAccountStore.open(join(dir.path, "zentak.db"));
  const service = await startService({ store, distDir: dist });
  try {
    await store.add(OWNER.email, OWNER.password);
    await store.warmUp();
    const restPages = pageTimes(service);
    const atRest = await logins(service);
    const pagesAtRest = await restPages.stop();

    const lock = await holdWriteLock(store.path);
    let locked: Awaited<ReturnType<typeof logins>>;
    let pagesLocked: number[];
    let health: number;
    try {
      const pages = pageTimes(service);
      locked = await logins(service);
      health = (await rawRequest(service.url, { path: "/health" })).status;
      pagesLocked = await pages.stop();
    } finally {
      await lock.release();
    }
    const worst = (xs: number[]) => Math.max(...xs);
    const G = "login service";
    const all503 = locked.every((a) => a.status === 503 && a.retryAfter);
    const rows: Row[] = [
      {
        group: G,
        figure: "correct login, SQLite file locked by another process: slowest answer",
        value: worst(locked.map((a) => a.ms)),
        unit: "ms",
        baseline: worst(atRest.map((a) => a.ms)),
        goal: "503 with Retry-After, ≤ 2000 ms",
        met: all503 && worst(locked.map((a) => a.ms)) <= 2000,
        note: `baseline: the same ${LOGINS} logins with the file free (${atRest.map((a) => a.status).join(", ")}); locked: ${locked.map((a) => `${a.status} in ${a.ms.toFixed(0)} ms`).join(", ")}; /health ${health}`,
      },
      {
        group: G,
        figure: "GET / while correct logins meet the locked file: slowest",
        value: worst(pagesLocked),
        unit: "ms",
        baseline: worst(pagesAtRest),
        goal: "≤ 100 ms",
        met: worst(pagesLocked) <= 100,
        note: `baseline: the same page client during the logins with the file free; ${pagesLocked.length} pages while locked, one after another on new connections`,
      },
    ];
    return { rows, details: { atRest, locked, health, pagesAtRest, pagesLocked } };
  } finally {
    await service.close();
    await store.close();
    dir.remove();
  }
}
