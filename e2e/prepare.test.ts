// The likely next screen, built ahead while its opener rests: invisible to the user, to
// assistive technology and to taps until the move that asks for it takes it over.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { firstContent, startRecording } from "./frames.ts";
import { gotoWelcome, openScreen, scenario, setTheme, waitForScreen } from "./harness.ts";

const PREPARED = (name: string) => `.nav-prepared[data-prepared="${name}"]`;

/** Waits until `name` has been built ahead, and keeps its element for later comparison. */
async function builtAhead(page: Page, name: string): Promise<void> {
  await page.waitForSelector(PREPARED(name), { state: "attached", timeout: 15_000 });
  await page.evaluate((sel) => {
    (window as unknown as { __built: Element | null }).__built = document.querySelector(sel);
  }, PREPARED(name));
}

/** What a user, a screen reader and a tap can reach of the element built ahead. */
function reach(page: Page, name: string) {
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) throw new Error(`${sel} is gone`);
    const box = el.getBoundingClientRect();
    const input = el.querySelector("input");
    input?.focus();
    const hits = [
      [innerWidth / 2, innerHeight / 2],
      [innerWidth - 2, innerHeight - 2],
    ]
      .flatMap(([x, y]) => document.elementsFromPoint(x, y))
      .filter((hit) => el.contains(hit));
    return {
      onScreen: box.left < innerWidth && box.right > 0 && box.top < innerHeight && box.bottom > 0,
      inert: el.inert,
      hidden: el.getAttribute("aria-hidden"),
      focused: input !== null && el.contains(document.activeElement),
      hits: hits.length,
      // The page does not grow by it.
      pageWidth: document.scrollingElement?.scrollWidth,
      pageHeight: document.scrollingElement?.scrollHeight,
    };
  }, PREPARED(name));
}

async function takenOver(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (n) =>
      document.querySelector(`.nav-screen[data-screen="${n}"]`) ===
      (window as unknown as { __built: Element | null }).__built,
    name,
  );
}

scenario("the login screen is built ahead on the welcome screen and taken over by Skip", async ({ page }) => {
  await gotoWelcome(page);
  await builtAhead(page, "LoginScreen");
  assert.deepEqual(await reach(page, "LoginScreen"), {
    onScreen: false,
    inert: true,
    hidden: "true",
    focused: false,
    hits: 0,
    pageWidth: 390,
    pageHeight: 844,
  });
  // Nothing of it in what assistive technology (or a test's role query) finds.
  assert.equal(await page.getByRole("heading", { name: "Hi Welcome Back!" }).count(), 0);
  assert.equal(await page.getByPlaceholder("Email Id").count(), 1, "the field exists, built ahead");
  assert.equal(await page.getByRole("textbox", { name: "Email Id" }).count(), 0);

  const recorder = await startRecording(page);
  await page
    .locator('[data-screen="WelcomeFirstScreen"]')
    .getByRole("button", { name: "Skip", exact: true })
    .tap();
  await waitForScreen(page, "LoginScreen");
  const rec = await recorder.stop();
  assert.ok(await takenOver(page, "LoginScreen"), "Skip built a new login screen instead of taking it over");
  // The first frame that has it on the stack already shows it moving in, with its texts.
  const first = rec.dom.map((f) => f.layers.find((l) => l.name === "LoginScreen")).find((l) => l);
  const content = firstContent(rec, "LoginScreen");
  assert.ok(first && content, "LoginScreen never came in");
  assert.ok(first.hasText && content.moving, `first frame: ${JSON.stringify(first)}`);
  assert.equal(await page.locator(".nav-prepared").count(), 0);
  // A working screen: focus moved in, the field takes typing.
  await page.getByPlaceholder("Email Id").fill("ann@example.com");
  assert.equal(await page.getByPlaceholder("Email Id").inputValue(), "ann@example.com");
});

scenario(
  "a screen built ahead goes with its opener and comes back in the theme in force",
  async ({ page }) => {
    await gotoWelcome(page);
    await builtAhead(page, "LoginScreen");
    const controllers = () =>
      page.evaluate(() => (window as unknown as { __zentakControllers(): number }).__zentakControllers());
    // Its controller is not registered while it waits: the welcome screen's own only.
    assert.equal(await controllers(), 1);
    // Another move drops it, and nothing of it stays registered: the sign-up screen's own only.
    await page.getByRole("button", { name: "Create an account" }).tap();
    await waitForScreen(page, "SignUpScreen");
    assert.equal(await page.locator(".nav-prepared").count(), 0);
    assert.equal(await controllers(), 1);

    // The dashboard: Top-up built ahead, dropped while another screen is on top, built again after.
    await openScreen(page, "TabScreen");
    await builtAhead(page, "TopUpSCreen");
    assert.equal((await reach(page, "TopUpSCreen")).onScreen, false);
    await page.getByRole("button", { name: "Transfer", exact: true }).tap();
    await waitForScreen(page, "TransferScreen");
    assert.equal(await page.locator(".nav-prepared").count(), 0);
    await page.getByRole("button", { name: "Back", exact: true }).tap();
    await waitForScreen(page, "TabScreen");
    await builtAhead(page, "TopUpSCreen");

    // A theme switch drops it; the one built again shows the dark theme.
    const light = await page.$eval(
      `${PREPARED("TopUpSCreen")} .money-screen`,
      (e) => getComputedStyle(e).backgroundColor,
    );
    await setTheme(page, 7);
    await page.waitForFunction(
      (sel) =>
        !document.querySelector(sel)?.isSameNode((window as unknown as { __built: Element | null }).__built),
      PREPARED("TopUpSCreen"),
    );
    await builtAhead(page, "TopUpSCreen");
    await page.getByRole("button", { name: "Top-up", exact: true }).tap();
    await waitForScreen(page, "TopUpSCreen");
    assert.ok(await takenOver(page, "TopUpSCreen"));
    const dark = await page.$eval(
      '[data-screen="TopUpSCreen"] .money-screen',
      (e) => getComputedStyle(e).backgroundColor,
    );
    assert.notEqual(dark, light);
  },
);
