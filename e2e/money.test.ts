/*
 * Walks the top-up, transfer and history screens with real touch input and compares what the page
 * shows before and after each action. Money moves through the same road in both flows: a swipe on
 * the bar opens a sheet, Continue in the sheet leads to a success screen, and Done returns to the
 * tabs. Opening the tabs also installs a recorder of screen animations in the page, which the
 * check for rising screens reads, so that step has to come first. Inert controls are tested by
 * comparing markup snapshots, and sheets are awaited until they stand still before anything is
 * measured.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { primaryColorHex } from "../src/config/theme_globals.ts";
import {
  asDrawn,
  cssOf,
  gotoWelcome,
  openScreen,
  rgb,
  scenario,
  setTheme,
  settle,
  stackNames,
  tapAndSettle,
  touchSwipe,
  waitForScreen,
} from "./harness.ts";

// ---- helpers ----

const tap = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).first().tap();

// Notes the first keyframe of every screen's animations, so a test can tell how a screen came in.
function recordMoves(): void {
  // The list lives on the page's window because this function runs in the browser, where nothing
  // from the test's own scope is reachable.
  const w = window as unknown as { __moves: string[][] };
  w.__moves = [];
  // The original is kept for the replacement to call; calling `animate` by name inside it would
  // recurse without end.
  const animate = Element.prototype.animate;
  // A plain function is needed here, as an arrow function would not receive the animated element
  // as `this`. The original's result is returned, so callers still get their animation object.
  Element.prototype.animate = function (this: HTMLElement, frames, options) {
    if (this.classList.contains("nav-screen"))
      w.__moves.push([this.dataset.screen!, String((frames as Keyframe[])[0]?.transform)]);
    return animate.call(this, frames, options);
  };
}

async function openTabs(page: Page) {
  await gotoWelcome(page);
  // The recorder goes in after the welcome screen is reached, since a page load would discard it,
  // and before any screen that a test wants to observe.
  await page.evaluate(recordMoves);
  await openScreen(page, "TabScreen");
}

/** Runs `open` and checks that `screen` rises from below. */
async function openFromBelow(page: Page, open: () => Promise<void>, screen: string) {
  const seen = () => page.evaluate(() => (window as unknown as { __moves: string[][] }).__moves.length);
  // This is a bookmark into the shared list: with 3 moves already recorded, slicing from 3 leaves
  // only those that `open` causes.
  const from = await seen();
  await open();
  await waitForScreen(page, screen);
  const moves = await page.evaluate(
    (n) => (window as unknown as { __moves: string[][] }).__moves.slice(n),
    from,
  );
  // Only the first new move is checked, so the incoming screen must be the first one to start its
  // animation. A start at translateY(100%) means a full screen height below its place.
  assert.deepEqual(moves[0], [screen, "translateY(100%)"], `${screen} comes in from below`);
}

/**
 * The phase is part of the selector, so a sheet that has left the "present" phase no longer
 * matches.
 */
const SHEET = '.nav-sheet[data-phase="present"]';

async function sheetShown(page: Page, name: string) {
  await page.waitForFunction(
    (sel) => {
      // It is not enough that the panel exists: while it still slides, taps and measurements would
      // hit a moving target.
      const panel = document.querySelector<HTMLElement>(`${sel} .nav-sheet-panel`);
      return panel !== null && !panel.getAnimations().some((a) => a.playState === "running");
    },
    `${SHEET}[data-entry="${name}"]`,
    { timeout: 5_000 },
  );
}

/** The sheet card's top once it stands still: the same in two frames running, no animation left. */
function cardAtRest(page: Page): Promise<number> {
  // The loop runs inside the page so that the two readings come from neighbouring frames, which
  // separate calls from the test could not promise. Readings of 500, 512 and 512 return 512,
  // provided no animation runs. While there is no card the reading is undefined, and the loop goes
  // on.
  return page.evaluate(async (sel) => {
    let before: number | undefined;
    for (;;) {
      await new Promise(requestAnimationFrame);
      const now = document.querySelector(`${sel} .confirm-card`)?.getBoundingClientRect().y;
      const panel = document.querySelector<HTMLElement>(`${sel} .nav-sheet-panel`);
      const moving = panel?.getAnimations().some((a) => a.playState === "running");
      if (now !== undefined && now === before && !moving) return now;
      before = now;
    }
  }, SHEET);
}

async function noSheet(page: Page) {
  // This matches a sheet in any phase, so it also waits for a closing sheet to be removed from the
  // page.
  await page.waitForFunction(() => !document.querySelector(".nav-sheet"), undefined, { timeout: 5_000 });
}

async function barBox(page: Page) {
  const box = await page.getByTestId("swipe-bar").boundingBox();
  // Playwright gives null for an element that is not visible; failing here names the cause before
  // any coordinates are worked out.
  assert.ok(box, "the swipe bar is on screen");
  return box;
}

/**
 * Only the sideways distance is required. With the defaults the finger covers 240 px in 8 steps of
 * 16 ms, that is 128 ms or about 1,900 px/s, well into what the bar takes as quick.
 */
interface Swipe {
  dx: number;
  dy?: number;
  steps?: number;
  stepMs?: number;
  holdMs?: number;
  /** Where on the bar the finger lands, from its left edge. */
  from?: number;
}

/**
 * A real touch drag over the swipe bar. The finger rests 85 ms before it lifts: still quick for
 * the bar (its speed is that of the last 100 ms of movement), but no fling for Chromium, which
 * would otherwise take the next tap, however long after, as the touch that stops the fling.
 */
async function swipeBar(page: Page, s: Swipe = { dx: 240 }) {
  const box = await barBox(page);
  const y = box.y + box.height / 2;
  // The finger lands 40 px in from the left edge unless told otherwise. A leftward swipe needs a
  // start further right: from 300 with a distance of -240 it ends at 60.
  const x = box.x + (s.from ?? 40);
  await touchSwipe(
    page,
    { x, y },
    { x: x + s.dx, y: y + (s.dy ?? 0) },
    { steps: s.steps ?? 8, stepMs: s.stepMs ?? 16, holdMs: s.holdMs ?? 85 },
  );
}

/** Each element's text pieces joined by single spaces. */
const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els.map((e) => {
      // Plain textContent would run neighbouring pieces together, as in "MethodMasterCard";
      // walking the text nodes gives "Method MasterCard". Pieces that hold only white space are
      // dropped, so the markup's indentation does not matter.
      const walk = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      const parts: string[] = [];
      for (let n = walk.nextNode(); n; n = walk.nextNode()) parts.push(n.textContent ?? "");
      return parts
        .map((p) => p.replace(/\s+/g, " ").trim())
        .filter(Boolean)
        .join(" ");
    }),
  );

/** The stack and the top screen's markup, to show that a tap changed nothing. */
const snapshot = async (page: Page) =>
  asDrawn(
    await page.evaluate(() => {
      // The names of all screens catch one that was added or removed, while the markup of the last
      // one catches a change within it.
      const screens = [...document.querySelectorAll<HTMLElement>(".nav-screen")];
      return `${screens.map((s) => s.dataset.screen).join(",")}\n${screens.at(-1)?.outerHTML}`;
    }),
  );

/** Touch drag straight down from `from`, holding at the end for `holdMs`. */
async function dragDown(page: Page, from: { x: number; y: number }, dy: number, holdMs = 0) {
  await touchSwipe(page, from, { x: from.x, y: from.y + dy }, { steps: 10, stepMs: 16, holdMs });
}

// ---- top-up ----

scenario("top-up from the dashboard: swipe, confirm, success, Done back to the tabs", async ({ page }) => {
  await openTabs(page);
  await openFromBelow(page, () => tap(page, "Top-up"), "TopUpSCreen");
  // The new screen sits on top of the tabs, which stay in the stack underneath.
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "TabScreen", "TopUpSCreen"]);
  assert.deepEqual(await texts(page, ".money-header h1, .amount-text"), ["Top Up", "$ 500"]);
  assert.match(
    (await page.textContent('[data-view="TopUpSCreen"]'))!,
    /Zentak Card•••• {3}•••• {3}•••• {3}5318/,
  );

  await swipeBar(page);
  await sheetShown(page, "topupDialog");
  assert.deepEqual(await texts(page, `${SHEET} .summary-row`), [
    "Method MasterCard",
    "Top-up Amount $500.00",
    "Total $500.00",
  ]);
  // The sheet's card stands clear of the bottom edge, over a transparent panel of its own.
  const card = (await page.locator(`${SHEET} .confirm-card`).boundingBox())!;
  assert.equal(card.height, 332);
  // The phone's viewport is 844 px high, so the card's bottom edge may lie at 836 at the lowest.
  assert.ok(844 - (card.y + card.height) >= 8, `card bottom at ${card.y + card.height}`);
  assert.equal(
    await page.$eval(`${SHEET} .nav-sheet-panel`, (el) => getComputedStyle(el).backgroundColor),
    "rgba(0, 0, 0, 0)",
  );

  await page.locator(SHEET).getByRole("button", { name: "Continue" }).tap();
  await waitForScreen(page, "TopUpSucessScreen");
  await noSheet(page);
  // The success screen has taken the place of the top-up screen, so leaving it leads to the tabs
  // and never back to a form already sent.
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "TabScreen", "TopUpSucessScreen"]);
  assert.deepEqual(await texts(page, ".success-screen h1, .success-amount"), ["Top Up Success", "$500.00"]);

  await tap(page, "Done");
  await waitForScreen(page, "TabScreen");
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "TabScreen"]);
});

scenario("swipes on the bar: only a quick one to the right opens the sheet", async ({ page }) => {
  await openTabs(page);
  await openFromBelow(page, () => tap(page, "Top-up"), "TopUpSCreen");
  // One reference serves all the gestures below, so a change left by any of them shows up at the
  // end.
  const before = await snapshot(page);

  // The tap first: after a quick swipe Chromium would take it as stopping a fling.
  const none: [string, Swipe | "tap"][] = [
    ["tap", "tap"],
    // 240 px over 1.2 s: 200 px/s at release.
    ["slow", { dx: 240, steps: 24, stepMs: 50 }],
    ["short", { dx: 80 }],
    ["slanted", { dx: 240, dy: -80 }],
    ["leftward", { dx: -240, from: 300 }],
    ["quick, but held still before lifting", { dx: 240, holdMs: 250 }],
    ["vertical", { dx: 0, dy: -200 }],
  ];
  for (const [name, s] of none) {
    if (s === "tap") await page.getByTestId("swipe-bar").tap();
    else await swipeBar(page, s);
    // A sheet needs a moment to appear; looking for it right after the lift would pass too early.
    await settle(page);
    assert.equal(await page.$(".nav-sheet"), null, `${name} swipe opened the sheet`);
  }
  const after = await snapshot(page);
  if (after !== before) {
    let i = 0;
    // The texts differ, so this loop ends: if one is only the start of the other, the shorter one
    // yields undefined where the longer still has a character.
    while (after[i] === before[i]) i++;
    assert.fail(`the screen changed: ${before.slice(i - 80, i + 80)}\n---\n${after.slice(i - 80, i + 80)}`);
  }

  // Mouse drags count as well.
  const box = await barBox(page);
  const y = box.y + box.height / 2;
  // Each event carries the time it stands for (16 ms apart), as the touch swipes do: the speed at
  // release must not depend on how fast a busy machine hands the events over.
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  // The protocol takes timestamps in seconds, so event number i is stamped i × 16 ms after the
  // start. On release the button mask is 0, as no button is held any more.
  const mouse = (type: string, x: number, i: number) =>
    cdp.send("Input.dispatchMouseEvent", {
      type: type as "mouseMoved",
      x,
      y,
      button: "left",
      buttons: type === "mouseReleased" ? 0 : 1,
      clickCount: 1,
      timestamp: start + (i * 16) / 1000,
    });
  await mouse("mousePressed", box.x + 40, 0);
  // Six moves carry the pointer from 40 to 300 px in 96 ms, about 2,700 px/s. The release follows
  // at the same spot one step later.
  for (let i = 1; i <= 6; i++) await mouse("mouseMoved", box.x + 40 + (260 * i) / 6, i);
  await mouse("mouseReleased", box.x + 300, 7);
  await cdp.detach();
  await sheetShown(page, "topupDialog");
});

/** The ways out of a sheet that leave the screen below as it was. */
const CLOSINGS: [string, (page: Page) => Promise<void>][] = [
  ["the close icon", (page) => page.locator(SHEET).getByRole("button", { name: "Close" }).first().tap()],
  ["the unseen close icon", (page) => page.locator(SHEET).getByTestId("close-unseen").tap()],
  ["a tap outside", (page) => page.touchscreen.tap(195, 120)],
  [
    "a drag down",
    async (page) => {
      // The drag starts inside the card, 60 px below its top. Its 250 px exceed half the height of
      // both cards, which are 332 and 349 px high.
      const card = (await page.locator(`${SHEET} .confirm-card`).boundingBox())!;
      await dragDown(page, { x: 195, y: card.y + 60 }, 250);
    },
  ],
  [
    "a short quick flick down",
    async (page) => {
      // The card is measured anew each time, because its top depends on which sheet is open.
      const card = (await page.locator(`${SHEET} .confirm-card`).boundingBox())!;
      // 90 px, well short of half the card: only the speed closes it.
      await touchSwipe(
        page,
        { x: 195, y: card.y + 60 },
        { x: 195, y: card.y + 150 },
        { steps: 3, stepMs: 1 },
      );
    },
  ],
];

async function closeEachWay(page: Page, screen: string, sheet: string) {
  // The reference is taken once, before the first sheet, and not renewed per pass, so small
  // changes that add up over several closings are caught as well.
  const before = await snapshot(page);
  for (const [way, close] of CLOSINGS) {
    await swipeBar(page);
    await sheetShown(page, sheet);
    await close(page);
    // A bare timeout would not say which way out had failed, so the error is wrapped with its
    // name.
    await noSheet(page).catch((e) => {
      throw new Error(`the sheet stayed after ${way}: ${e}`);
    });
    assert.equal((await stackNames(page)).at(-1), screen, `after ${way}`);
    assert.equal(await snapshot(page), before, `${screen} unchanged after ${way}`);
  }
  // And once more, to show the bar still works.
  await swipeBar(page);
  // The sheet is left open on return, so whatever the caller checks next happens with it on
  // screen.
  await sheetShown(page, sheet);
}

scenario("the top-up sheet closes every way, and the bar opens it again each time", async ({ page }) => {
  await openTabs(page);
  await openFromBelow(page, () => tap(page, "Top-up"), "TopUpSCreen");
  await closeEachWay(page, "TopUpSCreen", "topupDialog");
});

scenario("the sheet follows the finger and settles back from a short, slow drag", async ({ page }) => {
  await openTabs(page);
  await openFromBelow(page, () => tap(page, "Top-up"), "TopUpSCreen");
  await swipeBar(page);
  await sheetShown(page, "topupDialog");
  // The card's resting place is the zero point for both later checks: how far it follows the
  // finger, and whether it returns exactly.
  const top0 = (await page.locator(`${SHEET} .confirm-card`).boundingBox())!.y;
  const barrier0 = await page.$eval(`${SHEET} .nav-barrier`, (el) => getComputedStyle(el).opacity);

  const cdp = await page.context().newCDPSession(page);
  // Each event stamped with the time it stands for: the rest before the lift is in the stamps,
  // not in how long a busy machine takes to deliver them.
  const start = Date.now();
  // A touch that ends carries no points, so leaving out `y` sends the empty list. The times are
  // given in milliseconds from the start and converted to seconds for the protocol.
  const touch = (type: string, ms: number, y?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
      timestamp: (start + ms) / 1000,
    } as never);
  await touch("touchStart", 0, top0 + 60);
  // Ten moves of 12 px make 120 px in 160 ms. That is less than half of the 332 px card, which is
  // 166 px, so distance alone must not close it.
  for (let i = 1; i <= 10; i++) await touch("touchMove", i * 16, top0 + 60 + i * 12);
  // The card follows the finger: measured once it has come to rest under it.
  const held = await cardAtRest(page);
  const barrierHeld = Number(await page.$eval(`${SHEET} .nav-barrier`, (el) => getComputedStyle(el).opacity));
  // With the card's top at 480 at rest, it should now be at 600, give or take one pixel of
  // rounding.
  assert.ok(Math.abs(held - top0 - 120) <= 1, `card moved ${held - top0} for a 120 px drag`);
  assert.ok(barrierHeld < Number(barrier0), `the backdrop fades with the drag (${barrierHeld})`);
  // Rest 200 ms, then lift: not past half the card and no fling, so it settles back.
  await touch("touchEnd", 10 * 16 + 200);
  await cdp.detach();
  // Unlike the check under the finger, this one allows no tolerance: the card has to return to the
  // very place it started from.
  assert.equal(await cardAtRest(page), top0);
  assert.ok(await page.$(SHEET), "the sheet is still open");
});

// ---- transfer ----

scenario("transfer end to end: two steps, sheet, receipt, history and Done", async ({ page }) => {
  await openTabs(page);
  await openFromBelow(page, () => tap(page, "Transfer"), "TransferScreen");
  // The step is an attribute of the one transfer screen, not a screen of its own, so it has to be
  // read from the page each time.
  const step = () => page.getAttribute('[data-view="TransferScreen"]', "data-step");
  assert.equal(await step(), "choose");
  assert.deepEqual(await texts(page, ".money-header h1, .amount-text"), ["Transfer", "$ 75"]);
  assert.deepEqual(await texts(page, ".contact"), ["Add", "Anselm", "Kelvar", "Talin", "Mirela"]);
  assert.equal(await page.$('[data-testid="swipe-bar"]'), null, "no swipe bar on the first step");

  await tap(page, "Continue");
  // The stack does not change between the steps, so waiting for a screen would not show that the
  // second one has arrived.
  await page.waitForFunction(() => document.querySelector('[data-step="detail"]'));
  assert.deepEqual(await texts(page, ".money-header h1, .amount-text"), ["Transfer Detail", "$ 75"]);
  assert.match((await page.textContent('[data-view="TransferScreen"]'))!, /Ansell.*Wise\*\*\*\* 9797/);
  const note = page.getByPlaceholder("Add Note");
  await note.tap();
  await note.pressSequentially("for the rent");
  assert.equal(await note.inputValue(), "for the rent");
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  await swipeBar(page);
  await sheetShown(page, "transferDialog");
  assert.deepEqual(await texts(page, `${SHEET} .summary-row`), [
    "Recipient Anselm",
    "Transfer to Wise **** 9797",
    "Transfer Amount $75.00",
    "Total $75.00",
  ]);
  assert.equal((await page.locator(`${SHEET} .confirm-card`).boundingBox())!.height, 349);
  await page.locator(SHEET).getByRole("button", { name: "Continue" }).tap();
  await waitForScreen(page, "TransferSucessScreen");
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "TabScreen", "TransferSucessScreen"]);
  // The receipt's list ends with the amount; the total row of the sheet does not appear in it.
  assert.deepEqual(await texts(page, ".receipt-amount, .receipt-card .summary-row"), [
    "$ 75.00",
    "Recipient Anselm",
    "Transfer to Wise **** 9797",
    "Transfer Amount $75.00",
  ]);

  // "Print" does nothing.
  const receipt = await snapshot(page);
  // Letting the page settle after the tap gives a late reaction the time to show up in the second
  // snapshot.
  await tapAndSettle(page.getByRole("button", { name: "Print", exact: true }).first());
  assert.equal(await snapshot(page), receipt);

  // The history opens on top of the receipt and does not replace it, which is why Back returns
  // there before Done leads to the tabs.
  await openFromBelow(
    page,
    () => page.getByRole("link", { name: "History Transactions" }).tap(),
    "TransactionHistoryScreen",
  );
  assert.deepEqual(await stackNames(page), [
    "WelcomeFirstScreen",
    "TabScreen",
    "TransferSucessScreen",
    "TransactionHistoryScreen",
  ]);
  await tap(page, "Back");
  await waitForScreen(page, "TransferSucessScreen");
  await tap(page, "Done");
  await waitForScreen(page, "TabScreen");
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "TabScreen"]);
});

scenario(
  "a reopened transfer starts on the first step; the receipt's arrow leads to the tabs",
  async ({ page }) => {
    await openTabs(page);
    const step = () => page.getAttribute('[data-view="TransferScreen"]', "data-step");
    await openFromBelow(page, () => tap(page, "Transfer"), "TransferScreen");
    await tap(page, "Continue");
    await page.waitForFunction(() => document.querySelector('[data-step="detail"]'));
    // From the second step, one Back leaves the transfer altogether; it does not return to the
    // first step.
    await tap(page, "Back");
    await waitForScreen(page, "TabScreen");

    await openFromBelow(page, () => tap(page, "Transfer"), "TransferScreen");
    // The step reached earlier must not survive closing the screen.
    assert.equal(await step(), "choose");
    assert.deepEqual(await texts(page, ".money-header h1"), ["Transfer"]);

    // Through to the receipt, and out by its arrow.
    await tap(page, "Continue");
    await swipeBar(page);
    await sheetShown(page, "transferDialog");
    await page.locator(SHEET).getByRole("button", { name: "Continue" }).tap();
    await waitForScreen(page, "TransferSucessScreen");
    await tap(page, "Back");
    await waitForScreen(page, "TabScreen");
    // The arrow leads to the same place as Done, since the transfer screen was replaced by the
    // receipt and is no longer beneath it.
    assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "TabScreen"]);
    await openFromBelow(page, () => tap(page, "Transfer"), "TransferScreen");
    // The same rule holds after a completed transfer, not only after one that was given up.
    assert.equal(await step(), "choose");
  },
);

scenario("the transfer sheet closes every way and leaves the second step in place", async ({ page }) => {
  await openTabs(page);
  await openFromBelow(page, () => tap(page, "Transfer"), "TransferScreen");
  await tap(page, "Continue");
  await page.waitForFunction(() => document.querySelector('[data-step="detail"]'));
  await closeEachWay(page, "TransferScreen", "transferDialog");
  // Here the sheet is still open, and the step below it must be the one from which it was opened.
  assert.equal(await page.getAttribute('[data-view="TransferScreen"]', "data-step"), "detail");
});

scenario("the transfer's and top-up's inert controls change nothing", async ({ page }) => {
  await openTabs(page);
  await openFromBelow(page, () => tap(page, "Transfer"), "TransferScreen");
  let before = await snapshot(page);
  for (const sel of [
    ".bank-box",
    ".row-between span:last-child",
    ".contact >> nth=0",
    ".contact >> nth=2",
    ".amount-plus",
    ".amount-minus",
  ]) {
    // The part after ">>" is Playwright's way of picking one match by its index from zero, so
    // these selectors stay valid with the view's prefix in front.
    await tapAndSettle(page.locator(`[data-view="TransferScreen"] ${sel}`));
  }
  assert.equal(await snapshot(page), before);
  assert.equal((await stackNames(page)).at(-1), "TransferScreen");
  await tap(page, "Back");
  await waitForScreen(page, "TabScreen");

  await openFromBelow(page, () => tap(page, "Top-up"), "TopUpSCreen");
  // The reference is taken again because the snapshot holds the name and markup of the top screen,
  // which is now a different one.
  before = await snapshot(page);
  for (const sel of [".pay-method", ".card-tile", ".amount-plus", ".amount-minus"]) {
    await tapAndSettle(page.locator(`[data-view="TopUpSCreen"] ${sel}`));
  }
  assert.equal(await snapshot(page), before);
  assert.equal((await stackNames(page)).at(-1), "TopUpSCreen");
});

// ---- history ----

const TODAY = [
  ["assets/images/transaction3.svg", "Transfer to Ansell", "Wise • 5318", "05:39 AM"],
  ["assets/images/transaction4.svg", "Apple Store", "iPhone 12 Case", "09:39 AM"],
  ["assets/images/transaction1.svg", "Teodor Ruvik", "Zentak Card • 5318", "04:39 AM"],
  ["assets/images/transaction2.png", "Burger King", "Cheeseburger XL", "09:39 AM"],
  ["assets/images/transaction1.svg", "Liora Benet", "Zentak Card • 5318", "04:39 AM"],
];

/** Picture and texts of each row under `selector`; the amount is left out. */
const rowsOf = (page: Page, selector: string) =>
  page.$$eval(`${selector} .transaction-row`, (rows) =>
    rows.map((row) => {
      // A list row has four paragraphs: title, subtitle, amount and time. That is why the checks
      // read index 3 for the time. The row on the detail screen gives only three, without the
      // amount.
      const p = [...row.querySelectorAll("p")].map((e) => e.textContent ?? "");
      const img = row.querySelector<HTMLImageElement>(".transaction-picture")!;
      // The leading slash is dropped so that both forms of the path compare equal. An image that
      // failed to load also counts as complete, so only a natural width above 0 shows that it was
      // really drawn.
      return {
        picture: img.getAttribute("src")?.replace(/^\//, ""),
        drawn: img.complete && img.naturalWidth > 0,
        texts: p,
      };
    }),
  );

scenario(
  "each Today row opens its own details; the rest of the history changes nothing",
  async ({ page }) => {
    await openTabs(page);
    await openScreen(page, "TransactionHistoryScreen");
    // The `drawn` flags are read once, without retrying, so the images have to be finished by
    // then.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    const today = await rowsOf(page, ".history-today");
    assert.deepEqual(
      today.map((r) => [r.picture, r.texts[0], r.texts[1], r.texts[3]]),
      TODAY,
    );
    assert.ok(
      today.every((r) => r.drawn),
      "every picture loads, the Burger King fallback included",
    );
    // Whole rows are compared here, pictures, load state and amounts included.
    assert.deepEqual(await rowsOf(page, ".history-earlier"), today, "Last 7 Day repeats the rows");
    assert.deepEqual(await texts(page, ".history-list h2"), ["Today", "Last 7 Day"]);

    // Search text, the banner, the sort button and the older rows change nothing.
    const list = () => page.$eval(".history-list", (el) => el.outerHTML);
    // The list's markup is the reference for the search, the taps on the banner and sort button,
    // and the tap on an older row.
    const listBefore = await list();
    const search = page.getByPlaceholder("Search");
    await search.tap();
    await search.pressSequentially("Apple");
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (const sel of [".history-banner", ".history-sort", ".history-earlier .transaction-row >> nth=1"]) {
      await tapAndSettle(page.locator(sel));
    }
    assert.equal(await list(), listBefore);
    assert.equal((await stackNames(page)).at(-1), "TransactionHistoryScreen");

    // The rows for Teodor Ruvik and Liora Benet share picture, subtitle and time; only the title
    // proves that the tapped row opened and not its twin.
    for (const [i, [picture, title, subtitle, time]] of TODAY.entries()) {
      await openFromBelow(
        page,
        () => page.locator(".history-today .tap").nth(i).tap(),
        "TransactionHistoryDetailScreen",
      );
      await page.waitForFunction(() => [...document.images].every((img) => img.complete));
      // The detail screen reuses the row markup, so the same reader works on it, and its first row
      // is the one that counts.
      const [row] = await rowsOf(page, ".detail-row");
      assert.deepEqual(row, { picture, drawn: true, texts: [title, subtitle, time] }, `detail of ${title}`);
      assert.deepEqual(await texts(page, ".detail-amount"), ["- $120.90"]);
      await tap(page, "Back");
      await waitForScreen(page, "TransactionHistoryScreen");
    }
  },
);

// ---- theme ----

scenario("a theme switch redraws the open top-up and transfer screens and their sheets", async ({ page }) => {
  await openTabs(page);
  // The colours are computed inside the page in one call, so all three come from the same moment.
  const look = (view: string) =>
    page.$eval(`[data-view="${view}"]`, (el) => ({
      page: getComputedStyle(el).backgroundColor,
      panel: getComputedStyle(el.querySelector(".money-panel")!).backgroundColor,
      amount: getComputedStyle(el.querySelector(".amount-container")!).backgroundColor,
    }));
  // In the light theme the amount box is the primary colour at 5% strength; in the dark theme it
  // has a solid colour of its own.
  const light = { page: rgb(primaryColorHex), panel: rgb("#FFFFFF"), amount: rgb(primaryColorHex, 0.05) };
  const dark = { page: rgb("#15141F"), panel: rgb("#211F32"), amount: rgb("#323045") };
  const card = () => cssOf(page, `${SHEET} .confirm-card`, "background-color");

  for (const [action, view, sheet] of [
    ["Top-up", "TopUpSCreen", "topupDialog"],
    ["Transfer", "TransferScreen", "transferDialog"],
  ] as const) {
    // The pass before this one ends in the dark theme, so the light one has to be set again before
    // the screen opens.
    await setTheme(page, 6);
    await openFromBelow(page, () => tap(page, action), view);
    // The swipe bar exists only on the transfer's second step, while the top-up screen shows it at
    // once.
    if (view === "TransferScreen") await tap(page, "Continue");
    assert.deepEqual(await look(view), light);
    await swipeBar(page);
    await sheetShown(page, sheet);
    assert.equal(await card(), rgb("#FFFFFF"));
    // The switch comes while the sheet is open, so both the card and the screen beneath it must
    // take the new colours without being reopened.
    await setTheme(page, 7);
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    assert.deepEqual(await look(view), dark, `${view} after the switch`);
    assert.equal(await card(), rgb("#211F32"));
    await page.locator(SHEET).getByRole("button", { name: "Close" }).first().tap();
    await noSheet(page);
    if (view === "TransferScreen") {
      // The redraw must keep the screen's state: a transfer that started over would be back at
      // "choose".
      assert.equal(await page.getAttribute(`[data-view="${view}"]`, "data-step"), "detail");
    }
    await tap(page, "Back");
    await waitForScreen(page, "TabScreen");
  }
});

// Right after a fling Chromium takes the next touch as the one that stops it and makes no click
// of it: the dimmed screen acts on the lifting finger, as every button does.
const FLUNG: [string, (page: Page) => Promise<void>, string][] = [
  ["top-up", (page) => openFromBelow(page, () => tap(page, "Top-up"), "TopUpSCreen"), "topupDialog"],
  [
    "transfer",
    async (page) => {
      await openFromBelow(page, () => tap(page, "Transfer"), "TransferScreen");
      await tap(page, "Continue");
      await page.waitForFunction(() => document.querySelector('[data-step="detail"]'));
    },
    "transferDialog",
  ],
];

scenario("one tap on the dimmed screen closes a sheet the bar has just flung up", async ({ page }) => {
  await openTabs(page);
  // Each entry pairs a viewport with a theme code. The flat 844×390 and the small 320×640 leave
  // different amounts of dimmed screen above the card.
  const sizes: [{ width: number; height: number }, number][] = [
    [{ width: 390, height: 844 }, 6],
    [{ width: 320, height: 640 }, 7],
    [{ width: 844, height: 390 }, 6],
    [{ width: 390, height: 844 }, 7],
  ];
  for (const [size, theme] of sizes) {
    // Size and theme change while the tabs are on top; each inner pass ends there, so every
    // combination starts alike.
    await page.setViewportSize(size);
    await setTheme(page, theme);
    for (const [name, open, sheet] of FLUNG) {
      const where = `${name} at ${size.width}x${size.height}, theme ${theme}`;
      await open(page);
      const screen = (await stackNames(page)).at(-1);
      // The bar's box is measured relative to the viewport, so the bar must be scrolled into view
      // before the swipe. The distance below is capped for narrow bars: one 280 px wide gives 220,
      // so a finger starting at 40 ends at 260, still on the bar.
      await page.getByTestId("swipe-bar").scrollIntoViewIfNeeded();
      // Released while moving: a fling for Chromium.
      await swipeBar(page, {
        dx: Math.min(240, (await barBox(page)).width - 60),
        steps: 6,
        stepMs: 12,
        holdMs: 0,
      });
      await sheetShown(page, sheet);
      // Halfway down the dimmed part above the card.
      const card = (await page.locator(`${SHEET} .confirm-card`).boundingBox())!;
      // The tap goes to half this height, so a card that reached the top edge would leave no
      // dimmed area to hit.
      assert.ok(card.y > 20, `${where}: the screen shows above the card`);
      // One tap only: repeating it would hide a first touch that was swallowed after the fling.
      await page.touchscreen.tap(size.width / 2, card.y / 2);
      await noSheet(page).catch((e) => {
        throw new Error(`${where}: the sheet stayed after one tap outside: ${e}`);
      });
      assert.equal((await stackNames(page)).at(-1), screen, where);
      // The app's own back function leaves either screen in the same way and without another
      // touch, so the next pass finds the tabs on top.
      await page.evaluate(() => (window as unknown as { __zentakBack(): void }).__zentakBack());
      await waitForScreen(page, "TabScreen");
    }
  }
});
