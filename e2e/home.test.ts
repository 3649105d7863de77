/*
 * Drives the splash, the welcome screen, the tab shell and the dashboard in a phone-sized Chromium
 * page and compares what is drawn with expected texts, sizes and colours. Each scenario starts on
 * a fresh page at the splash, so none depends on what another left behind. The helpers read a
 * snapshot of the DOM in the page and hand back plain values, which the tests compare whole. A
 * snapshot does not wait for a movement to end, so anything that animates is first waited out.
 * Carousel tests combine real touch input with a count of unchanged frames or a timed log of page
 * changes.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { primaryColorHex } from "../src/config/theme_globals.ts";
import {
  asDrawn,
  closeRequests,
  cssOf,
  gotoWelcome,
  openScreen,
  rgb,
  scenario,
  setTheme,
  settle,
  stackNames,
  systemBack,
  tapAndSettle,
  touchHold,
  touchSwipe,
  waitForScreen,
} from "./harness.ts";
import { twoFrames } from "./page_script.ts";

const PRIMARY = primaryColorHex;
/**
 * The two parts are joined by a space, so this matches the .welcome element inside the welcome
 * screen's layer. Selectors built on it cannot pick up similar elements of another screen.
 */
const WELCOME = ['.nav-screen[data-screen="WelcomeFirstScreen"]', ".welcome"].join(" ");

// ---- welcome screen ----

async function welcomeTexts(page: Page) {
  // An element that is missing gives undefined rather than an exception, so the failure shows up
  // in the comparison with FIRST or SECOND.
  return page.evaluate(() => ({
    caption: document.querySelector(".welcome-top p")?.textContent,
    headline: document.querySelector(".welcome-headline")?.textContent,
  }));
}

/** Each dot's drawn width (cap to cap) and how much of its indigo shows. */
async function dots(page: Page) {
  // Rounding takes out subpixel noise so that the results can be compared exactly: a width of
  // 29.97 becomes 30 and an opacity of 0.996 becomes 1.
  return page.$$eval(".welcome-dots .dot", (els) =>
    els.map((dot) => {
      const start = dot.querySelector(".dot-cap-start")!.getBoundingClientRect();
      const end = dot.querySelector(".dot-cap-end")!.getBoundingClientRect();
      return {
        width: Math.round((end.right - start.left) * 10) / 10,
        indigo: Math.round(Number(getComputedStyle(dot.lastElementChild!).opacity) * 100) / 100,
      };
    }),
  );
}

async function carouselMiddle(page: Page, selector: string) {
  // boundingBox gives null for an element that is not visible, so the carousel must be on screen
  // before this is called. The values are CSS pixels in the viewport, the same units the touch
  // helpers take.
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** Waits until a carousel has come to rest: its track's transform unchanged for five frames. */
async function settled(page: Page, selector: string) {
  // The counter lives on window because the polled function below keeps nothing between its calls.
  // Resetting it here stops a count left by an earlier call from ending this wait at once.
  await page.evaluate(() => {
    (window as unknown as { __still: { at: string | null; frames: number } }).__still = {
      at: null,
      frames: 0,
    };
  });
  // Polling once per animation frame is what makes the count a count of frames; a timed poll could
  // look twice within one frame and take a moving track for a still one.
  await page.waitForFunction(
    (sel) => {
      const w = window as unknown as { __still: { at: string | null; frames: number } };
      // The first look differs from the stored null, so it only records the transform. Five
      // further looks with the same value are then needed, and one change sets the count back to
      // 0.
      const now = (document.querySelector(sel) as HTMLElement).style.transform;
      if (now === w.__still.at) w.__still.frames++;
      else w.__still = { at: now, frames: 0 };
      return w.__still.frames >= 5;
    },
    selector,
    { polling: "raf", timeout: 15_000 },
  );
}

const FIRST = { caption: "Welcome to ZenTak", headline: "Managing your money is about to get a lot better." };
/**
 * The space at the end of the headline is part of the expected value, because textContent is
 * compared untrimmed.
 */
const SECOND = { caption: "Budgeting", headline: "Spend smarter every day, all from one app. " };

scenario(
  "the splash hands over to the welcome screen after 3 s; back from there leaves the app",
  async ({ page }) => {
    await waitForScreen(page, "SplashScreen");
    assert.equal(await cssOf(page, ".splash", "background-color"), rgb(PRIMARY));
    assert.match(
      (await page.textContent(".splash"))!,
      /ZenTak is a financial platform to manage your business and money\./,
    );
    // The splash stays for three seconds, so two seconds after it was seen it must still be alone
    // on the stack. A longer pause here would run into the handover.
    await page.waitForTimeout(2000);
    assert.deepEqual(await stackNames(page), ["SplashScreen"]);

    await gotoWelcome(page);
    assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen"]);
    // The stack list leaves out a layer on its way out, so the splash may still be in the document
    // after the check above. This waits until it is really gone.
    await page.waitForFunction(() => !document.querySelector(".splash"));
    assert.deepEqual(await welcomeTexts(page), FIRST);

    await systemBack(page);
    // Back on the bottom screen has to be counted as one request to close, while the stack keeps
    // its only screen.
    assert.equal(await closeRequests(page), 1);
    assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen"]);
  },
);

scenario("swiping the welcome carousel turns the texts and the dots with it", async ({ page }) => {
  await gotoWelcome(page);
  const track = `${WELCOME} .welcome-track`;
  const { y, box } = await carouselMiddle(page, `${WELCOME} .welcome-carousel`);
  // Both ends of the swipe lie 30 px inside the carousel, so the touches start and end on it.
  const right = box.x + box.width - 30;
  const left = box.x + 30;
  assert.deepEqual(await dots(page), [
    { width: 30, indigo: 1 },
    { width: 10, indigo: 0 },
  ]);

  // Held part-way, the stretch is shared between the two dots.
  const hold = await touchHold(page, { x: right, y }, { x: right - 100, y });
  // The moves are in; two frames and the carousel has drawn where the finger is.
  await page.evaluate(twoFrames);
  // Read while the finger is still down, after it has gone 100 px to the left in eight steps of
  // 12.5 px. After the release the dots would move back to their resting widths.
  const between = await dots(page);
  // Still long enough that the release is no flick.
  await page.waitForTimeout(250);
  await hold.release();
  for (const d of between)
    assert.ok(d.width > 11 && d.width < 29, `dot mid-swipe ${JSON.stringify(between)}`);
  // At rest the widths are 30 and 10, and during a swipe one dot gives up what the other gains.
  // Widths of 25 and 15 would pass; 25 and 10 would not, as they add up to 35.
  assert.ok(Math.abs(between[0].width + between[1].width - 40) < 0.5);
  // The texts and dots are read without any wait of their own, so each reading after a touch has
  // to follow this one.
  await settled(page, track);
  assert.deepEqual(await welcomeTexts(page), FIRST, "a short drag springs back");

  await touchSwipe(page, { x: right, y }, { x: left, y });
  await settled(page, track);
  assert.deepEqual(await welcomeTexts(page), SECOND);
  assert.deepEqual(await dots(page), [
    { width: 10, indigo: 0 },
    { width: 30, indigo: 1 },
  ]);

  await touchSwipe(page, { x: left, y }, { x: right, y });
  await settled(page, track);
  assert.deepEqual(await welcomeTexts(page), FIRST);
  assert.equal((await dots(page))[0].width, 30);
});

// The codes are those setTheme takes, and the picture names stand in page order, since they are
// compared as a list. The as const keeps each row a tuple, so that theme, code and look have their
// own types when taken apart.
for (const [theme, code, look] of [
  [
    "light",
    6,
    {
      pictures: ["wlcm1.png", "wlcm2.png"],
      page: "#FFFFFF",
      skip: "#F9F9FA",
      skipText: "#15141F",
      second: "#F5F7FE",
      secondText: PRIMARY,
    },
  ],
  [
    "dark",
    7,
    {
      pictures: ["darkwc1.png", "darkwc2.png"],
      page: "#15141F",
      skip: "#52525C",
      skipText: "#FFFFFF",
      second: "#52525C",
      secondText: "#FFFFFF",
    },
  ],
] as const) {
  scenario(`the welcome screen's pictures and colours in the ${theme} theme`, async ({ page }) => {
    await gotoWelcome(page);
    await setTheme(page, code);
    // Computed colours are read once and not retried, so the theme has to be on the document
    // element first.
    await page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
    // The pictures drawn, not the other theme's files waiting in the page.
    const pictures = await page.$$eval(`${WELCOME} .welcome-page img`, (imgs) =>
      imgs
        .filter((i) => i.getClientRects().length > 0)
        .map((i) => (i as HTMLImageElement).src.split("/").pop()),
    );
    assert.deepEqual(pictures, look.pictures);
    const skip = `${WELCOME} .welcome-top button`;
    const second = `${WELCOME} .welcome-buttons button:nth-child(2) .custom-button`;
    assert.equal(await page.textContent(skip), "Skip");
    assert.equal(await page.textContent(second), "Create an account");
    // The browser reports computed colours as rgb() text, which is why the expected hex values go
    // through rgb(): #15141F becomes rgb(21, 20, 31).
    const colours = {
      page: await cssOf(page, WELCOME, "background-color"),
      skip: await cssOf(page, skip, "background-color"),
      skipText: await cssOf(page, `${skip} span`, "color"),
      second: await cssOf(page, second, "background-color"),
      secondText: await cssOf(page, `${second} span`, "color"),
    };
    const box = (await page.locator(skip).boundingBox())!;
    // These are CSS pixels, so the phone's scale factor of 3 does not enter into them.
    assert.deepEqual([box.width, box.height], [62, 34]);
    assert.deepEqual(colours, {
      page: rgb(look.page),
      skip: rgb(look.skip),
      skipText: rgb(look.skipText),
      second: rgb(look.second),
      secondText: rgb(look.secondText),
    });
  });
}

// The second value is the whole stack expected afterwards, bottom first. The welcome screen is not
// in it, so the new screen must replace it rather than lie on top.
for (const [label, after] of [
  ["Skip", ["LoginScreen"]],
  ["Login", ["LoginScreen"]],
  ["Create an account", ["SignUpScreen"]],
] as const) {
  scenario(`"${label}" on the welcome screen leaves the stack as ${after.join(", ")}`, async ({ page }) => {
    await gotoWelcome(page);
    await page.getByRole("button", { name: label, exact: true }).tap();
    await waitForScreen(page, after[0]);
    // The new screen can be found before the move to it has ended, so the stack is read only once
    // the app is at rest.
    await settle(page);
    assert.deepEqual(await stackNames(page), after);
  });
}

// ---- tab shell and dashboard ----

async function openTabs(page: Page) {
  // TabScreen is opened on top of the welcome screen, so tests that start here expect a stack of
  // two names.
  await gotoWelcome(page);
  await openScreen(page, "TabScreen");
}

/**
 * The icon's colour is read from the background of its data-tint element, the label's from its
 * text colour. Tabs come in document order, which the expected lists rely on.
 */
async function bar(page: Page) {
  return page.$$eval('[data-screen="TabScreen"] [role="tab"]', (tabs) =>
    tabs.map((t) => ({
      label: t.textContent,
      selected: t.getAttribute("aria-selected"),
      icon: getComputedStyle(t.querySelector("[data-tint]")!).backgroundColor,
      text: getComputedStyle(t.querySelector(".tab-label")!).color,
    })),
  );
}

// Pages of tabs shown before are kept, held out of sight.
const shownView = (page: Page) =>
  page.getAttribute(".tab-content > .tab-page:not([hidden]) [data-view]", "data-view");

scenario("the tab bar tints the selected tab and switches content", async ({ page }) => {
  await openTabs(page);
  const faint = rgb(PRIMARY, 0.4);
  // Builds the expected bar for one selected index. With 1, the aria-selected values are "false",
  // "true", "false", "false"; they are strings because attributes are text. The labels must match
  // the page's own mixed capitals.
  const tinted = (selected: number, off: { icon: string; text: string }) =>
    ["home", "Statistics", "Card", "profile"].map((label, i) => ({
      label,
      selected: String(i === selected),
      icon: i === selected ? rgb(PRIMARY) : off.icon,
      text: i === selected ? rgb(PRIMARY) : off.text,
    }));
  const lightOff = { icon: faint, text: faint };

  assert.equal(await shownView(page), "HomeView");
  assert.deepEqual(await bar(page), tinted(0, lightOff));
  assert.equal(await cssOf(page, ".tab-bar", "background-color"), rgb("#FFFFFF"));
  assert.notEqual(await cssOf(page, ".tab-bar", "box-shadow"), "none");
  const barBox = (await page.locator(".tab-bar").boundingBox())!;
  const fab = (await page.getByRole("button", { name: "Scan" }).boundingBox())!;
  // The scan button is 56 px square, centred vertically on the bar's top edge and horizontally at
  // 195, half of the 390 px viewport.
  assert.deepEqual(
    [fab.width, fab.height, fab.y + fab.height / 2, fab.x + fab.width / 2],
    [56, 56, barBox.y, 195],
  );
  const icons = await page.$$eval('[data-screen="TabScreen"] [role="tab"] [data-tint]', (els) =>
    els.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]),
  );
  assert.deepEqual(icons, [
    [20, 20],
    [20, 20],
    [20, 20],
    [20, 20],
  ]);

  await page.getByRole("tab", { name: "Statistics" }).tap();
  assert.equal(await shownView(page), "StatisticsView");
  assert.deepEqual(await bar(page), tinted(1, lightOff));

  // The selected tab again, and the scan button: nothing changes.
  const before = asDrawn(await page.$eval(".tab-screen", (el) => el.outerHTML));
  // tapAndSettle returns only after the app has taken the tap and drawn two frames, so unchanged
  // markup afterwards means the tap did nothing rather than that it was checked too early.
  await tapAndSettle(page.getByRole("tab", { name: "Statistics" }));
  await tapAndSettle(page.getByRole("button", { name: "Scan" }));
  // Both sides go through asDrawn so that the navigator's focus marks, which change nothing
  // visible, do not count as a difference.
  assert.equal(asDrawn(await page.$eval(".tab-screen", (el) => el.outerHTML)), before);
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "TabScreen"]);

  // Home comes last on purpose for what follows: the dark theme check below expects index 0 to be
  // selected.
  for (const [label, view] of [
    ["Card", "CardView"],
    ["profile", "ProfileView"],
    ["home", "HomeView"],
  ] as const) {
    await page.getByRole("tab", { name: label }).tap();
    assert.equal(await shownView(page), view);
  }

  await setTheme(page, 7);
  await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
  assert.equal(await cssOf(page, ".tab-bar", "background-color"), rgb("#15141F"));
  // In the dark theme the unselected tabs take a solid grey instead of the faint primary colour,
  // while the selected tab keeps the full primary colour.
  assert.deepEqual(await bar(page), tinted(0, { icon: rgb("#A2A0A8"), text: rgb("#A2A0A8") }));
});

scenario(
  "the dashboard lists the four sample transactions, Burger King with the fallback picture",
  async ({ page }) => {
    await openTabs(page);
    const header = await page.$$eval(".home-header p, .home-header h1", (els) =>
      els.map((e) => e.textContent),
    );
    assert.deepEqual(header, ["Good morning", "Good morning"]);

    // An image counts as complete once its loading has ended, even if it failed. This wait
    // therefore only makes the reading below final; whether a picture loaded is told by its
    // natural width.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".transaction-picture")].every((i) => i.complete),
    );
    const rows = await page.$$eval(".transactions-card .transaction-row", (els) =>
      els.map((row) => {
        const img = row.querySelector(".transaction-picture") as HTMLImageElement;
        // The leading slash is dropped, so "/assets/images/transaction4.svg" and the same path
        // without it compare alike. A broken image has a natural width of 0 and gives drawn as
        // false.
        return {
          texts: [...row.querySelectorAll("p")].map((p) => p.textContent),
          picture: img.getAttribute("src")?.replace(/^\//, ""),
          drawn: img.naturalWidth > 0,
        };
      }),
    );
    assert.deepEqual(
      rows.map((r) => [r.texts, r.picture]),
      [
        [["Apple Store", "iPhone 12 Case", "- $120,90", "09:39 AM"], "assets/images/transaction4.svg"],
        [["Teodor Ruvik", "Wise • 5318", "- $50,90", "05:39 AM"], "assets/images/transaction3.svg"],
        [["Burger King", "Cheeseburger XL", "- $5,90", "09:39 AM"], "assets/images/transaction2.png"],
        [["Liora Benet", "Zentak Card • 5318", "- $50,90", "04:39 AM"], "assets/images/transaction1.svg"],
      ],
    );
    assert.deepEqual(
      rows.map((r) => r.drawn),
      [true, true, true, true],
      "every row's picture loads",
    );

    // Withdraw goes nowhere (Top-up and Transfer are covered with their flows).
    await tapAndSettle(page.getByRole("button", { name: "Withdraw" }));
    assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "TabScreen"]);
  },
);

const CARDS = ".card-carousel";
const cardPage = (page: Page) => page.getAttribute(CARDS, "data-card-index");

/** The card carousel's page at the start and at each change over `ms`, with the time of each. */
async function pagesOver(page: Page, ms: number): Promise<{ page: string; at: number }[]> {
  // The selector and the time are passed in as arguments because the function runs in the page,
  // where the test's own variables do not exist.
  return page.evaluate(
    ([sel, wait]) =>
      new Promise<{ page: string; at: number }[]>((resolve) => {
        const el = document.querySelector(sel) as HTMLElement;
        const t0 = performance.now();
        // The observer reports only later changes, so the page shown at the start is entered by
        // hand at time 0. A log with no turn therefore has one entry, not none.
        const seen = [{ page: el.dataset.cardIndex ?? "", at: 0 }];
        // Changes made within one task arrive as one call and give one entry with the last value.
        // Setting the attribute to the value it already has also adds an entry.
        const watch = new MutationObserver(() =>
          seen.push({ page: el.dataset.cardIndex ?? "", at: Math.round(performance.now() - t0) }),
        );
        // The element is looked up once, so the carousel must stay the same element for the whole
        // time watched.
        watch.observe(el, { attributes: true, attributeFilter: ["data-card-index"] });
        setTimeout(() => {
          watch.disconnect();
          resolve(seen);
        }, wait);
      }),
    [CARDS, ms] as const,
  );
}

const pagesOf = (seen: { page: string }[]) => seen.map((s) => s.page);

scenario(
  "the card carousel turns by itself, round the loop, and pauses while dragged",
  async ({ page }) => {
    await openTabs(page);
    // The list must match exactly: three turns have to fall within 9.6 seconds and a fourth must
    // not. The last one goes from page 2 back to 0.
    assert.deepEqual(pagesOf(await pagesOver(page, 9_600)), ["0", "1", "2", "0"]);

    const { x, y } = await carouselMiddle(page, CARDS);
    const hold = await touchHold(page, { x: x + 60, y }, { x: x + 20, y });
    // The page is read with the finger already down, so the check below does not depend on where
    // the earlier turns left the carousel.
    const held = await cardPage(page);
    assert.deepEqual(pagesOf(await pagesOver(page, 4_000)), [held], "no turn while the finger is down");
    await hold.release();
    // Any page change caused by the release itself has to be over before the next log starts, or
    // it would be counted as a turn.
    await settled(page, `${CARDS} .card-track`);
    // A fresh interval from the end of the drag: not at once, but it comes.
    const after = await pagesOver(page, 4_500);
    // Two entries are the starting page and exactly one turn within 4.5 seconds.
    assert.equal(after.length, 2, `one turn after the drag: ${JSON.stringify(after)}`);
    assert.ok(after[1].at > 2_000, `the turn waited a fresh interval: ${JSON.stringify(after)}`);
  },
  { timeout: 60_000 },
);

scenario(
  "leaving the home tab stops the card carousel; coming back starts again at the first page",
  async ({ page }) => {
    await openTabs(page);
    // Leaving from page 1 is what gives the later check for page 0 its meaning; left at page 0, a
    // carousel that merely kept its place would pass too.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.getAttribute("data-card-index") === "1",
      CARDS,
      {
        timeout: 6_000,
      },
    );
    await page.getByRole("tab", { name: "Card" }).tap();
    // The hidden state is met both by an element that is in the document but not shown and by one
    // that has been removed.
    await page.waitForSelector(CARDS, { state: "hidden", timeout: 2_000 });
    await page.getByRole("tab", { name: "home" }).tap();
    await page.waitForSelector(CARDS, { state: "visible" });
    assert.equal(await cardPage(page), "0");
    const faces = () =>
      page.$$eval(`${CARDS} .card-face`, (els) => els.map((e) => (e as HTMLElement).style.transform));
    // Only the first card stands at full size, so the cards are drawn for page 0 as well, not just
    // the index attribute reset.
    assert.deepEqual(await faces(), ["scale(1)", "scale(0.9)", "scale(0.9)"]);
    // And it turns again, a fresh interval after the tab came back.
    const shownAt = Date.now();
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.getAttribute("data-card-index") === "1",
      CARDS,
      {
        timeout: 6_000,
      },
    );
    // The clock starts after the checks above, so the measured time is a little shorter than the
    // real interval. A timer left running from before could have turned the page sooner than this.
    assert.ok(Date.now() - shownAt > 2_000, "the first turn waited a fresh interval");
  },
);
