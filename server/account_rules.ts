// What makes an e-mail, a password and a display name acceptable, shared by the stores, the
// settings and the accounts CLI, so each refuses the same inputs with the same reason.

export const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_NAME_LENGTH = 100;
/** Largest login form the service reads (the body limit of POST /api.php). */
export const LOGIN_FORM_BYTES = 4096;

export type AccountErrorCode =
  "duplicate" | "unknown" | "invalid_email" | "invalid_password" | "invalid_name";

export class AccountError extends Error {
  readonly code: AccountErrorCode;
  constructor(code: AccountErrorCode, message: string) {
    super(message);
    this.name = "AccountError";
    this.code = code;
  }
}

/**
 * Lookup key for an e-mail: composed Unicode (é typed as e + U+0301 is é, as for passwords),
 * surrounding spaces dropped, lower case.
 */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase().normalize("NFC");
}

// No spaces and no control characters: a NUL, say, is refused as bad input before any
// database sees it (PostgreSQL cannot store one in a text).
const EMAIL_SHAPE = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+$/u;

export function isPlausibleEmail(normalised: string): boolean {
  return normalised.length > 0 && normalised.length <= MAX_EMAIL_LENGTH && EMAIL_SHAPE.test(normalised);
}

/** Returns a reason the password is unacceptable for a new or changed password, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length === 0) return "the password is empty";
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `the password must have at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `the password must have at most ${MAX_PASSWORD_LENGTH} characters`;
  }
  // scrypt pads a short password with zero bytes, so "secret\0" would sign in as "secret".
  if (password.includes("\0")) return "the password must not contain a NUL character";
  return null;
}

/**
 * Returns a reason the login form could not carry this e-mail and password, or null. The app
 * sends them URL-encoded, where a character outside ASCII takes 3 bytes per UTF-8 byte (€: 9).
 */
export function loginFormProblem(email: string, password: string): string | null {
  const bytes = new URLSearchParams({ apiType: "login", email, password }).toString().length;
  if (bytes <= LOGIN_FORM_BYTES) return null;
  return `the password is too long to sign in with: the login form carries at most ${LOGIN_FORM_BYTES} bytes, and with this e-mail it would take ${bytes} once encoded`;
}

// Line breaks, tabs, escape codes (ESC, CSI) and other controls, and the marks that reorder
// text: a name holding them would rewrite the terminal that lists it, or the screen that shows it.
const UNPRINTABLE = /[\p{Cc}\u2028\u2029\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const UNPRINTABLE_ALL = new RegExp(UNPRINTABLE.source, "gu");

/** Returns a reason the display name is unacceptable, or null. */
export function nameProblem(name: string): string | null {
  if (name.length === 0 || name.length > MAX_NAME_LENGTH) {
    return `the name must have 1 to ${MAX_NAME_LENGTH} characters`;
  }
  if (UNPRINTABLE.test(name)) {
    return "the name must not contain line breaks, tabs, escape codes or other control characters";
  }
  return null;
}

/** `text` with every control character written as an escape (\n, \x1b, \u202e), safe to print. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE_ALL, (ch) => {
    const named: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };
    const code = ch.codePointAt(0) ?? 0;
    return (
      named[ch] ??
      (code < 0x100 ? `\\x${code.toString(16).padStart(2, "0")}` : `\\u${code.toString(16).padStart(4, "0")}`)
    );
  });
}
