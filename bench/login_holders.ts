// Clients that hold the login service: bodies trickled a byte a second, slow readers with
// pipelined requests, a flood of wrong logins from few or many ranges, and silent sockets from
// many ranges. Each row says what newcomers and the owner meet meanwhile.
// Alone: npx tsx bench/login_holders.ts (part of npm run bench -- --only=login).
import { writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { DEFAULT_LIMITS } from "../server/app.ts";
import { DEFAULT_SCRYPT } from "../server/password_hash.ts";
import { tempDir } from "../server/testing/test_support.ts";
import { BODIES, FLOOD_GAP_MS, type Service, startService, wrongLoginFlood } from "./login_child.ts";
import { type Row, tableLines } from "./report.ts";

const G = "login service: clients that hold it";
const HASH_BYTES = 128 * DEFAULT_SCRYPT.N * DEFAULT_SCRYPT.r;
const PER_CONNECTION_BYTES = 64 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function portOf(svc: Service): number {
  return Number(new URL(svc.url).port);
}

/** One request on a fresh connection from `localAddress`: its status (0: reset or no answer in 10 s). */
function ask(
  svc: Service,
  localAddress: string,
  options: { method?: string; path?: string; body?: string } = {},
): Promise<{ status: number; retryAfter: number }> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: portOf(svc),
        method: options.method ?? "GET",
        path: options.path ?? "/health",
        localAddress,
        agent: false,
        headers: {
          connection: "close",
          ...(options.body ? { "content-type": "application/x-www-form-urlencoded" } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, retryAfter: Number(res.headers["retry-after"] ?? 0) }),
        );
        res.on("error", () => resolve({ status: 0, retryAfter: 0 }));
      },
    );
    req.setTimeout(10_000, () => req.destroy());
    req.on("error", () => resolve({ status: 0, retryAfter: 0 }));
    req.end(options.body);
  });
}

/** The owner's sign-in from `localAddress`, trying again as Retry-After says: the tries it took (0: never in 10). */
async function ownerSignsIn(
  svc: Service,
  localAddress: string,
): Promise<{ tries: number; statuses: number[] }> {
  const statuses: number[] = [];
  for (let i = 0; i < 10; i++) {
    const { status, retryAfter } = await ask(svc, localAddress, {
      method: "POST",
      path: "/api.php",
      body: BODIES.accepted,
    });
    statuses.push(status);
    if (status === 200) return { tries: i + 1, statuses };
    await sleep(Math.max(1, retryAfter) * 1000);
  }
  return { tries: 0, statuses };
}

/** `n` tries by newcomers, each from a fresh address of a range no holder uses, 250 ms apart. */
async function newcomers(svc: Service, n: number, address: (i: number) => string, path = "/health") {
  const statuses: Record<string, number> = {};
  for (let i = 0; i < n; i++) {
    const { status } = await ask(svc, address(i), { path });
    statuses[status] = (statuses[status] ?? 0) + 1;
    await sleep(250);
  }
  return { statuses, ok: statuses["200"] ?? 0, n };
}

function countText(statuses: Record<string, number>): string {
  return Object.entries(statuses)
    .map(([k, v]) => `${v}×${k === "0" ? "reset" : k}`)
    .join(", ");
}

/** The share of newcomers answered 200, with whether the owner got in; the goal is `least` % and the owner in. */
function newcomerRow(
  figure: string,
  tries: { statuses: Record<string, number>; ok: number; n: number },
  owner: { tries: number; statuses: number[] },
  least: number,
  setUp: string,
): Row {
  const share = (100 * tries.ok) / tries.n;
  return {
    group: G,
    figure,
    value: share,
    unit: "%",
    goal: `${least === 100 ? "" : "≥ "}${least} %, the owner signs in`,
    met: share >= least && owner.tries > 0,
    note: `${setUp}; ${tries.n} newcomers from other /24s: ${countText(tries.statuses)}; owner from a new address: ${owner.tries ? `in on try ${owner.tries}` : `not in (${owner.statuses.join(", ")})`}`,
  };
}

/** Keeps `perAddress` connections open from each address, each opened by `open`, reopened 1 s after it is cut. */
function holders(svc: Service, addresses: string[], perAddress: number, open: (socket: Socket) => void) {
  let running = true;
  const sockets = new Set<Socket>();
  let opened = 0;
  const one = (localAddress: string) => {
    if (!running) return;
    const socket = connect({ host: "127.0.0.1", port: portOf(svc), localAddress });
    sockets.add(socket);
    socket.on("error", () => {});
    socket.once("connect", () => {
      opened++;
      open(socket);
    });
    socket.once("close", () => {
      sockets.delete(socket);
      if (running) setTimeout(() => one(localAddress), 1000);
    });
  };
  for (const a of addresses) for (let i = 0; i < perAddress; i++) one(a);
  return {
    get open() {
      return sockets.size;
    },
    get opened() {
      return opened;
    },
    stop() {
      running = false;
      for (const s of sockets) s.destroy();
    },
  };
}

/** 8 /24s × 8 addresses × 32 connections: every place, each a POST whose body comes a byte a second. */
async function trickledBodies(): Promise<Row[]> {
  const svc = await startService("default");
  const addresses = Array.from({ length: 64 }, (_, i) => `127.50.${i >> 3}.${(i & 7) + 1}`);
  const timers = new Set<NodeJS.Timeout>();
  const held = holders(svc, addresses, 32, (socket) => {
    socket.write(
      "POST /api.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 4000\r\n\r\n",
    );
    const timer = setInterval(() => (socket.destroyed ? clearInterval(timer) : socket.write("a")), 1000);
    timers.add(timer);
    socket.once("close", () => {
      clearInterval(timer);
      timers.delete(timer);
    });
  });
  for (let i = 0; i < 300 && held.opened < DEFAULT_LIMITS.connectionsTotal; i++) await sleep(100);
  await sleep(1000);
  const tries = await newcomers(svc, 40, (i) => `127.60.${i}.1`);
  const owner = await ownerSignsIn(svc, "127.61.0.1");
  held.stop();
  for (const t of timers) clearInterval(t);
  await svc.stop();
  return [
    newcomerRow(
      "newcomers answered while bodies trickle in every place",
      tries,
      owner,
      95,
      "64 addresses in 8 /24s, 2,048 POSTs sending a body byte a second, reconnecting 1 s after a cut",
    ),
  ];
}

/** 1,024 connections from 8 /24s, each 32 pipelined GETs of a large file, reading nothing. */
async function slowReaders(): Promise<Row[]> {
  const dist = tempDir("zentak-bench-holders-dist-");
  const SIZE = 1024 * 1024;
  writeFileSync(join(dist.path, "index.html"), "<!doctype html><title>ZenTak</title>");
  writeFileSync(join(dist.path, "big.js"), Buffer.alloc(SIZE, "a"));
  const svc = await startService("default", dist.path);
  const threads = await svc.pool();
  const rest = await svc.rss();
  const restFds = await svc.fds();
  const firsts: string[] = [];
  const addresses = Array.from({ length: 32 }, (_, i) => `127.52.${i >> 2}.${(i & 3) + 1}`);
  const connections = addresses.length * 32;
  const requests = Array.from({ length: 32 }, () => "GET /big.js HTTP/1.1\r\nHost: x\r\n\r\n").join("");
  const sockets: Socket[] = [];
  let connected = 0;
  for (const a of addresses) {
    for (let i = 0; i < 32; i++) {
      const socket = connect({ host: "127.0.0.1", port: portOf(svc), localAddress: a });
      socket.on("error", () => {});
      socket.pause();
      socket.once("connect", () => {
        connected++;
        socket.write(requests);
      });
      sockets.push(socket);
    }
  }
  for (let i = 0; i < 300 && connected < connections; i++) await sleep(100);
  let peakRss = 0;
  let peakFds = 0;
  const sample = async () => {
    peakRss = Math.max(peakRss, await svc.rss());
    peakFds = Math.max(peakFds, await svc.fds());
  };
  for (let i = 0; i < 10; i++) {
    await sample();
    await sleep(1000);
  }
  const tries = await newcomers(svc, 20, (i) => `127.62.${i}.1`, "/");
  await sample();
  // A few bytes of each: the status of its first answer.
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 5000);
          socket.once("data", (chunk: Buffer) => {
            firsts.push(chunk.subarray(0, 12).toString("latin1"));
            clearTimeout(timer);
            resolve();
          });
          socket.resume();
        }),
    ),
  );
  for (const s of sockets) s.destroy();
  await svc.stop();
  dist.remove();
  const fiveHundreds = firsts.filter((f) => / 5\d\d$/.test(f.trim()) || /^HTTP\/1\.1 5/.test(f)).length;
  const budget = rest + threads * HASH_BYTES + DEFAULT_LIMITS.connectionsTotal * PER_CONNECTION_BYTES;
  const share = (100 * tries.ok) / tries.n;
  const note = `${connections} connections from 8 /24s, 32 pipelined GETs of a 1 MB file each, nothing read for 12 s`;
  return [
    {
      group: G,
      figure: "service descriptors with slow pipelining readers",
      value: peakFds,
      unit: "count",
      baseline: restFds,
      goal: `≤ ${connections} connections + ${connections} files + a few`,
      met: peakFds <= restFds + 2 * connections + 20,
      note: `${note}; baseline: at rest; first answers: ${firsts.length - fiveHundreds} not 5xx, ${fiveHundreds} 5xx`,
    },
    {
      group: G,
      figure: "service peak RSS with slow pipelining readers",
      value: peakRss / 1e6,
      unit: "MB",
      baseline: rest / 1e6,
      goal: `≤ ${(budget / 1e6).toFixed(0)} MB`,
      met: peakRss <= budget,
      note: `${note}; goal: at rest + ${threads} × ${HASH_BYTES / 2 ** 20} MiB hashing + ${DEFAULT_LIMITS.connectionsTotal} × 64 kB`,
    },
    {
      group: G,
      figure: "newcomers answered beside slow pipelining readers",
      value: share,
      unit: "%",
      goal: "100 %",
      met: share === 100,
      note: `${note}; ${tries.n} GET / from other /24s: ${countText(tries.statuses)}`,
    },
  ];
}

/** 200 addresses, one wrong login each every 1.1 s, in `ranges` /24s; the owner from new addresses elsewhere. */
async function hashFlood(ranges: number): Promise<Row> {
  const svc = await startService("raised");
  const flood = wrongLoginFlood(
    svc.url,
    200,
    (a) => `127.${70 + Math.floor((a % ranges) / 250)}.${(a % ranges) % 250}.${Math.floor(a / ranges) + 1}`,
  );
  await sleep(3 * FLOOD_GAP_MS);
  const tries: number[] = [];
  for (let i = 0; i < 10; i++) tries.push((await ownerSignsIn(svc, `127.75.${i}.1`)).tries);
  const statuses = await flood.stop();
  await svc.stop();
  const worst = tries.includes(0) ? Number.POSITIVE_INFINITY : Math.max(...tries);
  const few = ranges <= 8;
  return {
    group: G,
    figure: `owner's tries to sign in from a new address during a flood from ${ranges} /24s`,
    value: Number.isFinite(worst) ? worst : null,
    display: Number.isFinite(worst) ? undefined : "not in 10",
    unit: "count",
    goal: few ? "≤ 3" : undefined,
    met: few ? worst <= 3 : null,
    note: `worst of 10 sign-ins, each from an address and /24 never used, honouring Retry-After: ${tries.join(", ")} (0: not in within 10); flood: 200 addresses, one wrong login each every 1.1 s: ${countText(statuses)}`,
  };
}

/** One silent socket from each of 2,100 /24s, then newcomers and the owner. */
async function silentSockets(): Promise<Row[]> {
  const svc = await startService("default");
  const sockets: Socket[] = [];
  let settled = 0;
  for (let i = 0; i < 2100; i++) {
    const socket = connect({
      host: "127.0.0.1",
      port: portOf(svc),
      localAddress: `127.${80 + (i >> 8)}.${i & 255}.1`,
    });
    socket.on("error", () => {});
    socket.once("connect", () => settled++);
    socket.once("close", () => settled++);
    sockets.push(socket);
  }
  for (let i = 0; i < 300 && settled < 2100; i++) await sleep(100);
  // Past the grace a silent socket is given.
  await sleep(DEFAULT_LIMITS.silentConnectionMs + 500);
  const tries = await newcomers(svc, 25, (i) => `127.95.${i}.1`);
  const owner = await ownerSignsIn(svc, "127.96.0.1");
  for (const s of sockets) s.destroy();
  await svc.stop();
  return [
    newcomerRow(
      "newcomers answered beside silent sockets from 2,100 /24s",
      tries,
      owner,
      100,
      "one silent socket from each of 2,100 /24s",
    ),
  ];
}

export async function measureHolders(): Promise<{ rows: Row[] }> {
  const rows: Row[] = [];
  rows.push(...(await trickledBodies()));
  rows.push(...(await slowReaders()));
  rows.push(await hashFlood(2));
  rows.push(await hashFlood(200));
  rows.push(...(await silentSockets()));
  return { rows };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { rows } = await measureHolders();
  for (const line of tableLines(rows)) console.log(line);
}
