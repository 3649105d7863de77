/*
 * Drives the password recovery screens in a real browser, from the welcome screen through phone
 * number, code and new password to a second login screen, and checks what inputs keep, drop or
 * share on the way. Scenarios on that road start from toRecovery and move on with tapAndWait, so
 * no step begins before the next screen has settled. The theme scenario opens its screens directly
 * instead. Locators look elements up again at each use, which lets one locator serve before and
 * after a change on the page.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { primaryColorHex } from "../src/config/theme_globals.ts";
import {
  gotoWelcome,
  on,
  openScreen,
  rgb,
  scenario,
  setTheme,
  stackNames,
  top,
  waitForScreen,
} from "./harness.ts";

// The top screen of a name, when the same screen is on the stack twice.
const last = (page: Page, screen: string) => page.locator(top(screen)).last();

/**
 * Exact matching keeps a longer button name that merely contains the text from being hit. The wait
 * belongs to the tap: a tap resolves before the next screen has finished coming in, and a
 * following step would otherwise act on a moving screen.
 */
async function tapAndWait(page: Page, screen: string, name: string, next: string): Promise<void> {
  await page.locator(on(screen)).getByRole("button", { name, exact: true }).last().tap();
  await waitForScreen(page, next);
}

/**
 * Fills both login fields on the way, although recovery does not need them: the first scenario
 * later looks for these texts on the second login screen.
 */
async function toRecovery(page: Page): Promise<void> {
  await gotoWelcome(page);
  await tapAndWait(page, "WelcomeFirstScreen", "Login", "LoginScreen");
  await page.locator(`${on("LoginScreen")} input[placeholder="Email Id"]`).fill("ann@zentak.test");
  await page.locator(`${on("LoginScreen")} input[placeholder="Password"]`).fill("typed first");
  await tapAndWait(page, "LoginScreen", "Forgot your password?", "PasswordRecoveryScreen");
}

scenario(
  "the recovery road: phone, code, new password, then a login screen that shares the first one's texts",
  async ({ page }) => {
    await toRecovery(page);
    const phone = page.locator(`${on("PasswordRecoveryScreen")} input[placeholder="Phone Number"]`);
    await phone.tap();
    await phone.pressSequentially("0812a3456789-01");
    assert.equal(await phone.inputValue(), "0812345678", "typing stops at ten digits, letters dropped");
    // Inserted text goes to whatever has the focus, so the field is emptied and focused first. It
    // arrives as one input event without key presses, unlike the typing above.
    await phone.fill("");
    await phone.focus();
    await page.keyboard.insertText("12ab3456789012");
    // The order shows in the result: the first ten characters are 12ab345678, which leave eight
    // digits. Dropping letters first would have given 1234567890.
    assert.equal(
      await phone.inputValue(),
      "12345678",
      "a paste is cut to ten characters, then the non-digits go",
    );

    await tapAndWait(page, "PasswordRecoveryScreen", "Continue", "VerifyYourIdentityScreen");
    const V = on("VerifyYourIdentityScreen");
    // The field was left holding 12345678, so the number expected here is not the one entered.
    assert.ok(await page.locator(V).getByText("(+62) 812 345 6XXX", { exact: true }).isVisible());
    const code = page.locator(`${V} input`);
    await code.tap();
    await page.keyboard.type("98765");
    assert.equal(await code.inputValue(), "9876", "a fifth character is refused");
    await tapAndWait(page, "VerifyYourIdentityScreen", "Continue", "ResetPasswordScreen");

    const R = on("ResetPasswordScreen");
    const fresh = page.locator(`${R} input[placeholder="New Password"]`);
    const confirm = page.locator(`${R} input[placeholder="Confirm Password"]`);
    assert.equal(await fresh.inputValue(), "", "the phone number does not show here");
    await fresh.tap();
    await fresh.pressSequentially("abc1!");
    await confirm.tap();
    await confirm.pressSequentially("abc1!");
    await confirm.fill("");
    await confirm.focus();
    await page.keyboard.insertText("xY 2z!");
    // Typing and pasting are filtered differently: typed abc1! stays whole, while the pasted text
    // loses its space, digit and exclamation mark.
    assert.deepEqual([await fresh.inputValue(), await confirm.inputValue()], ["abc1!", "xYz"]);

    for (const [input, index] of [
      [fresh, 0],
      [confirm, 1],
    ] as const) {
      // The index follows page order, New Password first. Matching just the end of the name still
      // finds the button if its opening words change with the toggle.
      const eye = page
        .locator(R)
        .getByRole("button", { name: /password$/ })
        .nth(index);
      assert.equal(await input.getAttribute("type"), "password");
      await eye.tap();
      assert.equal(await input.getAttribute("type"), "text");
      await eye.tap();
      assert.equal(await input.getAttribute("type"), "password");
    }

    // Leave both in clear: the reset screen works with the recovery screen's controller, so its
    // texts outlive a trip back, but a reset screen opened again starts with both hidden.
    await page
      .locator(R)
      .getByRole("button", { name: /password$/ })
      .nth(0)
      .tap();
    await page
      .locator(R)
      .getByRole("button", { name: /password$/ })
      .nth(1)
      .tap();
    assert.deepEqual(
      [await fresh.getAttribute("type"), await confirm.getAttribute("type")],
      ["text", "text"],
    );
    await tapAndWait(page, "ResetPasswordScreen", "Back", "VerifyYourIdentityScreen");
    await tapAndWait(page, "VerifyYourIdentityScreen", "Continue", "ResetPasswordScreen");
    const again = (hint: string) => page.locator(`${R} input[placeholder="${hint}"]`);
    assert.equal(await again("New Password").inputValue(), "abc1!");
    assert.deepEqual(
      [
        await again("New Password").getAttribute("type"),
        await again("Confirm Password").getAttribute("type"),
      ],
      ["password", "password"],
      "both passwords hidden again",
    );

    await tapAndWait(page, "ResetPasswordScreen", "Sign in", "LoginScreen");
    // The code screen and the reset screen appear once each, since Back took the first reset
    // screen off before Continue opened another. Sign in adds a login screen on top rather than
    // returning to the one at the bottom.
    assert.deepEqual(await stackNames(page), [
      "LoginScreen",
      "PasswordRecoveryScreen",
      "VerifyYourIdentityScreen",
      "ResetPasswordScreen",
      "LoginScreen",
    ]);
    const second = last(page, "LoginScreen");
    assert.equal(await second.locator('input[placeholder="Email Id"]').inputValue(), "ann@zentak.test");
    assert.equal(await second.locator('input[placeholder="Password"]').inputValue(), "typed first");
  },
);

// Phone, code and both passwords stay empty here; the login fields alone are filled, by
// toRecovery.
scenario("empty inputs still lead on at every step", async ({ page }) => {
  await toRecovery(page);
  await tapAndWait(page, "PasswordRecoveryScreen", "Continue", "VerifyYourIdentityScreen");
  await tapAndWait(page, "VerifyYourIdentityScreen", "Continue", "ResetPasswordScreen");
  await tapAndWait(page, "ResetPasswordScreen", "Sign in", "LoginScreen");
  assert.equal((await stackNames(page)).length, 5);
});

scenario("code cells keep the theme they were made in, on the code and new-PIN screens", async ({ page }) => {
  await gotoWelcome(page);
  for (const screen of ["VerifyYourIdentityScreen", "CreateNewPinScreen"]) {
    // Reads the colours afresh at each call, from the topmost copy of the screen.
    const cells = () =>
      last(page, screen)
        .locator(".code-cell")
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    const page_ = () =>
      last(page, screen)
        .locator(".road-page")
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    // 6 selects light and 7 dark. The wait after each switch matters because colours read too
    // early would still belong to the previous theme.
    await setTheme(page, 6);
    await page.waitForFunction(() => document.documentElement.dataset.theme === "light");
    await openScreen(page, screen);
    // Comparing with an array of four also checks that there are exactly four cells.
    assert.deepEqual(await cells(), Array(4).fill(rgb("#F9F9FA")), screen);
    await setTheme(page, 7);
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    // The page itself follows the theme; the cells do not.
    assert.equal(await page_(), rgb("#15141F"), screen);
    assert.deepEqual(await cells(), Array(4).fill(rgb("#F9F9FA")), `${screen} made in the light`);
    // The same screen made in the dark theme gets dark cells, and keeps them in the light.
    await openScreen(page, screen);
    // waitForScreen goes by name, so the older copy, already settled, could satisfy it. Counting
    // two present copies first makes sure the new one is there.
    await page.waitForFunction(
      (s) => document.querySelectorAll(`[data-screen="${s}"][data-phase="present"]`).length === 2,
      screen,
    );
    await waitForScreen(page, screen);
    assert.deepEqual(await cells(), Array(4).fill(rgb("#211F32")), screen);
    await setTheme(page, 6);
    await page.waitForFunction(() => document.documentElement.dataset.theme === "light");
    assert.equal(await page_(), rgb("#FFFFFF"), screen);
    assert.deepEqual(await cells(), Array(4).fill(rgb("#211F32")), `${screen} made in the dark`);
  }
});

scenario(
  "input icons take the primary colour with the focus; a tap on the page lets it go",
  async ({ page }) => {
    await toRecovery(page);
    await tapAndWait(page, "PasswordRecoveryScreen", "Continue", "VerifyYourIdentityScreen");
    await tapAndWait(page, "VerifyYourIdentityScreen", "Continue", "ResetPasswordScreen");
    const R = on("ResetPasswordScreen");
    // Tints come in page order, so the first belongs to New Password and the second to Confirm
    // Password.
    const tints = () =>
      page.$$eval(`${R} [data-src="assets/images/Lock.svg"]`, (els) =>
        els.map((e) => (e as HTMLElement).dataset.tint),
      );
    assert.deepEqual(await tints(), ["#A2A0A8", "#A2A0A8"]);
    await page.locator(`${R} input[placeholder="Confirm Password"]`).tap();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("placeholder") === "Confirm Password",
    );
    assert.deepEqual(await tints(), ["#A2A0A8", primaryColorHex]);
    // The point is in the middle of the 390 wide test phone and near its bottom, and must stay
    // clear of inputs and buttons for the focus to be dropped.
    await page.touchscreen.tap(195, 780);
    // With nothing focused, the browser reports the body as the active element.
    await page.waitForFunction(() => document.activeElement === document.body);
    assert.deepEqual(await tints(), ["#A2A0A8", "#A2A0A8"]);
  },
);
