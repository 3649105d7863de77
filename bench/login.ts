// The login service under load on loopback: each kind of answer, the hashing cost behind
// the accepted and refused ones, and the service's memory under load.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import autocannon, { type Result } from "autocannon";
import { DEFAULT_LIMITS } from "../server/app.ts";
import { HashPool } from "../server/hash_pool.ts";
import { DEFAULT_SCRYPT, hashPassword } from "../server/password_hash.ts";
import { tempDir } from "../server/testing/test_support.ts";
import {
  ACCOUNT,
  BODIES,
  FLOOD_GAP_MS,
  form,
  post,
  type Service,
  startService,
  wrongLoginFlood,
} from "./login_child.ts";
import { measureHolders } from "./login_holders.ts";
import { measureLockedDatabase } from "./login_locked_db.ts";
import { measureOldRecords } from "./login_old_records.ts";
import { measureStores } from "./login_stores.ts";
import type { Row } from "./report.ts";

/**
 * Connections of a load unless the caller passes another number; `littleMs` uses it as the number
 * of requests in flight.
 */
const CONNECTIONS = 16;
const LOAD_S = 30;
const SHORT_S = 10;
/**
 * Timed hashes in `hashesPerSecond`, not counting the warm-up.
 */
const HASHES = 8;
// Bytes one hash holds while it runs: scrypt's 128 * N * r.
const HASH_BYTES = 128 * DEFAULT_SCRYPT.N * DEFAULT_SCRYPT.r;

/**
 * A closed loop: a connection sends its next request once the last one is answered, so the
 * service's own speed sets the rate. The 30 s timeout leaves room for logins that wait in a queue
 * for a hashing thread.
 */
async function load(url: string, body: string, seconds: number, connections = CONNECTIONS): Promise<Result> {
  return autocannon({
    url,
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
    connections,
    duration: seconds,
    timeout: 30,
  });
}

/**
 * Latencies are in milliseconds, and `rps` covers answers of any status.
 */
interface Figures {
  rps: number;
  p50: number;
  p99: number;
  statuses: Record<string, number>;
  errors: number;
}

/**
 * Throughput is computed from the counted answers and the measured duration. With 280 answers of
 * 200 and 20 of 503 in 10 s, `rps` is 30, refusals included; that is why the accepted-login goal
 * counts its 200s separately.
 */
function figures(r: Result): Figures {
  const statuses = Object.fromEntries(Object.entries(r.statusCodeStats).map(([k, v]) => [k, v.count]));
  const done = Object.values(statuses).reduce((a, b) => a + b, 0);
  return {
    rps: done / r.duration,
    p50: r.latency.p50,
    p99: r.latency.p99,
    statuses,
    errors: r.errors + r.timeouts,
  };
}

/** Sequential hashes on one thread: what one core does. */
async function hashesPerSecond(): Promise<number> {
  const pool = new HashPool({ size: 1 });
  try {
    await hashPassword(pool, "warm up", DEFAULT_SCRYPT);
    const t0 = performance.now();
    for (let i = 0; i < HASHES; i++) await hashPassword(pool, `password ${i}`, DEFAULT_SCRYPT);
    return HASHES / ((performance.now() - t0) / 1000);
  } finally {
    await pool.close();
  }
}

/** What a pool of `threads` hashing threads does flat out: the ceiling for accepted logins. */
async function poolCeiling(threads: number): Promise<number> {
  // This pool runs in the benchmark's own process, separate from the one inside the service, but
  // it should have the same number of threads for the comparison to hold.
  const pool = new HashPool({ size: threads });
  const job = (i: number) => ({
    password: `password ${i}`,
    salt: Buffer.alloc(16, i),
    keyLength: 64,
    ...DEFAULT_SCRYPT,
  });
  try {
    // One untimed job per thread, so that starting the pool is not part of the measured time.
    await Promise.all(Array.from({ length: threads }, (_, i) => pool.hash(job(i))));
    // Six jobs per thread, all handed over at once, keep the threads supplied until near the end.
    // With 4 threads, 24 hashes in 0.6 s give 40 per second.
    const count = 6 * threads;
    const t0 = performance.now();
    await Promise.all(Array.from({ length: count }, (_, i) => pool.hash(job(i))));
    return count / ((performance.now() - t0) / 1000);
  } finally {
    await pool.close();
  }
}

/**
 * A fixed pause of three seconds between loads; it does not check that the service is idle.
 */
const settle = () => new Promise((r) => setTimeout(r, 3000));

/** Mean time in the service: connections in flight divided by throughput. */
function littleMs(f: Figures): number {
  // 16 requests in flight at 8,000 answers a second give 1000 × 16 / 8000 = 2 ms.
  return (1000 * CONNECTIONS) / f.rps;
}

/**
 * Reads like "280×200, 20×503": the count first, then the status.
 */
function statusText(f: Figures): string {
  return Object.entries(f.statuses)
    .map(([k, v]) => `${v}×${k}`)
    .join(", ");
}

interface BurstResult {
  requests: number;
  addresses: number;
  /**
   * Counts by status code; key "0" stands for requests that got no usable answer.
   */
  statuses: Record<string, number>;
  errors: number;
  ms: number;
  /** GET / answer times while the burst ran. */
  pages: number[];
  /**
   * Highest sampled resident memory of the service, in bytes.
   */
  peakRss: number;
  /** From the end of the burst to a correct login from a fresh address, retrying on 503. */
  ownerMs: number;
  /**
   * Status of the last try. It can still be 503 or 429 if the time for retrying ran out.
   */
  ownerStatus: number;
}

// Fetches "/" over and over on one kept-alive connection, as a browser with the app open would,
// in a thread of its own so the burst's client work does not delay its clock.
const PAGER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const times = [];
let running = true;
parentPort.on("message", () => { running = false; });
function once() {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.get(workerData.origin, { agent, localAddress: "127.0.0.1", headers: { accept: "text/html" } }, (res) => {
      res.resume();
      res.on("end", () => resolve(performance.now() - t0));
    });
    req.on("error", () => resolve(NaN));
  });
}
(async () => {
  while (running) {
    times.push(await once());
    await new Promise((r) => setTimeout(r, 20));
  }
  agent.destroy();
  parentPort.postMessage(times);
})();
`;

function startPager(origin: string): { stop(): Promise<number[]> } {
  const worker = new Worker(PAGER_SOURCE, { eval: true, workerData: { origin } });
  // The listener is attached at the start, so the worker's single message cannot be missed.
  const done = new Promise<number[]>((resolve) => worker.once("message", resolve));
  return {
    // Any message ends the worker's loop after its current fetch and pause, and it then posts the
    // collected times. The worker is terminated only after those have arrived.
    stop: async () => {
      worker.postMessage("stop");
      const times = await done;
      await worker.terminate();
      // Failed fetches are recorded as NaN and dropped here, so the percentiles cover answered
      // pages only.
      return times.filter((x) => !Number.isNaN(x));
    },
  };
}

/**
 * Four seconds of page fetches without other load, as the baseline for the bursts.
 */
async function idlePages(origin: string): Promise<number[]> {
  const pager = startPager(origin);
  await new Promise((r) => setTimeout(r, 4000));
  return pager.stop();
}

/** `addresses` loopback clients (127.30.x.y) sending `perAddress` wrong logins each, all at once. */
async function burst(
  svc: Service,
  addresses: number,
  perAddress: number,
  distinct: boolean,
): Promise<BurstResult> {
  // The service URL ends in `api.php`; without it, the page at `/` is left.
  const origin = svc.url.replace(/api\.php$/, "");
  let peakRss = 0;
  // Samples are taken every 100 ms without waiting for the previous one, so a shorter peak can be
  // missed.
  const sampler = setInterval(() => void svc.rss().then((v) => (peakRss = Math.max(peakRss, v))), 100);
  const pager = startPager(origin);
  // Gives the pager's thread time to start before the burst begins.
  await new Promise((r) => setTimeout(r, 200));
  const statuses: Record<string, number> = {};
  const t0 = performance.now();
  const sent: Array<Promise<void>> = [];
  for (let a = 0; a < addresses; a++) {
    const address = `127.30.${Math.floor(a / 250)}.${(a % 250) + 1}`;
    for (let i = 0; i < perAddress; i++) {
      // With `distinct` set, no e-mail is used twice; otherwise all guesses go against the one
      // real account.
      const email = distinct ? `guess-${a}-${i}@example.com` : ACCOUNT.email;
      const body = form({ apiType: "login", email, password: `wrong ${a} ${i}` });
      // Not awaited here: the promises are collected first, so the requests go out together
      // instead of one after another.
      sent.push(
        post(svc.url, body, address).then(({ status }) => {
          statuses[status] = (statuses[status] ?? 0) + 1;
        }),
      );
    }
  }
  await Promise.all(sent);
  const ms = performance.now() - t0;
  // The owner, from an address the burst did not use, trying again when told to.
  const o0 = performance.now();
  // Only 503 and 429 lead to another try; any other status, a failed request's 0 included, ends
  // the loop. The wait follows Retry-After but lasts at least 1 s. The 90 s are checked before a
  // try, so the total can run somewhat longer.
  let ownerStatus = 0;
  while (performance.now() - o0 < 90_000) {
    const answer = await post(svc.url, BODIES.accepted, "127.31.0.1");
    ownerStatus = answer.status;
    if (ownerStatus !== 503 && ownerStatus !== 429) break;
    await new Promise((r) => setTimeout(r, Math.max(1, answer.retryAfter) * 1000));
  }
  const ownerMs = performance.now() - o0;
  // The pager also ran during the owner's sign-in, so those page times are part of the result.
  const pages = await pager.stop();
  clearInterval(sampler);
  // One last reading, awaited this time. The service must still be running, so callers stop it
  // only after `burst` returns.
  peakRss = Math.max(peakRss, await svc.rss());
  const errors = statuses["0"] ?? 0;
  return {
    requests: addresses * perAddress,
    addresses,
    statuses,
    errors,
    ms,
    pages,
    peakRss,
    ownerMs,
    ownerStatus,
  };
}

/**
 * What the owner experienced during the flood, next to the same sign-in at rest.
 */
interface FloodResult {
  /** Each of the owner's sign-ins during the flood: answer time and status. */
  owner: Array<{ ms: number; status: number }>;
  /** The owner's sign-ins at rest, before the flood. */
  idle: number[];
  statuses: Record<string, number>;
  addresses: number;
}

const FLOOD_ADDRESSES = 200;
const OWNER_TRIES = 20;

/**
 * 200 addresses each sending one wrong login (a new e-mail each time) every 1.1 s, which breaks
 * no limit, while the owner signs in 20 times from an address that signed in before.
 */
async function ownerDuringFlood(svc: Service): Promise<FloodResult> {
  const ownerAddress = "127.32.0.1";
  const timed = async () => {
    const t0 = performance.now();
    const { status } = await post(svc.url, BODIES.accepted, ownerAddress);
    return { ms: performance.now() - t0, status };
  };
  const idle: number[] = [];
  for (let i = 0; i < 5; i++) idle.push((await timed()).ms);

  const flood = wrongLoginFlood(
    svc.url,
    FLOOD_ADDRESSES,
    (a) => `127.33.${Math.floor(a / 250)}.${(a % 250) + 1}`,
  );
  // Let the flood fill the threads and the queue first.
  await new Promise((r) => setTimeout(r, 3 * FLOOD_GAP_MS));
  const owner: FloodResult["owner"] = [];
  for (let i = 0; i < OWNER_TRIES; i++) {
    owner.push(await timed());
    await new Promise((r) => setTimeout(r, 1000));
  }
  const statuses = await flood.stop();
  return { owner, idle, statuses, addresses: FLOOD_ADDRESSES };
}

/**
 * Sorts a copy and picks the value at `floor(n * q)`, capped at the last. For 200 values and q =
 * 0.99 that is index 198; for 20 values it is index 19, the slowest. An empty list gives NaN.
 */
function percentile(xs: number[], q: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}

/**
 * Like `statusText`, but prints status 0 from `post` as "error".
 */
function countText(statuses: Record<string, number>): string {
  return Object.entries(statuses)
    .map(([k, v]) => `${v}×${k === "0" ? "error" : k}`)
    .join(", ");
}

export async function measureLogin(): Promise<{ rows: Row[]; details: unknown }> {
  const perCore = await hashesPerSecond();

  const bare = await startService("bare");
  const bareFig = figures(await load(bare.url, BODIES.malformed, SHORT_S));
  await bare.stop();

  const svc = await startService("raised");
  const threads = await svc.pool();
  // The machine is shared, so the ceiling is taken just before and just after the accepted load.
  let ceiling = await poolCeiling(threads);
  // Enough connections to keep every thread and queue place busy, and no more (the rest would be 503s).
  const loginConnections = 3 * threads;
  let accepted: Figures;
  let wrong: Figures;
  let malformed: Figures;
  let rest: number;
  let peak = 0;
  let afterLoad: number;
  try {
    // At rest: started, dummy hash made, one login done, nothing in flight.
    await fetch(svc.url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: BODIES.accepted,
    });
    await new Promise((r) => setTimeout(r, 1000));
    rest = await svc.rss();
    const sampler = setInterval(() => void svc.rss().then((v) => (peak = Math.max(peak, v))), 500);
    try {
      accepted = figures(await load(svc.url, BODIES.accepted, LOAD_S, loginConnections));
      afterLoad = await svc.rss();
      await settle();
      ceiling = (ceiling + (await poolCeiling(threads))) / 2;
    } finally {
      clearInterval(sampler);
    }
    peak = Math.max(peak, afterLoad);
    // autocannon leaves its last requests queued in the service; let them drain first.
    await settle();
    wrong = figures(await load(svc.url, BODIES.wrong, SHORT_S, loginConnections));
    await settle();
    malformed = figures(await load(svc.url, BODIES.malformed, SHORT_S));
  } finally {
    await svc.stop();
  }

  // The shipped limits: the first requests of the minute pass, then every answer is a 429.
  const limited = await startService("default");
  let limitedFig: Figures;
  try {
    for (let i = 0; i < 60; i++) {
      await fetch(limited.url, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: BODIES.malformed,
      });
    }
    limitedFig = figures(await load(limited.url, BODIES.wrong, SHORT_S));
  } finally {
    await limited.stop();
  }

  // Bursts from many addresses against the shipped limits, while a page is fetched over and over.
  const dist = tempDir("zentak-bench-dist-");
  writeFileSync(
    join(dist.path, "index.html"),
    `<!doctype html><title>ZenTak</title>${"<p>x</p>".repeat(200)}`,
  );
  let small: BurstResult;
  let large: BurstResult;
  let flood: FloodResult;
  let idle: number[] = [];
  let burstRest = 0;
  try {
    const fresh = await startService("default", dist.path);
    try {
      idle = await idlePages(fresh.url.replace(/api\.php$/, ""));
      burstRest = await fresh.rss();
      small = await burst(fresh, 10, 20, false);
    } finally {
      await fresh.stop();
    }
    const again = await startService("default", dist.path);
    try {
      large = await burst(again, 500, 20, true);
    } finally {
      await again.stop();
    }
    const flooded = await startService("default", dist.path);
    try {
      flood = await ownerDuringFlood(flooded);
    } finally {
      await flooded.stop();
    }
  } finally {
    dist.remove();
  }
  // What the caps allow at most on top of the service at rest: every hashing thread at once, and
  // the open connections (about 32 kB each in buffers and parser state, up to the total cap).
  const CONNECTION_BYTES = 32_000;
  const capMb = (burstRest + threads * HASH_BYTES + DEFAULT_LIMITS.connectionsTotal * CONNECTION_BYTES) / 1e6;

  const stores = await measureStores();
  const oldRecords = await measureOldRecords();
  const lockedDb = await measureLockedDatabase();
  const holders = await measureHolders();

  const G = "login service";
  const loadRows = (
    name: string,
    f: Figures,
    base: Figures | null,
    baseRps: number | null,
    note: string,
  ): Row[] => [
    {
      group: G,
      figure: `${name}: throughput`,
      value: f.rps,
      unit: "req/s",
      baseline: baseRps,
      note: `${note}; ${statusText(f)}${f.errors ? `; ${f.errors} errors` : ""}`,
    },
    {
      group: G,
      figure: `${name}: latency p50`,
      value: f.p50,
      unit: "ms",
      baseline: base?.p50 ?? undefined,
      display: f.p50 < 1 ? "< 1 ms" : undefined,
      note:
        f.p50 < 1
          ? `autocannon counts whole ms; mean by Little's law ${littleMs(f).toFixed(2)} ms`
          : undefined,
    },
    { group: G, figure: `${name}: latency p99`, value: f.p99, unit: "ms", baseline: base?.p99 ?? undefined },
  ];
  const ceilingNote = `baseline: a pool of ${threads} hashing threads flat out, no HTTP (mean of before and after)`;
  const acceptedRps = (accepted.statuses["200"] ?? 0) / LOAD_S;
  const burstRows = (name: string, b: BurstResult): Row[] => {
    const p99 = percentile(b.pages, 0.99);
    return [
      {
        group: G,
        figure: `GET / p99 during ${name}`,
        value: p99,
        unit: "ms",
        baseline: percentile(idle, 0.99),
        goal: "≤ 100 ms",
        met: p99 <= 100,
        note: `baseline: idle; one kept-alive connection; ${b.pages.length} pages, max ${Math.max(...b.pages).toFixed(0)} ms; burst of ${b.requests} from ${b.addresses} addresses answered in ${(b.ms / 1000).toFixed(1)} s: ${countText(b.statuses)}`,
      },
      {
        group: G,
        figure: `correct login after ${name}`,
        value: b.ownerMs,
        unit: "ms",
        note: `status ${b.ownerStatus}, from an address the burst did not use`,
      },
    ];
  };
  const rows: Row[] = [
    {
      group: G,
      figure: "scrypt hashes per core",
      value: perCore,
      unit: "hash/s",
      note: `N=2^${Math.log2(DEFAULT_SCRYPT.N)}, r=${DEFAULT_SCRYPT.r}, p=${DEFAULT_SCRYPT.p}; ${HASHES} in a row`,
    },
    {
      group: G,
      figure: "accepted logins per second",
      value: acceptedRps,
      unit: "req/s",
      baseline: ceiling,
      goal: "≥ 0.9× baseline",
      met: acceptedRps >= 0.9 * ceiling,
      note: `${LOAD_S} s, ${loginConnections} connections (threads + queue); ${ceilingNote}`,
    },
    ...loadRows(
      "accepted logins",
      accepted,
      null,
      ceiling,
      `${LOAD_S} s, ${loginConnections} connections; ${ceilingNote}`,
    ),
    ...loadRows("wrong password", wrong, null, ceiling, `${SHORT_S} s; ${ceilingNote}`),
    ...loadRows(
      "malformed body",
      malformed,
      bareFig,
      bareFig.rps,
      `${SHORT_S} s; baseline: bare Fastify, fixed answer`,
    ),
    ...loadRows(
      "rate-limited",
      limitedFig,
      bareFig,
      bareFig.rps,
      `${SHORT_S} s, shipped limits; baseline: bare Fastify`,
    ),
    {
      group: G,
      figure: `service RSS after ${LOAD_S} s of logins`,
      value: afterLoad / 1e6,
      unit: "MB",
      baseline: rest / 1e6,
      note: `baseline: at rest; peak while loaded ${(peak / 1e6).toFixed(0)} MB`,
    },
    ...burstRows("200 wrong logins from 10 addresses", small),
    ...burstRows("10,000 e-mails from 500 addresses", large),
    ((): Row => {
      const times = flood.owner.map((o) => o.ms);
      const p99 = percentile(times, 0.99);
      const firstTry = flood.owner.filter((o) => o.status === 200).length;
      return {
        group: G,
        figure: "owner's sign-in p99 during a within-limits flood",
        value: p99,
        unit: "ms",
        baseline: percentile(flood.idle, 0.99),
        goal: "≤ 2000 ms, every try answered 200",
        met: p99 <= 2000 && firstTry === flood.owner.length,
        note: `baseline: the same sign-in at rest; ${flood.owner.length} sign-ins from an address that signed in before, ${firstTry} answered 200 on the first try, p50 ${percentile(times, 0.5).toFixed(0)} ms; flood: ${flood.addresses} addresses, one wrong login each every ${FLOOD_GAP_MS / 1000} s: ${countText(flood.statuses)}`,
      };
    })(),
    {
      group: G,
      figure: "peak RSS during the largest burst",
      value: large.peakRss / 1e6,
      unit: "MB",
      baseline: burstRest / 1e6,
      goal: `≤ ${capMb.toFixed(0)} MB`,
      met: large.peakRss / 1e6 <= capMb,
      note: `baseline: at rest; goal: at rest + ${threads} threads × ${(HASH_BYTES / 2 ** 20).toFixed(0)} MiB per hash + ${DEFAULT_LIMITS.connectionsTotal} connections × ${CONNECTION_BYTES / 1000} kB`,
    },
    ...stores.rows,
    ...oldRecords.rows,
    ...lockedDb.rows,
    ...holders.rows,
  ];
  return {
    rows,
    details: {
      perCore,
      threads,
      ceiling,
      bare: bareFig,
      accepted,
      wrong,
      malformed,
      limited: limitedFig,
      rss: { rest, afterLoad, peak },
      bursts: {
        idlePages: idle,
        small: { ...small, pages: undefined, pagesP50: percentile(small.pages, 0.5) },
        large: { ...large, pages: undefined, pagesP50: percentile(large.pages, 0.5) },
        flood,
      },
      stores: stores.details,
      oldRecords: oldRecords.details,
      lockedDb: lockedDb.details,
    },
  };
}
