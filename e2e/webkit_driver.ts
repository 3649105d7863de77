// Safari's engine for the browser tests: WebKitGTK's MiniBrowser under a private X server,
// driven through WebKitWebDriver with the plain W3C WebDriver protocol (no client library:
// the handful of commands below is all the tests use).
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { createServer } from "node:net";
import { pageScript } from "./page_script.ts";

/** The phone the tests stand in for: CSS pixels of the page's viewport. */
export const WEBKIT_VIEWPORT = { width: 390, height: 844 } as const;

export interface WebKitTools {
  driver: string;
  browser: string;
  xvfb: string;
  windowManager: string;
}

/** Where the engine's programs are; throws with the packages to install when one is missing. */
export function webkitTools(): WebKitTools {
  const browser = process.env.WEBKIT_MINIBROWSER ?? miniBrowser();
  const tools = {
    driver: "/usr/bin/WebKitWebDriver",
    browser,
    xvfb: "/usr/bin/Xvfb",
    windowManager: "/usr/bin/matchbox-window-manager",
  };
  const missing = Object.entries(tools).filter(([, p]) => !p || !existsSync(p));
  if (missing.length) {
    throw new Error(
      `WebKit tests need ${missing.map(([k]) => k).join(", ")}: ` +
        "apt-get install -y webkit2gtk-driver xvfb matchbox-window-manager",
    );
  }
  return tools;
}

/** Debian puts MiniBrowser under the architecture's library folder. */
function miniBrowser(): string {
  const found: string[] = [];
  for (const arch of readdirSync("/usr/lib")) {
    for (const api of ["webkit2gtk-4.1", "webkit2gtk-4.0", "webkitgtk-6.0"]) {
      const p = `/usr/lib/${arch}/${api}/MiniBrowser`;
      if (existsSync(p)) found.push(p);
    }
  }
  return found[0] ?? "";
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Starts a process and resolves with the first line `pick` finds in its output. */
function startAndWait(
  cmd: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  pick: (text: string) => string | null,
  timeoutMs = 15_000,
): Promise<{ child: ChildProcess; value: string; output: string[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { env, stdio: ["ignore", "pipe", "pipe"] });
    const output: string[] = [];
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      child.kill("SIGKILL");
      reject(new Error(`${cmd} did not start in ${timeoutMs} ms:\n${output.join("")}`));
    }, timeoutMs);
    const onData = (b: Buffer) => {
      output.push(b.toString());
      const value = pick(output.join(""));
      if (value !== null && !done) {
        done = true;
        clearTimeout(timer);
        resolve({ child, value, output });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      reject(new Error(`${cmd} exited with ${code}:\n${output.join("")}`));
    });
  });
}

async function waitForHttp(url: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** One private X server with a window manager and one WebDriver server on it. */
export class WebKitEngine {
  private constructor(
    private readonly procs: ChildProcess[],
    readonly driverUrl: string,
    readonly browser: string,
    /** What the driver and the browser printed, for a failed test's notes. */
    readonly output: string[],
  ) {}

  /** The screen is the phone's size: a window the page opens has no toolbar and fills it. */
  static async start(screenHeight: number = WEBKIT_VIEWPORT.height): Promise<WebKitEngine> {
    const tools = webkitTools();
    const procs: ChildProcess[] = [];
    try {
      const x = await startAndWait(
        tools.xvfb,
        [
          "-displayfd",
          "1",
          "-nolisten",
          "tcp",
          "-screen",
          "0",
          `${WEBKIT_VIEWPORT.width}x${screenHeight}x24`,
        ],
        process.env,
        (t) => t.match(/^(\d+)\s*$/m)?.[1] ?? null,
      );
      procs.push(x.child);
      const env = { ...process.env, DISPLAY: `:${x.value}`, GDK_BACKEND: "x11", LANG: "en_US.UTF-8" };
      // Without a window manager the browser's window keeps its own size; this one fills the screen.
      procs.push(spawn(tools.windowManager, ["-use_titlebar", "no"], { env, stdio: "ignore" }));
      const port = await freePort();
      const output: string[] = [];
      const driver = spawn(tools.driver, [`--port=${port}`], { env, stdio: ["ignore", "pipe", "pipe"] });
      const keep = (b: Buffer) => {
        for (const line of b.toString().split("\n")) if (line.trim()) output.push(line);
      };
      driver.stdout?.on("data", keep);
      driver.stderr?.on("data", keep);
      procs.push(driver);
      const url = `http://127.0.0.1:${port}`;
      await waitForHttp(`${url}/status`);
      return new WebKitEngine(procs, url, tools.browser, output);
    } catch (error) {
      for (const p of procs.reverse()) p.kill("SIGKILL");
      throw error;
    }
  }

  async newSession(): Promise<WebKitSession> {
    const value = (await wd(this.driverUrl, "POST", "/session", {
      capabilities: {
        alwaysMatch: {
          "webkitgtk:browserOptions": {
            binary: this.browser,
            args: ["--automation", "--javascript-can-open-windows-automatically=true"],
          },
        },
      },
    })) as { sessionId: string };
    return new WebKitSession(this.driverUrl, value.sessionId);
  }

  async stop(): Promise<void> {
    for (const p of [...this.procs].reverse()) {
      if (p.exitCode !== null) continue;
      const gone = new Promise((r) => p.once("exit", r));
      p.kill("SIGTERM");
      await Promise.race([gone, new Promise((r) => setTimeout(r, 2000))]);
      if (p.exitCode === null) p.kill("SIGKILL");
    }
  }
}

async function wd(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(base + path, {
    method,
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const j = (await r.json()) as { value: unknown };
  if (!r.ok) {
    const v = j.value as { error?: string; message?: string };
    throw new Error(`WebDriver ${method} ${path}: ${v?.error ?? r.status} ${v?.message ?? ""}`);
  }
  return j.value;
}

/** Page code: a typed function, or a function's source. */
type PageCode = string | ((...args: never[]) => unknown);

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One browser window and the commands the tests use. */
export class WebKitSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  command(method: string, path: string, body?: unknown): Promise<unknown> {
    return wd(this.base, method, `/session/${this.id}${path}`, body);
  }

  async goto(url: string): Promise<void> {
    await this.command("POST", "/url", { url });
  }

  /**
   * Opens `url` in a new window whose history starts with it, as when a user opens the app,
   * and closes the first window: a system back action that leaves the app then has nowhere
   * to go.
   */
  async gotoInNewWindow(url: string): Promise<void> {
    const first = (await this.command("GET", "/window")) as string;
    await this.evaluate((u: string) => void window.open(u, "_blank"), url);
    let handles: string[] = [];
    for (let i = 0; i < 100 && handles.length < 2; i++) {
      handles = (await this.command("GET", "/window/handles")) as string[];
      if (handles.length < 2) await new Promise((r) => setTimeout(r, 50));
    }
    const opened = handles.find((h) => h !== first);
    if (!opened) throw new Error("the new window did not open");
    await this.command("DELETE", "/window");
    await this.command("POST", "/window", { handle: opened });
  }

  /**
   * Runs `fn` in the page with `args` (JSON; a function among them travels as its source),
   * answering its JSON result. `fn` may also be source text, as the steps of reach.ts hand it.
   */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  evaluate<T>(fn: string, ...args: unknown[]): Promise<T>;
  evaluate(fn: PageCode, ...args: unknown[]): Promise<unknown> {
    return this.execute(fn, args);
  }

  /** Polls `fn` in the page until it returns something truthy. */
  waitFor<A extends unknown[], R>(
    fn: (...args: A) => R,
    args?: A,
    what?: string,
    timeoutMs?: number,
  ): Promise<Awaited<R>>;
  waitFor<T>(fn: string, args?: unknown[], what?: string, timeoutMs?: number): Promise<T>;
  async waitFor(fn: PageCode, args: unknown[] = [], what = String(fn), timeoutMs = 10_000): Promise<unknown> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const v = await this.execute(fn, args);
      if (v) return v;
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  private async execute(fn: PageCode, args: unknown[]): Promise<unknown> {
    // Source text takes the driver's arguments; a typed function comes with its own.
    const call =
      typeof fn === "string"
        ? `(${fn})(...Array.prototype.slice.call(arguments, 0, -1))`
        : pageScript(fn, ...(args as never[]));
    const v = (await this.command("POST", "/execute/async", {
      script: `const done = arguments[arguments.length - 1];
        Promise.resolve(${call})
          .then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ error: String(e && e.stack || e) }));`,
      args: typeof fn === "string" ? args : [],
    })) as { ok?: unknown; error?: string };
    if (v.error) throw new Error(`in the page: ${v.error}`);
    return v.ok;
  }

  /** A press and release at a point of the viewport, as real pointer input. */
  async tapAt(x: number, y: number): Promise<void> {
    await this.pointer("mouse", [
      { type: "pointerMove", x: Math.round(x), y: Math.round(y), duration: 0 },
      { type: "pointerDown", button: 0 },
      { type: "pause", duration: 30 },
      { type: "pointerUp", button: 0 },
    ]);
  }

  /** A drag from one point to another in `steps` moves of `stepMs` each. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12, stepMs = 16) {
    const moves = Array.from({ length: steps }, (_, i) => ({
      type: "pointerMove",
      x: Math.round(from.x + ((to.x - from.x) * (i + 1)) / steps),
      y: Math.round(from.y + ((to.y - from.y) * (i + 1)) / steps),
      duration: stepMs,
    }));
    await this.pointer("mouse", [
      { type: "pointerMove", x: Math.round(from.x), y: Math.round(from.y), duration: 0 },
      { type: "pointerDown", button: 0 },
      ...moves,
      { type: "pointerUp", button: 0 },
    ]);
  }

  private async pointer(pointerType: string, actions: unknown[]): Promise<void> {
    await this.command("POST", "/actions", {
      actions: [{ type: "pointer", id: "finger", parameters: { pointerType }, actions }],
    }).catch(async (error) => {
      // Where the input went and what the page measured then, for the failure's notes.
      const moves = actions.filter((a) => (a as { type: string }).type === "pointerMove");
      const view = await this.evaluate(() => [innerWidth, innerHeight]).catch(() => null);
      throw new Error(`${String(error)} (moves ${JSON.stringify(moves)}, viewport ${JSON.stringify(view)})`);
    });
    await this.command("DELETE", "/actions").catch(() => undefined);
  }

  /** Types text into the focused element as key presses. */
  async type(text: string): Promise<void> {
    const actions = [...text].flatMap((c) => [
      { type: "keyDown", value: c },
      { type: "keyUp", value: c },
    ]);
    await this.command("POST", "/actions", { actions: [{ type: "key", id: "keys", actions }] });
  }

  /** The window's picture, PNG bytes. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.command("GET", "/screenshot")) as string, "base64");
  }

  async close(): Promise<void> {
    await this.command("DELETE", "").catch(() => undefined);
  }
}
