/*
 * Walks the sign-up screens with touch and keyboard input, from creating an account to the tab
 * shell, and then tests the country picker closely: search, scrolling, closing, colours, and slow
 * or broken loading of its file. Small helpers find controls within a named screen, tap them and
 * wait for the screen that should follow. The scenarios judge the outcome mainly by the stack
 * names, the number of close requests and what the page shows. Those about loading intercept the
 * country file's request, so they block the service worker and must install their route before the
 * picker is opened.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { primaryColorHex } from "../src/config/theme_globals.ts";
import {
  asDrawn,
  closeRequests,
  cssOf,
  gotoWelcome,
  on,
  openScreen,
  rgb,
  scenario,
  setTheme,
  stackNames,
  systemBack,
  tapAndSettle,
  touchSwipe,
  waitForScreen,
} from "./harness.ts";
import { type TestWindow, twoFrames } from "./page_script.ts";
import { dispatchTouchDrag, type Point } from "./touch.ts";

/**
 * Colours are kept in the `rgb()` form that `cssOf` reports, so that they can be compared as plain
 * strings.
 */
const PRIMARY = rgb(primaryColorHex);
const MUTED = rgb("#A2A0A8");

/**
 * The search stays within one screen because names such as "Continue" and "Back" occur on several,
 * and a covered screen can still be in the stack. The exact match keeps longer names that contain
 * the same words out.
 */
function button(page: Page, screen: string, name: string) {
  return page.locator(on(screen)).getByRole("button", { name, exact: true });
}

/**
 * Returns after the next screen has arrived, which lets calls be chained: the following tap can
 * count on its screen being there.
 */
async function tapAndWait(page: Page, screen: string, name: string, next: string): Promise<void> {
  await button(page, screen, name).first().tap();
  await waitForScreen(page, next);
}

/** Types key by key, then pastes, into one input; returns what it holds after each. */
async function typeThenPaste(page: Page, selector: string, typed: string, pasted: string) {
  const input = page.locator(selector);
  await input.tap();
  await input.pressSequentially(typed);
  const afterTyping = await input.inputValue();
  // Emptied first, so that the pasted text is filtered on its own and not together with what was
  // typed.
  await input.fill("");
  await input.focus();
  // One input event carrying the whole text, as a paste delivers it.
  await page.keyboard.insertText(pasted);
  return [afterTyping, await input.inputValue()];
}

/**
 * Locators are looked up again at each use, so these helpers keep working when the picker is
 * closed and opened anew or its rows are redrawn.
 */
const picker = (page: Page) => page.locator('[data-entry="CountryPicker"]');
const search = (page: Page) => picker(page).getByRole("textbox", { name: "Search country" });
/**
 * Reads the names present at that moment without waiting. After a change to the search, wait for
 * the expected rows first if the list may still be updating.
 */
const listed = (page: Page) => picker(page).locator(".country-row .country-name").allTextContents();

async function openPicker(page: Page): Promise<void> {
  await button(page, "CountryResidenceScreen", "Select Country").tap();
  await picker(page).locator(".country-row").first().waitFor();
  // Settled, its focus moved in: typing before that would go where the focus lands.
  await page.locator('[data-entry="CountryPicker"][data-settled]').waitFor();
}

async function pickerClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-entry="CountryPicker"]'));
}

scenario("the sign-up road, from the welcome screen to the tab shell", async ({ page }) => {
  await gotoWelcome(page);
  await tapAndWait(page, "WelcomeFirstScreen", "Create an account", "SignUpScreen");
  // "Create an account" takes the welcome screen's place, so nothing lies beneath the sign-up
  // screen.
  assert.deepEqual(await stackNames(page), ["SignUpScreen"]);

  const S = on("SignUpScreen");
  // Digits, punctuation and accented letters are dropped while spaces stay. "Ann 2 Lee!é"
  // therefore keeps the spaces on both sides of the lost 2, which gives two in a row.
  assert.deepEqual(
    await typeThenPaste(page, `${S} input[placeholder="Full Name"]`, "Jo3hn O'Dé-a", "Ann 2 Lee!é"),
    ["John ODa", "Ann  Lee"],
  );
  // Typed, the digits 0812345678 fill the field and the three 9s are refused. Pasted, the first
  // ten characters are "0812-345x6", and removing "-" and "x" leaves the eight digits 08123456.
  assert.deepEqual(
    await typeThenPaste(page, `${S} input[placeholder="Phone Number"]`, "08a1-2345678999", "0812-345x678901"),
    // Typing stops at ten digits; a paste is cut to ten characters before the non-digits go.
    ["0812345678", "08123456"],
  );
  const password = page.locator(`${S} input[placeholder="Password"]`);
  await password.fill("pa ss");
  assert.equal(await password.getAttribute("type"), "password");
  // The pattern matches on the end of the name, so the same locator finds the button whatever
  // words stand before "password" when the field is shown or hidden.
  const eye = page.locator(S).getByRole("button", { name: /password$/ });
  const eyeSrc = await eye.locator("img").getAttribute("src");
  await eye.tap();
  assert.equal(await password.getAttribute("type"), "text");
  await eye.tap();
  assert.equal(await password.getAttribute("type"), "password");
  assert.equal(await eye.locator("img").getAttribute("src"), eyeSrc, "the eye picture never changes");

  const tick = page.locator(S).getByRole("checkbox", { name: "Terms and Conditions" });
  assert.equal(await tick.getAttribute("aria-checked"), "false");
  // Fully transparent while unticked; the fill appears with the tick.
  assert.equal(await cssOf(page, `${S} [role=checkbox]`, "background-color"), "rgba(0, 0, 0, 0)");
  await tick.tap();
  assert.equal(await tick.getAttribute("aria-checked"), "true");
  assert.equal(await cssOf(page, `${S} [role=checkbox]`, "background-color"), PRIMARY);
  await tick.tap();
  assert.equal(await tick.getAttribute("aria-checked"), "false");

  // "Continue with Google" does nothing.
  await tapAndSettle(button(page, "SignUpScreen", "Continue with Google"));
  assert.deepEqual(await stackNames(page), ["SignUpScreen"]);

  await tapAndWait(page, "SignUpScreen", "Sign Up", "CountryResidenceScreen");
  await openPicker(page);
  await search(page).pressSequentially("indo");
  // The tap below needs a single match, as Playwright refuses to act on a locator that finds
  // several elements. Waiting for one row also makes sure the filter has been applied.
  await page.waitForFunction(() => document.querySelectorAll(".country-row").length === 1);
  await picker(page).locator(".country-row").tap();
  await waitForScreen(page, "SelectReasonScreen");
  // Choosing a row closes the picker and leads straight on, without a tap on "Continue", and the
  // picker leaves no name of its own in the stack.
  assert.deepEqual(await stackNames(page), ["SignUpScreen", "CountryResidenceScreen", "SelectReasonScreen"]);
  await tapAndWait(page, "SelectReasonScreen", "Back", "CountryResidenceScreen");
  const box = page.locator(`${on("CountryResidenceScreen")} [data-country]`);
  // The text is the country code "ID" directly followed by the name, because `textContent` joins
  // neighbouring elements without a space.
  assert.equal(await box.textContent(), "IDIndonesia");
  assert.equal(await box.locator("img").getAttribute("src"), "/assets/images/flags/id.png");
  // The choice cannot be changed here: nothing in the box is tappable.
  assert.equal(await box.locator("button").count(), 0);
  await tapAndSettle(box);
  assert.equal(await picker(page).count(), 0);

  // With a country already chosen, "Continue" goes on by itself and the picker is not shown again.
  await tapAndWait(page, "CountryResidenceScreen", "Continue", "SelectReasonScreen");
  await tapAndWait(page, "SelectReasonScreen", "Send money", "CreateNewPinScreen");
  const pin = page.locator(`${on("CreateNewPinScreen")} input`);
  await pin.tap();
  await page.keyboard.type("12345");
  assert.equal(await pin.inputValue(), "1234", "a fifth digit is refused");
  await tapAndWait(page, "CreateNewPinScreen", "Continue", "VerifyIdentityScreen");
  await tapAndWait(page, "VerifyIdentityScreen", "Verify Identity", "RedsidencyProofScreen");
  await tapAndWait(page, "RedsidencyProofScreen", "Continue", "UploadPhotoScreen");
  await tapAndWait(page, "UploadPhotoScreen", "Take photo", "UploadIdScreen");
  await tapAndWait(page, "UploadIdScreen", "Submit selfie", "TabScreen");
  assert.deepEqual(await stackNames(page), [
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
  // Back from the tab shell returns to the selfie screen.
  await systemBack(page);
  await waitForScreen(page, "UploadIdScreen");
});

scenario(
  "every reason tile, gallery, shutter and flash lead on; the idle controls do nothing",
  async ({ page }) => {
    await gotoWelcome(page);
    await openScreen(page, "SelectReasonScreen");
    for (const reason of [
      "Spend or save daily",
      "Spend while travelling",
      "Send money",
      "Gain exposure to financial assets",
    ]) {
      await tapAndWait(page, "SelectReasonScreen", reason, "CreateNewPinScreen");
      await tapAndWait(page, "CreateNewPinScreen", "Back", "SelectReasonScreen");
    }
    await openScreen(page, "RedsidencyProofScreen");
    // The markup is taken before the idle controls are tapped and compared afterwards, so a change
    // inside the screen is noticed as well as a move to another one.
    const before = asDrawn(await page.locator(on("RedsidencyProofScreen")).innerHTML());
    for (const name of ["Change", "Passport", "Identity Card", "My info digital document"]) {
      await tapAndSettle(button(page, "RedsidencyProofScreen", name));
    }
    // Taps a fixed point measured from the tile's top left corner, not its centre, to try the
    // tile's own surface as well as the named buttons.
    await tapAndSettle(page.locator(`${on("RedsidencyProofScreen")} .proof-tile`).first(), {
      position: { x: 100, y: 36 },
    });
    assert.equal(asDrawn(await page.locator(on("RedsidencyProofScreen")).innerHTML()), before);
    assert.equal((await stackNames(page)).at(-1), "RedsidencyProofScreen");

    // The passes do not go back, so the stack keeps growing: each adds a photo screen and the
    // screen its control leads to.
    for (const control of ["Gallery", "Take photo", "Flash"]) {
      await openScreen(page, "UploadPhotoScreen");
      await tapAndWait(page, "UploadPhotoScreen", control, "UploadIdScreen");
    }
    // After those passes the stack is long, so its depth is compared instead of spelling out the
    // names.
    const depth = (await stackNames(page)).length;
    await tapAndSettle(button(page, "UploadIdScreen", "Retake selfie"));
    assert.equal((await stackNames(page)).length, depth);
  },
);

// Which screens ask to close the app on the system back action, and which go back.
const BACK_RULE: [string, boolean][] = [
  ["PasswordRecoveryScreen", true],
  ["VerifyYourIdentityScreen", true],
  ["ResetPasswordScreen", true],
  ["SignUpScreen", true],
  ["CountryResidenceScreen", true],
  ["SelectReasonScreen", true],
  ["CreateNewPinScreen", true],
  ["VerifyIdentityScreen", true],
  ["RedsidencyProofScreen", true],
  ["UploadPhotoScreen", false],
  ["UploadIdScreen", false],
];

scenario(
  "the system back action closes the app on the intercepting screens and goes back on the others; arrows go back",
  async ({ page }) => {
    await gotoWelcome(page);
    // Each pass begins and must end with the welcome screen alone; a leftover screen would upset
    // the stack expected for the next entry.
    for (const [screen, intercepts] of BACK_RULE) {
      await openScreen(page, screen);
      // The count of close requests runs on through the loop, so it is compared with its value
      // just before the back action: one more on intercepting screens, unchanged on the others.
      const asked = await closeRequests(page);
      await systemBack(page);
      if (intercepts) {
        assert.equal(await closeRequests(page), asked + 1, screen);
        assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", screen], screen);
        // The sign-up screen has no arrow of its own.
        if (screen === "SignUpScreen")
          await page.evaluate(() => (window as unknown as TestWindow).__zentakBack());
        else await tapAndWait(page, screen, "Back", "WelcomeFirstScreen");
        await waitForScreen(page, "WelcomeFirstScreen");
      } else {
        await waitForScreen(page, "WelcomeFirstScreen");
        assert.equal(await closeRequests(page), asked, screen);
        // The system back action has already removed this screen, so it is opened a second time to
        // try its arrow.
        await openScreen(page, screen);
        await tapAndWait(page, screen, "Back", "WelcomeFirstScreen");
      }
      assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen"], screen);
    }
  },
  { timeout: 120_000 },
);

/**
 * Matching ignores case and looks anywhere in a name, but only at the start of a code. "ID" finds
 * Indonesia by its code and Trinidad and Tobago by the "id" inside its name. "guinea " finds
 * nothing, since no listed name has a space after that word. Expected names stand in list order,
 * because the comparison is sensitive to order.
 */
const QUERIES: [string, string[]][] = [
  ["indo", ["Indonesia"]],
  ["INDO", ["Indonesia"]],
  ["ID", ["Indonesia", "Trinidad and Tobago"]],
  // Only the code begins with it: found through the code.
  ["dz", ["Algeria"]],
  ["+62", ["Indonesia"]],
  // The trailing space counts.
  ["new ", ["New Caledonia", "New Zealand", "Papua New Guinea"]],
  ["guinea ", []],
];

scenario("the picker's search, and the list scrolled by touch closes the keyboard", async ({ page }) => {
  await gotoWelcome(page);
  await openScreen(page, "CountryResidenceScreen");
  await openPicker(page);
  const all = await listed(page);
  assert.equal(all.length, 251);
  assert.deepEqual(all.slice(0, 3), ["Afghanistan", "Aland", "Albania"]);
  for (const [query, expected] of QUERIES) {
    await search(page).fill("");
    await search(page).pressSequentially(query);
    // `listed` does not wait, so the row count is awaited first; the assertion then checks which
    // rows they are and their order.
    await page.waitForFunction(
      (n) => document.querySelectorAll(".country-row").length === n,
      expected.length,
    );
    assert.deepEqual(await listed(page), expected, JSON.stringify(query));
  }
  // "z" is inside Algeria's code but not at its start, nor in its name.
  await search(page).fill("z");
  const z = await listed(page);
  assert.ok(z.includes("Belize") && z.includes("Zambia") && !z.includes("Algeria"));
  await search(page).fill("");
  // Clearing the search must bring back the full list in its first order.
  assert.deepEqual(await listed(page), all);

  await search(page).tap();
  assert.equal(await search(page).evaluate((el) => el === document.activeElement), true);
  // The finger moves up 350 px, which scrolls the list down. The on-screen keyboard belongs to the
  // focused input, so the focus leaving it stands for the keyboard closing.
  await touchSwipe(page, { x: 200, y: 650 }, { x: 200, y: 300 });
  await page.waitForFunction(() => document.activeElement?.tagName !== "INPUT");
  const scrolled = await picker(page)
    .locator(".country-list")
    .evaluate((el) => el.scrollTop);
  assert.ok(scrolled > 100, `the list scrolled (${scrolled})`);
});

/** Waits until the country list has not moved for a dozen frames: a fling has come to rest. */
async function listAtRest(page: Page): Promise<number> {
  return picker(page)
    .locator(".country-list")
    .evaluate(async (list) => {
      // No scroll position here equals -1, so the first frame never counts as still. Any movement
      // sets the count back to 0, and twelve equal readings in a row, about 200 ms at 60 frames a
      // second, end the loop.
      let last = -1;
      let still = 0;
      while (still < 12) {
        await new Promise((r) => requestAnimationFrame(r));
        still = list.scrollTop === last ? still + 1 : 0;
        last = list.scrollTop;
      }
      return last;
    });
}

/** A quick stroke up the list, released while moving: the list flies on after the finger. */
async function flick(page: Page): Promise<void> {
  // The stroke is worked out from the list's present box, so it fits the upright, small and
  // sideways viewports alike. It runs from 85% to 20% of the height: on a list 600 px high that is
  // 390 px in about 72 ms, fast enough to fling.
  const box = await picker(page).locator(".country-list").boundingBox();
  assert.ok(box, "the list is on screen");
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  await dispatchTouchDrag(
    cdp,
    page,
    { x, y: box.y + box.height * 0.85 },
    { x, y: box.y + box.height * 0.2 },
    { steps: 6, stepMs: 12 },
  );
  await cdp.detach();
}

/**
 * An element stays `activeElement` even when its window has lost the focus, so `hasFocus` is asked
 * as well.
 */
const focusedIsSearch = (page: Page) =>
  search(page).evaluate((el) => el === document.activeElement && document.hasFocus());

// Typing into the search changes the rows under a list that was scrolled: its own scroll back to
// the top closes nothing; only the person's scroll does.
const TYPE_AFTER: [string, { width: number; height: number }, (page: Page) => Promise<void>][] = [
  ["one flick", { width: 390, height: 844 }, flick],
  [
    "three flicks",
    { width: 390, height: 844 },
    async (page) => {
      // Each flick starts on a list at rest, because a touch on a moving one would first stop the
      // fling.
      for (let i = 0; i < 3; i++) {
        await flick(page);
        await listAtRest(page);
      }
    },
  ],
  ["one flick, small phone", { width: 320, height: 640 }, flick],
  ["one flick, sideways", { width: 844, height: 390 }, flick],
  [
    "Tab through rows, then back to the search",
    { width: 390, height: 844 },
    async (page) => {
      // Nothing is swiped in this case: the browser scrolls a row into view when Tab focuses it,
      // and that is what moves the list. The check after the loop makes sure the focus really got
      // as far as the rows.
      await search(page).focus();
      for (let i = 0; i < 14; i++) await page.keyboard.press("Tab");
      assert.ok(await picker(page).locator(".country-row .tap:focus").count(), "a row has the focus");
    },
  ],
];

scenario(
  "after the list was scrolled, the search takes every letter typed at a person's pace",
  async ({ page }) => {
    await gotoWelcome(page);
    await openScreen(page, "CountryResidenceScreen");
    // Pairs both themes with all five ways of scrolling, ten passes in all, the light theme first.
    // The theme number is appended to a copy of each case.
    for (const [ways, size, scroll, theme] of [6, 7].flatMap((t) =>
      TYPE_AFTER.map((c) => [...c, t] as const),
    )) {
      const way = `${ways}, ${theme === 6 ? "light" : "dark"}`;
      await setTheme(page, theme);
      await page.setViewportSize(size);
      await openPicker(page);
      await scroll(page);
      // Guards the test itself: if the list had not moved, typing could not make it scroll back
      // and the case would prove nothing.
      assert.ok((await listAtRest(page)) > 56, `${way}: the list scrolled`);
      await search(page).tap();
      // The 150 ms between keys gives the list time to redraw and scroll while typing goes on. If
      // that took the focus away, the later letters would be lost and the value would fall short
      // of "indo".
      await search(page).pressSequentially("indo", { delay: 150 });
      assert.equal(await search(page).inputValue(), "indo", way);
      assert.ok(await focusedIsSearch(page), `${way}: the search keeps the focus`);
      assert.deepEqual(await listed(page), ["Indonesia"], way);
      // The person's own scroll still closes the keyboard.
      await search(page).fill("");
      await listAtRest(page);
      await flick(page);
      await page.waitForFunction(() => document.activeElement?.tagName !== "INPUT");
      await systemBack(page);
      await pickerClosed(page);
    }
  },
  { timeout: 240_000 },
);

/** Holds each read of the country file until `release()`; `ended()` tells how the next one ended. */
async function holdCountryFile(page: Page) {
  let release = () => {};
  // A promise runs its executor at once, so `release` already holds this gate's resolver when the
  // function returns.
  let gate = new Promise<void>((r) => {
    release = r;
  });
  // Ends are recorded in the order they happen, whether answered or failed, so an end that comes
  // before anyone asks for it is not lost.
  const endings: string[] = [];
  let notify = () => {};
  const isFile = (url: string) => url.endsWith("/assets/country_code.json");
  const end = (how: string) => {
    endings.push(how);
    notify();
  };
  page.on("requestfinished", (r) => isFile(r.url()) && end("answered"));
  page.on("requestfailed", (r) => isFile(r.url()) && end(r.failure()?.errorText ?? "failed"));
  // A read waits on the gate that is current when it arrives. Opening that gate lets through the
  // reads already waiting and leaves later ones to the next gate.
  await page.route("**/assets/country_code.json", async (route) => {
    await gate;
    // The page may have dropped the read while it was held; the catch keeps a failure to continue
    // it from surfacing as an unhandled rejection.
    await route.continue().catch(() => {});
  });
  return {
    release: () => {
      // The old resolver is set aside first, because making the new gate overwrites `release`.
      // Calling it afterwards opens the old gate with the next one already closed.
      const open = release;
      gate = new Promise<void>((r) => {
        release = r;
      });
      open();
    },
    /** Waits for the `n`th read (from 1) to end; answers how. */
    ended: async (n: number): Promise<string> => {
      // Looks at the count before waiting, so an end already recorded is answered at once, and
      // looks again after each wake, since that end may be an earlier one than the `n`th. `notify`
      // holds a single resolver, so calls must follow one another and not wait side by side.
      while (endings.length < n) await new Promise<void>((r) => (notify = r));
      return endings[n - 1];
    },
    // Sees only requests made after the call, so it has to be started before the tap that causes
    // the read and awaited after it.
    reads: () => page.waitForRequest((r) => isFile(r.url())),
  };
}

/** Two real touch taps, the second `gapMs` after the first. */
async function twoTaps(page: Page, first: Point, second: Point, gapMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const tap = async (p: Point) => {
    const at = [{ ...p, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
  // The gap counts from the start of the first tap, so the time spent sending it is taken off:
  // with a gap of 200 and 30 ms used, 170 remain. A gap of 0 sends the second tap straight away.
  const start = Date.now();
  await tap(first);
  const left = gapMs - (Date.now() - start);
  if (left > 0) await page.waitForTimeout(left);
  await tap(second);
  await cdp.detach();
}

/**
 * Gives a bare point to touch later. A locator's own tap would wait for the button to be ready and
 * uncovered, which would spoil two taps in quick succession.
 */
async function middleOf(page: Page, screen: string, name: string): Promise<Point> {
  const box = await button(page, screen, name).boundingBox();
  assert.ok(box, `${name} is on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

scenario(
  'the country arrow and "Continue" tapped together: the picker opens, alone, and leads on once',
  async ({ page }) => {
    await gotoWelcome(page);
    await openScreen(page, "CountryResidenceScreen");
    const arrow = await middleOf(page, "CountryResidenceScreen", "Select Country");
    const next = await middleOf(page, "CountryResidenceScreen", "Continue");
    // The file is held so the picker is still being opened when "Continue" comes.
    const file = await holdCountryFile(page);
    const read = file.reads();
    await twoTaps(page, arrow, next, 0);
    // Makes sure the read was really under way, and so held, before the gate is opened.
    await read;
    file.release();
    await page.locator('[data-entry="CountryPicker"][data-settled]').waitFor();
    // The tap on "Continue" came second and must have no effect, so the stack still ends with the
    // country screen.
    assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "CountryResidenceScreen"]);
    await search(page).fill("indonesia");
    await picker(page).locator(".country-row").tap();
    await waitForScreen(page, "SelectReasonScreen");
    // The reason screen appears once: the choice of a country led there, and the earlier tap added
    // no second copy.
    assert.deepEqual(await stackNames(page), [
      "WelcomeFirstScreen",
      "CountryResidenceScreen",
      "SelectReasonScreen",
    ]);
  }, // The file is read from the network, where the test holds it, not from the worker's cache.
  { context: { serviceWorkers: "block" } },
);

scenario(
  "leaving while the country file is read drops the read and opens nothing",
  async ({ page }) => {
    await gotoWelcome(page);
    await openScreen(page, "CountryResidenceScreen");
    const file = await holdCountryFile(page);
    // Before the picker opens: the screen that asked for it leaves.
    const read = file.reads();
    await button(page, "CountryResidenceScreen", "Select Country").tap();
    await read;
    await tapAndWait(page, "CountryResidenceScreen", "Back", "WelcomeFirstScreen");
    file.release();
    // An aborted read shows that the page cancelled it on leaving; had it merely ignored the
    // answer, the end would be "answered".
    assert.equal(await file.ended(1), "net::ERR_ABORTED");
    // Counting elements does not wait, so two frames pass first to give a late picker the chance
    // to show itself.
    await page.evaluate(twoFrames);
    assert.equal(await picker(page).count(), 0, "no picker over the welcome screen");
    assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen"]);

    // The picker, open with its indicator while the file is read, closed by the back action.
    await openScreen(page, "CountryResidenceScreen");
    await button(page, "CountryResidenceScreen", "Select Country").tap();
    await picker(page).getByRole("progressbar", { name: "Loading countries" }).waitFor();
    await systemBack(page);
    await pickerClosed(page);
    // The read made before the picker opened, then the picker's own: neither was left running.
    file.release();
    assert.deepEqual([await file.ended(2), await file.ended(3)], ["net::ERR_ABORTED", "net::ERR_ABORTED"]);
    assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "CountryResidenceScreen"]);
  },
  { context: { serviceWorkers: "block" } },
);

scenario("each way of closing the picker hands nothing back", async ({ page }) => {
  await gotoWelcome(page);
  await openScreen(page, "CountryResidenceScreen");
  // The ways are kept as functions so that each runs inside the loop, on the picker opened for
  // that pass.
  const ways: [string, () => Promise<void>][] = [
    ["back arrow", () => picker(page).getByRole("button", { name: "Back", exact: true }).tap()],
    ["close control", () => picker(page).getByRole("button", { name: "Close", exact: true }).tap()],
    ["backdrop", () => page.touchscreen.tap(195, 838)],
    ["system back", () => systemBack(page)],
  ];
  for (const [way, close] of ways) {
    await openPicker(page);
    // Narrowing the list to one match must not count as choosing it when the picker is then
    // closed.
    await search(page).fill("indo");
    await close();
    await pickerClosed(page);
    assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "CountryResidenceScreen"], way);
    // The country box exists once a choice was made, so its absence, with "Select Country" still
    // visible, shows that closing handed back nothing.
    assert.equal(await page.locator(`${on("CountryResidenceScreen")} [data-country]`).count(), 0, way);
    assert.ok(await button(page, "CountryResidenceScreen", "Select Country").isVisible(), way);
  }
  // The system back action was spent on closing the picker and never reached the screen below,
  // which by itself would ask to close the app.
  assert.equal(await closeRequests(page), 0);
});

scenario("picker and country box colours in the dark theme", async ({ page }) => {
  await gotoWelcome(page);
  await setTheme(page, 7);
  await openScreen(page, "CountryResidenceScreen");
  const R = on("CountryResidenceScreen");
  assert.equal(await cssOf(page, `${R} .residence-box`, "background-color"), rgb("#211F32"));
  await openPicker(page);
  assert.equal(
    await cssOf(page, '[data-entry="CountryPicker"] .nav-barrier', "background-color"),
    rgb("#15141F"),
  );
  assert.equal(await cssOf(page, ".country-search", "background-color"), rgb("#211F32"));
  assert.equal(await cssOf(page, ".country-row span:nth-child(2)", "color"), rgb("#FFFFFF"));
  assert.equal(await cssOf(page, ".country-search input", "color"), rgb("#000000"));
  await search(page).fill("indonesia");
  await picker(page).locator(".country-row").tap();
  await waitForScreen(page, "SelectReasonScreen");
  await tapAndWait(page, "SelectReasonScreen", "Back", "CountryResidenceScreen");
  // Once a country is chosen, the box is expected to be pale with dark text even in the dark
  // theme, unlike the dark box shown before the choice.
  assert.equal(await cssOf(page, `${R} [data-country]`, "background-color"), rgb("#F9F9FA"));
  assert.equal(await cssOf(page, `${R} [data-country] .country-name`, "color"), rgb("#15141F"));
  assert.equal(await cssOf(page, `${R} [data-country] span:nth-child(2)`, "color"), MUTED);
});

scenario(
  "a country file that fails to load: a message, a retry, and the picker still closes",
  async ({ page }) => {
    let broken = true;
    // The reply is valid JSON with status 200 but not a list, so the failure comes from the
    // content and not from the network. `broken` is read at each request, so changing it takes
    // effect from the next read.
    await page.route("**/assets/country_code.json", (route) =>
      broken ? route.fulfill({ status: 200, body: '{"not": "a list"}' }) : route.continue(),
    );
    await gotoWelcome(page);
    await openScreen(page, "CountryResidenceScreen");
    await button(page, "CountryResidenceScreen", "Select Country").tap();
    await picker(page).getByText("The country list could not be loaded.").waitFor();
    broken = false;
    await picker(page).getByRole("button", { name: "Try again" }).tap();
    await picker(page).locator(".country-row").first().waitFor();
    // The list has just loaded, yet the message must appear again on the next opening. That shows
    // the file is read anew each time and the earlier list is not reused.
    broken = true;
    await systemBack(page);
    await pickerClosed(page);
    await button(page, "CountryResidenceScreen", "Select Country").tap();
    await picker(page).getByText("The country list could not be loaded.").waitFor();
    await picker(page).getByRole("button", { name: "Back", exact: true }).tap();
    await pickerClosed(page);
    assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "CountryResidenceScreen"]);
  },
  // The service worker would answer the file request past the test's route.
  { allowErrors: [/The country list could not be read/], context: { serviceWorkers: "block" } },
);
