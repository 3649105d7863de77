// Starts the login service in a child process of its own (so its memory is its own), and the
// request bodies the login benchmarks send.
import { type ChildProcess, fork } from "node:child_process";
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
