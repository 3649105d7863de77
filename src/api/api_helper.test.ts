// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, ApiHelper, CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from "./api_helper.ts";
import { LoginApi } from "./login_api.ts";
import { ServerConstants } from "./server_constant.ts";

// One real HTTP server for the file; each test says how it answers.
interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}
/**
 * Called once the request body has been read in full, so req.body is complete. It may leave the
 * answer open, as the time-out tests do.
 */
type Handler = (req: Seen, res: ServerResponse) => void;

let server: Server;
let origin: string;
/**
 * Not reset between tests, so a test has to set it before it sends a request to this server.
 */
let handler: Handler;
let seen: Seen[] = [];
const unfinished = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    // No keep-alive: a socket closed after one test must not be reused by the next.
    res.shouldKeepAlive = false;
    // An answer stays in the set until its "close" event, which comes both after a normal end and
    // after a cut connection. What is left when a test ends is what afterEach destroys.
    unfinished.add(res);
    res.on("close", () => unfinished.delete(res));
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      const s = { method: req.method ?? "", path: req.url ?? "", headers: req.headers, body };
      seen.push(s);
      handler(s, res);
    });
  });
  // Port 0 lets the system choose, so the origin can be built only once the server is listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The login endpoint comes from the origin that served the app.
  vi.stubGlobal("window", { location: { origin } });
});

afterEach(() => {
  seen = [];
  // Stalled answers must not outlive their test.
  for (const res of unfinished) res.destroy();
  // Puts console.debug back after the logging test has spied on it.
  vi.restoreAllMocks();
});

afterAll(async () => {
  // The window stub is removed here and not after each test, because the LoginApi tests all depend
  // on it. server.close() waits for open connections, so an answer left stalled would hold up the
  // end of the run.
  vi.unstubAllGlobals();
  await new Promise((done) => server.close(done));
});

/**
 * A string body is sent as it stands, which lets tests answer with HTML, an empty body or broken
 * JSON; other values are turned into JSON first.
 */
function json(res: ServerResponse, status: number, body: unknown, type = "application/json; charset=utf-8") {
  res.writeHead(status, { "Content-Type": type });
  res.end(typeof body === "string" ? body : JSON.stringify(body));
}

const quiet = { log: null };

/**
 * Turns the expected rejection into a value. A promise that resolves gives null, which fails the
 * instance check, so an unexpected success cannot pass. The rejection handler is attached at once,
 * so a test can hold the result and await it later without an unhandled rejection in between.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe("ApiHelper.getClient", () => {
  it("is configured with the form header, 20 s to connect and 20 s to receive", () => {
    const client = ApiHelper.getClient();
    expect(client.options.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded" });
    expect([client.options.connectTimeoutMs, client.options.receiveTimeoutMs]).toEqual([20000, 20000]);
    expect([CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS]).toEqual([20000, 20000]);
    // A new client for each call, so options given to one do not carry over to another.
    expect(ApiHelper.getClient()).not.toBe(client);
  });

  it("sends a key/value body as a URL-encoded form", async () => {
    handler = (_req, res) => json(res, 200, { code: 200 });
    // Each odd character tests one rule of form encoding. A bare + would be read back as a space,
    // so it becomes %2B; & would start a new field, so it becomes %26; a space becomes +; and ü
    // becomes its two UTF-8 bytes, %C3%BC.
    const form = { apiType: "login", email: "a+b@x.com", password: "p&ss word=1 ü" };
    await ApiHelper.getClient(quiet).post(`${origin}/api.php`, form);
    const [req] = seen;
    expect(req.method).toBe("POST");
    expect(req.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(req.body).toBe("apiType=login&email=a%2Bb%40x.com&password=p%26ss+word%3D1+%C3%BC");
    // Decoding has to give back the same fields, which catches a value that was split or changed
    // on the way.
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual(form);
  });

  // 499 is the last status handed back and 500, in the next test, the first that fails. A 4xx
  // answer therefore reaches the caller as data, not as an exception.
  it.each([200, 302, 400, 401, 404, 413, 429, 499])("hands back an answer of status %i", async (status) => {
    handler = (_req, res) => json(res, status, { code: status, msg: "m" });
    const answer = await ApiHelper.getClient(quiet).post(`${origin}/api.php`, {});
    expect(answer.status).toBe(status);
    expect(answer.data).toEqual({ code: status, msg: "m" });
  });

  it.each([500, 502, 503, 599])("fails on status %i, keeping the answer", async (status) => {
    handler = (_req, res) => json(res, status, { code: status });
    const error = await failure(ApiHelper.getClient(quiet).post(`${origin}/api.php`, {}));
    expect(error.kind).toBe("status");
    expect(error.detail.status).toBe(status);
    // The body is decoded for a failed status too, so a caller can still read what the server
    // said.
    expect(error.detail.response?.data).toEqual({ code: status });
  });

  // The Content-Type decides, not the look of the body: '{"code":200}' stays a string under
  // text/plain. A +json suffix and text/json count as JSON, and an empty JSON answer gives null
  // instead of a parse error.
  it.each([
    ["application/json; charset=utf-8", '{"code":200}', { code: 200 }],
    ["application/problem+json", '{"code":400}', { code: 400 }],
    ["text/json", "[1,2]", [1, 2]],
    ["text/html", "<h1>Bad gateway</h1>", "<h1>Bad gateway</h1>"],
    ["text/plain", '{"code":200}', '{"code":200}'],
    ["application/json", "", null],
  ])("decodes JSON only when the answer is marked as JSON (%s)", async (type, body, data) => {
    handler = (_req, res) => json(res, 200, body, type);
    const answer = await ApiHelper.getClient(quiet).post(`${origin}/x`, {});
    expect(answer.data).toEqual(data);
  });

  it("fails with a decode error on a JSON answer that does not parse", async () => {
    handler = (_req, res) => json(res, 200, '{"code": 2', "application/json");
    const error = await failure(ApiHelper.getClient(quiet).post(`${origin}/x`, {}));
    expect(error.kind).toBe("decode");
    // The parser's own error is kept as the cause.
    expect(error.cause).toBeInstanceOf(SyntaxError);
  });

  it("does not follow a redirect: the 3xx answer itself comes back", async () => {
    handler = (req, res) => {
      // If the client followed the redirect, this branch would answer with code 200 and a second
      // path would appear in seen, so both checks below would fail.
      if (req.path === "/elsewhere") return json(res, 200, { code: 200 });
      res.writeHead(302, { Location: "/elsewhere", "Content-Type": "application/json" });
      res.end('{"code":302}');
    };
    const answer = await ApiHelper.getClient(quiet).post(`${origin}/api.php`, { a: "1" });
    expect(answer.status).toBe(302);
    expect(answer.data).toEqual({ code: 302 });
    expect(seen.map((s) => s.path)).toEqual(["/api.php"]);
  });

  it("treats the browser's opaque redirect, an answer without a status, as an error", async () => {
    let init: RequestInit | undefined;
    // In a browser, fetch with redirect "manual" hides the 3xx behind status 0. Node's fetch
    // returns the real 302, as the test above shows, so this answer has to be built by hand.
    const opaque = { type: "opaqueredirect", status: 0, headers: new Headers(), text: async () => "" };
    const client = ApiHelper.getClient({
      ...quiet,
      fetch: async (_url, i) => {
        init = i;
        return opaque as unknown as Response;
      },
    });
    const error = await failure(client.post("https://api.zentak.example/api.php", {}));
    expect(error.kind).toBe("no-status");
    // The opaque answer arises only in this mode; with "follow" a browser would go on to the new
    // address by itself.
    expect(init?.redirect).toBe("manual");
  });

  it("fails with a network error when nothing listens", async () => {
    // Opening and closing a server yields a port number that was free a moment ago, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, "127.0.0.1", done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    const error = await failure(ApiHelper.getClient(quiet).post(`http://127.0.0.1:${port}/api.php`, {}));
    expect(error.kind).toBe("network");
  });
});

describe("time-outs", () => {
  // The client's limits run on a clock the test moves: which limit applies must not
  // depend on how fast a busy machine delivers the answer.
  beforeEach(() => {
    // Only these two timers are faked. Network traffic and setImmediate keep running in real time,
    // and headers() below needs setImmediate to work.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The server holds each request until the test says what to write. */
  function holdRequests(): () => Promise<ServerResponse> {
    // Request and test may arrive in either order. A request that comes first waits in held; a
    // test that asks first leaves its resolver in waiting. Both are served oldest first.
    const held: ServerResponse[] = [];
    const waiting: ((res: ServerResponse) => void)[] = [];
    handler = (_req, res) => {
      const next = waiting.shift();
      if (next) next(res);
      else held.push(res);
    };
    // Each call hands out one request's open answer, and the test then owns it and decides when to
    // write.
    return () => {
      const res = held.shift();
      return res ? Promise.resolve(res) : new Promise((done) => waiting.push(done));
    };
  }

  /** A client whose fetch says when the answer's headers are in. */
  function pacedClient(connectTimeoutMs: number, receiveTimeoutMs: number) {
    // A placeholder, because the compiler cannot see that the promise below runs its callback at
    // once and replaces it.
    let headersIn: () => void = () => {};
    let headers = new Promise<void>((done) => {
      headersIn = done;
    });
    const client = ApiHelper.getClient({
      ...quiet,
      connectTimeoutMs,
      receiveTimeoutMs,
      // Uses the real fetch and signals between the arrival of the headers and their hand-over to
      // the client. At that moment the client has not started on the body, which is why headers()
      // also waits for one turn of the loop.
      fetch: async (input, init) => {
        const answer = await fetch(input, init);
        headersIn();
        return answer;
      },
    });
    return {
      client,
      /** Resolves once the client holds the headers and has started timing the body. */
      async headers() {
        await headers;
        // The client's own steps after fetch are promise steps; a turn of the loop runs them all.
        await new Promise((done) => setImmediate(done));
        headers = Promise.resolve();
      },
    };
  }

  function writeHeaders(res: ServerResponse) {
    res.writeHead(200, { "Content-Type": "application/json" });
    // writeHead alone does not send anything until a body write or the end; flushing gets the
    // headers to the client while the body is still open.
    res.flushHeaders();
  }

  it("gives up waiting for the answer's headers (connect)", async () => {
    const nextRequest = holdRequests();
    const call = failure(
      ApiHelper.getClient({ ...quiet, connectTimeoutMs: 80, receiveTimeoutMs: 80 }).post(
        `${origin}/slow`,
        {},
      ),
    );
    // The request has to reach the server before the clock moves. A timer set after the jump would
    // not count these 80 ms and the call would hang.
    await nextRequest();
    vi.advanceTimersByTime(80);
    const error = await call;
    expect([error.kind, error.detail.phase]).toEqual(["timeout", "connect"]);
  });

  it("gives up reading a body that stalls (receive)", async () => {
    const nextRequest = holdRequests();
    const { client, headers } = pacedClient(80, 80);
    const call = failure(client.post(`${origin}/stall`, {}));
    const res = await nextRequest();
    writeHeaders(res);
    // An unfinished piece of JSON, so the body has begun but cannot be complete.
    res.write('{"code":');
    // Without this wait the 80 ms could run out while the client still times the headers, and the
    // phase would be "connect".
    await headers();
    vi.advanceTimersByTime(80);
    const error = await call;
    expect([error.kind, error.detail.phase]).toEqual(["timeout", "receive"]);
  });

  it("times the two phases separately", async () => {
    // Each phase stays inside its limit although together they exceed either.
    const nextRequest = holdRequests();
    const { client, headers } = pacedClient(500, 500);
    const call = client.post(`${origin}/paced`, {});
    const res = await nextRequest();
    // 300 ms for the headers and 300 ms for the body make 600 ms against limits of 500. One timer
    // running across both phases would fire 200 ms into the body wait.
    vi.advanceTimersByTime(300);
    writeHeaders(res);
    await headers();
    vi.advanceTimersByTime(300);
    res.end('{"code":200}');
    expect((await call).data).toEqual({ code: 200 });
  });

  // Each limit differs from the other so that timing a phase by the wrong one shows.
  it.each([
    { wait: "headers", connectTimeoutMs: 500, receiveTimeoutMs: 60, result: "ok" },
    { wait: "headers", connectTimeoutMs: 60, receiveTimeoutMs: 500, result: "connect" },
    { wait: "body", connectTimeoutMs: 60, receiveTimeoutMs: 500, result: "ok" },
    { wait: "body", connectTimeoutMs: 500, receiveTimeoutMs: 60, result: "receive" },
  ])(
    "a $wait wait of 200 ms under connect $connectTimeoutMs / receive $receiveTimeoutMs ms: $result",
    async ({ wait, connectTimeoutMs, receiveTimeoutMs, result }) => {
      const nextRequest = holdRequests();
      const { client, headers } = pacedClient(connectTimeoutMs, receiveTimeoutMs);
      // Success and failure both end up as a plain value, so one test body serves all the rows and
      // an early rejection is already handled.
      const call = client.post(`${origin}/paced`, {}).then(
        (answer) => answer,
        (e: unknown) => e,
      );
      const res = await nextRequest();
      // In the body rows the headers are delivered before the clock moves, so the whole wait falls
      // in the receive phase. In the other rows it passes with no headers sent.
      if (wait === "body") {
        writeHeaders(res);
        await headers();
      }
      // 200 lies between 60 and 500, so using the wrong limit turns the result round. In the first
      // row the connect limit of 500 lets the call through, where the receive limit of 60 would
      // have ended it.
      vi.advanceTimersByTime(200);
      if (wait === "headers") writeHeaders(res);
      res.end('{"code":200}');
      const outcome = await call;
      if (result === "ok") {
        expect(outcome).toMatchObject({ data: { code: 200 } });
      } else {
        expect(outcome).toBeInstanceOf(ApiError);
        const error = outcome as ApiError;
        // For the failing rows, result is also the name of the expected phase.
        expect([error.kind, error.detail.phase]).toEqual(["timeout", result]);
      }
    },
  );
});

describe("LoginApi.logIn", () => {
  const form = { apiType: "login", email: "ann@zentak.test", password: "hunter2 !" };
  // The development log is checked below; elsewhere it would only fill the test output.
  beforeEach(() => void vi.spyOn(console, "debug").mockImplementation(() => {}));

  it("posts to the origin's api.php, worked out once", async () => {
    handler = (_req, res) => json(res, 200, { code: 200, data: null, msg: "ok" });
    // beforeAll has set window by now. The second read, made under a different origin, must give
    // the same address, which shows that the first result is kept.
    expect(ServerConstants.login).toBe(`${origin}/api.php`);
    vi.stubGlobal("window", { location: { origin: "https://elsewhere.example" } });
    expect(ServerConstants.login).toBe(`${origin}/api.php`);
    // The stub lasts beyond this test, so the real origin is put back for the tests that follow.
    vi.stubGlobal("window", { location: { origin } });
    await LoginApi.logIn(form);
    expect(seen.map((s) => [s.method, s.path])).toEqual([["POST", "/api.php"]]);
  });

  // The model's code comes from the body and not from the HTTP status: status 404 with code 401
  // reads as 401, and status 401 with code 200 reads as 200.
  it.each([
    [
      "status 200, code 200",
      200,
      { code: 200, data: null, msg: "Login successful" },
      200,
      "Login successful",
    ],
    [
      "status 404 below 500 is read",
      404,
      { code: 401, msg: "Incorrect e-mail or password" },
      401,
      "Incorrect e-mail or password",
    ],
    ["a 4xx answer with code 200 counts", 401, { code: 200 }, 200, undefined],
  ])("reads the answer: %s", async (_name, status, body, code, msg) => {
    handler = (_req, res) => json(res, status, body);
    const model = await LoginApi.logIn(form);
    // data is null in the first row and absent in the other two; the model gives undefined for
    // both.
    expect([model.code, model.data, model.msg]).toEqual([code, undefined, msg]);
  });

  // Two kinds of failure: a status of 500 is an ApiError from the client, while an answer that
  // arrives but has the wrong shape is a TypeError. The text "200" is not converted to a number.
  it.each([
    ["status 500", (res: ServerResponse) => json(res, 500, { code: 500 }), ApiError],
    [
      "an HTML error page",
      (res: ServerResponse) => json(res, 200, "<html>oops</html>", "text/html"),
      TypeError,
    ],
    ["code as text", (res: ServerResponse) => json(res, 200, { code: "200" }), TypeError],
  ])("fails on %s", async (_name, answer, type) => {
    handler = (_req, res) => answer(res);
    await expect(LoginApi.logIn(form)).rejects.toThrow(type);
  });

  it("logs request and answer in development without the e-mail, the password or the body", async () => {
    const lines: string[] = [];
    // Collects the lines instead of printing them. LoginApi builds its own client, so this test
    // does not pass the quiet options.
    vi.spyOn(console, "debug").mockImplementation((line: string) => void lines.push(line));
    // The leading space and the İ make the typed and stored forms differ: trim drops the space,
    // and toLowerCase turns İ into an i with a combining dot. Hiding only the exact text that was
    // typed would leave the stored form in the log.
    const typed = { apiType: "login", email: " İnci@Zentak.test", password: "hunter2 !" };
    // Like the real service: the account comes back in its stored (normalised) form,
    // and here once more, as typed, inside the message.
    const stored = typed.email.trim().toLowerCase();
    handler = (_req, res) =>
      json(res, 200, { code: 200, data: { email: stored, name: "Ann" }, msg: `Hi ${typed.email}` });
    await LoginApi.logIn(typed);
    // A second answer, with a failing status, sends the same address through the error path of the
    // log.
    handler = (_req, res) => json(res, 503, { code: 503, data: { email: stored } });
    await expect(LoginApi.logIn(typed)).rejects.toThrow(ApiError);

    const log = lines.join("\n");
    expect(log).toContain(`--> POST ${origin}/api.php`);
    expect(log).toContain('"Content-Type":"application/x-www-form-urlencoded"');
    expect(log).toContain('"connectTimeoutMs":20000');
    expect(log).toContain("<-- 200 POST");
    expect(log).toContain('"content-type":"application/json; charset=utf-8"');
    // The name is still there, so the answer's body is logged with the private parts taken out and
    // not dropped as a whole.
    expect(log).toMatch(/body: .*"name":"Ann"/);
    expect(log).toContain("<-x status");
    // "apiType=" stands for the encoded request body, and "inci@" and "hunter2" catch a value that
    // was only partly hidden. Both sides are lower-cased, so a change of case does not hide a
    // leak.
    for (const secret of [typed.email.trim(), stored, "inci@", typed.password, "hunter2", "apiType="]) {
      expect(log.toLowerCase()).not.toContain(secret.toLowerCase());
    }
  });
});

// The caller drops a request nobody waits for any more: while its headers or its body come in.
describe("a request dropped by its caller", () => {
  it.each(["headers", "body"])("while its %s come in fails as cancelled", async (wait) => {
    let arrived: () => void = () => {};
    const atServer = new Promise<void>((done) => {
      arrived = done;
    });
    handler = (_req, res) => {
      if (wait === "body") {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.write('{"code":');
      }
      arrived();
    };
    let headersIn: () => void = () => {};
    const headers = new Promise<void>((done) => {
      headersIn = done;
    });
    const client = ApiHelper.getClient({
      ...quiet,
      fetch: async (input, init) => {
        const answer = await fetch(input, init);
        headersIn();
        return answer;
      },
    });
    const dropped = new AbortController();
    const call = failure(client.request("POST", `${origin}/dropped`, { body: {}, signal: dropped.signal }));
    await atServer;
    if (wait === "body") await headers;
    dropped.abort();
    expect((await call).kind).toBe("cancelled");
  });
});
