/*
 * Exercises start-up and shutdown at three levels: needsBuild and ensureDemoAccount are called
 * directly, server/start.ts is run as a child process, and short generated scripts run the service
 * in a process of its own. The direct tests look at return values, collected log lines and the
 * store itself. The process tests see the service from outside, through its printed output, its
 * sockets and its exit code. Within "npm start", launch and stop share one child variable, so a
 * process must be stopped before the next is launched. Temporary folders and sockets are released
 * in finally blocks, so a failed assertion does not leave them behind.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, mkdirSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { connect, Socket } from "node:net";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SqliteAccountStore } from "./sqlite_store.ts";
import { ensureDemoAccount, needsBuild } from "./start.ts";
import { FAST_SCRYPT, tempDir } from "./testing/test_support.ts";

/**
 * The child's working folder in launch, so the relative "server/start.ts" is found wherever the
 * test runner was started.
 */
const ROOT = resolve(import.meta.dirname, "..");

describe("needsBuild", () => {
  // Fixed times months apart keep the comparison independent of the clock and of how finely the
  // file system stores times.
  const OLD = new Date("2024-01-01T00:00:00Z");
  const BUILT = new Date("2024-06-01T00:00:00Z");
  const NEW = new Date("2024-12-01T00:00:00Z");

  // Lays out a small project whose sources are all dated OLD; with `built`, dist/index.html is
  // dated BUILT, which makes the tree up to date. The caller owns the folder and must remove it.
  function project(built: boolean) {
    const dir = tempDir("zentak-root-");
    const files = [
      "src/main.tsx",
      "src/deep/nested/view.tsx",
      "public/icon.svg",
      "build/plugin.ts",
      "index.html",
      "vite.config.ts",
      "package.json",
    ];
    for (const f of files) {
      mkdirSync(dirname(join(dir.path, f)), { recursive: true });
      writeFileSync(join(dir.path, f), "x");
      // Writing stamps a file with the present time, which is later than BUILT, so without this
      // step even the built project would look stale.
      utimesSync(join(dir.path, f), OLD, OLD);
    }
    if (built) {
      mkdirSync(join(dir.path, "dist"));
      writeFileSync(join(dir.path, "dist/index.html"), "x");
      utimesSync(join(dir.path, "dist/index.html"), BUILT, BUILT);
    }
    return dir;
  }

  it("is true without a build and false for an up-to-date one", () => {
    const fresh = project(false);
    const built = project(true);
    try {
      expect(needsBuild(fresh.path)).toBe(true);
      expect(needsBuild(built.path)).toBe(false);
    } finally {
      fresh.remove();
      built.remove();
    }
  });

  // One file per case moves to NEW while the others stay at OLD, so a true answer can come from
  // that file alone. The nested view also shows that folders below src are searched.
  it.each([
    "src/deep/nested/view.tsx",
    "public/icon.svg",
    "build/plugin.ts",
    "index.html",
    "vite.config.ts",
    "package.json",
  ])("is true when %s is newer than the build", (file) => {
    const dir = project(true);
    try {
      utimesSync(join(dir.path, file), NEW, NEW);
      expect(needsBuild(dir.path)).toBe(true);
    } finally {
      dir.remove();
    }
  });
});

describe("ensureDemoAccount", () => {
  it("creates the demo account once, printing its password only then", async () => {
    const dir = tempDir();
    const store = SqliteAccountStore.open(join(dir.path, "z.db"), { scrypt: FAST_SCRYPT });
    try {
      const first: string[] = [];
      // With no password configured, the printed lines are the one place the test can learn the
      // generated password from.
      await ensureDemoAccount(store, { demoEmail: "demo@zentak.app", demoPassword: undefined }, (l) =>
        first.push(l),
      );
      // No match gives "", which fails the pattern below with a readable message instead of a
      // TypeError here.
      const password = /password: (\S+)/.exec(first.join("\n"))?.[1] ?? "";
      expect(password).toMatch(/^[A-Za-z0-9_-]{16,}$/);
      expect(await store.verify("demo@zentak.app", password)).not.toBeNull();

      const second: string[] = [];
      // A different password is configured on purpose: the account already exists, so it must be
      // neither replaced nor updated, and the first password has to verify still.
      await ensureDemoAccount(store, { demoEmail: "demo@zentak.app", demoPassword: "other password" }, (l) =>
        second.push(l),
      );
      expect(second).toEqual([
        "Demo account: demo@zentak.app (password printed on first start; change it with npm run accounts -- passwd demo@zentak.app)",
      ]);
      expect(await store.count()).toBe(1);
      expect(await store.verify("demo@zentak.app", password)).not.toBeNull();
    } finally {
      await store.close();
      dir.remove();
    }
  });

  it("uses the configured password and leaves a store with other accounts alone", async () => {
    const dir = tempDir();
    const store = SqliteAccountStore.open(join(dir.path, "z.db"), { scrypt: FAST_SCRYPT });
    try {
      await ensureDemoAccount(
        store,
        { demoEmail: "try@zentak.app", demoPassword: "configured pw" },
        () => {},
      );
      expect(await store.verify("try@zentak.app", "configured pw")).not.toBeNull();
      // Leaves a store that holds an account, but not the demo one. A missing demo address is then
      // not reason enough to create it: nothing may be printed or added.
      await store.remove("try@zentak.app");
      await store.add("real@example.com", "real password");
      const lines: string[] = [];
      await ensureDemoAccount(store, { demoEmail: "try@zentak.app", demoPassword: undefined }, (l) =>
        lines.push(l),
      );
      expect(lines).toEqual([]);
      expect((await store.list()).map((a) => a.email)).toEqual(["real@example.com"]);
    } finally {
      await store.close();
      dir.remove();
    }
  });
});

describe("npm start", { timeout: 60_000 }, () => {
  // Holds the latest launched process only. A second launch without a stop in between would put
  // the first out of reach of both stop and the cleanup below.
  let child: ChildProcess | undefined;
  afterEach(() => {
    // Ends a service left running by a failed assertion, or by a test that never calls stop, such
    // as the open-file limit one.
    if (child && child.exitCode === null) child.kill("SIGKILL");
  });

  /** Starts server/start.ts and resolves with its output once it says where it listens. */
  function launch(
    env: Record<string, string>,
    fileLimit?: number,
    nodeArgs: string[] = [],
  ): Promise<{ url: string; output: () => string }> {
    // Extra Node arguments come before the tsx import, so a module preloaded through them runs
    // before server/start.ts is loaded.
    const command = [process.execPath, ...nodeArgs, "--import", "tsx", "server/start.ts"];
    // The limit is set in a shell and inherited by what it runs. After `bash -c script`, the first
    // argument becomes $0, here the Node binary, and the rest become "$@". The exec replaces the
    // shell, so signals and the exit code belong to Node itself.
    const [file, ...args] =
      fileLimit === undefined
        ? command
        : ["bash", "-c", `ulimit -n ${fileLimit} && exec "$0" "$@"`, ...command];
    const proc = spawn(file, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child = proc;
    let output = "";
    return new Promise((resolvePromise, reject) => {
      const onData = (chunk: Buffer) => {
        // Output is gathered before matching because the line with the address may arrive split
        // over several chunks.
        output += chunk.toString();
        const match = /ZenTak is running at (http:\/\/\S+\/)/.exec(output);
        // `output` is handed out as a function because the text keeps growing after this point:
        // request lines logged later show up in it too. The address ends in a slash, so callers
        // append "health" or "api.php" directly.
        if (match) resolvePromise({ url: match[1], output: () => output });
      };
      proc.stdout.on("data", onData);
      proc.stderr.on("data", onData);
      // Matters only before the address is printed: once the promise has resolved, a later exit
      // cannot reject it.
      proc.on("exit", (code) => reject(new Error(`exited early (${code}):\n${output}`)));
    });
  }

  // Resolves with the exit code, or null when the signal itself ended the process, so expecting 0
  // proves that the service handled SIGTERM. It needs a child that is still running: after an exit
  // the event does not come again and the promise would stay pending.
  function stop(): Promise<number | null> {
    const proc = child!;
    return new Promise((resolvePromise) => {
      proc.on("exit", (code) => resolvePromise(code));
      proc.kill("SIGTERM");
    });
  }

  it("creates the demo account on first start, serves logins and stops cleanly on SIGTERM", async () => {
    const dir = tempDir();
    const env = {
      HOST: "127.0.0.1",
      PORT: "0",
      ZENTAK_DB: join(dir.path, "data", "zentak.db"),
      ZENTAK_SKIP_BUILD: "1",
      ZENTAK_DEMO_EMAIL: "demo@zentak.app",
      ZENTAK_DEMO_PASSWORD: "first-start-secret",
    };
    try {
      const first = await launch(env);
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect(first.output()).toContain("password: first-start-secret");
      expect(first.output()).not.toContain("end of life");
      const body = new URLSearchParams({
        apiType: "login",
        email: "demo@zentak.app",
        password: "first-start-secret",
      });
      const res = await fetch(`${first.url}api.php`, { method: "POST", body });
      expect(res.status).toBe(200);
      expect(await stop()).toBe(0);
      expect(first.output()).toMatch(/POST \/api\.php 200/);
      // Two pieces mean exactly one occurrence: the password was printed at creation, and the
      // login that carried it did not put it in the log. Counting after the stop covers the
      // shutdown's output as well.
      expect(first.output().split("first-start-secret")).toHaveLength(2);

      // The same environment means the same database file, so this start finds the account made by
      // the first.
      const second = await launch(env);
      expect(second.output()).toContain("Demo account: demo@zentak.app (password printed on first start");
      expect(second.output()).not.toContain("first-start-secret");
      expect(await stop()).toBe(0);
    } finally {
      dir.remove();
    }
  });

  const settings = (dir: string) => ({
    HOST: "127.0.0.1",
    PORT: "0",
    ZENTAK_DB: join(dir, "data", "zentak.db"),
    ZENTAK_SKIP_BUILD: "1",
    ZENTAK_DEMO_PASSWORD: "demo password 1",
  });

  it("takes others' access away from an existing database and its folder, and says so", async () => {
    const dir = tempDir();
    try {
      const dbPath = join(dir.path, "data", "zentak.db");
      // Opening creates the folder and file with modes 0700 and 0600; closing releases the file
      // before the service opens it.
      await SqliteAccountStore.open(dbPath, { scrypt: FAST_SCRYPT }).close();
      // As an older version, a copied backup or a umask of 022 would leave them.
      chmodSync(dbPath, 0o644);
      // Both modes keep bits under 0o077 (0o644 leaves 0o044, 0o755 leaves 0o055), which is what
      // makes tightenPermissions act.
      chmodSync(dirname(dbPath), 0o755);
      const { output } = await launch(settings(dir.path));
      expect(output()).toContain(`ZENTAK_DB: tightened ${dbPath} from 0644 to 0600`);
      expect(output()).toContain(`ZENTAK_DB: tightened ${dirname(dbPath)} from 0755 to 0700`);
      expect(statSync(dbPath).mode & 0o777).toBe(0o600);
      expect(statSync(dirname(dbPath)).mode & 0o777).toBe(0o700);
      expect(await stop()).toBe(0);
    } finally {
      dir.remove();
    }
  });

  it("exits 0 on SIGTERM with a client halfway through its headers", async () => {
    const dir = tempDir();
    const half = new Socket();
    try {
      const { url } = await launch(settings(dir.path));
      const { port } = new URL(url);
      // The service may reset this connection while closing, and a socket error without a listener
      // would be thrown in the test process.
      half.on("error", () => {});
      await new Promise<void>((done) => half.connect(Number(port), "127.0.0.1", done));
      // Stops inside a header, with no blank line to end the request, so the service is left
      // holding an incomplete one.
      await new Promise((done) => half.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ", done));
      // Answered after the half request was sent, so by then the service has read it.
      expect((await fetch(`${url}health`)).status).toBe(200);
      expect(await stop()).toBe(0);
    } finally {
      half.destroy();
      dir.remove();
    }
  });

  it("answers 503 in the JSON shape, and logs it, at the open-file limit", async () => {
    const dir = tempDir();
    const sockets: Socket[] = [];
    try {
      const { url, output } = await launch(settings(dir.path), 200);
      expect(output()).toMatch(/at most \d+ connections at once: the open-file limit is 200/);
      const { port } = new URL(url);
      /** A kept-alive request from an address range of its own: the status, or "no answer". */
      const ask = (n: number) =>
        new Promise<string>((done) => {
          const socket = new Socket();
          sockets.push(socket);
          let text = "";
          socket.setEncoding("latin1");
          socket.on("data", (chunk: string) => {
            text += chunk;
            // Settles only when the headers are complete and the body has shown a "code" field, so
            // both the 200 and the 503 must come in the JSON shape. The status is the second word
            // of "HTTP/1.1 503 ...".
            if (text.includes("\r\n\r\n") && text.includes('"code"')) done(text.split(" ")[1]);
          });
          socket.on("error", () => {});
          // Does nothing if an answer was already reported; otherwise a connection dropped without
          // a byte counts as "no answer".
          socket.on("close", () => done(text ? text.split(" ")[1] : "no answer"));
          socket.connect(
            { port: Number(port), host: "127.0.0.1", localAddress: `127.${1 + (n >> 8)}.${n & 255}.1` },
            () => socket.write("GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n"),
          );
        });
      const answers: string[] = [];
      // A few at a time, each kept open: more than the file limit allows in all.
      for (let n = 0; n < 240; n += 10) {
        answers.push(...(await Promise.all(Array.from({ length: 10 }, (_, i) => ask(n + i)))));
      }
      // Comparing sets demands that both statuses occur and nothing else does, so a single "no
      // answer" fails. How many of each there are is left open.
      expect(new Set(answers)).toEqual(new Set(["200", "503"]));
      expect(output()).toMatch(/503 connection refused: \d+ open, the most allowed/);
    } finally {
      for (const socket of sockets) socket.destroy();
      dir.remove();
    }
  });

  it("starts on a Node past its end of life, saying so in one line first", async () => {
    const dir = tempDir();
    // Node 20 itself cannot run this suite: the start sees that version instead.
    const asNode20 = 'data:text/javascript,Object.defineProperty(process.versions,"node",{value:"20.20.2"})';
    try {
      // The preloaded module overwrites process.versions.node before the start script reads it.
      const { url, output } = await launch(settings(dir.path), undefined, [`--import=${asNode20}`]);
      const lines = output().split("\n");
      expect(lines[0]).toBe(
        "Node 20.20.2 is past its end of life: ZenTak supports Node 22, 24 and 26. It still starts here, but upgrade Node.",
      );
      expect(lines.filter((line) => line.includes("end of life"))).toHaveLength(1);
      const body = new URLSearchParams({
        apiType: "login",
        email: "demo@zentak.app",
        password: "demo password 1",
      });
      expect((await fetch(`${url}api.php`, { method: "POST", body })).status).toBe(200);
      expect(await stop()).toBe(0);
    } finally {
      dir.remove();
    }
  });

  it("refuses bad settings with a clear message", async () => {
    // The rejection comes from launch's exit handler, whose message holds the exit code and then
    // the output; [\s\S]* lets PORT appear on any later line.
    await expect(launch({ PORT: "eighty", ZENTAK_SKIP_BUILD: "1" })).rejects.toThrow(
      /exited early \(2\)[\s\S]*PORT/,
    );
  });
});

describe("a closed service", { timeout: 30_000 }, () => {
  it("lets its process end on its own, hashing threads and all", async () => {
    // What a test harness does: build, listen, log in (so a hash runs), close, and nothing else.
    const script = `
      import { buildApp } from "./server/app.ts";
      import { SqliteAccountStore } from "./server/sqlite_store.ts";
      const store = SqliteAccountStore.open(":memory:", { scrypt: { N: 1024, r: 8, p: 1 } });
      const app = await buildApp({ store, logger: false });
      await app.listen({ host: "127.0.0.1", port: 0 });
      const { port } = app.server.address();
      const body = new URLSearchParams({ apiType: "login", email: "a@b.co", password: "wrong password" });
      console.log((await fetch("http://127.0.0.1:" + port + "/api.php", { method: "POST", body })).status);
      await app.close();
      await store.close();
    `;
    const dir = tempDir();
    const file = join(dir.path, "closed.mts");
    // The script runs from a temporary folder, where "./server/" would lead nowhere, so its
    // imports are made absolute. They resolve from the runner's working folder, which has to be
    // the project root.
    writeFileSync(file, script.replaceAll("./server/", `${resolve("server")}/`));
    try {
      const proc = spawn(process.execPath, ["--import", "tsx", file], { stdio: ["ignore", "pipe", "pipe"] });
      let output = "";
      proc.stdout.on("data", (c: Buffer) => {
        output += c.toString();
      });
      proc.stderr.on("data", (c: Buffer) => {
        output += c.toString();
      });
      const ended = await new Promise<number | null>((done) => {
        // A process that hangs is killed and reported as null, which the check for 0 rejects. The
        // 15 seconds stay below the test's own 30, so the failure appears as an assertion and no
        // process is left over.
        const timer = setTimeout(() => {
          proc.kill("SIGKILL");
          done(null);
        }, 15_000);
        proc.on("exit", (code) => {
          clearTimeout(timer);
          done(code);
        });
      });
      // Both streams are collected, so a stray warning or stack trace fails this as surely as a
      // wrong status.
      expect(output.trim()).toBe("401");
      expect(ended).toBe(0);
    } finally {
      dir.remove();
    }
  });
});

describe("closing the service", { timeout: 60_000 }, () => {
  it("lets an answer in flight finish when a request pipelined behind it is still arriving", async () => {
    // More than the connection's buffers hold: the answer is still being sent when the close begins.
    const size = 24 * 1024 * 1024;
    const dir = tempDir();
    mkdirSync(join(dir.path, "dist", "assets"), { recursive: true });
    writeFileSync(join(dir.path, "dist", "index.html"), "<!doctype html><title>ZenTak</title>");
    // One repeated byte lets the expected body be rebuilt below and compared in full.
    writeFileSync(join(dir.path, "dist", "assets", "big-Ab12Cd34.js"), Buffer.alloc(size, 0x61));
    // The service in a process of its own: it says when it has both requests and when it has
    // begun to close, and closes when told.
    const script = `
      import { loadConfig } from "./server/config.ts";
      import { start } from "./server/start.ts";
      const root = ${JSON.stringify(dir.path)};
      const env = { PORT: "0", ZENTAK_DB: root + "/z.db", ZENTAK_SKIP_BUILD: "1", ZENTAK_HASH_THREADS: "1" };
      const running = await start(loadConfig(env, root), root);
      let seen = 0;
      running.app.server.on("request", () => {
        if (++seen === 2) console.log("MARK both requests in");
      });
      process.stdin.once("data", () => {
        const closed = running.close();
        console.log("MARK closing");
        closed.then(() => console.log("MARK closed"));
      });
      console.log("MARK listening " + running.app.server.address().port);
    `;
    const file = join(dir.path, "close.mts");
    writeFileSync(file, script.replaceAll("./server/", `${resolve("server")}/`));
    // Unlike the other spawned processes, this one gets a stdin pipe: the first data on it is the
    // order to close.
    const proc = spawn(process.execPath, ["--import", "tsx", file], { stdio: ["pipe", "pipe", "pipe"] });
    let output = "";
    // Waits for a line that starts with the given mark and returns it whole. The look() at the end
    // catches a mark printed before the call; an exit beforehand rejects with the output so far.
    const marked = (mark: string) =>
      new Promise<string>((done, fail) => {
        const look = () => {
          const line = output.split("\n").find((l) => l.startsWith(`MARK ${mark}`));
          if (line !== undefined) done(line);
        };
        proc.stdout.on("data", look);
        proc.on("exit", (code) => fail(new Error(`exited (${code}) before "${mark}":\n${output}`)));
        look();
      });
    // Registered before the first call of marked: listeners run in order of registration, so each
    // look() sees the chunk that triggered it.
    proc.stdout.on("data", (c: Buffer) => {
      output += c.toString();
    });
    proc.stderr.on("data", (c: Buffer) => {
      output += c.toString();
    });
    // "MARK listening 41234" splits into three words, the third being the port.
    const client = connect({ host: "127.0.0.1", port: Number((await marked("listening")).split(" ")[2]) });
    try {
      client.on("error", () => {});
      const chunks: Buffer[] = [];
      // The answer's first bytes are read, then nothing until the close has begun.
      const started = new Promise<void>((done) =>
        client.on("data", (c: Buffer) => {
          chunks.push(c);
          if (chunks.length === 1) {
            // With the client no longer reading, the socket buffers fill up and the service cannot
            // finish sending.
            client.pause();
            done();
          }
        }),
      );
      // A whole GET, and behind it a login whose body has not all come.
      client.write(
        "GET /assets/big-Ab12Cd34.js HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n" +
          "POST /api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
          "Content-Length: 100\r\n\r\napiType=login&em",
      );
      // The request event fires once headers are parsed, so the login counts as in although 16 of
      // its announced 100 body bytes were sent.
      await Promise.all([marked("both requests in"), started]);
      proc.stdin.write("close\n");
      // Reading again any earlier could let the answer finish before the close begins, and the
      // test would prove nothing.
      await marked("closing");
      client.resume();
      // The connection ends once the answer is out: the login still arriving is not waited for.
      await new Promise((done) => client.once("close", done));
      const all = Buffer.concat(chunks);
      // The first blank line ends the headers; adding 4 skips its "\r\n\r\n" to the body's first
      // byte.
      const end = all.indexOf("\r\n\r\n") + 4;
      expect(all.subarray(0, end).toString()).toMatch(/^HTTP\/1\.1 200 /);
      // A truncated answer gives a shorter slice, which does not equal the full buffer, so this
      // checks length and content together.
      expect(all.subarray(end, end + size).equals(Buffer.alloc(size, 0x61))).toBe(true);
      // Behind it, at most the closing service's refusal of the login: never an answer to it.
      expect(all.subarray(end + size).toString()).toMatch(/^(HTTP\/1\.1 503 .*)?$/s);
      // The connection ending is not enough: the promise from close() has to resolve too.
      await marked("closed");
    } finally {
      client.destroy();
      if (proc.exitCode === null) proc.kill("SIGKILL");
      dir.remove();
    }
  });
});
