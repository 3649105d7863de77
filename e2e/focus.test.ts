import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { primaryColorHex } from "../src/config/theme_globals.ts";
import {
  gotoWelcome,
  openScreen,
  rgb,
  scenario,
  setTheme,
  stackNames,
  systemBack,
  waitForScreen,
} from "./harness.ts";

/** What has the focus: the screen it is in, its tag and its text or name. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const layer = el?.closest<HTMLElement>("[data-entry-id]");
    return {
      screen: layer?.dataset.screen ?? layer?.dataset.entry ?? null,
      tag: el?.tagName.toLowerCase() ?? null,
      name: (el?.getAttribute("aria-label") ?? el?.textContent ?? "").trim(),
    };
  });
}

// From a screen, a control pressed with the keyboard opens the next screen: the focus goes
// into it (its heading), and back returns it to that control.
const CASES = [
  { from: "LoginScreen", control: "Forgot your password?", to: "PasswordRecoveryScreen", back: "arrow" },
  { from: "TabScreen", tab: "profile", control: "Settings", to: "SettingScreen", back: "system" },
  { from: "TabScreen", tab: "profile", control: "Edit Profile", to: "EditProfileScreen", back: "arrow" },
  { from: "TabScreen", control: "Top-up", to: "TopUpSCreen", back: "arrow" },
];

/** Back as a keyboard user goes: the top screen's back arrow, or the system back action. */
async function goBack(page: Page, screen: string, how: string) {
  if (how === "system") return systemBack(page);
  await page.locator(`[data-screen="${screen}"]`).getByRole("button", { name: "Back", exact: true }).focus();
  await page.keyboard.press("Enter");
}

for (const { from, tab, control, to, back } of CASES) {
  scenario(
    `${control} pressed with the keyboard: focus moves into ${to}, back returns it`,
    async ({ page }) => {
      await gotoWelcome(page);
      await openScreen(page, from);
      if (tab) await page.getByRole("tab", { name: tab }).click();
      const opener = page
        .locator(`[data-screen="${from}"]`)
        .getByRole("button", { name: control, exact: true });
      await opener.focus();
      await page.keyboard.press("Enter");
      await waitForScreen(page, to);
      await page.waitForFunction(
        (s) => document.activeElement?.closest<HTMLElement>("[data-screen]")?.dataset.screen === s,
        to,
      );
      const inside = await focused(page);
      assert.equal(inside.screen, to);
      assert.ok(
        inside.tag === "h1" || inside.tag === "main",
        `focus on the heading or the screen, not ${inside.tag}`,
      );

      await goBack(page, to, back);
      await waitForScreen(page, from);
      await page.waitForFunction(
        (s) => document.activeElement?.closest<HTMLElement>("[data-screen]")?.dataset.screen === s,
        from,
      );
      assert.deepEqual(await focused(page), { screen: from, tag: "button", name: control });
      assert.equal((await stackNames(page)).at(-1), from);
    },
  );
}

scenario("a text field that had the focus when a screen opened over it gets it back", async ({ page }) => {
  await gotoWelcome(page);
  await openScreen(page, "LoginScreen");
  const email = page.getByRole("textbox").first();
  await email.tap();
  assert.equal(await email.evaluate((el) => el === document.activeElement), true);
  await page.getByRole("button", { name: "Forgot your password?", exact: true }).tap();
  await waitForScreen(page, "PasswordRecoveryScreen");
  await page.waitForFunction(
    () =>
      document.activeElement?.closest<HTMLElement>("[data-screen]")?.dataset.screen ===
      "PasswordRecoveryScreen",
  );
  await page
    .locator('[data-screen="PasswordRecoveryScreen"]')
    .getByRole("button", { name: "Back", exact: true })
    .tap();
  await waitForScreen(page, "LoginScreen");
  // The e-mail field had the focus when the recovery screen opened: it gets it back.
  await page.waitForFunction(
    () => document.activeElement?.closest<HTMLElement>("[data-screen]")?.dataset.screen === "LoginScreen",
  );
  assert.equal(await email.evaluate((el) => el === document.activeElement), true);
});

// Where a text field draws its box: the ring goes round that box while the field has the focus.
const FIELDS = [
  { screen: "LoginScreen", field: "Email Id", box: ".field-box" },
  { screen: "SignUpScreen", field: "Full Name", box: ".field-box" },
  { screen: "ChatScreen", field: "Say something", box: ".chat-input-bar" },
  { screen: "CountryResidenceScreen", field: "Search country", box: ".country-search", picker: true },
];

for (const { screen, field, box, picker } of FIELDS) {
  for (const { code, theme } of [
    { code: 6, theme: "light" },
    { code: 7, theme: "dark" },
  ]) {
    scenario(
      `${screen}, ${theme}: "${field}" shows a ring in the primary colour only while focused`,
      async ({ page }) => {
        await gotoWelcome(page);
        await setTheme(page, code);
        await openScreen(page, screen);
        if (picker) {
          await page.getByRole("button", { name: "Select Country" }).tap();
          // The picker takes the focus (and taps) once it has settled.
          await page.waitForSelector(".nav-dialog[data-settled] .country-row");
        }
        const input = page.locator(`input[aria-label="${field}"], input[placeholder="${field}"]`).first();
        const ring = () =>
          input.evaluate((el, sel) => getComputedStyle(el.closest(sel) as Element).boxShadow, box);
        const unfocused = await ring();
        await input.focus();
        assert.equal(await ring(), `${rgb(primaryColorHex)} 0px 0px 0px 1.5px inset`);
        await input.blur();
        assert.equal(await ring(), unfocused);
        assert.doesNotMatch(unfocused, /1\.5px inset/);
      },
    );
  }
}

// A finger opens a screen or a dialog: the focus moves in for assistive technology, but no
// control lights up with a focus ring, and the heading is left as it was once focus moves on.
const TAPS = [
  { from: "LoginScreen", control: "Forgot your password?", to: '[data-screen="PasswordRecoveryScreen"]' },
  { from: "CountryResidenceScreen", control: "Select Country", to: ".nav-dialog" },
];
for (const { from, control, to } of TAPS) {
  scenario(`a tap on "${control}" leaves no focus ring on any control`, async ({ page }) => {
    await gotoWelcome(page);
    await openScreen(page, from);
    await page.getByRole("button", { name: control, exact: true }).tap();
    await page.waitForFunction((sel) => document.activeElement?.closest(sel) != null, to);
    const ringed = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(":focus-visible")]
        .filter(
          (el) => getComputedStyle(el).outlineStyle !== "none" || getComputedStyle(el).boxShadow !== "none",
        )
        .map((el) => el.outerHTML.slice(0, 80)),
    );
    assert.deepEqual(ringed, []);
    const landing = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 60));
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    assert.equal(
      await page.locator("[data-focus-landing], h1[tabindex]").count(),
      0,
      `left behind: ${landing}`,
    );
  });
}
