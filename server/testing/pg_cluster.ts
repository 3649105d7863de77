// A throwaway PostgreSQL server for tests and benchmarks: initdb into a temporary folder,
// started on a free loopback port, removed on stop. Uses Debian's server binaries.
import { execFile, execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { childrenOf } from "./processes.ts";

const run = promisify(execFile);

export const MISSING_POSTGRES =
  "PostgreSQL server binaries not found: install Debian's postgresql package (apt-get install -y postgresql), " +
  "run bash .ci/run, or set ZENTAK_PG_BIN to the folder holding initdb and pg_ctl";

/** The folder holding initdb and pg_ctl: ZENTAK_PG_BIN, else the newest /usr/lib/postgresql/N/bin. */
export function findPostgresBin(): string | null {
  const has = (dir: string) => existsSync(join(dir, "initdb")) && existsSync(join(dir, "pg_ctl"));
  const configured = process.env.ZENTAK_PG_BIN;
  if (configured) return has(configured) ? configured : null;
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (has(join(base, v, "bin"))) return join(base, v, "bin");
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  port: number;
  /** Address of a database on this server, as the superuser `postgres`. */
  url(database?: string): string;
  /** A new empty database; `drop` removes it, closing its connections. */
  createDatabase(): Promise<TestDatabase>;
  /** Runs one statement as the superuser on the `postgres` database. */
  admin(sql: string, values?: unknown[]): Promise<pg.QueryResult>;
  /** Shuts the server down (its connections are cut) and starts it again on the same port. */
  shutDown(): Promise<void>;
  startAgain(): Promise<void>;
  /** Stops every process of the server with SIGSTOP, as a hung machine; thaw() resumes them. */
  freeze(): void;
  thaw(): void;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** The superuser's password; with one, logins need it (SCRAM), and url() carries it. */
  password?: string;
}

async function adminQuery(adminUrl: string, sql: string, values?: unknown[]): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await client.query(sql, values);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  name: string;
  url: string;
  drop(): Promise<void>;
}

/** A new empty database on the server at `adminUrl` (a superuser address). */
export async function createDatabase(adminUrl: string): Promise<TestDatabase> {
  const name = `zt_${randomBytes(6).toString("hex")}`;
  // Made here from hex digits, so safe as an identifier (CREATE DATABASE takes no parameters).
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return {
    name,
    url: u.toString(),
    drop: async () => {
      await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** The server's own process and every process it started. */
function serverProcesses(data: string): number[] {
  const pidFile = join(data, "postmaster.pid");
  if (!existsSync(pidFile)) return [];
  const postmaster = Number(readFileSync(pidFile, "utf8").split("\n")[0]);
  return [postmaster, ...childrenOf(postmaster)];
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error(MISSING_POSTGRES);
  const dir = mkdtempSync(join(tmpdir(), "zentak-pg-"));
  // The server refuses to run as root; Debian's package brings the postgres user.
  const asRoot = process.getuid?.() === 0;
  const prefix = asRoot ? ["runuser", "-u", "postgres", "--"] : [];
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }));
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }));
    chownSync(dir, uid, gid);
  }
  const exec = (cmd: string, args: string[]) => {
    const [file, ...rest] = [...prefix, join(bin, cmd), ...args];
    return run(file, rest, { env: { ...process.env, LC_ALL: "C" } });
  };
  const data = join(dir, "data");
  const log = join(dir, "server.log");
  const pwfile = join(dir, "pwfile");
  if (options.password !== undefined) {
    writeFileSync(pwfile, `${options.password}\n`, { mode: 0o644 });
  }
  try {
    await exec("initdb", [
      "-D",
      data,
      "-U",
      "postgres",
      ...(options.password === undefined ? ["-A", "trust"] : ["-A", "scram-sha-256", `--pwfile=${pwfile}`]),
      "-E",
      "UTF8",
      "--no-sync",
      "--locale=C",
    ]);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${(err as { stderr?: string }).stderr ?? err}`);
  }

  let port = 0;
  const serverOptions = () =>
    [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses=127.0.0.1",
      "-c max_connections=300",
      // Throwaway data: durability is not wanted here.
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      // A client that stops halfway through signing in is held, not cut after the default minute.
      "-c authentication_timeout=600s",
    ].join(" ");
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      await exec("pg_ctl", ["-D", data, "-l", log, "-w", "-t", "30", "-o", serverOptions(), "start"]);
      break;
    } catch (err) {
      // Most likely the port was taken between the check and the start.
      if (attempt >= 2) {
        const tail = existsSync(log) ? readFileSync(log, "utf8").slice(-2000) : "";
        rmSync(dir, { recursive: true, force: true });
        throw new Error(`PostgreSQL did not start: ${(err as { stderr?: string }).stderr ?? err}\n${tail}`);
      }
    }
  }

  const user =
    options.password === undefined ? "postgres" : `postgres:${encodeURIComponent(options.password)}`;
  const url = (database = "postgres") => `postgres://${user}@127.0.0.1:${port}/${database}`;
  const signal = (sig: NodeJS.Signals) => {
    for (const pid of serverProcesses(data)) {
      try {
        process.kill(pid, sig);
      } catch {
        // Gone meanwhile.
      }
    }
  };
  const admin = (sql: string, values?: unknown[]) => adminQuery(url(), sql, values);
  let stopped = false;
  return {
    port,
    url,
    admin,
    createDatabase: () => createDatabase(url()),
    async shutDown() {
      await exec("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
    },
    async startAgain() {
      await exec("pg_ctl", ["-D", data, "-l", log, "-w", "-t", "30", "-o", serverOptions(), "start"]);
    },
    freeze: () => signal("SIGSTOP"),
    thaw: () => signal("SIGCONT"),
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        signal("SIGCONT");
        await exec("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]).catch(() => {});
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
