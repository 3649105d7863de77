/*
 * Runs the login screen inside the whole app, with a fake system and a spied LoginApi.logIn in
 * place of the service. Each flow test starts from a stack of two screens, types into the fields,
 * taps Login, then checks the navigator's stack, the short message and the call that was made.
 * Tests that need to look at the app while a request is pending hold the answer back with a
 * deferred promise. The navigator, controller registry and short message are shared by the tests,
 * so they are reset round each one.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, type ApiErrorKind } from "../../api/api_helper.ts";
import { LoginApi } from "../../api/login_api.ts";
import { LoginModel } from "../../api/login_model.ts";
import { MyApp } from "../../my_app.tsx";
import { registry } from "../../platform/controller_registry.ts";
import { appNavigator, defineScreen } from "../../platform/navigator.tsx";
import { shortMessages } from "../../platform/short_message.ts";
import { FakeSystem, setSystem } from "../../platform/system.ts";
import {
  LOGIN_FAILED_MESSAGE,
  SERVICE_UNAVAILABLE_MESSAGE,
  tooManyAttemptsMessage,
} from "./login_screen.tsx";

let sys: FakeSystem;

// The app has these screens' code in before the taps that open them.
beforeAll(async () => {
  await appNavigator.preload("LoginScreen");
  await appNavigator.preload("FingerPrintScreen");
});

// Clearing the registry drops the controllers, so texts typed in one test can't reach the fields
// of the next. The console.error spy keeps expected failures out of the output and lets the tests
// check what was logged.
beforeEach(() => {
  sys = new FakeSystem();
  setSystem(sys);
  appNavigator.reset();
  registry.clear();
  shortMessages.hide();
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // Unmount first, so emptying the stack redraws nothing.
  cleanup();
  vi.restoreAllMocks();
  appNavigator.reset();
});

// Stands in for whatever screen lies below the login screen.
const Below = defineScreen("Below", () => <p>below</p>);

/** A login screen above another screen, so a stray pop would show. */
async function showLogin() {
  // The stack is set up before rendering, so the app's first render already has Below under
  // LoginScreen.
  appNavigator.replaceAll(Below);
  appNavigator.open("LoginScreen");
  render(<MyApp />);
  const user = userEvent.setup();
  await screen.findByPlaceholderText("Email Id");
  const fill = async (email: string, password: string) => {
    // An empty text is skipped altogether, since user.type would still click the field and focus
    // it.
    if (email) await user.type(screen.getByPlaceholderText("Email Id"), email);
    if (password) await user.type(screen.getByPlaceholderText("Password"), password);
  };
  const tapLogin = () => user.click(screen.getByRole("button", { name: "Login" }));
  return { user, fill, tapLogin };
}

/**
 * A promise settled from outside, so a test can inspect the pending state first. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Entry names from the bottom of the stack to the top, so at(-1) is what the user sees.
 */
const stack = () => appNavigator.entries.map((e) => e.name);
const message = () => shortMessages.current?.text ?? null;

describe("login action", () => {
  it.each([
    ["both inputs empty", "Enter Email Id", "", ""],
    ["only a password", "Enter Email Id", "", "secret"],
    ["only an e-mail", "Enter Password", "ann@zentak.test", ""],
    // The service refuses it: a NUL after the right password would otherwise hash as that password.
    ["a password with a NUL", "Wrong Password", "ann@zentak.test", "secret\u0000"],
  ])("%s: shows only %j and sends nothing", async (_name, shown, email, password) => {
    // Spied without a prepared answer, because loginAction should return before it gets to the
    // request. A call that did get through would run the real method.
    const logIn = vi.spyOn(LoginApi, "logIn");
    const { fill, tapLogin } = await showLogin();
    await fill(email, password);
    await tapLogin();
    expect(message()).toBe(shown);
    expect(screen.getByRole("status").textContent).toBe(shown);
    expect(logIn).not.toHaveBeenCalled();
    expect(stack()).toEqual(["Below", "LoginScreen"]);
  });

  it.each([
    ["a single-blank password", "ann@zentak.test", " "],
    ["an e-mail of blanks", "   ", "pw"],
    ["texts with outer blanks", " ann@zentak.test ", " pw "],
  ])("sends %s exactly as typed, under the progress dialog", async (_name, email, password) => {
    const answer = deferred<LoginModel>();
    const logIn = vi.spyOn(LoginApi, "logIn").mockReturnValue(answer.promise);
    const { fill, tapLogin } = await showLogin();
    await fill(email, password);
    await tapLogin();
    // The exact texts guard against trimming: " pw " must arrive with both blanks. The second
    // argument is the signal that aborts when the dialog leaves the stack.
    expect(logIn).toHaveBeenCalledExactlyOnceWith(
      { apiType: "login", email, password },
      expect.any(AbortSignal),
    );
    // The progress dialog is a stack entry of its own, which is why closing it is a matter of
    // popping the top.
    expect(stack()).toEqual(["Below", "LoginScreen", "ProgressDialog"]);
    expect(screen.queryByRole("progressbar", { name: "Signing in" })).not.toBeNull();
    expect(message()).toBeNull();
  });

  it("on code 200 closes the dialog and opens the fingerprint screen above the login screen", async () => {
    vi.spyOn(LoginApi, "logIn").mockResolvedValue(LoginModel.fromJson({ code: 200, msg: "ok" }));
    const { fill, tapLogin } = await showLogin();
    await fill("ann@zentak.test", "pw");
    await tapLogin();
    expect(stack()).toEqual(["Below", "LoginScreen", "FingerPrintScreen"]);
    await waitFor(() => expect(screen.queryByText("Fingerprint")).not.toBeNull());
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(message()).toBeNull();
  });

  // Only a body code of exactly 200 signs in; the msg text is never consulted, so "Login
  // successful" without a code still fails. Code 429 in the body alone also gives Wrong Password,
  // because the lock is recognised by the HTTP status held in the model's answer.
  it.each([
    ["code 401", { code: 401, msg: "Incorrect e-mail or password" }],
    ["code 429", { code: 429 }],
    ["no code", { msg: "Login successful" }],
    ["code 201", { code: 201 }],
  ])("on %s closes the dialog and says Wrong Password", async (_name, json) => {
    vi.spyOn(LoginApi, "logIn").mockResolvedValue(LoginModel.fromJson(json));
    const { fill, tapLogin } = await showLogin();
    await fill("ann@zentak.test", "pw");
    await tapLogin();
    expect(message()).toBe("Wrong Password");
    expect(stack()).toEqual(["Below", "LoginScreen"]);
    // The inputs keep their texts.
    expect((screen.getByPlaceholderText("Email Id") as HTMLInputElement).value).toBe("ann@zentak.test");
  });
});

describe("a locked account (status 429)", () => {
  // A fixed clock makes the HTTP date row exact: 10:05 less 10:00 is 300 seconds, so 5 minutes.
  const now = Date.parse("2026-12-20T10:00:00Z");
  // Below 60 the seconds are shown as they are; from there minutes are rounded up, so 61 gives 2
  // and nobody is told to come back too early. 5400 seconds are 90 minutes, split into 1 hour and
  // 30 minutes. A value that is neither digits nor a date gives the text without a time.
  it.each([
    ["900", "Too many sign-in attempts. Try again in 15 minutes."],
    ["1", "Too many sign-in attempts. Try again in 1 second."],
    ["59", "Too many sign-in attempts. Try again in 59 seconds."],
    ["61", "Too many sign-in attempts. Try again in 2 minutes."],
    ["3600", "Too many sign-in attempts. Try again in 1 hour."],
    ["5400", "Too many sign-in attempts. Try again in 1 hour 30 minutes."],
    ["Sun, 20 Dec 2026 10:05:00 GMT", "Too many sign-in attempts. Try again in 5 minutes."],
    [null, "Too many sign-in attempts. Please try again later."],
    ["soon", "Too many sign-in attempts. Please try again later."],
  ])("Retry-After %s: %s", (retryAfter, text) => {
    expect(tooManyAttemptsMessage(retryAfter, now)).toBe(text);
  });

  it("says so instead of Wrong Password, whatever the body's code", async () => {
    const model = LoginModel.fromJson({ code: 429, msg: "Too many attempts" });
    // Set by hand, because fromJson is given just the body. The message is built from this
    // retryAfter: 900 / 60 = 15 minutes.
    model.answer = { status: 429, retryAfter: "900" };
    vi.spyOn(LoginApi, "logIn").mockResolvedValue(model);
    const { fill, tapLogin } = await showLogin();
    await fill("ann@zentak.test", "right password");
    await tapLogin();
    expect(message()).toBe("Too many sign-in attempts. Try again in 15 minutes.");
    expect(stack()).toEqual(["Below", "LoginScreen"]);
  });
});

describe("a failed request", () => {
  const fault = (kind: ApiErrorKind) => new ApiError(kind, kind, { method: "POST", url: "api.php" });
  // Catches the real error fromJson throws for a code that is a string, so the row tests the same
  // type the app meets. If fromJson accepted it, this would be undefined and the row would fail
  // with the connection message.
  const unreadable = (() => {
    try {
      LoginModel.fromJson({ code: "200" });
    } catch (e) {
      return e;
    }
  })();
  it.each([
    ["no connection", fault("network"), LOGIN_FAILED_MESSAGE],
    ["a time-out", fault("timeout"), LOGIN_FAILED_MESSAGE],
    ["an error outside the client", new TypeError("fetch failed"), LOGIN_FAILED_MESSAGE],
    ["a status of 500 or more", fault("status"), SERVICE_UNAVAILABLE_MESSAGE],
    ["an answer marked JSON that is not", fault("decode"), SERVICE_UNAVAILABLE_MESSAGE],
    ["an answer that is not a login record", unreadable, SERVICE_UNAVAILABLE_MESSAGE],
  ])("(%s) closes the dialog and says whose fault it is", async (_name, error, text) => {
    const answer = deferred<LoginModel>();
    vi.spyOn(LoginApi, "logIn").mockReturnValue(answer.promise);
    const { fill, tapLogin } = await showLogin();
    await fill("ann@zentak.test", "pw");
    await tapLogin();
    expect(stack().at(-1)).toBe("ProgressDialog");
    // The async act lets the catch branch of loginAction finish and React redraw before the checks
    // below.
    await act(async () => answer.reject(error));
    expect(stack()).toEqual(["Below", "LoginScreen"]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(message()).toBe(text);
    expect(console.error).toHaveBeenCalledWith(expect.any(String), error);
  });

  it("says nothing when the user already closed the dialog", async () => {
    const answer = deferred<LoginModel>();
    const logIn = vi.spyOn(LoginApi, "logIn").mockReturnValue(answer.promise);
    const { user, fill, tapLogin } = await showLogin();
    await fill("ann@zentak.test", "pw");
    await tapLogin();
    // A tap outside keeps the dialog; the system back action closes it.
    const dialog = document.querySelector<HTMLElement>('[data-entry="ProgressDialog"]')!;
    await user.click(within(dialog).getByRole("dialog"));
    expect(stack().at(-1)).toBe("ProgressDialog");
    // Back removes the dialog's entry, which aborts the signal made by leftSignal; loginAction
    // then returns before showing or logging anything.
    act(() => sys.pressBack());
    expect(stack()).toEqual(["Below", "LoginScreen"]);
    expect(logIn.mock.calls[0][1]?.aborted).toBe(true);
    await act(async () => answer.reject(new Error("timeout")));
    expect(stack()).toEqual(["Below", "LoginScreen"]);
    expect(message()).toBeNull();
    expect(console.error).not.toHaveBeenCalled();
    // The back action was used up by the dialog and did not go on to close the app.
    expect(sys.count("closeApp")).toBe(0);
  });
});

// A closed dialog has no result: its request is dropped, and an answer that comes anyway moves
// nothing and says nothing.
describe("an answer after the user closed the dialog", () => {
  it.each([
    ["code 200", 200],
    ["code 401", 401],
  ])("(%s) changes nothing", async (_name, code) => {
    const answer = deferred<LoginModel>();
    const logIn = vi.spyOn(LoginApi, "logIn").mockReturnValue(answer.promise);
    const { fill, tapLogin } = await showLogin();
    await fill("ann@zentak.test", "pw");
    await tapLogin();
    act(() => sys.pressBack());
    expect(logIn.mock.calls[0][1]?.aborted).toBe(true);
    // Without the aborted check after the await, 200 would open the fingerprint screen here and
    // 401 would show Wrong Password.
    await act(async () => answer.resolve(LoginModel.fromJson({ code })));
    expect(stack()).toEqual(["Below", "LoginScreen"]);
    expect(message()).toBeNull();
  });
});
