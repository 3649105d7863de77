/*
 * Drives the login endpoint with real requests and checks its answers, limits, CORS headers and
 * log lines. Each test starts a fresh service, so failure counts, known addresses and the log
 * begin empty. Most requests go over loopback; where a client address matters they are sent from a
 * chosen source address or injected with one. Lock and spacing times pass by moving the service's
 * clock with `advance`, not by waiting. The order of requests inside a test matters, since each
 * failure or success changes what the next one gets.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MESSAGES, SECURITY_HEADERS } from "./answers.ts";
import { SqliteAccountStore } from "./sqlite_store.ts";
import { FAST_SCRYPT, type Service, startService, tempDir } from "./testing/test_support.ts";

const ANN = { email: "ann@example.com", password: "correct horse 9", name: "Ann Lee" };
/**
 * In milliseconds, the unit `advance` takes; Retry-After values in the tests are in seconds.
 */
const MINUTE = 60_000;

/**
 * Holds the service of the running test so that it is closed even when an assertion throws. It is
 * cleared afterwards, so a test that never calls `start` does not close the previous one a second
 * time.
 */
let service: Service | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Call it once per test: a second call replaces the variable and the first service stays open.
 * `opts` is spread last, so a given `accounts` list replaces the default one and ANN must be
 * listed again if she is needed.
 */
async function start(opts: Parameters<typeof startService>[0] = {}): Promise<Service> {
  service = await startService({ accounts: [ANN], ...opts });
  return service;
}

function login(email: string, password: string): Record<string, string> {
  return { apiType: "login", email, password };
}

/**
 * Checks the type before parsing, so an HTML or plain-text error page fails on its header and not
 * on a parse error. The pattern is anchored at the start only, which leaves room for a charset. It
 * consumes the body, so it works once per response.
 */
async function json(res: Response): Promise<unknown> {
  expect(res.headers.get("content-type")).toMatch(/^application\/json/);
  return res.json();
}

describe("POST /api.php", () => {
  it("accepts the right password and answers the account's public fields", async () => {
    const s = await start();
    // Lookup ignores case and surrounding spaces of the e-mail.
    const res = await s.post(login("  Ann@Example.COM ", ANN.password));
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-store");
    // The whole body is compared, so an extra field taken from the stored account would fail here.
    expect(await json(res)).toEqual({
      code: 200,
      data: { email: ANN.email, name: ANN.name },
      msg: MESSAGES.ok,
    });
  });

  it("gives the same answer for a wrong password and an unknown e-mail", async () => {
    const s = await start();
    const wrong = await s.post(login(ANN.email, "not the password"));
    const unknown = await s.post(login("nobody@example.com", ANN.password));
    // The password is not trimmed: a padded copy is a different password.
    const padded = await s.post(login(ANN.email, ` ${ANN.password}`));
    // Bodies are kept as raw text: comparing the strings below also catches differences in key
    // order or spacing that comparing parsed objects would hide.
    const bodies = await Promise.all([wrong, unknown, padded].map((r) => r.text()));
    expect([wrong.status, unknown.status, padded.status]).toEqual([401, 401, 401]);
    expect(JSON.parse(bodies[0])).toEqual({ code: 401, data: null, msg: MESSAGES.badCredentials });
    expect(bodies[1]).toBe(bodies[0]);
    expect(bodies[2]).toBe(bodies[0]);
  });

  const form = "application/x-www-form-urlencoded";
  const malformed: Array<[string, BodyInit | undefined, Record<string, string>]> = [
    ["missing password", "apiType=login&email=ann%40example.com", { "content-type": form }],
    ["missing email", "apiType=login&password=x", { "content-type": form }],
    ["missing apiType", "email=ann%40example.com&password=x", { "content-type": form }],
    ["empty email", "apiType=login&email=&password=x", { "content-type": form }],
    ["blank email", "apiType=login&email=%20%20&password=x", { "content-type": form }],
    ["email without @", "apiType=login&email=ann&password=x", { "content-type": form }],
    ["empty password", "apiType=login&email=ann%40example.com&password=", { "content-type": form }],
    ["apiType register", "apiType=register&email=ann%40example.com&password=x", { "content-type": form }],
    [
      "duplicate email",
      "apiType=login&email=a%40b.co&email=ann%40example.com&password=x",
      { "content-type": form },
    ],
    [
      "duplicate password",
      "apiType=login&email=ann%40example.com&password=a&password=b",
      { "content-type": form },
    ],
    [
      "duplicate apiType",
      "apiType=login&apiType=login&email=ann%40example.com&password=x",
      { "content-type": form },
    ],
    ["email over 254", `apiType=login&email=${"a".repeat(250)}%40b.co&password=x`, { "content-type": form }],
    [
      "password over 1024",
      `apiType=login&email=ann%40example.com&password=${"p".repeat(1025)}`,
      { "content-type": form },
    ],
    // Shorter than scrypt's key block, a password is padded with zeros inside the hash: a NUL
    // after the right password would pass for it.
    [
      "the right password with a NUL after it",
      "apiType=login&email=ann%40example.com&password=correct%20horse%209%00",
      { "content-type": form },
    ],
    ["JSON body", JSON.stringify(login(ANN.email, ANN.password)), { "content-type": "application/json" }],
    ["broken JSON", "{", { "content-type": "application/json" }],
    ["text/plain", "apiType=login&email=ann%40example.com&password=x", { "content-type": "text/plain" }],
    ["no content type", "apiType=login&email=ann%40example.com&password=x", {}],
    ["no body", undefined, {}],
    ["empty form", "", { "content-type": form }],
  ];

  // These are refused as requests, with 400 and not 401, even where the e-mail and password in
  // them belong to ANN, as in the JSON row.
  it.each(malformed)("rejects %s with 400", async (_label, body, headers) => {
    const s = await start();
    const res = await fetch(`${s.url}/api.php`, { method: "POST", body, headers });
    expect(res.status).toBe(400);
    const answer = (await json(res)) as Record<string, unknown>;
    expect(Object.keys(answer).sort()).toEqual(["code", "data", "msg"]);
    expect(answer.code).toBe(400);
    expect(answer.data).toBeNull();
  });

  it("answers 413 in JSON for a body over the limit", async () => {
    const s = await start();
    // The limit here is on the body as a whole. A password of 1025 characters fits within it and
    // gets 400 from the field check; this one, at 5000, is answered by the size check instead.
    const res = await s.post(`apiType=login&email=ann%40example.com&password=${"p".repeat(5000)}`);
    expect(res.status).toBe(413);
    expect(await json(res)).toEqual({ code: 413, data: null, msg: MESSAGES.tooLarge });
  });

  it("answers 405 in JSON for other methods and 404 for unknown paths", async () => {
    const s = await start();
    const get = await fetch(`${s.url}/api.php`);
    expect(get.status).toBe(405);
    expect(((await json(get)) as { code: number }).code).toBe(405);
    // Sent with POST, the method the API accepts, so the answer can only be about the path.
    const missing = await fetch(`${s.url}/nope.php`, { method: "POST" });
    expect(missing.status).toBe(404);
    expect(await json(missing)).toEqual({ code: 404, data: null, msg: MESSAGES.notFound });
  });
});

describe("e-mails in composed and decomposed Unicode", () => {
  // Here the accented letter is one code point; the test's other spelling is a plain e followed by
  // the combining accent U+0301. Escapes keep the two apart even if an editor normalizes the file.
  const JOSE = { email: "jos\u00e9@example.com", password: "jose password", name: "José" };

  it("are one account: the same answer, and the same failure counts", async () => {
    const s = await start({ accounts: [JOSE] });
    const decomposed = "jose\u0301@example.com";
    expect((await s.post(login(decomposed, JOSE.password))).status).toBe(200);
    // 5 failures in either spelling lock the pair for both.
    for (const email of [decomposed, JOSE.email, decomposed, JOSE.email, decomposed]) {
      expect((await s.post(login(email, "wrong password"))).status).toBe(401);
    }
    // The loop sent three failures in one spelling and two in the other. Counted separately,
    // neither would reach 5 and this login would get 200.
    expect((await s.post(login(JOSE.email, JOSE.password))).status).toBe(429);
  });
});

describe("failed login limits", () => {
  const wrong = login(ANN.email, "wrong password");

  it("locks an account after 5 failures for 15 minutes, whatever the e-mail's case", async () => {
    const s = await start({ accounts: [ANN, { email: "bo@example.com", password: "bo password 1" }] });
    // Sent one after another, and the fifth failure is still answered 401: the lock shows only
    // from the next attempt on.
    for (let i = 0; i < 5; i++) expect((await s.post(wrong)).status).toBe(401);

    // The password is right, so a 429 shows that the lock is applied whatever the password. The
    // capitals and the trailing space must lead to the same counter as the plain spelling.
    const locked = await s.post(login("ANN@example.com ", ANN.password));
    expect(locked.status).toBe(429);
    expect(locked.headers.get("retry-after")).toBe("900");
    expect(await json(locked)).toEqual({ code: 429, data: null, msg: MESSAGES.tooMany });

    // Other accounts from the same address are not affected.
    expect((await s.post(login("bo@example.com", "bo password 1"))).status).toBe(200);

    // Ten of the fifteen minutes pass, which leaves 300 seconds.
    s.advance(10 * MINUTE);
    const later = await s.post(login(ANN.email, ANN.password));
    expect(later.status).toBe(429);
    expect(later.headers.get("retry-after")).toBe("300");

    // Together 15 minutes since the failures. The refused attempt at minute 10 must not have
    // restarted the lock, or this login would still get 429.
    s.advance(5 * MINUTE);
    expect((await s.post(login(ANN.email, ANN.password))).status).toBe(200);
  });

  it("forgets an account's failures after a successful login and after the window", async () => {
    const s = await start();
    for (let i = 0; i < 4; i++) expect((await s.post(wrong)).status).toBe(401);
    // Four failures are one short of the lock. Without the reset by this success, the first
    // failure of the next loop would be the fifth and the one after it would get 429.
    expect((await s.post(login(ANN.email, ANN.password))).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await s.post(wrong)).status).toBe(401);

    // These four are older than 15 minutes when the next four come.
    s.advance(15 * MINUTE + 1);
    for (let i = 0; i < 4; i++) expect((await s.post(wrong)).status).toBe(401);
    expect((await s.post(login(ANN.email, ANN.password))).status).toBe(200);
  });

  it("counts parallel guesses that are still being checked", async () => {
    const s = await start();
    // None of the twelve waits for another. If a failure were counted only once its hash was done,
    // several more than five could pass the check while the count was still low. Counting attempts
    // under way lets five through and refuses the other seven.
    const answers = await Promise.all(Array.from({ length: 12 }, () => s.post(wrong)));
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses.filter((c) => c === 401)).toHaveLength(5);
    expect(statuses.filter((c) => c === 429)).toHaveLength(7);
  });

  it("locks a client address after 20 failures across accounts, even for a right password", async () => {
    const s = await start();
    // Each guess uses a new e-mail, so no account gets more than one failure and only the address
    // total reaches 20.
    for (let i = 0; i < 20; i++) {
      expect((await s.post(login(`guess${i}@example.com`, "whatever1"))).status).toBe(401);
    }
    const locked = await s.post(login(ANN.email, ANN.password));
    expect(locked.status).toBe(429);
    expect(locked.headers.get("retry-after")).toBe("900");

    // A success does not clear the address counter (it would let one own account reset it).
    s.advance(15 * MINUTE);
    expect((await s.post(login(ANN.email, ANN.password))).status).toBe(200);
  });

  it("keeps an address's failures across successes on its own account, which count none", async () => {
    const s = await start({ accounts: [ANN, { email: "mine@example.com", password: "my own pass" }] });
    for (let i = 0; i < 19; i++) {
      expect((await s.post(login(`guess${i}@example.com`, "whatever1"))).status).toBe(401);
    }
    const mine = login("mine@example.com", "my own pass");
    const seen: number[] = [];
    // Neither success resets the 19 nor is counted as a 20th; the next failure is the 20th.
    for (const step of [mine, mine, login("guess99@example.com", "whatever1"), mine]) {
      seen.push((await s.post(step)).status);
    }
    // The third step is the 20th failure and still gets 401; the fourth is refused although its
    // password is right.
    expect(seen).toEqual([200, 200, 401, 429]);
  });

  it("locks a stranger's address out of an account without locking out the owner elsewhere", async () => {
    const s = await start();
    for (let i = 0; i < 5; i++) expect((await s.postFrom("127.0.0.2", wrong)).status).toBe(401);
    const locked = await s.postFrom("127.0.0.2", login(ANN.email, ANN.password));
    expect(locked.status).toBe(429);
    expect(locked.headers["retry-after"]).toBe("900");
    expect((await s.postFrom("127.0.0.1", login(ANN.email, ANN.password))).status).toBe(200);
  });

  it("spaces out guesses at one account spread over many addresses, the same whether it exists", async () => {
    const s = await start();
    // The owner has logged in from here before.
    expect((await s.postFrom("127.0.0.1", login(ANN.email, ANN.password))).status).toBe(200);

    // `net` sets the third part of the address, so the two runs share no client address and differ
    // only in the account. Each answer is noted as status and Retry-After, such as `429/1`, or
    // `401/-` when there is no wait.
    async function spread(email: string, net: number): Promise<Array<string>> {
      const seen: string[] = [];
      const guess = async (host: number) => {
        const res = await s.postFrom(`127.0.${net}.${host}`, login(email, "wrong password"));
        seen.push(`${res.status}/${res.headers["retry-after"] ?? "-"}`);
      };
      // 10 guesses from 10 addresses, none of them near its own lock...
      for (let host = 1; host <= 10; host++) await guess(host);
      // ...then every new address has to wait, longer after each further failure.
      await guess(11);
      // The wait after 10 failures is 1 s. Once it is over, guess 12 is checked and fails, which
      // raises the wait to 2 s for guess 13; after those 2 s guess 14 fails and guess 15 is told 4
      // s. Refused guesses do not raise the wait, or the steps would be larger.
      s.advance(1000);
      await guess(12);
      await guess(13);
      s.advance(2000);
      await guess(14);
      await guess(15);
      return seen;
    }

    const known = await spread(ANN.email, 1);
    expect(known).toEqual([...Array(10).fill("401/-"), "429/1", "401/-", "429/2", "401/-", "429/4"]);
    // An unknown e-mail gets exactly the same answers.
    expect(await spread("nobody@example.com", 2)).toEqual(known);

    // The owner's known address skips the spacing; a first-time address waits like anyone.
    expect((await s.postFrom("127.0.3.1", login(ANN.email, ANN.password))).status).toBe(429);
    // The second run moved the clock on by 3 s since the last counted failure on this account,
    // which is still inside its 4 s wait. Only being known to the account lets this address
    // through.
    expect((await s.postFrom("127.0.0.1", login(ANN.email, ANN.password))).status).toBe(200);
  });

  it.each(["a restart", "a flood of new keys"])(
    "remembers the owner's address through %s, so it still skips the spacing",
    async (what) => {
      // A database file is needed, not memory: the address must still be known after the store is
      // closed and opened again from the same path. This test also starts its service without
      // `start`, so it has to close everything itself in `finally`.
      const dir = tempDir();
      const dbPath = join(dir.path, "zentak.db");
      const open = () => SqliteAccountStore.open(dbPath, { scrypt: FAST_SCRYPT });
      let store = open();
      await store.add(ANN.email, ANN.password);
      const limits = { maxTrackedKeys: 60 };
      let s = await startService({ store, accounts: [], limits });
      try {
        expect((await s.postFrom("127.0.0.1", login(ANN.email, ANN.password))).status).toBe(200);
        if (what === "a restart") {
          // The service is closed before the store it uses, here and in the clean-up below.
          await s.close();
          await store.close();
          store = open();
          s = await startService({ store, accounts: [], limits });
        } else {
          // Far more keys than the counters hold, none of them locking.
          for (let i = 0; i < 100; i++) {
            // Spreads the 100 guesses over 5 ranges of 20 hosts, so every address is new: i = 7
            // gives 127.0.32.2. One failure each stays far below any lock, while the number of
            // keys exceeds the 60 allowed.
            const from = `127.0.${30 + (i % 5)}.${1 + Math.floor(i / 5)}`;
            expect((await s.postFrom(from, login(`flood${i}@example.com`, "wrong password"))).status).toBe(
              401,
            );
          }
        }
        // Ten failures from ten addresses bring the account to the point where spacing begins,
        // with none of the addresses near its own lock.
        for (let host = 1; host <= 10; host++)
          await s.postFrom(`127.0.4.${host}`, login(ANN.email, "wrong password"));
        // The spacing holds for an address the account does not know, and not for the owner's.
        expect((await s.postFrom("127.0.5.1", login(ANN.email, ANN.password))).status).toBe(429);
        expect((await s.postFrom("127.0.0.1", login(ANN.email, ANN.password))).status).toBe(200);
      } finally {
        await s.close();
        await store.close();
        dir.remove();
      }
    },
  );

  it("limits requests per address per minute whatever their outcome", async () => {
    const s = await start({ limits: { requestsPerWindow: 3 } });
    // Malformed requests use up the allowance too, so the valid login that follows is the fourth
    // request and is refused.
    for (let i = 0; i < 3; i++) expect((await s.post("not a login")).status).toBe(400);
    const limited = await s.post(login(ANN.email, ANN.password));
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(await json(limited)).toEqual({ code: 429, data: null, msg: MESSAGES.tooMany });
  });
});

describe("requests per address", () => {
  it("still counts an address after as many others as the failure counters hold have sent one each", async () => {
    const s = await start();
    // Injected requests need no socket, so `remoteAddress` can be any address; loopback
    // connections could not stand in for these ranges.
    const from = (remoteAddress: string) =>
      s.app.inject({
        method: "POST",
        url: "/api.php",
        remoteAddress,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: "not a login",
      });
    // Uses up the default allowance of 60 a minute exactly, so one more request from this address
    // must be refused.
    for (let i = 0; i < 60; i++) expect((await from("198.51.100.7")).statusCode).toBe(400);
    // More addresses than the request counter used to keep (5,000), each sending one request.
    for (let i = 0; i < 5_200; i++) await from(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
    // Had the 5,200 other addresses pushed this one out of the counter, it would start again from
    // zero and get 400.
    expect((await from("198.51.100.7")).statusCode).toBe(429);
  });
});

describe("CORS", () => {
  const allowed = "capacitor://localhost";

  it("answers an allowed origin, including its preflight", async () => {
    const s = await start({ corsOrigins: ["https://localhost", allowed] });
    const preflight = await fetch(`${s.url}/api.php`, {
      method: "OPTIONS",
      headers: { origin: allowed, "access-control-request-method": "POST" },
    });
    expect(preflight.status).toBe(204);
    // The answer names the caller's origin itself, not a wildcard.
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed);
    expect(preflight.headers.get("access-control-allow-methods")).toBe("POST");
    expect(preflight.headers.get("access-control-allow-headers")).toBe("Content-Type");

    const res = await s.post(login(ANN.email, ANN.password), { origin: allowed });
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed);
    // Without this header a browser hides Retry-After from the calling script, which then could
    // not tell how long to wait.
    expect(res.headers.get("access-control-expose-headers")).toBe("Retry-After");
    // The answer depends on the Origin header, so a cache must not reuse it for another origin.
    expect(res.headers.get("vary")).toMatch(/Origin/);
  });

  // Each one misses the list differently: another host, an added port, a trailing slash. The
  // comparison must therefore be on the exact string, not on a prefix or the host alone.
  it.each(["https://evil.example", "https://localhost:8443", "capacitor://localhost/"])(
    "gives %s no CORS headers",
    async (origin) => {
      const s = await start({ corsOrigins: ["https://localhost", allowed] });
      const preflight = await fetch(`${s.url}/api.php`, {
        method: "OPTIONS",
        headers: { origin, "access-control-request-method": "POST" },
      });
      const res = await s.post(login(ANN.email, ANN.password), { origin });
      for (const r of [preflight, res]) {
        expect(r.headers.get("access-control-allow-origin")).toBeNull();
        expect(r.headers.get("access-control-allow-methods")).toBeNull();
      }
    },
  );
});

describe("every answer", () => {
  it("carries the security headers on a 200, a 400, a 404 and a malformed URL", async () => {
    const s = await start();
    const answers = [
      await s.post(login(ANN.email, ANN.password)),
      await s.post("apiType=nope"),
      await fetch(`${s.url}/missing`),
      await fetch(`${s.url}/%E0%A4%A`),
    ];
    // The last URL ends in an incomplete percent escape and cannot be decoded, so it gets 400
    // where a readable unknown path gets 404.
    expect(answers.map((r) => r.status)).toEqual([200, 400, 404, 400]);
    for (const res of answers) {
      // Walks the server's own table, so a header added there is checked here too; the name is
      // passed along to show which one failed.
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
        expect(res.headers.get(name), name).toBe(value);
      }
    }
    // The loop compares answers with the table and would accept a loosened policy in it. These two
    // directives are therefore spelled out.
    const csp = answers[0].headers.get("content-security-policy") ?? "";
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
  });

  it("is logged as one line of method, path, status and time, with no credentials", async () => {
    const s = await start();
    const secret = "Hunter2-password!";
    await s.post(login(ANN.email, ANN.password), { cookie: "session=cookie-value" });
    await s.post(login(ANN.email, secret));
    // The query string carries a marker so that the log can be shown to hold the bare path only.
    await fetch(`${s.url}/api.php?token=query-secret`, {
      method: "POST",
      body: new URLSearchParams(login(ANN.email, secret)),
    });
    await s.post("x".repeat(5000));
    const log = s.log.join("");
    const lines = log.trimEnd().split("\n");
    expect(lines).toHaveLength(4);
    // Anchored at both ends, so nothing may follow the path or the time, neither a query nor an
    // e-mail.
    for (const line of lines) expect(line).toMatch(/^\S+Z POST \/api\.php (200|401|413) \d+\.\dms$/);
    // Split at spaces, the fourth part is the status. The requests were awaited in turn, so the
    // lines stand in the order they were sent.
    expect(lines.map((l) => l.split(" ")[3])).toEqual(["200", "401", "401", "413"]);
    // The e-mail is searched for in plain and in form-encoded spelling, since a logged raw body
    // would contain only the latter.
    for (const leak of [
      ANN.password,
      secret,
      encodeURIComponent(secret),
      "ann@example.com",
      "ann%40",
      "cookie",
      "query-secret",
    ]) {
      expect(log).not.toContain(leak);
    }
  });
});
