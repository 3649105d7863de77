// The README's nginx set-up, as written there, in front of two instances on one PostgreSQL
// database: a browser page loads the app through it and signs in, and the per-address limits
// count the clients' own addresses, not nginx's.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumArgs, chromiumPath, PHONE } from "../e2e/harness_config.ts";
import { waitForScreen } from "../e2e/screens.ts";
import { buildWebApp, needsBuild, ROOT } from "./start.ts";
import { type Nginx, startNginx } from "./testing/nginx.ts";
import type { TestDatabase } from "./testing/pg_cluster.ts";
import { Instance, postgresDatabase } from "./testing/pg_test_support.ts";
import { isRunning, processTree } from "./testing/processes.ts";
import { rawRequest } from "./testing/test_support.ts";

const README = readFileSync(join(ROOT, "README.md"), "utf8");

/** The README's fenced `lang` block that contains `marker`. */
function readmeBlock(lang: string, marker: string): string {
  const blocks = [...README.matchAll(new RegExp(`^\`\`\`${lang}\\n([\\s\\S]*?)^\`\`\`$`, "gm"))].map(
    (m) => m[1],
  );
  const found = blocks.filter((block) => block.includes(marker));
  if (found.length !== 1) throw new Error(`README.md has ${found.length} ${lang} blocks with "${marker}"`);
  return found[0];
}

/** `text` with `from` replaced by `to`, where the README has `from` exactly once. */
function replaceOnce(text: string, from: string, to: string): string {
  const parts = text.split(from);
  if (parts.length !== 2)
    throw new Error(`the README's nginx example has "${from}" ${parts.length - 1} times`);
  return parts.join(to);
}

/** The settings the README starts the instance on `port` with, but the port. */
function readmeInstanceEnv(port: number): Record<string, string> {
  const line = readmeBlock("sh", `PORT=${port} npm start`)
    .split("\n")
    .find((l) => l.includes(`PORT=${port} npm start`))!;
  const env: Record<string, string> = {};
  for (const [, name, value] of line.matchAll(/(\w+)=(\S+)/g)) if (name !== "PORT") env[name] = value;
  return env;
}

const DEMO = { email: "demo@zentak.app", password: "behind-nginx-demo" };

describe("the README's nginx set-up", { timeout: 90_000 }, () => {
  let db: TestDatabase;
  let instances: Instance[] = [];
  let nginx: Nginx | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    // As the README has it: build once, then instances that skip the check.
    if (needsBuild(ROOT)) await buildWebApp(ROOT, { quiet: true });
    db = await postgresDatabase();
    instances = [8081, 8082].map(
      (port) =>
        new Instance(
          {
            ...readmeInstanceEnv(port),
            ZENTAK_DATABASE_URL: db.url,
            ZENTAK_DEMO_EMAIL: DEMO.email,
            ZENTAK_DEMO_PASSWORD: DEMO.password,
          },
          { via: "npm", group: true },
        ),
    );
    const ports = await Promise.all(instances.map(async (i) => new URL(await i.url()).port));
    const example = readmeBlock("nginx", "upstream zentak");
    nginx = await startNginx((port) =>
      [
        ["listen 80;", `listen 127.0.0.1:${port};`],
        ["127.0.0.1:8081", `127.0.0.1:${ports[0]}`],
        ["127.0.0.1:8082", `127.0.0.1:${ports[1]}`],
      ].reduce((text, [from, to]) => replaceOnce(text, from, to), example),
    );
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await nginx?.stop();
    for (const instance of instances) {
      const tree = processTree(instance.proc.pid!);
      if (instance.proc.exitCode === null) process.kill(-instance.proc.pid!, "SIGTERM");
      await instance.exited;
      for (const pid of tree) if (isRunning(pid)) process.kill(pid, "SIGKILL");
    }
    await db?.drop();
  });

  /** A login through nginx from the loopback address `from`, claiming to be `claims`. */
  const loginFrom = async (from: string, password: string, claims: string) => {
    const answer = await rawRequest(nginx!.url, {
      method: "POST",
      path: "/api.php",
      localAddress: from,
      headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": claims },
      body: new URLSearchParams({ apiType: "login", email: DEMO.email, password }).toString(),
    });
    return answer.status;
  };

  it("serves the app's page and lets the demo account sign in from a browser page", async () => {
    const context = await browser!.newContext(PHONE);
    try {
      const page = await context.newPage();
      const res = await page.goto(nginx!.url);
      expect(res?.status()).toBe(200);
      await waitForScreen(page, "WelcomeFirstScreen", 15_000);
      await page
        .locator('[data-screen="WelcomeFirstScreen"]')
        .getByRole("button", { name: "Login", exact: true })
        .tap();
      await waitForScreen(page, "LoginScreen");
      const form = page.locator('[data-screen="LoginScreen"]');
      await form.locator('input[placeholder="Email Id"]').fill(DEMO.email);
      await form.locator('input[placeholder="Password"]').fill(DEMO.password);
      const answer = page.waitForResponse((r) => new URL(r.url()).pathname === "/api.php");
      await form.getByRole("button", { name: "Login", exact: true }).tap();
      expect((await answer).status()).toBe(200);
      await waitForScreen(page, "FingerPrintScreen");
    } finally {
      await context.close();
    }
    // nginx shared the page's files between the two.
    for (const instance of instances) expect(instance.output).toMatch(/ GET \/\S* 200 /);
  });

  it("locks a client by its own address, whatever it claims, and not everyone behind nginx", async () => {
    // Another client, which also claims the browser's address.
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push(await loginFrom("127.0.0.5", "wrong password", "127.0.0.1"));
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    // Its pair with the account is locked, on both instances.
    expect(await loginFrom("127.0.0.5", DEMO.password, "127.0.0.1")).toBe(429);
    expect(await loginFrom("127.0.0.5", DEMO.password, "127.0.0.1")).toBe(429);

    // The browser, on nginx's own address, is not that client.
    const context = await browser!.newContext(PHONE);
    try {
      const page = await context.newPage();
      await page.goto(nginx!.url);
      const status = await page.evaluate(async (demo) => {
        const body = new URLSearchParams({ apiType: "login", ...demo });
        return (await fetch("/api.php", { method: "POST", body })).status;
      }, DEMO);
      expect(status).toBe(200);
    } finally {
      await context.close();
    }
  });
});
