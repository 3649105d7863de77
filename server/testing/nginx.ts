// A throwaway nginx (Debian's) in front of services under test: its own folder for the pid file,
// logs and temporary files, on a free loopback port, in the foreground so the test owns it.
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "./pg_cluster.ts";

export const NGINX = process.env.ZENTAK_NGINX ?? "/usr/sbin/nginx";

export interface Nginx {
  /** Where it listens, ending in "/". */
  url: string;
  errorLog(): string;
  stop(): Promise<void>;
}

/** True once something accepts connections on 127.0.0.1:`port`. */
function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });
}

/**
 * Starts nginx with `site` (the text of a file under conf.d/, so inside `http`) made for the
 * port it is given, and resolves once it accepts connections there.
 */
export async function startNginx(site: (port: number) => string): Promise<Nginx> {
  if (!existsSync(NGINX)) {
    throw new Error(
      `nginx not found at ${NGINX}: install Debian's nginx (bash .ci/run does) or set ZENTAK_NGINX`,
    );
  }
  const dir = mkdtempSync(join(tmpdir(), "zentak-nginx-"));
  // As root its workers run as nobody, who must reach the temporary folders; otherwise nginx
  // runs as whoever starts it and takes no `user`.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chmodSync(dir, 0o755);
  const errorLog = join(dir, "error.log");
  const readLog = () => (existsSync(errorLog) ? readFileSync(errorLog, "utf8") : "");

  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const conf = join(dir, "nginx.conf");
    writeFileSync(
      conf,
      [
        "daemon off;",
        "worker_processes 1;",
        asRoot ? "user nobody nogroup;" : "",
        `pid ${dir}/nginx.pid;`,
        `error_log ${errorLog} info;`,
        "events { worker_connections 1024; }",
        "http {",
        `  access_log ${dir}/access.log;`,
        ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
          (kind) => `  ${kind}_temp_path ${dir}/${kind}_temp;`,
        ),
        site(port),
        "}",
      ].join("\n"),
    );
    const proc: ChildProcess = spawn(NGINX, ["-p", `${dir}/`, "-c", conf, "-e", errorLog], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    proc.stderr!.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const exited = new Promise<void>((done) => proc.once("exit", () => done()));
    while (proc.exitCode === null && proc.signalCode === null && !(await accepts(port))) {
      await new Promise((r) => setTimeout(r, 50));
    }
    if (proc.exitCode === null && proc.signalCode === null) {
      return {
        url: `http://127.0.0.1:${port}/`,
        errorLog: readLog,
        async stop() {
          proc.kill("SIGTERM");
          await exited;
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    // Most likely the port was taken between the check and the start.
    if (attempt >= 2 || !/Address already in use/.test(stderr + readLog())) {
      const log = readLog();
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`nginx did not start (exit code ${proc.exitCode}):\n${stderr}\n${log}`);
    }
  }
}
