// Test databases on the throwaway server that pg_global_setup.ts starts for the service tests.
import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";
import { inject } from "vitest";
import { createDatabase, type TestDatabase } from "./pg_cluster.ts";
import { serviceEnv } from "./test_support.ts";

/** A new empty PostgreSQL database; fails (never skips) when the server is missing. */
export async function postgresDatabase(): Promise<TestDatabase> {
  const adminUrl = inject("postgresAdminUrl");
  if (!adminUrl) throw new Error(`PostgreSQL is needed for this test: ${inject("postgresProblem")}`);
  return createDatabase(adminUrl);
}

export function postgresAdminUrl(): string {
  const adminUrl = inject("postgresAdminUrl");
  if (!adminUrl) throw new Error(`PostgreSQL is needed for this test: ${inject("postgresProblem")}`);
  return adminUrl;
}

const ROOT = resolve(import.meta.dirname, "../..");

/** How an instance is started: server/start.ts itself, or `npm start` as an operator types it. */
const COMMANDS = {
  node: [process.execPath, "--import", "tsx", "server/start.ts"],
  npm: ["npm", "start"],
};

/** Runs server/start.ts and collects its output. */
export class Instance {
  readonly proc: ChildProcess;
  output = "";
  readonly exited: Promise<number | null>;

  /** `group`: in a process group of its own, as a service manager or a terminal starts it. */
  constructor(env: Record<string, string>, options: { via?: keyof typeof COMMANDS; group?: boolean } = {}) {
    const [file, ...args] = COMMANDS[options.via ?? "node"];
    this.proc = spawn(file, args, {
      cwd: ROOT,
      detached: options.group ?? false,
      env: serviceEnv(env),
      stdio: ["ignore", "pipe", "pipe"],
    });
    const collect = (chunk: Buffer) => {
      this.output += chunk.toString();
    };
    this.proc.stdout!.on("data", collect);
    this.proc.stderr!.on("data", collect);
    this.exited = new Promise((done) => this.proc.on("exit", (code) => done(code)));
  }

  /** The address it listens on, once it says so. */
  async url(): Promise<string> {
    for (;;) {
      const match = /ZenTak is running at (http:\/\/\S+\/)/.exec(this.output);
      if (match) return match[1];
      if (this.proc.exitCode !== null)
        throw new Error(`exited early (${this.proc.exitCode}):\n${this.output}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
