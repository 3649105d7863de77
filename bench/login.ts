// The login service under load on loopback: each kind of answer, the hashing cost behind
// the accepted and refused ones, and the service's memory under load.
import { type ChildProcess, fork } from "node:child_process";
import { cpus } from "node:os";
import { join } from "node:path";
import autocannon, { type Result } from "autocannon";
import { DEFAULT_SCRYPT, hashPassword } from "../server/password_hash.ts";
import { ROOT } from "./build.ts";
import type { ServiceOptions } from "./login_service.ts";
import { measureStores } from "./login_stores.ts";
import type { Row } from "./report.ts";

const ACCOUNT = { email: "bench@zentak.test", password: "correct horse battery staple" };
const CONNECTIONS = 16;
const LOAD_S = 30;
const SHORT_S = 10;
const HASHES = 8;
// libuv's default pool: the most hashes that run at once in one service process.
const POOL = Number(process.env.UV_THREADPOOL_SIZE ?? 4);

interface Service {
  url: string;
  rss(): Promise<number>;
  stop(): Promise<void>;
}

export function startService(
  limits: ServiceOptions["limits"],
  extra: Partial<ServiceOptions> = {},
): Promise<Service> {
  const options: ServiceOptions = { limits, account: ACCOUNT, ...extra };
  const child: ChildProcess = fork(join(ROOT, "bench", "login_service.ts"), [JSON.stringify(options)], {
    execArgv: ["--import", "tsx"],
    cwd: ROOT,
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = <T>(key: string) =>
    new Promise<T>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`login service exited (${code})`));
      const onMessage = (m: Record<string, T>) => {
        if (!(key in m)) return;
        child.off("message", onMessage);
        child.off("exit", onExit);
        resolve(m[key]);
      };
      child.on("message", onMessage);
      child.once("exit", onExit);
    });
  return next<number>("port").then((port) => ({
    url: `http://127.0.0.1:${port}/api.php`,
    rss: () => {
      const answer = next<number>("rss");
      child.send("rss");
      return answer;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.send("stop");
      }),
  }));
}

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export const BODIES = {
  accepted: form({ apiType: "login", email: ACCOUNT.email, password: ACCOUNT.password }),
  wrong: form({ apiType: "login", email: ACCOUNT.email, password: "not the password" }),
  malformed: form({ apiType: "login", email: "no-at-sign", password: "x" }),
};

async function load(url: string, body: string, seconds: number): Promise<Result> {
  return autocannon({
    url,
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
    connections: CONNECTIONS,
    duration: seconds,
    timeout: 30,
  });
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  statuses: Record<string, number>;
  errors: number;
}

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
  await hashPassword("warm up", DEFAULT_SCRYPT);
  const t0 = performance.now();
  for (let i = 0; i < HASHES; i++) await hashPassword(`password ${i}`, DEFAULT_SCRYPT);
  return HASHES / ((performance.now() - t0) / 1000);
}

/** Mean time in the service: connections in flight divided by throughput. */
function littleMs(f: Figures): number {
  return (1000 * CONNECTIONS) / f.rps;
}

function statusText(f: Figures): string {
  return Object.entries(f.statuses)
    .map(([k, v]) => `${v}×${k}`)
    .join(", ");
}

export async function measureLogin(): Promise<{ rows: Row[]; details: unknown }> {
  const perCore = await hashesPerSecond();
  const ceiling = perCore * Math.min(POOL, cpus().length);

  const bare = await startService("bare");
  const bareFig = figures(await load(bare.url, BODIES.malformed, SHORT_S));
  await bare.stop();

  const svc = await startService("raised");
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
      accepted = figures(await load(svc.url, BODIES.accepted, LOAD_S));
      afterLoad = await svc.rss();
    } finally {
      clearInterval(sampler);
    }
    peak = Math.max(peak, afterLoad);
    wrong = figures(await load(svc.url, BODIES.wrong, SHORT_S));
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

  const stores = await measureStores();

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
  const ceilingNote = `baseline: ${Math.min(POOL, cpus().length)} pool threads × hashes per core`;
  const rows: Row[] = [
    {
      group: G,
      figure: "scrypt hashes per core",
      value: perCore,
      unit: "hash/s",
      note: `N=2^${Math.log2(DEFAULT_SCRYPT.N)}, r=${DEFAULT_SCRYPT.r}, p=${DEFAULT_SCRYPT.p}; ${HASHES} in a row`,
    },
    ...loadRows(
      "accepted logins",
      accepted,
      null,
      ceiling,
      `${LOAD_S} s, ${CONNECTIONS} connections; ${ceilingNote}`,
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
    ...stores.rows,
  ];
  return {
    rows,
    details: {
      perCore,
      ceiling,
      bare: bareFig,
      accepted,
      wrong,
      malformed,
      limited: limitedFig,
      rss: { rest, afterLoad, peak },
      stores: stores.details,
    },
  };
}
