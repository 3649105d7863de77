/** An answer body that is not a login record: a TypeError, told apart from a failed fetch. */
export class UnreadableAnswerError extends TypeError {
  override name = "UnreadableAnswerError";
}

/** What the HTTP answer said besides its body; not part of the JSON record. */
export interface AnswerInfo {
  readonly status: number;
  /** The Retry-After header as sent, when there is one. */
  readonly retryAfter: string | null;
}

/** The login answer. `code` 200 means the login was accepted. */
export class LoginModel {
  /** Set by the login call; absent for a record read from JSON alone. */
  answer?: AnswerInfo;

  constructor(
    readonly code: number | undefined,
    /** Whatever the backend sends along; the app does not read it. */
    readonly data: unknown,
    readonly msg: string | undefined,
  ) {}

  /** Reads a decoded answer; anything but a JSON object, or a field of the wrong type, is a TypeError. */
  static fromJson(json: unknown): LoginModel {
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new UnreadableAnswerError(`Login answer must be a JSON object, got ${describe(json)}`);
    }
    const record = json as Record<string, unknown>;
    const code = record.code ?? undefined;
    if (code !== undefined && typeof code !== "number") {
      throw new UnreadableAnswerError(`Login answer "code" must be a number, got ${describe(code)}`);
    }
    const msg = record.msg ?? undefined;
    if (msg !== undefined && typeof msg !== "string") {
      throw new UnreadableAnswerError(`Login answer "msg" must be a text, got ${describe(msg)}`);
    }
    return new LoginModel(code, record.data ?? undefined, msg);
  }

  toJson(): { code: number | null; data: unknown; msg: string | null } {
    return { code: this.code ?? null, data: this.data ?? null, msg: this.msg ?? null };
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "string") return `the text ${JSON.stringify(value)}`;
  return typeof value;
}
