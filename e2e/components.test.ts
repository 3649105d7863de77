/*
 * Checks the shared controls (buttons, text fields, code entry) on a gallery screen that shows
 * them together. Each scenario opens the gallery anew through a function the app puts on window,
 * then taps and types like a user and reads sizes, colours and focus back from the browser. The
 * expected colours are those of the light theme, except where a scenario switches it.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { primaryColorHex } from "../src/config/theme_globals.ts";
import { cssOf, gotoWelcome, rgb, scenario, setTheme, waitForHooks, waitForScreen } from "./harness.ts";

async function openGallery(page: Page) {
  await gotoWelcome(page);
  // The function called next must exist on window first, or the call would throw.
  await waitForHooks(page);
  await page.evaluate(() =>
    (window as unknown as { __zentakOpenGallery(): Promise<void> }).__zentakOpenGallery(),
  );
  await waitForScreen(page, "ComponentGallery");
}

/**
 * Put before most selectors, so that the same classes on a screen underneath are not counted.
 */
const gallery = '[data-screen="ComponentGallery"]';

scenario("buttons: full width in the page, no wider than a narrow parent", async ({ page }) => {
  await openGallery(page);
  const widths = await page.$$eval(`${gallery} .custom-button`, (els) =>
    els.map((e) => e.getBoundingClientRect().width),
  );
  assert.deepEqual(widths.slice(0, 2), [350, 350]);
  // The parent is narrower than the 350 of a full-width button, so the button has to shrink to 200
  // while keeping its height of 56.
  const narrow = await page.$eval(`${gallery} [data-testid="narrow"] .custom-button`, (e) =>
    e.getBoundingClientRect(),
  );
  assert.equal(narrow.width, 200);
  assert.equal(narrow.height, 56);
  // CustomButton has the theme's ink ripple; the customButton taps show none.
  await page.tap(`${gallery} button:has-text("Continue")`);
  assert.ok(await page.locator(".short-message", { hasText: "Tapped" }).isVisible());
});

scenario(
  "text fields: focus tint, eye control, filters, no room for a missing trailing icon",
  async ({ page }) => {
    await openGallery(page);
    const icons = `${gallery} .field-box [data-tint]`;
    // An icon's tint is read from its background colour. Only the first two icons count here, and
    // the second belongs to the password field.
    const tints = () =>
      page.$$eval(icons, (els) => els.slice(0, 2).map((e) => getComputedStyle(e).backgroundColor));
    assert.deepEqual(await tints(), [rgb("#A2A0A8"), rgb("#A2A0A8")]);
    await page.tap('input[placeholder="Password"]');
    assert.deepEqual(await tints(), [rgb("#A2A0A8"), rgb(primaryColorHex)]);
    // The letter is dropped and the entry stops at four digits: "12a3456" leaves 1, 2, 3, 4, and
    // the 5 and 6 have no effect.
    await page.keyboard.type("12a3456");
    assert.equal(await page.inputValue('input[placeholder="Password"]'), "1234");
    assert.equal(await page.getAttribute('input[placeholder="Password"]', "type"), "password");
    await page.tap('button[aria-label="Show password"]');
    assert.equal(await page.getAttribute('input[placeholder="Password"]', "type"), "text");
    // The eye does not take the focus (and the keyboard) from the input.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("placeholder")), "Password");
    // A tap on the page background takes the focus away.
    await page.touchscreen.tap(200, 30);
    assert.deepEqual(await tints(), [rgb("#A2A0A8"), rgb("#A2A0A8")]);
    // The browser reports the body as the active element when nothing has the focus.
    assert.equal(await page.evaluate(() => document.activeElement?.tagName), "BODY");
    // The card field has no icons: its input runs to 16 from the right edge.
    const card = await page.$eval('input[placeholder="Card holder"]', (e) => {
      const box = e.parentElement!.getBoundingClientRect();
      const r = e.getBoundingClientRect();
      // Gaps between the input and its box on both sides; an empty slot kept for an icon would
      // make the right one larger than 16.
      return { right: box.right - r.right, left: r.left - box.left };
    });
    assert.deepEqual(card, { right: 16, left: 16 });
  },
);

scenario("code entry: four clear cells, keyboard closes after the fourth digit", async ({ page }) => {
  await openGallery(page);
  const cells = `${gallery} .code-cell`;
  assert.equal(await page.locator(cells).count(), 4);
  const box = await page.locator(cells).first().boundingBox();
  assert.deepEqual([box?.width, box?.height], [66, 66]);
  assert.equal(await cssOf(page, cells, "background-color"), rgb("#F9F9FA"));
  // Not focused when the screen opens.
  assert.notEqual(await page.evaluate(() => document.activeElement?.getAttribute("inputmode")), "numeric");
  await page.tap(`${gallery} input[aria-label="Code"]`);
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute("inputmode")), "numeric");
  await page.keyboard.type("482");
  // Three digits must not close the entry; only the fourth, typed next, may take the focus away.
  assert.equal(await page.evaluate(() => document.activeElement?.tagName), "INPUT");
  await page.keyboard.type("9");
  assert.deepEqual(await page.locator(`${cells} .code-char`).allTextContents(), ["4", "8", "2", "9"]);
  assert.equal(await page.evaluate(() => document.activeElement?.tagName), "BODY");
});

scenario("a form field's fill follows the theme", async ({ page }) => {
  await openGallery(page);
  const box = `${gallery} .field-box`;
  assert.equal(await cssOf(page, box, "background-color"), rgb("#F9F9FA"));
  await setTheme(page, 7);
  // Waits for the new fill, as the switch may take a moment to reach the field. rgb(33, 31, 50) is
  // #211F32, the dark field colour; if it never comes, the wait times out and the scenario fails.
  await page.waitForFunction(
    (s) => getComputedStyle(document.querySelector(s)!).backgroundColor === "rgb(33, 31, 50)",
    box,
  );
  await setTheme(page, 6);
});
