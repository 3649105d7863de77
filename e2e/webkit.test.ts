// The app's roads in Safari's engine (WebKitGTK). Gestures arrive as WebDriver pointer input
// (mouse-type pointer events: WebKitGTK has no touch input); frame recordings stay with the
// Chromium tests, which have the DevTools protocol.
import assert from "node:assert/strict";
import { after, before } from "node:test";
import { type Service, startService } from "../server/testing/test_support.ts";
import { primaryColorHex } from "../src/config/theme_globals.ts";
import { DIST } from "./harness_config.ts";
import { reach } from "./reach.ts";
import { WebKitEngine } from "./webkit_driver.ts";
import { type WebKitPage, webkitDriver, webkitRoad } from "./webkit_page.ts";

/**
 * Seeded into the service before the tests and typed back by the sign-in steps, so both sides must
 * use these same values.
 */
const ACCOUNT = { email: "webkit@zentak.test", password: "correct horse battery", name: "Web Kit" };

/**
 * Both stay null until the before hook fills them, and they are shared by every road in the file,
 * which therefore run against one engine and one service.
 */
let engine: WebKitEngine | null = null;
let service: Service | null = null;

// The service is assigned before the engine starts, so if the browser fails to come up, the after
// hook can still close the service.
before(async () => {
  service = await startService({ distDir: DIST, accounts: [ACCOUNT], now: Date.now });
  engine = await WebKitEngine.start();
});

after(async () => {
  // The browser goes first, while the service it talks to still answers. The optional calls cover
  // a before hook that failed half way.
  await engine?.stop();
  await service?.close();
});

/**
 * Engine and address are handed over as functions because roads are declared while the module
 * loads, when both variables are still null. Reading them directly here would capture null, and
 * the casts hold only once the before hook has run.
 */
const road = (name: string, fn: (p: WebKitPage) => Promise<void>, timeout?: number) =>
  webkitRoad(
    () => engine as WebKitEngine,
    () => `${(service as Service).url}/`,
    name,
    fn,
    { timeout },
  );

/** Splash, then the welcome screen's "Login". */
async function toLogin(p: WebKitPage): Promise<void> {
  await p.screen("WelcomeFirstScreen", 15_000);
  // The tap is confined to the welcome screen by its selector.
  await p.tap("Login", '.nav-screen[data-screen="WelcomeFirstScreen"]');
  await p.screen("LoginScreen");
}

/** Signs in with the test account and opens the tab shell. */
async function signIn(p: WebKitPage): Promise<void> {
  await toLogin(p);
  await p.type('input[placeholder="Email Id"]', ACCOUNT.email);
  await p.type('input[placeholder="Password"]', ACCOUNT.password);
  await p.tap("Login");
  await p.screen("FingerPrintScreen");
  await p.tapSelector('[data-screen="FingerPrintScreen"] button');
  await p.screen("TabScreen");
}

road("sign in from the splash to the home tab, and a wrong password is refused", async (p) => {
  await toLogin(p);
  await p.type('input[placeholder="Email Id"]', ACCOUNT.email);
  await p.type('input[placeholder="Password"]', "not the password");
  await p.tap("Login");
  await p.sees("Wrong Password");
  // A refused sign-in must add nothing to the stack. The welcome screen is absent too, so the
  // login screen took its place instead of being laid over it.
  assert.deepEqual(await p.stack(), ["LoginScreen"]);

  await p.tapSelector('input[placeholder="Password"]');
  // Selects the refused password so that the next key press acts on all of it.
  await p.s.evaluate(() =>
    document.querySelector<HTMLInputElement>('input[placeholder="Password"]')!.select(),
  );
  await p.s.type(`\uE003${ACCOUNT.password}`);
  // Checked before the tap, so leftover characters fail here and not as a puzzling second refusal.
  assert.equal(await p.value('input[placeholder="Password"]'), ACCOUNT.password);
  await p.tap("Login");
  await p.screen("FingerPrintScreen");
  // A drag from the left edge pulls the fingerprint screen away.
  await p.s.drag({ x: 3, y: 420 }, { x: 330, y: 420 }, 12, 16);
  await p.screen("LoginScreen");
  assert.deepEqual(await p.stack(), ["LoginScreen"]);
  // Nothing is typed again: the login screen under the dragged one must have kept its address and
  // password for this tap to succeed.
  await p.tap("Login");
  await p.screen("FingerPrintScreen");
  await p.tapSelector('[data-screen="FingerPrintScreen"] button');
  await p.screen("TabScreen");
  await p.sees("Transactions");
  assert.deepEqual(await p.stack(), ["LoginScreen", "FingerPrintScreen", "TabScreen"]);

  // A second start is served by the service worker the first one installed.
  await p.s.waitFor(
    () => navigator.serviceWorker?.controller !== undefined && navigator.serviceWorker.ready.then(() => true),
    [],
    "a service worker ready",
  );
  // A ready worker need not control the page that installed it, whose controller may still be
  // null. Only a fresh load can come up under the worker, which is what the next wait checks.
  await p.s.goto(p.baseUrl);
  await p.s.waitFor(
    () => navigator.serviceWorker.controller !== null,
    [],
    "a page controlled by the service worker",
  );
});

road("the welcome carousel follows a drag, and the tab bar switches pages in both themes", async (p) => {
  await p.screen("WelcomeFirstScreen", 15_000);
  // Read before the drag, as the wait after it compares against this text.
  const first = await p.s.evaluate(() => document.querySelector(".welcome-headline")?.textContent);
  // Only the height is kept. The drag sets its own x values; the 195 returned here is just the
  // middle of the 390 pixel wide viewport.
  const { y } = await p.pointAtRest(
    () => {
      const r = document.querySelector(".welcome-carousel")!.getBoundingClientRect();
      return { x: 195, y: r.top + r.height / 2 };
    },
    [],
    "the carousel",
  );
  // 290 pixels to the left in 12 moves of 20 ms, about 24 pixels a move, at one height so that the
  // gesture is purely horizontal.
  await p.s.drag({ x: 330, y }, { x: 40, y }, 12, 20);
  await p.s.waitFor(
    (t) => document.querySelector(".welcome-headline")?.textContent !== t,
    [first],
    "next page",
  );

  // Going by the backgrounds asserted below, 7 is the dark theme and 6 the light one. It is set
  // before signing in, so the tab shell first opens dark.
  await p.theme(7);
  await signIn(p);
  assert.equal(await p.css(".tab-screen", "background-color"), "rgb(21, 20, 31)");
  // Home comes last, so it is selected by coming from another tab and not found selected already.
  for (const tab of ["Statistics", "Card", "profile", "home"]) {
    await p.tap(tab, ".tab-bar");
    // The label must match exactly, and the tab counts as selected by aria-selected "true" or by
    // any non-empty aria-current.
    await p.s.waitFor(
      (t: string) =>
        [...document.querySelectorAll(".tab-item")].some(
          (b) =>
            b.textContent!.trim() === t &&
            (b.getAttribute("aria-selected") === "true" || b.getAttribute("aria-current")),
        ),
      [tab],
      `tab ${tab} selected`,
    );
  }
  // Changed while the tab shell is open, so an already drawn screen has to take the new colours.
  await p.theme(6);
  assert.equal(await p.css(".tab-screen", "background-color"), "rgb(255, 255, 255)");
});

/** In the page: the settings' dark mode switch says `checked`. */
const darkMode = (checked: string) =>
  document.querySelector('[aria-label="Dark Mode"]')!.getAttribute("aria-checked") === checked;

road("the settings switch turns the whole stack dark and back, and log out starts again", async (p) => {
  await signIn(p);
  await p.tap("profile", ".tab-bar");
  await p.s.waitFor(
    () => document.querySelector('[data-view="ProfileView"]') !== null,
    [],
    "the profile tab",
  );
  await p.tap("Settings");
  await p.screen("SettingScreen");
  // Reads the login screen, the tab shell and the settings in that order, so screens covered by
  // the settings are checked as well. If one of them has left the page, getComputedStyle throws
  // and the road fails.
  const colours = () =>
    p.s.evaluate(() =>
      [".login-screen", ".tab-screen", '[data-page="SettingScreen"]'].map(
        (s) => getComputedStyle(document.querySelector(s)!).backgroundColor,
      ),
    );
  // Computed styles come back in this rgb() form, so the expected values are written the same way.
  const ink = "rgb(21, 20, 31)";
  const white = "rgb(255, 255, 255)";
  assert.deepEqual(await colours(), [white, white, white]);
  await p.tapSelector('[role="switch"][aria-label="Dark Mode"]');
  // The function travels to the page as source, so the expected state is passed as an argument.
  // The colours are then read once, without polling: the whole stack must have changed by the time
  // the switch reports its state.
  await p.s.waitFor(darkMode, ["true"], "Dark Mode on");
  assert.deepEqual(await colours(), [ink, ink, ink]);
  await p.tapSelector('[role="switch"][aria-label="Dark Mode"]');
  await p.s.waitFor(darkMode, ["false"], "Dark Mode off");
  assert.deepEqual(await colours(), [white, white, white]);

  await p.tap("Log out");
  await p.screen("SplashScreen");
  assert.deepEqual(await p.stack(), ["SplashScreen"]);
  // With a single entry left, going back has nowhere to lead. The signed-in screens must not
  // return, and the splash then moves on to the welcome screen by itself.
  await p.systemBack();
  assert.deepEqual(await p.stack(), ["SplashScreen"]);
  await p.screen("WelcomeFirstScreen", 15_000);
});

/** The tab shell, for roads that start at home. */
const home = (p: WebKitPage) => reach(webkitDriver(p), "home");

/**
 * Turns a six-digit hex colour with its leading sign into the form computed styles use: #6C56F9
 * gives 6C = 108, 56 = 86, F9 = 249, so "rgb(108, 86, 249)". A three-digit short form would come
 * out wrong.
 */
const rgbOf = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

road("statistics chips switch the period, and a card is added with its PIN", async (p) => {
  await home(p);
  await p.tap("Statistics", ".tab-bar");
  const stats = '[data-view="StatisticsView"]';
  const heading = `${stats} .transactions-header h2`;
  // Runs in the page, where this road's variables don't exist, hence the selector and the text as
  // parameters.
  const headingIs = (sel: string, text: string) => document.querySelector(sel)?.textContent === text;
  const chipFill = (label: string) =>
    p.s.evaluate(
      (sel: string, l: string) =>
        getComputedStyle([...document.querySelectorAll(sel)].find((c) => c.textContent === l)!)
          .backgroundColor,
      `${stats} .period-chip`,
      label,
    );
  await p.s.waitFor(
    (sel: string) => document.querySelector(sel) !== null,
    [heading],
    "the statistics heading",
  );
  assert.equal(
    await p.s.evaluate((sel: string) => document.querySelector(sel)?.textContent, heading),
    "This Week",
  );
  await p.tap("Month", stats);
  await p.s.waitFor(headingIs, [heading, "This Month"]);
  assert.equal(await chipFill("Month"), rgbOf("#6C56F9"));
  await p.tap("Year", stats);
  await p.s.waitFor(headingIs, [heading, "This Year"]);
  assert.equal(await chipFill("Year"), rgbOf(primaryColorHex));

  await p.tap("Card", ".tab-bar");
  await p.tap("Add card");
  await p.screen("AddCardScreen");
  await p.type('[data-screen="AddCardScreen"] input[placeholder="Enter name"]', "Ann Lee");
  await p.tap("Scan your card");
  await p.screen("CreatePinScreen");
  // A hardware keyboard: letters and blanks stay out of the cells, a fifth digit too.
  await p.type('input[aria-label="Card PIN"]', "4a8B 2x17");
  // Reads what the cells show, not the input's value, and also fixes their number at four.
  const cells = () =>
    p.s.evaluate(() =>
      [...document.querySelectorAll('[data-screen="CreatePinScreen"] .code-cell')].map((c) => c.textContent),
    );
  // The typed text holds the digits 4, 8, 2, 1 and 7; the 7 finds no cell left.
  assert.deepEqual(await cells(), ["4", "8", "2", "1"]);
  await p.tap("Save pin");
  await p.screen("AddCardScreen");
  // The name was typed before the PIN screen opened, so this proves the form survived the detour.
  assert.equal(await p.value('[data-screen="AddCardScreen"] input[placeholder="Enter name"]'), "Ann Lee");
});

/** A quick drag to the right over the swipe-to-confirm bar. */
async function swipeBar(p: WebKitPage): Promise<void> {
  const box = await p.pointAtRest(
    () => {
      const b = document.querySelector('[data-testid="swipe-bar"]');
      if (!b) return null;
      const r = b.getBoundingClientRect();
      return { x: r.left + 40, y: r.top + r.height / 2 };
    },
    [],
    "the swipe bar",
  );
  // 240 pixels in 8 moves of 16 ms: 30 pixels a move, 128 ms in all.
  await p.s.drag(box, { x: box.x + 240, y: box.y }, 8, 16);
}

/**
 * Matches a sheet only in its "present" phase. As a scope for taps it separates the sheet's
 * "Continue" from a button of the same name on the screen below.
 */
const SHEET = '.nav-sheet[data-phase="present"]';

/**
 * Waits until the named sheet can take input: its panel exists, no animation on the panel is
 * running and the sheet isn't inert. A tap during the slide-in could miss its button.
 */
async function sheet(p: WebKitPage, name: string): Promise<void> {
  await p.s.waitFor(
    (sel: string) => {
      const sheet = document.querySelector(sel);
      const panel = sheet?.querySelector(".nav-sheet-panel");
      return (
        panel &&
        !panel.getAnimations().some((a) => a.playState === "running") &&
        !sheet!.hasAttribute("inert")
      );
    },
    [`${SHEET}[data-entry="${name}"]`],
    `sheet ${name}`,
  );
}

road("top-up and transfer are confirmed with a swipe, and the history opens a row's details", async (p) => {
  await home(p);
  await p.tap("Top-up");
  await p.screen("TopUpSCreen");
  await swipeBar(p);
  await sheet(p, "topupDialog");
  await p.tap("Continue", SHEET);
  await p.screen("TopUpSucessScreen");
  await p.sees("$500.00");
  await p.tap("Done");
  await p.screen("TabScreen");

  await p.tap("Transfer");
  await p.screen("TransferScreen");
  await p.tap("Continue");
  // The details are recognised by their step marker, not by a new screen name.
  await p.s.waitFor(
    () => document.querySelector('[data-step="detail"]') !== null,
    [],
    "the transfer details",
  );
  await p.type('input[placeholder="Add Note"]', "for the rent");
  assert.equal(await p.value('input[placeholder="Add Note"]'), "for the rent");
  await p.s.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await swipeBar(p);
  await sheet(p, "transferDialog");
  await p.tap("Continue", SHEET);
  await p.screen("TransferSucessScreen");
  await p.tap("History Transactions");
  await p.screen("TransactionHistoryScreen");
  // No top-up or transfer form is left in the stack, so going back from the success screen cannot
  // reopen a form already confirmed.
  assert.deepEqual(await p.stack(), [
    "WelcomeFirstScreen",
    "TabScreen",
    "TransferSucessScreen",
    "TransactionHistoryScreen",
  ]);
  await p.tapSelector(".history-today .tap");
  await p.screen("TransactionHistoryDetailScreen");
  await p.sees("- $120.90");
  await p.tap("Back");
  await p.screen("TransactionHistoryScreen");
  await p.tap("Back");
  await p.screen("TransferSucessScreen");
  await p.tap("Done");
  await p.screen("TabScreen");
  assert.deepEqual(await p.stack(), ["WelcomeFirstScreen", "TabScreen"]);
});

road("the sign-up road, with the country picker, from the welcome screen to the tab shell", async (p) => {
  await p.screen("WelcomeFirstScreen", 15_000);
  await p.tap("Create an account");
  await p.screen("SignUpScreen");
  await p.type('[data-screen="SignUpScreen"] input[placeholder="Full Name"]', "Jo3hn O'Dé-a");
  // The digit, the apostrophe, the accented letter and the hyphen are dropped; the blank between
  // the names stays.
  assert.equal(await p.value('[data-screen="SignUpScreen"] input[placeholder="Full Name"]'), "John ODa");
  await p.type('[data-screen="SignUpScreen"] input[placeholder="Phone Number"]', "08a1-2345678999");
  // Without the letter and the hyphen 13 digits remain, 0812345678999, and the first ten are kept.
  assert.equal(await p.value('[data-screen="SignUpScreen"] input[placeholder="Phone Number"]'), "0812345678");
  await p.tapSelector('[data-screen="SignUpScreen"] [role="checkbox"]');
  await p.s.waitFor(
    () =>
      document
        .querySelector('[data-screen="SignUpScreen"] [role="checkbox"]')!
        .getAttribute("aria-checked") === "true",
    [],
    "the terms ticked",
  );
  await p.tap("Sign Up");
  await p.screen("CountryResidenceScreen");

  await p.tap("Select Country");
  const picker = '[data-entry="CountryPicker"]';
  await p.s.waitFor(
    (sel: string) => document.querySelectorAll(`${sel} .country-row`).length > 5,
    [picker],
    "the country list",
  );
  await p.type(`${picker} input`, "indo");
  // Polled because the list narrows after the typing; exactly one row also leaves the next tap a
  // single target.
  await p.s.waitFor(
    (sel: string) => document.querySelectorAll(`${sel} .country-row`).length === 1,
    [picker],
    "one country",
  );
  // Picking a country leads straight to the next screen. The road then steps back to see that the
  // choice was kept, and goes on with "Continue".
  await p.tapSelector(`${picker} .country-row`);
  await p.screen("SelectReasonScreen");
  await p.tap("Back");
  await p.screen("CountryResidenceScreen");
  // The text joins the country code "ID" and the name "Indonesia" with nothing between them.
  assert.equal(
    await p.s.evaluate(
      () => document.querySelector('[data-screen="CountryResidenceScreen"] [data-country]')!.textContent,
    ),
    "IDIndonesia",
  );

  await p.tap("Continue");
  await p.screen("SelectReasonScreen");
  await p.tap("Send money");
  await p.screen("CreateNewPinScreen");
  await p.type('[data-screen="CreateNewPinScreen"] input', "12345");
  assert.equal(await p.value('[data-screen="CreateNewPinScreen"] input'), "1234");
  // Each pair is a button and the screen it must open. Waiting for that screen before the next tap
  // matters, since "Continue" appears twice.
  for (const [button, next] of [
    ["Continue", "VerifyIdentityScreen"],
    ["Verify Identity", "RedsidencyProofScreen"],
    ["Continue", "UploadPhotoScreen"],
    ["Take photo", "UploadIdScreen"],
    ["Submit selfie", "TabScreen"],
  ]) {
    await p.tap(button);
    await p.screen(next);
  }
  assert.deepEqual(await p.stack(), [
    "SignUpScreen",
    "CountryResidenceScreen",
    "SelectReasonScreen",
    "CreateNewPinScreen",
    "VerifyIdentityScreen",
    "RedsidencyProofScreen",
    "UploadPhotoScreen",
    "UploadIdScreen",
    "TabScreen",
  ]);
  // The sign-up steps remain under the tab shell, so back returns to the last of them.
  await p.systemBack();
  await p.screen("UploadIdScreen");
});

road("the recovery road ends on a login screen that shares the first one's texts", async (p) => {
  await toLogin(p);
  // Typed only here, on the first login screen, and looked for again at the very end.
  await p.type('input[placeholder="Email Id"]', "ann@zentak.test");
  await p.tap("Forgot your password?");
  await p.screen("PasswordRecoveryScreen");
  await p.type('[data-screen="PasswordRecoveryScreen"] input[placeholder="Phone Number"]', "0812a3456789-01");
  assert.equal(
    await p.value('[data-screen="PasswordRecoveryScreen"] input[placeholder="Phone Number"]'),
    "0812345678",
  );
  await p.tap("Continue");
  await p.screen("VerifyYourIdentityScreen");
  await p.type('[data-screen="VerifyYourIdentityScreen"] input', "98765");
  assert.equal(await p.value('[data-screen="VerifyYourIdentityScreen"] input'), "9876");
  await p.tap("Continue");
  await p.screen("ResetPasswordScreen");
  await p.type('[data-screen="ResetPasswordScreen"] input[placeholder="Confirm Password"]', "xY 2z!");
  // The blank, the digit and the exclamation mark are dropped, while upper and lower case stay as
  // typed.
  assert.equal(
    await p.value('[data-screen="ResetPasswordScreen"] input[placeholder="Confirm Password"]'),
    "xYz",
  );
  await p.tap("Sign in");
  await p.screen("LoginScreen");
  // The last login screen is a new entry on top, not a return to the first, so the address found
  // in it must come from shared state.
  assert.deepEqual(await p.stack(), [
    "LoginScreen",
    "PasswordRecoveryScreen",
    "VerifyYourIdentityScreen",
    "ResetPasswordScreen",
    "LoginScreen",
  ]);
  assert.equal(await p.value('input[placeholder="Email Id"]'), "ann@zentak.test");
});
