// The service against hostile clients: forged proxy headers, other sites' forms, broken or
// trickling HTTP, piles of idle connections.
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { MESSAGES, SECURITY_HEADERS } from "./answers.ts";
import { isCrossSite } from "./cross_site.ts";
import { type Service, startService } from "./testing/test_support.ts";

const ANN = { email: "ann@example.com", password: "correct horse 9", name: "Ann Lee" };
/**
 * Uses Ann's e-mail unless told otherwise, so repeated calls pile up failures against one account.
 * Passing other addresses spreads the failures over many.
 */
const wrong = (email = ANN.email) => ({ apiType: "login", email, password: "wrong password" });
const right = { apiType: "login", email: ANN.email, password: ANN.password };

/**
 * Holds the service of the running test so that afterEach can close it even when an assertion
 * failed. It is cleared afterwards, because a test that starts none must not close the previous
 * one again.
 */
let service: Service | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function start(opts: Parameters<typeof startService>[0] = {}): Promise<Service> {
  // The options are spread last, so a test can replace the default account as well as add limits.
  service = await startService({ accounts: [ANN], ...opts });
  return service;
}

function portOf(s: Service): number {
  return Number(new URL(s.url).port);
}

/** Writes `parts` to a fresh connection, `gapMs` apart, and answers everything read until it closes. */
function exchange(
  s: Service,
  parts: Array<string | Buffer>,
  options: { gapMs?: number; localAddress?: string; waitMs?: number } = {},
): Promise<{ text: string; closedAfterMs: number }> {
  // Settles only when the connection closes. A request must therefore ask for Connection: close or
  // count on the service to hang up; otherwise the timer below rejects.
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket: Socket = connect({
      host: "127.0.0.1",
      port: portOf(s),
      localAddress: options.localAddress,
    });
    let text = "";
    // latin1 maps each byte to one character, so chunk borders cannot split a character.
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    // A reset is a normal outcome here. Without a listener Node would throw the error; with it,
    // the close event that follows settles the promise.
    socket.on("error", () => {});
    socket.on("close", () => resolve({ text, closedAfterMs: performance.now() - started }));
    socket.once("connect", async () => {
      for (const part of parts) {
        // The service may hang up between two parts, and then there is nobody left to write to.
        if (socket.destroyed) return;
        socket.write(part);
        if (options.gapMs) await new Promise((r) => setTimeout(r, options.gapMs));
      }
    });
    // unref keeps the timer from holding the process open. If the close came first, the late
    // destroy and reject have no effect.
    setTimeout(() => {
      socket.destroy();
      reject(new Error(`no close within ${options.waitMs ?? 20_000} ms; read so far: ${text.slice(0, 200)}`));
    }, options.waitMs ?? 20_000).unref();
  });
}

/** Status, headers (lower-case names) and JSON body of one raw HTTP answer. */
function parse(text: string): { status: number; headers: Record<string, string>; body: unknown } {
  // The first blank line ends the headers and all that follows is parsed as JSON, so this suits a
  // single complete answer whose body is not chunked.
  const split = text.indexOf("\r\n\r\n");
  const [statusLine, ...lines] = text.slice(0, split).split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Splits at the first colon only, so values that contain colons stay whole.
    const colon = line.indexOf(":");
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  // The status is the second word of the first line: "HTTP/1.1 404 Not Found" gives 404.
  return { status: Number(statusLine.split(" ")[1]), headers, body: JSON.parse(text.slice(split + 4)) };
}

/**
 * The status has to show up twice, in the status line and as code in the body.
 */
function expectOurShape(text: string, status: number, msg: string): void {
  const answer = parse(text);
  expect(answer.status).toBe(status);
  expect(answer.body).toEqual({ code: status, data: null, msg });
  expect(answer.headers["content-type"]).toMatch(/^application\/json/);
  // parse stores header names in lower case, so the lookup has to lower them too.
  for (const [name, value] of Object.entries(SECURITY_HEADERS))
    expect(answer.headers[name.toLowerCase()]).toBe(value);
}

function loginBody(fields: Record<string, string>): string {
  // Form encoding leaves only ASCII ("correct horse 9" becomes correct+horse+9), so the string's
  // length can serve as Content-Length.
  return new URLSearchParams(fields).toString();
}

describe("client address behind a proxy", () => {
  // chain builds the tail of X-Forwarded-For that the proxies add for a given client; with two
  // hops the inner proxy's own entry follows the client's.
  it.each([
    ["one hop", 1, (client: string) => `${client}`],
    ["two hops", 2, (client: string) => `${client}, 10.9.9.9`],
    ["the proxy's address", ["127.0.0.1"], (client: string) => `${client}`],
  ] as const)(
    "is the entry the proxy appended (%s), not one the client forged",
    async (_label, trust, chain) => {
      const s = await start({ trustProxy: trust, limits: { addressMaxFailures: 3 } });
      // Each request forges a different left-most entry; the proxy appends the real client.
      for (let i = 0; i < 3; i++) {
        const res = await s.post(wrong(`guess${i}@example.com`), {
          "x-forwarded-for": `6.6.6.${i}, ${chain("203.0.113.7")}`,
        });
        expect(res.status).toBe(401);
      }
      // The password is right and the forged entry is new, so a 429 can only come from failures
      // counted against 203.0.113.7.
      const locked = await s.post(right, { "x-forwarded-for": `6.6.6.99, ${chain("203.0.113.7")}` });
      expect(locked.status).toBe(429);
      // Another real client behind the same proxy is not affected.
      expect(
        (await s.post(right, { "x-forwarded-for": `203.0.113.7, ${chain("203.0.113.8")}` })).status,
      ).toBe(200);
    },
  );

  it("is the socket's own without trust, whatever X-Forwarded-For says", async () => {
    // trustProxy is not set, so the three different header values all count against the one
    // loopback address, and the fourth request is refused despite its correct password.
    const s = await start({ limits: { addressMaxFailures: 3 } });
    for (let i = 0; i < 3; i++)
      await s.post(wrong(`guess${i}@example.com`), { "x-forwarded-for": `198.51.100.${i}` });
    expect((await s.post(right, { "x-forwarded-for": "198.51.100.200" })).status).toBe(429);
  });
});

describe("a lock under a flood of new keys", () => {
  it("stays: the next guess after a flood of other e-mails is refused unhashed", async () => {
    // A small table, so a flood five times its size is a few requests: the test's time goes to
    // requests, and a few hundred of them outlast the time limit on a busy machine.
    const s = await start({ trustProxy: 1, limits: { maxTrackedKeys: 6 } });
    // With trustProxy 1 this single entry is taken as the client's address.
    const from = (ip: string) => ({ "x-forwarded-for": ip });
    // The fifth failure is still answered with 401; the lock shows from the next request on.
    for (let i = 0; i < 5; i++) expect((await s.post(wrong(), from("203.0.113.50"))).status).toBe(401);
    // 10 guesses at other e-mails from other addresses, three keys each: five times the table.
    for (let i = 0; i < 10; i++) {
      // Each guess brings a new e-mail and a new address, which pushes new keys at a table that
      // holds 6.
      expect((await s.post(wrong(`flood${i}@example.com`), from(`198.51.100.${i}`))).status).toBe(401);
    }
    // Sent with the right password: had the flood pushed the lock out of the table, this would be
    // a 200.
    const next = await s.post(right, from("203.0.113.50"));
    expect(next.status).toBe(429);
    // More than 800 seconds sets the login lock apart from the 1 second that the connection limits
    // below announce.
    expect(Number(next.headers.get("retry-after"))).toBeGreaterThan(800);
  });
});

describe("cross-site login posts", () => {
  // Stands for an origin the service is told to accept through corsOrigins.
  const listed = "capacitor://localhost";

  // A listed origin passes even when Sec-Fetch-Site says cross-site, while an unlisted one is
  // refused. With neither header the post passes, since programs other than browsers do not send
  // them.
  it.each([
    ["another site's Origin", { origin: "https://evil.example" }, 403],
    ["another port of this host", { origin: "http://127.0.0.1:1" }, 403],
    ["the opaque origin null", { origin: "null" }, 403],
    ["Sec-Fetch-Site cross-site without Origin", { "sec-fetch-site": "cross-site" }, 403],
    ["Sec-Fetch-Site same-site without Origin", { "sec-fetch-site": "same-site" }, 403],
    ["a listed origin", { origin: listed, "sec-fetch-site": "cross-site" }, 200],
    ["this service's own origin", { origin: "SELF", "sec-fetch-site": "same-origin" }, 200],
    ["no browser headers (a program)", {}, 200],
  ])("a post from %s", async (_label, headers: Record<string, string>, status) => {
    const s = await start({ corsOrigins: [listed] });
    // The service's port is known only once it runs, so the table holds SELF as a marker that is
    // replaced here.
    const sent = headers.origin === "SELF" ? { ...headers, origin: s.url } : headers;
    const res = await s.post(right, sent);
    expect(res.status).toBe(status);
    if (status === 403) expect(await res.json()).toEqual({ code: 403, data: null, msg: MESSAGES.crossSite });
  });

  it("cannot lock the owner out or use up the address's requests: refused posts count nowhere", async () => {
    // Only 5 requests per window are allowed, so counting even some of the 12 refused posts would
    // leave no room for the login at the end.
    const s = await start({ limits: { requestsPerWindow: 5 } });
    // More than the pair's lock (5) and the address's requests a minute (5), from the victim's own address.
    for (let i = 0; i < 12; i++) {
      // Alternates between the two signs of a cross-site post: odd rounds send an Origin, even
      // rounds only Sec-Fetch-Site.
      const headers: Record<string, string> =
        i % 2 ? { origin: "https://evil.example" } : { "sec-fetch-site": "cross-site" };
      expect((await s.post(wrong(), headers)).status).toBe(403);
    }
    // A 429 here would mean that refused posts had reached either the failure count or the request
    // count.
    expect((await s.post(right)).status).toBe(200);
  });

  it("compares the Origin's host with the Host header", () => {
    // An empty list of accepted origins, so the host comparison alone decides.
    const none = new Set<string>();
    expect(isCrossSite({ origin: "https://zentak.app" }, "zentak.app", none)).toBe(false);
    // Letter case is ignored on both sides.
    expect(isCrossSite({ origin: "https://ZenTak.app" }, "ZENTAK.APP", none)).toBe(false);
    // The whole host has to match; beginning with the right name is not enough.
    expect(isCrossSite({ origin: "https://zentak.app.evil.example" }, "zentak.app", none)).toBe(true);
    // The host is the same, but the ftp scheme alone makes it cross-site.
    expect(isCrossSite({ origin: "ftp://zentak.app" }, "zentak.app", none)).toBe(true);
  });
});

describe("requests Node refuses before the app sees them", () => {
  it.each([
    ["an unknown method", ["FOO / HTTP/1.1\r\nHost: x\r\n\r\n"], 400, MESSAGES.badRequest],
    [
      "Content-Length with Transfer-Encoding",
      [
        "POST /api.php HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n",
      ],
      400,
      MESSAGES.badRequest,
    ],
    [
      "oversized headers",
      [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`],
      431,
      MESSAGES.headersTooLarge,
    ],
    ["garbage", ["\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n"], 400, MESSAGES.badRequest],
    ["HTTP/1.1 without Host", ["GET / HTTP/1.1\r\nConnection: close\r\n\r\n"], 400, MESSAGES.badRequest],
    // Which of two Hosts is the service's own is anyone's guess, and the cross-site check hangs on it.
    ["two Host headers", ["GET / HTTP/1.1\r\nHost: x\r\nHost: y\r\n\r\n"], 400, MESSAGES.badRequest],
    [
      "two equal Host headers on a login",
      [
        `POST /api.php HTTP/1.1\r\nHost: x\r\nhost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${loginBody(right).length}\r\n\r\n${loginBody(right)}`,
      ],
      400,
      MESSAGES.badRequest,
    ],
    [
      "an Expect it does not know",
      ["GET / HTTP/1.1\r\nHost: x\r\nExpect: nonsense\r\n\r\n"],
      417,
      MESSAGES.expectationFailed,
    ],
    [
      "CONNECT",
      ["CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n"],
      405,
      MESSAGES.methodNotAllowed,
    ],
  ])("answer %s in the JSON shape with the security headers", async (_label, parts, status, msg) => {
    const s = await start();
    const { text } = await exchange(s, parts);
    expectOurShape(text, status, msg);
  });
});

describe("slow and idle connections", () => {
  it("let a phone on a slow network log in, and cut a trickle of headers", { timeout: 20_000 }, async () => {
    // The headers get 3 seconds and the whole request 4.5, so the phone's request of about 2.1
    // seconds fits both limits.
    const s = await start({ limits: { headersTimeoutMs: 3000, requestTimeoutMs: 4500 } });
    const body = loginBody(right);
    const request =
      `POST /api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
    // A slow mobile link: the request in 8 pieces over about 2.1 s, well inside the limits.
    const pieces = Array.from({ length: 8 }, (_, i) =>
      request.slice((i * request.length) / 8, ((i + 1) * request.length) / 8),
    );
    // A trickle: a byte of headers every 400 ms, never done.
    const trickle = Array.from({ length: 40 }, (_, i) => (i === 0 ? "GET / HTTP/1.1\r\nX-A: " : "a"));
    // Both run at once from different loopback addresses, so the phone has to succeed while the
    // trickle is still open.
    const [phone, slow] = await Promise.all([
      exchange(s, pieces, { gapMs: 300 }),
      exchange(s, trickle, { gapMs: 400, localAddress: "127.0.0.3" }),
    ]);
    expect(parse(phone.text).status).toBe(200);
    expectOurShape(slow.text, 408, MESSAGES.timeout);
    // Cut at the header time-out (checked every second), long before the trickle would end.
    expect(slow.closedAfterMs).toBeGreaterThan(2900);
    expect(slow.closedAfterMs).toBeLessThan(6000);
  });

  it("close a kept-alive connection left idle", async () => {
    const s = await start({ limits: { idleTimeoutMs: 500 } });
    // HTTP/1.1 keeps the connection open after the 404 since the request does not ask to close it,
    // so the idle limit of 500 ms has to end it.
    const { text, closedAfterMs } = await exchange(s, ["GET /missing HTTP/1.1\r\nHost: x\r\n\r\n"], {
      waitMs: 5000,
    });
    expect(parse(text).status).toBe(404);
    expect(closedAfterMs).toBeLessThan(3000);
  });

  /**
   * A connection from `localAddress` that sends `opening` (the start of a request) and never
   * finishes; resolved once the service has answered `ready`, when given.
   */
  async function trickler(
    s: Service,
    localAddress: string,
    opening = "GET / HTTP/1.1\r\nHost: x\r\nX-A: ",
    ready?: { text: string; next?: string },
  ) {
    const socket = connect({ host: "127.0.0.1", port: portOf(s), localAddress });
    let text = "";
    let onText = () => {};
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      text += chunk;
      onText();
    });
    socket.on("error", () => {});
    const closed = new Promise<string>((resolve) => socket.once("close", () => resolve(text)));
    await new Promise((r) => socket.once("connect", r));
    if (opening) socket.write(opening);
    if (ready) {
      await new Promise<void>((resolve) => {
        onText = () => text.includes(ready.text) && resolve();
        onText();
      });
      if (ready.next) socket.write(ready.next);
    }
    return { socket, closed };
  }

  // Headers done, the body sent a byte at a time: the service has the request but not all of it.
  const TRICKLED_BODY =
    "POST /api.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
    "Content-Length: 200\r\nExpect: 100-continue\r\n\r\n";
  const CONTINUE = "HTTP/1.1 100 Continue\r\n\r\n";

  it("past the total, cut a body still trickling in like trickling headers, so another range signs in", async () => {
    const s = await start({ limits: { connectionsTotal: 6 } });
    const held: Array<Awaited<ReturnType<typeof trickler>>> = [];
    try {
      // The 100 Continue says the headers were read: each is a request still being sent.
      const bodyStarted = { text: CONTINUE, next: "apiType=lo" };
      for (let i = 0; i < 4; i++) held.push(await trickler(s, "127.0.14.1", TRICKLED_BODY, bodyStarted));
      for (let i = 0; i < 2; i++) held.push(await trickler(s, "127.0.15.1", TRICKLED_BODY, bodyStarted));
      expect((await s.postFrom("127.0.16.1", right)).status).toBe(200);
      // The largest range's oldest went without an answer; the rest are still sending.
      expect(await held[0].closed).toBe(CONTINUE);
      expect(held.slice(1).map((h) => h.socket.destroyed)).toEqual(Array(5).fill(false));
    } finally {
      for (const h of held) h.socket.destroy();
    }
  });

  // A request answered and the connection kept: it has sent something, so it is not silent.
  const KEPT_ALIVE = { opening: "GET /health HTTP/1.1\r\nHost: x\r\n\r\n", ready: { text: '"msg":"OK"' } };
  it.each([
    ["silent past the grace: the oldest goes, whatever its range", 0, undefined, 200],
    ["silent but within the grace: kept", 60_000, undefined, 503],
    ["that sent a request and is idle: not silent, kept", 0, KEPT_ALIVE, 503],
  ])(
    "past the total, one connection from each of many ranges, %s",
    async (_label, silentConnectionMs, sent, status) => {
      const s = await start({ limits: { connectionsTotal: 4, silentConnectionMs } });
      const held: Array<Awaited<ReturnType<typeof trickler>>> = [];
      try {
        // Every range holds one, so the range rule finds none to swap.
        for (let r = 0; r < 4; r++)
          held.push(await trickler(s, `127.0.${20 + r}.1`, sent?.opening ?? "", sent?.ready));
        const page = await exchange(s, ["GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n"], {
          localAddress: "127.0.30.1",
        });
        expect(parse(page.text).status).toBe(status);
        if (status === 200) {
          expect(await held[0].closed).toBe("");
          expect(held.slice(1).map((h) => h.socket.destroyed)).toEqual(Array(3).fill(false));
        } else {
          expect(held.map((h) => h.socket.destroyed)).toEqual(Array(4).fill(false));
        }
      } finally {
        for (const h of held) h.socket.destroy();
      }
    },
  );

  it("are capped per client address, in the JSON shape, without touching other addresses", async () => {
    const s = await start({ limits: { connectionsPerAddress: 4 } });
    const idle: Socket[] = [];
    try {
      for (let i = 0; i < 4; i++) {
        // These sockets send nothing at all: being open is enough to take up a place.
        const socket = connect({ host: "127.0.0.1", port: portOf(s), localAddress: "127.0.0.9" });
        await new Promise((r) => socket.once("connect", r));
        idle.push(socket);
      }
      const extra = await exchange(s, ["GET / HTTP/1.1\r\nHost: x\r\n\r\n"], { localAddress: "127.0.0.9" });
      // A full address is told 429, unlike the 503 for a full service.
      expectOurShape(extra.text, 429, MESSAGES.tooMany);
      expect(parse(extra.text).headers["retry-after"]).toBe("1");
      // A neighbour in the same /24, which shows that this limit looks at the single address.
      const other = await exchange(s, ["GET /missing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n"], {
        localAddress: "127.0.0.10",
      });
      expect(parse(other.text).status).toBe(404);
      // A closed connection frees its place.
      idle.pop()?.destroy();
      // destroy takes effect on this side at once, but the service learns of it over the network,
      // so it gets a moment to free the place.
      await new Promise((r) => setTimeout(r, 100));
      // Three idle sockets remain, so this one is the fourth and reaches the app, which answers
      // 404 instead of 429.
      const again = await exchange(s, ["GET /missing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n"], {
        localAddress: "127.0.0.9",
      });
      expect(parse(again.text).status).toBe(404);
    } finally {
      for (const socket of idle) socket.destroy();
    }
  });
});
