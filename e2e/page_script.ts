// Page code for the browser tests and benchmarks, written as typed functions.
import type { Page } from "playwright-core";

/** The test build's handles on `window` (src/dev/test_hooks.ts), for page code to cast `window` to. */
export interface TestWindow extends Window {
  __zentakTheme(code: number): void;
  __zentakOpen(name: string): void;
  __zentakBack(): void;
  __zentakStack(): string[];
  __zentakRoutes(): string[];
  __zentakOpenGallery(): Promise<void>;
  __zentakAtRest?: () => Promise<void>;
  __zentakErrors?: string[];
  __zentakSystem: { backActions: number; closeRequests: number };
}

/** One argument as page source: JSON, but `undefined` stays itself (a default then applies). */
const literal = (value: unknown): string => (value === undefined ? "undefined" : JSON.stringify(value));

/**
 * `fn(...args)` as source for a page to run: the one place page code becomes text. tsx compiles
 * the test files keeping the names of functions declared inside `fn` through a helper of its own
 * (`__name`) that the page does not have, so the source brings a stand-in. Arguments travel as
 * JSON; a function among them travels as its source, for page code that takes page code.
 */
export function pageScript<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): string {
  const values = args.map((a) => (typeof a === "function" ? `(${a})` : literal(a)));
  return `((__name) => (${fn})(${values.join(", ")}))((f) => f)`;
}

/**
 * Runs `fn(...args)` in the page and answers its result. For page code with functions of its
 * own; `page.evaluate(() => …)` serves code without.
 */
export function inPage<A extends unknown[], R>(
  page: Page,
  fn: (...args: A) => R,
  ...args: A
): Promise<Awaited<R>> {
  return page.evaluate(pageScript(fn, ...args)) as Promise<Awaited<R>>;
}

/** Two frames drawn: whatever the last step changed is on the screen. */
export const twoFrames = (): Promise<void> =>
  new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
