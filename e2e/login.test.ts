/*
 * Drives the login and fingerprint screens in a real page and judges them by the screen stack, the
 * short message, the progress dialog and the requests sent. Most scenarios start at the welcome
 * screen, and a sign-in that succeeds ends with the fingerprint screen on top of the login screen.
 * Two scenarios hold the login request back with a route, so that the dialog can be examined or
 * cancelled while an answer is pending. The service is shared with the test process, so the
 * scenario that stops it must start it again.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { primaryColorHex } from "../src/config/theme_globals.ts";
import {
  closeRequests,
  createAccount,
  cssOf,
  gotoWelcome,
  openScreen,
  rgb,
  scenario,
  serviceLog,
  setTheme,
  stackNames,
  startServer,
  stopServer,
  systemBack,
  waitForScreen,
} from "./harness.ts";
import { type TestWindow, twoFrames } from "./page_script.ts";

const LOGIN = '[data-screen="LoginScreen"]';
const FINGER = '[data-screen="FingerPrintScreen"]';
const PRIMARY = rgb(primaryColorHex);
const MUTED = rgb("#A2A0A8");
const INK = rgb("#15141F");

// The browser reports refused logins (401) and a stopped service in its console.
const REFUSED = [/401 \(Unauthorized\)/];
const UNREACHABLE = [/ERR_CONNECTION_REFUSED/, /Failed to load resource/, /Login request failed/];

/** Welcome → "Login", which replaces the whole stack with the login screen. */
async function fromWelcome(page: Page): Promise<void> {
  await gotoWelcome(page);
  await page
    .locator('[data-screen="WelcomeFirstScreen"]')
    .getByRole("button", { name: "Login", exact: true })
    .tap();
  await waitForScreen(page, "LoginScreen");
}

async function fill(page: Page, email: string, password: string): Promise<void> {
  await page.locator(`${LOGIN} input[placeholder="Email Id"]`).fill(email);
  await page.locator(`${LOGIN} input[placeholder="Password"]`).fill(password);
}

function tapLogin(page: Page): Promise<void> {
  // The exact name matters: a loose match on "Login" would also find "Login with Google", and
  // Playwright refuses to tap when a locator matches two elements.
  return page.locator(LOGIN).getByRole("button", { name: "Login", exact: true }).tap();
}

/**
 * Waits until the first message element holds exactly this text, and returns at once if it already
 * does.
 */
async function shortMessage(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.querySelector(".short-message")?.textContent === t, text);
}

/** Counts the login requests the page sends. */
function countLogins(page: Page): { readonly count: number } {
  // The object is returned live, so its count goes on rising after the call. The listener sees
  // only requests sent from now on, so it has to be attached before the first tap.
  const seen = { count: 0 };
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api.php") seen.count++;
  });
  return seen;
}

/**
 * This counts over the whole service log, which may hold earlier sign-ins, so a test compares it
 * with a reading taken before its own tap.
 */
const loginsAccepted = () => serviceLog().filter((l) => / POST \/api\.php 200 /.test(l)).length;

scenario("the road: welcome, login, progress dialog, fingerprint, home tab", async ({ page }) => {
  const account = await createAccount();
  await fromWelcome(page);
  assert.deepEqual(await stackNames(page), ["LoginScreen"]);
  await fill(page, account.email, account.password);

  // Hold the real request until the dialog has been seen.
  let release = () => {};
  // The Promise constructor runs its callback at once, so `release` is already the real resolver
  // when the route is set up; the empty function only satisfies the type checker.
  const held = new Promise<void>((r) => {
    release = r;
  });
  // The route must stand before the tap, or the request would go straight to the service and the
  // dialog might be gone before it is looked at.
  await page.route("**/api.php", async (route) => {
    await held;
    await route.continue();
  });
  const accepted = loginsAccepted();
  await tapLogin(page);
  const spinner = page.getByRole("progressbar", { name: "Signing in" });
  await spinner.waitFor();
  assert.equal(await cssOf(page, '[role="progressbar"] circle', "stroke"), rgb("#413577"));
  // A tap outside does not close it.
  await page.touchscreen.tap(30, 800);
  // The request is still held here, so the dialog can only vanish if the tap outside closed it.
  assert.equal(await spinner.count(), 1);
  release();

  await waitForScreen(page, "FingerPrintScreen");
  assert.equal(await spinner.count(), 0);
  assert.deepEqual(await stackNames(page), ["LoginScreen", "FingerPrintScreen"]);
  // One more accepted login than before the tap: the held request reached the service once and was
  // not sent twice.
  assert.equal(loginsAccepted(), accepted + 1);

  await page.locator(FINGER).getByRole("button", { name: "Use fingerprint" }).tap();
  await waitForScreen(page, "TabScreen");
  assert.deepEqual(await stackNames(page), ["LoginScreen", "FingerPrintScreen", "TabScreen"]);
  assert.ok(await page.locator('[data-screen="TabScreen"]').isVisible());
});

scenario(
  "a sign-in cancelled with the back action drops its request; the answer moves nothing",
  async ({ page }) => {
    const account = await createAccount();
    await fromWelcome(page);
    await fill(page, account.email, account.password);
    let answer = (_body: string) => {};
    // The body is chosen by the test later on; until `answer` is called the handler waits, and the
    // sign-in stays pending.
    const held = new Promise<string>((r) => {
      answer = r;
    });
    const fulfilled = new Promise<void>((done) => {
      // `done` runs whether the answer was delivered or refused. Without the catch, a refused
      // delivery would surface as an unhandled rejection; without the finally, the test would wait
      // on `fulfilled` forever.
      void page.route("**/api.php", async (route) => {
        const body = await held;
        // The page dropped the request: it cannot be answered any more.
        await route
          .fulfill({ status: 200, contentType: "application/json", body })
          .catch(() => {})
          .finally(done);
      });
    });
    // How the request ended: answered, or dropped by the page (and why).
    const fate = new Promise<string>((r) => {
      const isLogin = (url: string) => new URL(url).pathname === "/api.php";
      // Whichever event comes first settles the promise, and later calls have no effect. Both
      // listeners are attached before the tap, so an early end is not missed.
      page.on("requestfinished", (req) => isLogin(req.url()) && r("answered"));
      page.on("requestfailed", (req) => isLogin(req.url()) && r(req.failure()?.errorText ?? "failed"));
    });
    await tapLogin(page);
    await page.getByRole("progressbar", { name: "Signing in" }).waitFor();
    await systemBack(page);
    // The dialog has to be out of the page before the next tap, which aims at a control underneath
    // it.
    await page.getByRole("progressbar").waitFor({ state: "detached" });
    // Moving on to another screen makes a late answer visible: if it still acted, the stack or the
    // message would differ from what is checked below.
    await page.locator(LOGIN).getByRole("button", { name: "Forgot your password?" }).tap();
    await waitForScreen(page, "PasswordRecoveryScreen");

    // This is a successful answer, the kind that would lead on to the fingerprint screen if the
    // page still listened.
    answer(JSON.stringify({ code: 200, data: null, msg: "ok" }));
    await fulfilled;
    const ended = await fate;
    // Whatever the page would have done with the answer, it has had two frames to start.
    await page.evaluate(twoFrames);
    // The stack is read only when no navigation is waiting and no animation is running, so a
    // screen that was just on its way in would be counted too.
    await page.waitForFunction(
      () =>
        !document.querySelector(".nav-waiting") &&
        document.getAnimations().every((a) => a.playState !== "running"),
    );
    assert.deepEqual(await stackNames(page), ["LoginScreen", "PasswordRecoveryScreen"]);
    assert.equal(await page.locator(".short-message").count(), 0, "nothing is said");
    assert.match(ended, /ERR_ABORTED/, "the page dropped the request");
    // The back action was used up by the dialog and did not go on to ask for the app to close.
    assert.equal(await closeRequests(page), 0);
  },
);

scenario("empty inputs are named in order and nothing is sent", async ({ page }) => {
  const logins = countLogins(page);
  await fromWelcome(page);
  await tapLogin(page);
  await shortMessage(page, "Enter Email Id");
  // With only the password filled in, the email is still asked for; the password is named only
  // once the email is there.
  await page.locator(`${LOGIN} input[placeholder="Password"]`).fill("secret");
  await tapLogin(page);
  await shortMessage(page, "Enter Email Id");
  await fill(page, "ann@zentak.test", "");
  await tapLogin(page);
  await shortMessage(page, "Enter Password");
  assert.equal(logins.count, 0);
  assert.deepEqual(await stackNames(page), ["LoginScreen"]);
});

scenario(
  "a refused login says Wrong Password and keeps the texts",
  async ({ page }) => {
    const account = await createAccount();
    await fromWelcome(page);
    // The account exists and only the password is off by one character, so the refusal is about
    // the password and not about an unknown email.
    await fill(page, account.email, `${account.password}!`);
    await tapLogin(page);
    await shortMessage(page, "Wrong Password");
    await page.getByRole("progressbar").waitFor({ state: "detached" });
    assert.deepEqual(await stackNames(page), ["LoginScreen"]);
    assert.equal(await page.locator(`${LOGIN} input[placeholder="Email Id"]`).inputValue(), account.email);
  },
  { allowErrors: REFUSED },
);

scenario(
  "with the service stopped, the dialog closes and the failure is named",
  async ({ page }) => {
    const account = await createAccount();
    await fromWelcome(page);
    await fill(page, account.email, account.password);
    // The service goes down only now, because creating the account and reaching the login screen
    // come first.
    await stopServer();
    try {
      await tapLogin(page);
      await shortMessage(page, "We couldn't sign you in. Check your connection and try again.");
      await page.getByRole("progressbar").waitFor({ state: "detached" });
      assert.deepEqual(await stackNames(page), ["LoginScreen"]);
    } finally {
      // This runs even when a check above fails, so the retry below and later scenarios find the
      // service running.
      await startServer();
    }
    // Once the service is back, the same texts sign in.
    await tapLogin(page);
    // Nothing was typed again, so arriving here shows that both texts survived the failure.
    await waitForScreen(page, "FingerPrintScreen");
  },
  { allowErrors: UNREACHABLE },
);

scenario("the eye control shows and hides the password; the picture stays", async ({ page }) => {
  await fromWelcome(page);
  const password = page.locator(`${LOGIN} input[placeholder="Password"]`);
  await password.fill("hunter2");
  // The pattern matches the end of the name, so it holds whatever words come before "password".
  // "Forgot your password?" ends in a question mark and is not matched.
  const eye = page.locator(LOGIN).getByRole("button", { name: /password$/ });
  const picture = async () => eye.locator("img").getAttribute("src");
  const before = await picture();
  assert.equal(await password.getAttribute("type"), "password");
  await eye.tap();
  assert.equal(await password.getAttribute("type"), "text");
  assert.equal(await picture(), before);
  await eye.tap();
  assert.equal(await password.getAttribute("type"), "password");
  assert.equal(await picture(), before);
  assert.equal(await password.inputValue(), "hunter2");
});

scenario("input pictures follow the focus; a tap on empty space clears it", async ({ page }) => {
  await fromWelcome(page);
  // The pair is always email first, then password. The colour is read from the background, not
  // from the picture file.
  const tints = async () => [
    await cssOf(page, `${LOGIN} [data-src="assets/images/call.svg"]`, "background-color"),
    await cssOf(page, `${LOGIN} [data-src="assets/images/Lock.svg"]`, "background-color"),
  ];
  assert.deepEqual(await tints(), [MUTED, MUTED]);
  await page.locator(`${LOGIN} input[placeholder="Password"]`).tap();
  // The tints depend on focus, so they are compared only after the focus has really moved.
  await page.waitForFunction(() => document.activeElement?.getAttribute("placeholder") === "Password");
  assert.deepEqual(await tints(), [MUTED, PRIMARY]);
  await page.locator(`${LOGIN} input[placeholder="Email Id"]`).tap();
  assert.deepEqual(await tints(), [PRIMARY, MUTED]);
  // Below the last control: page background.
  await page.touchscreen.tap(195, 780);
  // When nothing has the focus, the browser reports the body as the active element.
  await page.waitForFunction(() => document.activeElement === document.body);
  assert.deepEqual(await tints(), [MUTED, MUTED]);
});

scenario("Login with Google changes nothing; the two links open their screens", async ({ page }) => {
  await fromWelcome(page);
  await page.locator(LOGIN).getByRole("button", { name: "Login with Google", exact: true }).tap();
  assert.deepEqual(await stackNames(page), ["LoginScreen"]);
  assert.equal(await page.locator(".short-message").count(), 0);
  // Both links are tried from the same login screen: each pass goes back before the next begins,
  // so the stack holds exactly one screen above it.
  for (const [name, screen] of [
    ["Forgot your password?", "PasswordRecoveryScreen"],
    ["Don’t have account? Sign Up", "SignUpScreen"],
  ] as const) {
    await page.locator(LOGIN).getByRole("button", { name, exact: true }).tap();
    await waitForScreen(page, screen);
    assert.deepEqual(await stackNames(page), ["LoginScreen", screen], name);
    // The sign-up screen has no arrow of its own.
    await page.evaluate(() => (window as unknown as TestWindow).__zentakBack());
    await waitForScreen(page, "LoginScreen");
  }
});

scenario("back on the login screen asks to close the app, and the screen stays", async ({ page }) => {
  await fromWelcome(page);
  await fill(page, "ann@zentak.test", "pw");
  await systemBack(page);
  // One back action asks exactly once. The login screen is the bottom of the stack here, as the
  // welcome screen was replaced and not covered.
  assert.equal(await closeRequests(page), 1);
  // Once the close request's step back through the history is over (it had nowhere to go).
  await page.waitForFunction(
    () => !(window as unknown as { __zentakSystem: { closing: boolean } }).__zentakSystem.closing,
  );
  await page.evaluate(twoFrames);
  assert.deepEqual(await stackNames(page), ["LoginScreen"]);
  assert.equal(await page.locator(`${LOGIN} input[placeholder="Email Id"]`).inputValue(), "ann@zentak.test");
});

scenario(
  "back on the fingerprint screen, by system back or the arrow, returns to login",
  async ({ page }) => {
    await fromWelcome(page);
    // The ways out are kept as functions so that each runs in its own pass, after the fingerprint
    // screen has been opened again.
    for (const leave of [
      () => systemBack(page),
      () => page.locator(FINGER).getByRole("button", { name: "Back" }).tap(),
    ]) {
      await openScreen(page, "FingerPrintScreen");
      await leave();
      await waitForScreen(page, "LoginScreen");
      assert.deepEqual(await stackNames(page), ["LoginScreen"]);
    }
    assert.equal(await closeRequests(page), 0);
  },
);

scenario("the fingerprint screen takes its pictures and term colours from the theme", async ({ page }) => {
  await gotoWelcome(page);
  await openScreen(page, "FingerPrintScreen");
  // Each row pairs a theme code with the box picture, the scanner picture and the colour of the
  // highlighted words. The screen stays open throughout, so the switch has to redraw it in place.
  for (const [code, box, scanner, highlight] of [
    [7, "assets/images/darkFinger.png", "assets/images/darkScanner.svg", MUTED],
    [6, "assets/images/finger_bg.png", "assets/images/Fingerprint.svg", INK],
  ] as const) {
    await setTheme(page, code);
    // Only the box picture is waited for; the scanner and the word colours are read right after
    // it, which relies on them changing in the same redraw.
    await page.waitForFunction(
      (b) => document.querySelector(".finger-box img")?.getAttribute("src")?.endsWith(b),
      box,
    );
    const scannerSrc = await page.locator(`${FINGER} .finger-scanner img`).getAttribute("src");
    // The page holds the path in URL form. For these two names encoding changes nothing; it would
    // for a path with a space.
    assert.ok(scannerSrc?.endsWith(encodeURI(scanner)), scannerSrc ?? "");
    for (const word of ["Terms", "Conditions"]) {
      const color = await page
        .locator(FINGER)
        .getByText(word, { exact: true })
        .evaluate((el) => getComputedStyle(el).color);
      assert.equal(color, highlight, word);
    }
  }
});
