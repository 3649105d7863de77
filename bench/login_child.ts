// Starts the login service in a child process of its own (so its memory is its own), and the
// request bodies the login benchmarks send.
import { type ChildProcess, fork } from "node:child_process";
import { request } from "node:http";
import { join } from "node:path";
import { ROOT } from "./build.ts";
import type { ServiceOptions } from "./login_service.ts";

export const ACCOUNT = { email: "bench@zentak.test", password: "correct horse battery staple" };
export interface Service {
  url: string;
  /** The service's hashing threads. */
  pool(): Promise<number>;
  rss(): Promise<number>;
  /** Descriptors the service holds open. */
  fds(): Promise<number>;
  stop(): Promise<void>;
}

export function startService(
  limits: ServiceOptions["limits"],
  distDir?: string,
  extra: Partial<ServiceOptions> = {},
): Promise<Service> {
  const options: ServiceOptions = { limits, account: ACCOUNT, distDir, ...extra };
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
    fds: () => {
      const answer = next<number>("fds");
      child.send("fds");
      return answer;
    },
    pool: () => {
      const answer = next<number>("pool");
      child.send("pool");
      return answer;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.send("stop");
      }),
  }));
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export const BODIES = {
  accepted: form({ apiType: "login", email: ACCOUNT.email, password: ACCOUNT.password }),
  wrong: form({ apiType: "login", email: ACCOUNT.email, password: "not the password" }),
  malformed: form({ apiType: "login", email: "no-at-sign", password: "x" }),
};

/** A login POST on a fresh connection from `localAddress`: its status and Retry-After (status 0: no answer). */
export function post(
  url: string,
  body: string,
  localAddress: string,
): Promise<{ status: number; retryAfter: number }> {
  const target = new URL(url);
  return new Promise((resolve) => {
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: "POST",
        localAddress,
        agent: false,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
          connection: "close",
        },
      },
      (res) => {
        res.resume();
        const retryAfter = Number(res.headers["retry-after"] ?? 0);
        res.on("end", () => resolve({ status: res.statusCode ?? 0, retryAfter }));
        res.on("error", () => resolve({ status: 0, retryAfter: 0 }));
      },
    );
    req.setTimeout(60_000, () => req.destroy());
    req.on("error", () => resolve({ status: 0, retryAfter: 0 }));
    req.end(body);
  });
}

/** How often each address of a within-limits flood sends its next wrong login. */
export const FLOOD_GAP_MS = 1100;

/**
 * `count` addresses each sending one wrong login (a new e-mail each time) every FLOOD_GAP_MS,
 * spread over the first gap so the flood arrives evenly; `stop` answers the statuses it got.
 */
export function wrongLoginFlood(
  url: string,
  count: number,
  address: (a: number) => string,
): { stop(): Promise<Record<string, number>> } {
  const statuses: Record<string, number> = {};
  let flooding = true;
  const clients = Array.from({ length: count }, async (_, a) => {
    await new Promise((r) => setTimeout(r, (a * FLOOD_GAP_MS) / count));
    for (let i = 0; flooding && i < 200; i++) {
      const t0 = performance.now();
      const body = form({
        apiType: "login",
        email: `flood-${a}-${i}@example.com`,
        password: "wrong password",
      });
      const { status } = await post(url, body, address(a));
      statuses[status] = (statuses[status] ?? 0) + 1;
      await new Promise((r) => setTimeout(r, Math.max(0, t0 + FLOOD_GAP_MS - performance.now())));
    }
  });
  return {
    stop: async () => {
      flooding = false;
      await Promise.all(clients);
      return statuses;
    },
  };
}
