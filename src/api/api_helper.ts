import { backendBaseUrl } from "./server_constant.ts";

export const CONNECT_TIMEOUT_MS = 20_000;
export const RECEIVE_TIMEOUT_MS = 20_000;

/** Request fields whose values never reach the log, in any direction. */
export const REDACTED_FIELDS: readonly string[] = ["email", "password"];
const REDACTED = "[redacted]";

export type ApiErrorKind = "timeout" | "network" | "status" | "no-status" | "decode" | "cancelled";

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded JSON when the answer says it is JSON, otherwise the text (null when empty). */
  readonly data: T;
  readonly url: string;
}

export class ApiError extends Error {
  override name = "ApiError";

  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly detail: {
      readonly method: string;
      readonly url: string;
      readonly status?: number;
      /** Timeouts: waiting for the answer's headers ("connect") or its body ("receive"). */
      readonly phase?: "connect" | "receive";
      readonly response?: HttpResponse;
      readonly cause?: unknown;
    },
  ) {
    super(message, { cause: detail.cause });
  }
}

export type FormBody = Readonly<Record<string, string>>;
export type LogSink = (line: string) => void;

export interface ClientOptions {
  /** For relative addresses; absent: the backend base address, looked up when needed. */
  readonly baseUrl?: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** Where the logging stage writes; null: no logging. */
  readonly log: LogSink | null;
  readonly redactFields: readonly string[];
  readonly fetch: typeof fetch;
}

const JSON_TYPE = /^\s*(application|text)\/([\w.+-]+\+)?json\s*(;|$)/i;

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Hides the values under `fields` in a decoded body, at any depth. */
function redactJson(value: unknown, fields: ReadonlySet<string>): unknown {
  if (Array.isArray(value)) return value.map((v) => redactJson(v, fields));
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      fields.has(k.toLowerCase()) ? REDACTED : redactJson(v, fields),
    ]),
  );
}

/** Hides every occurrence of the secret values, as sent or as JSON would write them. */
function maskSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    for (const form of new Set([secret, JSON.stringify(secret).slice(1, -1), secret.trim()])) {
      if (form.trim() === "") continue;
      out = out.replace(new RegExp(escapeRegExp(form), "gi"), REDACTED);
    }
  }
  return out;
}

/** A small fetch-based client: form bodies, two timeouts, the status rule, a logging stage. */
export class HttpClient {
  constructor(readonly options: ClientOptions) {}

  post(
    url: string,
    body?: FormBody | string,
    headers?: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    return this.request("POST", url, { body, headers, signal });
  }

  async request(
    method: string,
    url: string,
    init: {
      body?: FormBody | string;
      headers?: Record<string, string>;
      /** The caller's: aborted when nobody waits for the answer any more. */
      signal?: AbortSignal;
    } = {},
  ): Promise<HttpResponse> {
    const o = this.options;
    const target = this.resolve(url);
    const headers = { ...o.headers, ...init.headers };
    const body =
      typeof init.body === "string" ? init.body : init.body && new URLSearchParams(init.body).toString();
    const fields = new Set(o.redactFields.map((f) => f.toLowerCase()));
    const secrets =
      init.body && typeof init.body === "object"
        ? Object.entries(init.body)
            .filter(([k]) => fields.has(k.toLowerCase()))
            .map(([, v]) => v)
        : [];
    const write = (line: string) => o.log?.(maskSecrets(line, secrets));

    // The request body is never written: it carries the password.
    write(`--> ${method} ${target}`);
    write(
      `    options: ${JSON.stringify({ redirect: "manual", connectTimeoutMs: o.connectTimeoutMs, receiveTimeoutMs: o.receiveTimeoutMs, cache: "no-store" })}`,
    );
    write(`    headers: ${JSON.stringify(headers)}`);

    // fetch has no separate connect phase: "connect" is the wait for the
    // answer's headers, "receive" the reading of its body.
    const connect = new AbortController();
    const receive = new AbortController();
    let timedOut: "connect" | "receive" | null = null;
    const connectTimer = setTimeout(() => {
      timedOut = "connect";
      connect.abort();
    }, o.connectTimeoutMs);
    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    const fail = (kind: ApiErrorKind, message: string, extra: Partial<ApiError["detail"]> = {}) =>
      new ApiError(kind, `${method} ${target}: ${message}`, { method, url: target, ...extra });

    try {
      let raw: Response;
      try {
        raw = await o.fetch(target, {
          method,
          headers,
          body,
          redirect: "manual",
          cache: "no-store",
          signal: AbortSignal.any([connect.signal, receive.signal, ...(init.signal ? [init.signal] : [])]),
        });
      } finally {
        clearTimeout(connectTimer);
      }
      // A browser hides a redirect behind an opaque answer without a status.
      if (raw.type === "opaqueredirect" || !raw.status) {
        throw fail("no-status", `answer without a status (${raw.type})`);
      }
      receiveTimer = setTimeout(() => {
        timedOut = "receive";
        receive.abort();
      }, o.receiveTimeoutMs);
      const text = await raw.text();
      clearTimeout(receiveTimer);
      // Dropped while the body came in: the answer is nobody's.
      init.signal?.throwIfAborted();

      const answerHeaders = Object.fromEntries(raw.headers);
      const isJson = JSON_TYPE.test(raw.headers.get("content-type") ?? "");
      write(`<-- ${raw.status} ${method} ${target}`);
      write(`    headers: ${JSON.stringify(answerHeaders)}`);
      let data: unknown = text === "" ? null : text;
      if (isJson && text.trim() !== "") {
        try {
          data = JSON.parse(text);
        } catch (cause) {
          write(`    body: ${text}`);
          throw fail("decode", "the answer is marked as JSON but is not", { status: raw.status, cause });
        }
        write(`    body: ${JSON.stringify(redactJson(data, fields))}`);
      } else {
        write(`    body: ${text}`);
      }

      const response: HttpResponse = { status: raw.status, headers: answerHeaders, data, url: target };
      if (raw.status >= 500) throw fail("status", `status ${raw.status}`, { status: raw.status, response });
      return response;
    } catch (error) {
      const e =
        error instanceof ApiError
          ? error
          : init.signal?.aborted && timedOut === null
            ? fail("cancelled", "dropped by the caller", { cause: error })
            : timedOut === "connect"
              ? fail("timeout", `no answer within ${o.connectTimeoutMs} ms`, {
                  phase: "connect",
                  cause: error,
                })
              : timedOut === "receive"
                ? fail("timeout", `answer not received within ${o.receiveTimeoutMs} ms`, {
                    phase: "receive",
                    cause: error,
                  })
                : fail("network", `request failed: ${String(error)}`, { cause: error });
      write(`<-x ${e.kind} ${e.message}`);
      throw e;
    } finally {
      clearTimeout(connectTimer);
      clearTimeout(receiveTimer);
    }
  }

  private resolve(url: string): string {
    if (/^[a-z][a-z\d+.-]*:/i.test(url)) return url;
    return new URL(url, this.options.baseUrl ?? backendBaseUrl()).href;
  }
}

/** Only development builds write the HTTP log. */
const developmentLog: LogSink | null = import.meta.env.DEV ? (line) => console.debug(line) : null;

export const ApiHelper = {
  /** A newly built client on every call; nothing is shared between calls. */
  getClient(overrides: Partial<ClientOptions> = {}): HttpClient {
    const { headers, ...rest } = overrides;
    return new HttpClient({
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      log: developmentLog,
      redactFields: REDACTED_FIELDS,
      // A bare reference would be called as a method of the options, which browsers refuse.
      fetch: (input, init) => fetch(input, init),
      ...rest,
      // A key/value body goes out as a URL-encoded form.
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
    });
  },
};
