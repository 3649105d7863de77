/*
 * Drives the statistics tab, the card tab and the add-card and PIN screens by touch, and compares
 * what the browser shows with fixed values. Each scenario starts again from the welcome screen, so
 * none relies on what another left behind. Most checks take a snapshot of a whole view and compare
 * it in one go, once in the light theme (code 6) and again in the dark one (code 7). Snapshots
 * read the page at once without waiting, so a step that changes the screen has to settle before
 * the next one is taken.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { primaryColorHex } from "../src/config/theme_globals.ts";
import {
  cssOf,
  gotoWelcome,
  openScreen,
  rgb,
  scenario,
  setTheme,
  stackNames,
  systemBack,
  tapAndSettle,
  waitForScreen,
} from "./harness.ts";

const PRIMARY = rgb(primaryColorHex);
const VIOLET = rgb("#6C56F9");
const WHITE = rgb("#FFFFFF");
const MUTED = rgb("#A2A0A8");
/**
 * Matches the page whether it is shown or not, since pages of other tabs stay in the document.
 */
const STATS = '.tab-content [data-view="StatisticsView"]';
/** Pages of tabs shown before are kept, held out of sight. */
const SHOWN_VIEW = ".tab-content > .tab-page:not([hidden]) [data-view]";

/**
 * Returns as soon as the tab is tapped; it does not wait for the tab's page to appear.
 */
async function openTab(page: Page, label: string) {
  await gotoWelcome(page);
  await openScreen(page, "TabScreen");
  await page.getByRole("tab", { name: label }).tap();
}

/** What the statistics page shows now: summary, chart, strip, heading and each chip's look. */
async function statistics(page: Page) {
  // Everything is read in one call, so the parts belong to the same moment. A missing summary or
  // strip gives null, which the Week and wide views rely on; a missing chart or heading throws and
  // fails the scenario.
  return page.$eval(STATS, (view) => {
    const chips = [...view.querySelectorAll<HTMLElement>(".period-chip")];
    const strip = view.querySelector(".category-strip");
    const chart = view.querySelector(".week-chart, .wide-chart")!;
    const box = chart.getBoundingClientRect();
    return {
      summary: (view.querySelector(".spending-summary") as HTMLElement | null)?.textContent ?? null,
      chart: [
        chart.querySelector("image")!.getAttribute("href")!.replace(/^\//, ""),
        Math.round(box.width),
        Math.round(box.height),
      ],
      strip: strip ? [...strip.querySelectorAll(".category-chip")].map((c) => c.textContent) : null,
      heading: view.querySelector(".transactions-header h2")!.textContent,
      chips: chips.map((c) => [
        c.textContent,
        getComputedStyle(c).backgroundColor,
        getComputedStyle(c.firstElementChild!).color,
      ]),
    };
  });
}

/**
 * Must follow the order of the chips on the page, as chipsOf compares by position. For example
 * chipsOf(1, VIOLET, LIGHT_OFF) expects Week and Year muted on the light fill, and Month white on
 * violet.
 */
const LABELS = ["Week", "Month", "Year"];
/** The three chips' looks: the one selected filled `fill`, the others `off`. */
const chipsOf = (selected: number, fill: string, off: string) =>
  LABELS.map((l, i) => (i === selected ? [l, fill, WHITE] : [l, off, MUTED]));
const LIGHT_OFF = rgb("#F9F9FA");
const DARK_OFF = rgb("#211F32");
/**
 * textContent joins the pieces without spaces, hence "Spending$1,691.54-3.1%".
 */
const SUMMARY = "Spending$1,691.54-3.1% from last month";

// Goes Week, Month, Year in light, switches theme while on Year, then returns through Month to
// Week in dark. The selected fill is an argument because Month is violet while Week and Year take
// the primary colour.
scenario("each period chip shows its summary, chart and heading, in both themes", async ({ page }) => {
  await openTab(page, "Statistics");
  // No chip has been tapped yet, so this also fixes Week as the period the tab opens on.
  const week = {
    summary: null,
    chart: ["assets/images/chart2.svg", 200, 200],
    strip: ["•Food", "•Bills", "•Gadget", "•Food"],
    heading: "This Week",
    chips: chipsOf(0, PRIMARY, LIGHT_OFF),
  };
  assert.deepEqual(await statistics(page), week);
  // The strip's dots: both "Food" in the primary colour.
  assert.deepEqual(await page.$$eval(".category-dot", (els) => els.map((e) => getComputedStyle(e).color)), [
    PRIMARY,
    rgb("#907FFA"),
    rgb("#CCCACF"),
    PRIMARY,
  ]);

  // Month and Year share this picture and size; only the heading and the chips tell them apart.
  const wide = ["assets/images/chart1.svg", 350, 250];
  await page.getByRole("button", { name: "Month" }).tap();
  assert.deepEqual(await statistics(page), {
    summary: SUMMARY,
    chart: wide,
    strip: null,
    heading: "This Month",
    chips: chipsOf(1, VIOLET, LIGHT_OFF),
  });
  await page.getByRole("button", { name: "Year" }).tap();
  assert.deepEqual(await statistics(page), {
    summary: SUMMARY,
    chart: wide,
    strip: null,
    heading: "This Year",
    chips: chipsOf(2, PRIMARY, LIGHT_OFF),
  });
  // The theme switch redraws the page in its dark values and keeps the period.
  await setTheme(page, 7);
  // The root's theme mark is the sign that the switch has arrived; a snapshot before it could
  // still hold light values.
  await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
  assert.deepEqual(await statistics(page), {
    summary: SUMMARY,
    chart: ["assets/images/darkChart1.svg", 350, 250],
    strip: null,
    heading: "This Year",
    chips: chipsOf(2, PRIMARY, DARK_OFF),
  });
  assert.equal(await cssOf(page, STATS, "background-color"), rgb("#15141F"));
  assert.equal(await cssOf(page, `${STATS} .transactions-card`, "background-color"), rgb("#211F32"));
  await page.getByRole("button", { name: "Month" }).tap();
  assert.deepEqual((await statistics(page)).chips, chipsOf(1, VIOLET, DARK_OFF));
  await page.getByRole("button", { name: "Week" }).tap();
  // Only the picture and the chip fills may differ from the light Week; the spread keeps the
  // absent summary, strip and heading under check.
  assert.deepEqual(await statistics(page), {
    ...week,
    chart: ["assets/images/darkChart2.svg", 200, 200],
    chips: chipsOf(0, PRIMARY, DARK_OFF),
  });
});

// Year is chosen first because Week is the default: only a real reset can then bring "This Week"
// back. The loop leaves through two different tabs, to show that the reset does not depend on
// where one went.
scenario("leaving the statistics tab and coming back shows the week again", async ({ page }) => {
  await openTab(page, "Statistics");
  await page.getByRole("button", { name: "Year" }).tap();
  assert.equal((await statistics(page)).heading, "This Year");
  for (const away of ["home", "Card"]) {
    await page.getByRole("tab", { name: away }).tap();
    // Without this wait the return tap could come before the page was put away, and the check
    // would read a page that was never left.
    await page.waitForSelector(STATS, { state: "hidden" });
    await page.getByRole("tab", { name: "Statistics" }).tap();
    const shown = await statistics(page);
    assert.equal(shown.heading, "This Week", `back from ${away}`);
    // The summary belongs to Month and Year, so null shows that the content went back too, not
    // just the heading.
    assert.equal(shown.summary, null);
  }
  const rows = await page.$$eval(`${STATS} .transaction-title`, (els) => els.map((e) => e.textContent));
  assert.deepEqual(rows, ["Apple Store", "Teodor Ruvik", "Burger King", "Liora Benet"]);
});

// Targets are grouped by period because the summary exists only on the wide views and the strip
// chips only on Week.
scenario(
  "the arrows, See all, pictures, strip chips and summary of both tabs do nothing",
  async ({ page }) => {
    await openTab(page, "Statistics");
    for (const [period, targets] of [
      ["Month", [".top-bar-arrow >> nth=0", ".transactions-header span", ".spending-summary"]],
      ["Week", [".category-chip >> nth=0", ".category-chip >> nth=1", ".transaction-row >> nth=0"]],
    ] as const) {
      await page.getByRole("button", { name: period }).tap();
      // Taken after the period tap, so a difference can only come from the targets tapped below.
      const before = await statistics(page);
      for (const target of targets) {
        await tapAndSettle(page.locator(`${STATS} ${target}`));
        assert.deepEqual(await statistics(page), before, `${target} on ${period}`);
      }
    }

    await page.getByRole("tab", { name: "Card" }).tap();
    for (const selector of [".card-view .top-bar-arrow >> nth=0", ".card-picture", ".card-usage"]) {
      await tapAndSettle(page.locator(selector));
    }
    // Covers the taps on both tabs: a screen opened by any of them and left open would be an extra
    // name on the stack.
    assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "TabScreen"]);
  },
);

scenario(
  "the card tab: shell background through it in light, ink in dark, pictures stretched",
  async ({ page }) => {
    await openTab(page, "Card");
    const look = () =>
      page.$eval(".card-view", (view) => {
        // The three names follow the order of the selectors; reordering one side alone would swap
        // the sizes.
        const [card, usageSize, bar] = [".card-picture svg", ".card-usage", ".add-card-bar"]
          .map((sel) => view.querySelector(sel)!.getBoundingClientRect())
          .map((r) => [Math.round(r.width), Math.round(r.height)]);
        return {
          background: getComputedStyle(view).backgroundColor,
          usage: view.querySelector(".card-usage")!.getAttribute("src")!.replace(/^\//, ""),
          card,
          usageSize,
          fit: getComputedStyle(view.querySelector(".card-usage")!).objectFit,
          bar,
        };
      });
    const light = await look();
    // "rgba(0, 0, 0, 0)" is how the browser reports no background at all. With "fill" the picture
    // takes the box's shape without keeping its own proportions.
    assert.deepEqual(light, {
      background: "rgba(0, 0, 0, 0)",
      usage: "assets/images/cardFrequency.png",
      card: [390, 260],
      usageSize: [350, 100],
      fit: "fill",
      bar: [350, 56],
    });
    // What shows through is the shell's white.
    assert.equal(await cssOf(page, ".tab-screen", "background-color"), WHITE);
    await setTheme(page, 7);
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    // Only the background and the picture change with the theme; the spread demands the same sizes
    // and fit as in light.
    assert.deepEqual(await look(), {
      ...light,
      background: rgb("#15141F"),
      usage: "assets/images/cardFrequencyDark.png",
    });
    assert.equal(await cssOf(page, ".add-card-bar", "background-color"), PRIMARY);
  },
);

/** Taps a button and sees the screen it opens come up from below, not from the side. */
async function tapAndSeeRise(page: Page, button: string, screen: string) {
  // The wait starts before the tap and is awaited after it, since a short slide could be over
  // before a later wait took its first look. It samples on each frame.
  const rising = page.waitForFunction(
    (name) => {
      // The screen is not in the document until the tap takes effect, so its absence means keep
      // waiting.
      const el = document.querySelector(`.nav-screen[data-screen="${name}"]`);
      if (!el) return false;
      // m41 is the sideways shift and m42 the downward one, in pixels. At m42 = 300 the screen is
      // still below its place and the wait succeeds; at rest both are 0, so a screen that appears
      // without sliding runs into the timeout.
      const m = new DOMMatrix(getComputedStyle(el).transform);
      if (m.m41 !== 0) throw new Error(`${name} moves sideways`);
      return m.m42 > 0;
    },
    screen,
    { polling: "raf", timeout: 5_000 },
  );
  await page.getByRole("button", { name: button }).tap();
  await rising;
  await waitForScreen(page, screen);
}

/**
 * An exact match, so a placeholder that merely contains the hint is not taken.
 */
const field = (page: Page, hint: string) => page.getByPlaceholder(hint, { exact: true });

// Follows one form through two trips to the PIN screen, then closes it. The form keeps its values
// while it is covered and loses them once it is left; the PIN is gone after each trip.
scenario("adding a card: inputs kept across the PIN screen, the PIN never kept", async ({ page }) => {
  await openTab(page, "Card");
  await tapAndSeeRise(page, "Add card", "AddCardScreen");

  // Empty inputs: the PIN screen opens (from below) all the same.
  await tapAndSeeRise(page, "Scan your card", "CreatePinScreen");
  await page.getByRole("button", { name: "Save pin" }).tap();
  await waitForScreen(page, "AddCardScreen");

  // Each text must come back exactly as typed: "1227" gains no slash, and all five digits stay in
  // the field marked "3-digit CVV".
  const typed = {
    "Enter name": "Ann Lee",
    "Enter number": "53185318531853185318",
    "MM/yy": "1227",
    "3-digit CVV": "12345",
  };
  for (const [hint, text] of Object.entries(typed)) {
    await field(page, hint).tap();
    await page.keyboard.type(text);
  }
  await page.getByRole("button", { name: "Scan your card" }).tap();
  await waitForScreen(page, "CreatePinScreen");
  assert.deepEqual(await stackNames(page), [
    "WelcomeFirstScreen",
    "TabScreen",
    "AddCardScreen",
    "CreatePinScreen",
  ]);

  const pin = 'input[aria-label="Card PIN"]';
  // One string per cell, empty for a cell without a digit, so the positions are checked along with
  // the digits.
  const chars = () =>
    page
      .locator('[data-screen="CreatePinScreen"] .code-cell')
      .evaluateAll((cells) => cells.map((c) => c.textContent));
  assert.deepEqual(await chars(), ["", "", "", ""]);
  // The form's last input may hold the focus for a frame more, until the covered form turns inert.
  assert.equal(
    await page.$eval(pin, (el) => el === document.activeElement),
    false,
    "the PIN entry is not focused on opening",
  );
  await page.tap(pin);
  await page.keyboard.type("4821");
  // Makes sure the 7 reaches the input even if the fourth digit took the focus away; otherwise the
  // check would pass without testing anything.
  await page.focus(pin);
  await page.keyboard.type("7");
  assert.deepEqual(await chars(), ["4", "8", "2", "1"], "a fifth digit has no effect");
  // Moves the caret behind the last digit, so that Backspace removes the 1 and not a digit before
  // it.
  await page.keyboard.press("End");
  await page.keyboard.press("Backspace");
  assert.deepEqual(await chars(), ["4", "8", "2", ""], "a deleted digit frees its cell");
  await page.keyboard.type("6");
  assert.deepEqual(await chars(), ["4", "8", "2", "6"]);

  // The arrow goes back to the form, which still holds what was typed.
  await page.locator('[data-screen="CreatePinScreen"]').getByRole("button", { name: "Back" }).tap();
  await waitForScreen(page, "AddCardScreen");
  for (const [hint, text] of Object.entries(typed)) assert.equal(await field(page, hint).inputValue(), text);

  // Opened again, the PIN entry is empty; "Save pin" with two digits still goes back.
  await page.getByRole("button", { name: "Scan your card" }).tap();
  await waitForScreen(page, "CreatePinScreen");
  assert.deepEqual(await chars(), ["", "", "", ""]);
  await page.tap(pin);
  await page.keyboard.type("93");
  await page.getByRole("button", { name: "Save pin" }).tap();
  await waitForScreen(page, "AddCardScreen");
  // Three names show that saving went back to the existing form instead of opening a second one on
  // top.
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "TabScreen", "AddCardScreen"]);
  assert.equal(await field(page, "Enter name").inputValue(), "Ann Lee");

  // The form's arrow returns to the card tab; opened again, the form is empty.
  await page.locator('[data-screen="AddCardScreen"]').getByRole("button", { name: "Back" }).tap();
  await waitForScreen(page, "TabScreen");
  // Looks at the visible tab page only; the views of hidden tabs match data-view as well.
  assert.equal(await page.getAttribute(SHOWN_VIEW, "data-view"), "CardView");
  await page.getByRole("button", { name: "Add card" }).tap();
  await waitForScreen(page, "AddCardScreen");
  for (const hint of Object.keys(typed)) assert.equal(await field(page, hint).inputValue(), "");
  // The system back action goes back as well.
  await systemBack(page);
  await waitForScreen(page, "TabScreen");
});

scenario("the add-card screens in the dark theme: inputs, cells and picture follow it", async ({ page }) => {
  await openTab(page, "Card");
  await page.getByRole("button", { name: "Add card" }).tap();
  await waitForScreen(page, "AddCardScreen");
  // Comparing with Array(4) checks the number of boxes as well as their colour.
  const fills = () =>
    page.$$eval('[data-screen="AddCardScreen"] .field-box', (els) =>
      els.map((e) => getComputedStyle(e).backgroundColor),
    );
  assert.deepEqual(await fills(), Array(4).fill(rgb("#F9F9FA")));
  await page.getByRole("button", { name: "Scan your card" }).tap();
  await waitForScreen(page, "CreatePinScreen");
  await page.tap('input[aria-label="Card PIN"]');
  // Puts a character in the first cell, which the theme switch further down must not lose.
  await page.keyboard.type("5");
  const pinLook = () =>
    page.$eval('[data-screen="CreatePinScreen"]', (s) => ({
      cell: [
        getComputedStyle(s.querySelector(".code-cell")!).backgroundColor,
        getComputedStyle(s.querySelector(".code-cell")!).color,
      ],
      picture: s.querySelector(".create-pin-picture")!.getAttribute("src")!.replace(/^\//, ""),
      page: getComputedStyle(s.querySelector(".card-flow")!).backgroundColor,
      size: [
        Math.round(s.querySelector(".create-pin-picture")!.getBoundingClientRect().width),
        Math.round(s.querySelector(".create-pin-picture")!.getBoundingClientRect().height),
      ],
    }));
  const light = await pinLook();
  assert.deepEqual(light.cell, [rgb("#F9F9FA"), rgb("#15141F")]);
  assert.equal(light.picture, "assets/images/createpin.png");
  assert.deepEqual(light.size, [245, 296]);
  // Primary at 5 % over white: opaque, so nothing below shows through while it slides in.
  assert.equal(light.page, "rgb(245, 247, 254)");
  await setTheme(page, 7);
  await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
  // The dark theme uses another picture file, yet its size must stay 245 by 296, as taken over
  // from the light snapshot.
  assert.deepEqual(await pinLook(), {
    ...light,
    cell: [rgb("#211F32"), WHITE],
    picture: "assets/images/tavoCardDark.png",
    page: rgb("#15141F"),
  });
  assert.equal(await page.locator('[data-screen="CreatePinScreen"] .code-char').textContent(), "5");
  await page.getByRole("button", { name: "Save pin" }).tap();
  await waitForScreen(page, "AddCardScreen");
  // The form lay under the PIN screen during the switch and must have followed it too. Its dark
  // fill is not the one of the PIN cells.
  assert.deepEqual(await fills(), Array(4).fill(rgb("#323045")));
});

// The PIN screen's text carries its own line break: two lines, however wide the phone.
scenario("the PIN text shows on exactly its two lines at every size, in both themes", async ({ page }) => {
  await gotoWelcome(page);
  // Mismatches are collected, so one run names every failing size and theme instead of stopping at
  // the first.
  const wrong: string[] = [];
  for (const theme of [6, 7]) {
    await setTheme(page, theme);
    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 640 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(size);
      await openScreen(page, "CreatePinScreen");
      const text = page.locator('[data-screen="CreatePinScreen"] .create-pin-text');
      const drawn = await text.evaluate((p) => {
        // The range gives a rectangle for each drawn piece of text. Pieces on one line share a
        // top, so the number of different rounded tops is the number of lines: tops of 500, 500
        // and 524 make two.
        const range = document.createRange();
        range.selectNodeContents(p);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        const box = p.getBoundingClientRect();
        const screen = p.closest(".nav-screen")!.getBoundingClientRect();
        return { lines: tops.size, inside: box.left >= screen.left && box.right <= screen.right };
      });
      const where = `${size.width}x${size.height} ${theme === 6 ? "light" : "dark"}`;
      if (drawn.lines !== 2) wrong.push(`${where}: ${drawn.lines} lines`);
      if (!drawn.inside) wrong.push(`${where}: wider than the screen`);
      // The line break is part of the text itself, between "more" and "secure".
      assert.equal(await text.textContent(), "Add a pin number to make your card more\nsecure");
      // Closes the screen, so that each round opens it afresh at the new size from the welcome
      // screen.
      await page.evaluate(() => (window as unknown as { __zentakBack(): void }).__zentakBack());
      await waitForScreen(page, "WelcomeFirstScreen");
    }
  }
  assert.deepEqual(wrong, []);
});
