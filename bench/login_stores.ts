// Accepted logins per store: SQLite, PostgreSQL with one instance and with two on one database.
// While the logins run, a page client measures GET / on every instance.
import { existsSync } from "node:fs";
import { join } from "node:path";
import autocannon, { type Result } from "autocannon";
import { MISSING_POSTGRES, startCluster } from "../server/testing/pg_cluster.ts";
import { DIST } from "./build.ts";
import { BODIES, startService } from "./login_child.ts";
import type { Row } from "./report.ts";

/**
 * In seconds, as autocannon takes it; also the divisor that turns the accepted count into a rate.
 */
const BURST_S = 15;
// As in the single-store figures: 12 login connections in all, split across the instances.
const LOGIN_CONNECTIONS = 12;

interface StoreFigures {
  instances: number;
  accepted: number;
  loginsPerSecond: number;
  otherStatuses: Record<string, number>;
  errors: number;
  pageP99: number;
  pageRequests: number;
}

/**
 * Loads every instance with logins and page requests over the same span, then folds the results
 * into one set of figures: counts are summed, the page latency is the worst one.
 */
async function burst(urls: string[]): Promise<StoreFigures> {
  // Must come out whole, since it is a connection count: 12 for one instance, 6 each for two.
  // Another number of instances has to divide `LOGIN_CONNECTIONS`.
  const per = LOGIN_CONNECTIONS / urls.length;
  const logins = urls.map((url) =>
    autocannon({
      url,
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: BODIES.accepted,
      connections: per,
      duration: BURST_S,
      timeout: 30,
    }),
  );
  const pages = urls.map((url) =>
    autocannon({
      url: url.replace(/api\.php$/, ""),
      headers: { accept: "text/html" },
      connections: 1,
      duration: BURST_S,
    }),
  );
  // Both sets of runs were started above, so this only waits for them; awaiting the logins before
  // creating the page runs would measure an idle service.
  const [loginResults, pageResults] = await Promise.all([Promise.all(logins), Promise.all(pages)]);
  const statuses: Record<string, number> = {};
  for (const r of loginResults) {
    for (const [code, { count }] of Object.entries((r as Result).statusCodeStats)) {
      statuses[code] = (statuses[code] ?? 0) + count;
    }
  }
  // 200 is taken out of the map once read, so what remains is exactly the answers that were not
  // accepted logins.
  const accepted = statuses["200"] ?? 0;
  delete statuses["200"];
  return {
    instances: urls.length,
    accepted,
    loginsPerSecond: accepted / BURST_S,
    otherStatuses: statuses,
    errors: loginResults.reduce((n, r) => n + r.errors + r.timeouts, 0),
    // Worst instance: a page client meets whichever one the balancer picks.
    pageP99: Math.max(...pageResults.map((r) => r.latency.p99)),
    pageRequests: pageResults.reduce((n, r) => n + r.requests.total, 0),
  };
}

async function run(instances: number, databaseUrl?: string): Promise<StoreFigures> {
  // Without a built `index.html` the services start with no app directory, and the login figures
  // can still be taken.
  const distDir = existsSync(join(DIST, "index.html")) ? DIST : undefined;
  const services = [];
  try {
    // One after the other: the first makes the schema and the account.
    for (let i = 0; i < instances; i++) {
      // A queue deep enough for every connection: logins wait for a thread instead of a 503.
      services.push(
        await startService("raised", distDir, { databaseUrl, extraLimits: { hashQueue: LOGIN_CONNECTIONS } }),
      );
    }
    // Warm: the dummy hash is made, one login done on each.
    for (const s of services) {
      await fetch(s.url, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: BODIES.accepted,
      });
    }
    return await burst(services.map((s) => s.url));
  } finally {
    // Also reached when a later instance fails to start, so those already running are stopped. It
    // ends before `run` settles, which lets the caller drop the database with no service left on
    // it.
    for (const s of services) await s.stop();
  }
}

export async function measureStores(): Promise<{ rows: Row[]; details: unknown }> {
  const G = "login service";
  const results: Record<string, StoreFigures | string> = {};
  // Outside the `try` on purpose of the baseline: if this run fails the whole measurement fails,
  // since the PostgreSQL rows are compared with it.
  results.SQLite = await run(1);
  try {
    const cluster = await startCluster();
    try {
      // Each count gets a database of its own, so the second run starts without the accounts and
      // counters of the first.
      for (const n of [1, 2]) {
        const db = await cluster.createDatabase();
        try {
          results[`PostgreSQL, ${n} instance${n > 1 ? "s" : ""}`] = await run(n, db.url);
        } finally {
          await db.drop();
        }
      }
    } finally {
      await cluster.stop();
    }
  } catch (err) {
    const why =
      err instanceof Error && err.message === MISSING_POSTGRES ? "PostgreSQL not installed" : String(err);
    // `??=` fills only the gaps: if the run with two instances fails, the figures for one stay and
    // only the second entry becomes the reason, cut to 120 characters.
    for (const n of [1, 2]) results[`PostgreSQL, ${n} instance${n > 1 ? "s" : ""}`] ??= why.slice(0, 120);
  }
  const sqlite = results.SQLite as StoreFigures;
  const rows: Row[] = [];
  for (const [name, f] of Object.entries(results)) {
    // A string is the reason a store has no figures. It still gets its two rows, with null values
    // and the reason as the note.
    if (typeof f === "string") {
      rows.push({ group: G, figure: `${name}: accepted logins`, value: null, unit: "req/s", note: f });
      rows.push({
        group: G,
        figure: `${name}: GET / p99 during the logins`,
        value: null,
        unit: "ms",
        note: f,
      });
      continue;
    }
    // With `{ "429": 2, "503": 4 }` this reads "2×429, 4×503"; an empty map gives an empty string,
    // which the note below leaves out.
    const others = Object.entries(f.otherStatuses)
      .map(([k, v]) => `${v}×${k}`)
      .join(", ");
    rows.push({
      group: G,
      figure: `${name}: accepted logins`,
      value: f.loginsPerSecond,
      unit: "req/s",
      baseline: name === "SQLite" ? null : sqlite.loginsPerSecond,
      note: `${BURST_S} s, ${LOGIN_CONNECTIONS} connections over ${f.instances} instance(s); ${f.accepted}×200${others ? `, ${others}` : ""}${f.errors ? `; ${f.errors} errors` : ""}${name === "SQLite" ? "" : "; baseline: SQLite"}`,
    });
    rows.push({
      group: G,
      figure: `${name}: GET / p99 during the logins`,
      value: f.pageP99,
      unit: "ms",
      baseline: name === "SQLite" ? null : sqlite.pageP99,
      note: `1 page connection per instance, worst instance; ${f.pageRequests} pages`,
    });
  }
  return { rows, details: results };
}
