// Every screen fits a small phone (320×640) and a phone turned sideways (844×390, the app in its
// centred column) as well as the usual one: every control can be reached, scrolling where the
// screen scrolls, and nothing is cut off or lies under something else.
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { type FitProblem, fitProblems } from "./fit_check.ts";
import {
  baseUrl,
  gotoWelcome,
  openScreen,
  scenario,
  setTheme,
  stackNames,
  touchSwipe,
  waitForScreen,
} from "./harness.ts";
import {
  backToWelcome,
  declaredScreens,
  REACH as EVERY_STATE,
  playwrightDriver,
  ROADS_FOR_ARGUMENTS,
  reach,
  reachOf,
} from "./reach.ts";

const SMALL = { width: 320, height: 640 };
const SIDEWAYS = { width: 844, height: 390 };
const PHONE = { width: 390, height: 844 };
const on = (screen: string) => `[data-screen="${screen}"]`;

/**
 * An image that failed to load still counts as complete, so this wait ends and leaves it for
 * `fitProblems` to report as unloaded. A lazy image is let through because it may not start
 * loading until it is scrolled near.
 */
async function imagesIn(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((i) => i.complete || i.loading === "lazy"));
}

/**
 * Goes back one screen and waits for the one beneath. That name has to be read before the call,
 * while the current screen is still on top of the stack. With a single screen on the stack there
 * is no name, and so no wait.
 */
async function back(page: Page): Promise<void> {
  const below = (await stackNames(page)).at(-2);
  await page.evaluate(() => (window as unknown as { __zentakBack(): void }).__zentakBack());
  if (below) await waitForScreen(page, below);
}

type Look = (label: string) => Promise<void>;

/**
 * What opening a screen does not show, as states of the reach list: the other tabs, a step
 * within a screen, a picker, and each screen that takes arguments (by the road that ends on it).
 */
const ROADS = ["statistics", "card", "profile", "transfer-detail", "country-picker"]
  .concat(Object.values(ROADS_FOR_ARGUMENTS))
  .map(reachOf);
/** Where every walk starts, reached by no step (the splash, the welcome screen). */
const STARTS = EVERY_STATE.filter((r) => r.steps.length === 0).map((r) => r.screen);

// Three sizes by two themes give six scenarios, each with its own page, so a fault is reported
// under the size and theme that show it.
for (const size of [SMALL, SIDEWAYS, PHONE]) {
  for (const { theme, code } of [
    { theme: "light", code: 6 },
    { theme: "dark", code: 7 },
  ])
    scenario(
      `${size.width}×${size.height}, ${theme}: every control of every screen can be reached, nothing is cut off or covered`,
      async ({ page }) => {
        await gotoWelcome(page);
        await setTheme(page, code);
        const names = declaredScreens();
        // Faults by label; a screen without any gets no entry, so a clean walk leaves this empty.
        const found: Record<string, FitProblem[]> = {};
        const look: Look = async (label) => {
          await imagesIn(page);
          const problems = await fitProblems(page);
          if (problems.length) found[label] = problems;
        };
        await look("WelcomeFirstScreen");
        for (const name of names) {
          // The welcome screen has just been looked at, and a screen that takes arguments cannot
          // be opened by name alone: it gets its turn in the `ROADS` loop below.
          if (STARTS.includes(name) || name in ROADS_FOR_ARGUMENTS) continue;
          await openScreen(page, name);
          await look(name);
          // Each screen is opened from the same place; without this step the stack would grow with
          // every name.
          await back(page);
        }
        const d = playwrightDriver(page);
        for (const state of ROADS) {
          await reach(d, state);
          await look(`${state.screen} (${state.name})`);
          await backToWelcome(d);
        }
        // Compared once, after both loops, so one run lists the faults of all the screens instead
        // of stopping at the first.
        assert.deepEqual(found, {});
      },
      { context: { viewport: size }, timeout: 240_000 },
    );
}

// The check itself, on small pages of its own: a picture drawn over a text, a panel over a
// picture to line up, and a picture it needs that has not loaded, are faults; a text drawn on a
// picture, a frame and a veil over the card, and a panel a finger scrolls clear of are not.
// `data-fill` pictures are filled opaque.
const SCREEN =
  '<div class="nav-entry" data-phase="present" style="position:fixed;inset:0;overflow:hidden;font:16px sans-serif">';
/**
 * `SCREEN` is a fixed box over the whole viewport, so these offsets count from the viewport's own
 * corner.
 */
const at = (box: string) => `position:absolute;${box}`;
/**
 * Each entry is a label, the markup put inside `SCREEN`, and the faults expected in the order
 * reported. In the second, the card spans 100 to 264 px down and the panel starts at 200: of the
 * ten grid rows, 102 + 160·j/9, rows j = 6 to 9 fall under it, so 40% is hidden. In the fourth,
 * the veil's alpha of 0.1 is below the 0.5 that counts as painting, and the panel at 300 starts
 * below the frame, which ends at 230.
 */
const FIXTURES: Array<[string, string, Array<Pick<FitProblem, "kind" | "what">>]> = [
  [
    "a picture over the end of a text",
    `<p style="${at("top:20px;left:20px;margin:0")}">Please hold still</p>
     <img data-fill style="${at("top:10px;left:100px;width:60px;height:40px;pointer-events:none")}">`,
    [{ kind: "covered", what: '"Please hold still"' }],
  ],
  [
    "a panel over the lower part of a card to line up",
    `<div data-line-up style="${at("top:100px;left:20px;width:124px;height:164px")}"><img data-fill style="width:100%;height:100%"></div>
     <div style="${at("left:0;right:0;bottom:0;top:200px;background:#fff")}"></div>`,
    [{ kind: "hidden", what: "div" }],
  ],
  [
    "pictures not loaded, over a text and to line up",
    `<p style="${at("top:20px;left:20px;margin:0")}">Please hold still</p>
     <img style="${at("top:10px;left:100px;width:60px;height:40px;pointer-events:none")}">
     <img data-line-up style="${at("top:100px;left:20px;width:124px;height:164px")}">`,
    [
      { kind: "unloaded", what: "img" },
      { kind: "unloaded", what: "img" },
    ],
  ],
  [
    "a text on a picture; a frame and a veil over the card; the panel below it",
    `<img data-fill style="${at("top:0;left:0;width:300px;height:60px")}">
     <p style="${at("top:20px;left:20px;margin:0")}">Fingerprint</p>
     <img data-line-up data-fill style="${at("top:100px;left:20px;width:200px;height:120px")}">
     <img data-line-up data-fill style="${at("top:90px;left:10px;width:220px;height:140px")}">
     <div style="${at("top:80px;left:0;right:0;bottom:0;background:rgba(0,0,0,0.1)")}"></div>
     <div style="${at("left:0;right:0;bottom:0;top:300px;background:#fff")}"></div>`,
    [],
  ],
  [
    "a panel a finger scrolls out from over the card",
    `<div style="${at("inset:0;overflow-y:auto")}">
       <div style="height:300px"></div>
       <img data-line-up data-fill style="display:block;width:124px;height:164px">
       <div style="height:400px"></div>
     </div>
     <div style="${at("left:0;right:0;bottom:0;height:150px;background:#fff")}"></div>`,
    [],
  ],
];

scenario(
  "the fit check finds a picture over a text, a panel over a picture to line up and a picture not loaded, and only those",
  async ({ page }) => {
    for (const [label, html, expected] of FIXTURES) {
      // The address is the same for every fixture. Playwright tries the newest matching route
      // first, so each round gets its own markup, not that of an earlier one.
      await page.route(`${baseUrl()}fit-fixture`, (route) =>
        route.fulfill({
          contentType: "text/html",
          body: `<!doctype html><link rel="icon" href="data:,"><body style="margin:0">${SCREEN}${html}</div></body>`,
        }),
      );
      await page.goto(`${baseUrl()}fit-fixture`);
      await page.evaluate(async () => {
        const c = document.createElement("canvas");
        c.width = c.height = 8;
        const g = c.getContext("2d") as CanvasRenderingContext2D;
        g.fillStyle = "#c33";
        g.fillRect(0, 0, 8, 8);
        const url = c.toDataURL();
        const imgs = [...document.querySelectorAll<HTMLImageElement>("img[data-fill]")];
        for (const img of imgs) img.src = url;
        // Until decoded, a picture could still have no natural width and be taken for unloaded.
        // Those without `data-fill` get no source here, which is what the unloaded fixture relies
        // on.
        await Promise.all(imgs.map((img) => img.decode()));
      });
      // The detail holds measured positions and is left out. The trim is needed because a
      // picture's label is joined to its `src` by a space, which stays at the end when there is no
      // `src`.
      const found = (await fitProblems(page)).map(({ kind, what }) => ({ kind, what: what.trim() }));
      assert.deepEqual(found, expected, label);
    }
  },
  { noGoto: true },
);

/** Drags the page up with a finger until `target` is wholly in view and nothing lies over it. */
async function swipeTo(page: Page, target: Locator): Promise<void> {
  // Each round looks first and swipes only if needed, so a control already in view is not moved. A
  // swipe covers 40% of the app's height: for a box 390 px high, from 273 to 117, or 156 px.
  for (let i = 0; i < 12; i++) {
    // The point tested is the target's centre. A hit on a child, such as the label in a button,
    // counts as clear, and so does a hit on an ancestor; a sibling or a bar on top does not.
    const clear = await target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return r.top >= 0 && r.bottom <= innerHeight && !!hit && (el.contains(hit) || hit.contains(el));
    });
    if (clear) return;
    // Sideways the app is a centred column, so the finger's path is taken from the app's box, not
    // from the viewport.
    const box = await page.locator(".app-root").boundingBox();
    if (!box) throw new Error("no app");
    const x = box.x + box.width / 2;
    await touchSwipe(
      page,
      { x, y: box.y + box.height * 0.7 },
      { x, y: box.y + box.height * 0.3 },
      {
        steps: 10,
        holdMs: 120,
      },
    );
  }
  throw new Error("a finger cannot bring it into view");
}

/**
 * Each row is the screen to open, the viewport, the control's exact accessible name and the screen
 * its tap must lead to.
 */
const REACH: Array<[string, { width: number; height: number }, string, string]> = [
  ["SelectReasonScreen", SIDEWAYS, "Gain exposure to financial assets", "CreateNewPinScreen"],
  ["CountryResidenceScreen", SIDEWAYS, "Continue", "SelectReasonScreen"],
  ["VerifyIdentityScreen", SIDEWAYS, "Verify Identity", "RedsidencyProofScreen"],
  ["TransferSucessScreen", SIDEWAYS, "History Transactions", "TransactionHistoryScreen"],
  ["TransferSucessScreen", SIDEWAYS, "Done", "WelcomeFirstScreen"],
  ["VerifyYourIdentityScreen", SMALL, "Continue", "ResetPasswordScreen"],
];

for (const [screen, size, control, next] of REACH) {
  scenario(
    `${size.width}×${size.height}: a finger reaches "${control}" on ${screen} and it leads on`,
    async ({ page }) => {
      await gotoWelcome(page);
      await openScreen(page, screen);
      const target = page
        .locator(on(screen))
        .getByRole(control === "History Transactions" ? "link" : "button", {
          name: control,
          exact: true,
        });
      // Playwright's `tap` scrolls its target into view by itself, even where no finger could.
      // Without this swipe first, an unreachable control would still pass.
      await swipeTo(page, target);
      await target.tap();
      await waitForScreen(page, next);
    },
    { context: { viewport: size } },
  );
}

/** The four code cells: size, gaps, whether each is wholly on screen and clear of anything over it. */
async function cells(page: Page, screen: string) {
  return page.locator(`${on(screen)} .code-cell`).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // Tested 4 px above the cell's bottom edge, where something rising from below covers it
      // first.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.bottom - 4);
      const entry = el.closest(".code-entry");
      let clipped = false;
      // Walks up through the ancestors, skipping those that let content overflow. Half a pixel of
      // slack absorbs sub-pixel layout.
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        const b = p.getBoundingClientRect();
        if (
          r.left < b.left - 0.5 ||
          r.right > b.right + 0.5 ||
          r.top < b.top - 0.5 ||
          r.bottom > b.bottom + 0.5
        )
          clipped = true;
      }
      // The size is not rounded, so a cell squeezed to 65.5 px fails the comparison with 66×66. A
      // hit anywhere in the same `.code-entry` is fine, since its input takes the taps for the
      // cells.
      return {
        size: `${r.width}×${r.height}`,
        left: r.left,
        clipped,
        covered: !hit || !entry?.contains(hit),
      };
    }),
  );
}

for (const size of [SMALL, PHONE]) {
  scenario(
    `${size.width}×${size.height}: the four 66 px code cells show whole, at rest, on the code, new-PIN and card PIN screens`,
    async ({ page }) => {
      await gotoWelcome(page);
      for (const screen of ["VerifyYourIdentityScreen", "CreateNewPinScreen", "CreatePinScreen"]) {
        await openScreen(page, screen);
        await imagesIn(page);
        const seen = await cells(page, screen);
        // The expected array also fixes the count: three cells or five fail as well.
        assert.deepEqual(
          seen.map(({ size, clipped, covered }) => ({ size, clipped, covered })),
          Array(4).fill({ size: "66×66", clipped: false, covered: false }),
          `${screen}: ${JSON.stringify(seen)}`,
        );
        // `slice(1)` shifts the index by one, so `seen[i]` is the cell to the left of `c`. Lefts
        // of 39 and 121 give 121 − 39 − 66 = 16.
        const gaps = seen.slice(1).map((c, i) => Math.round(c.left - seen[i].left - 66));
        // Four cells and three gaps of 16 take 312 px. That leaves only 8 px of a 320 px screen,
        // so there the gaps may shrink, down to 4 px.
        if (size === PHONE) assert.deepEqual(gaps, [16, 16, 16], `${screen}: the cells 16 apart`);
        else
          assert.ok(
            gaps.every((g) => g >= 4),
            `${screen}: the cells apart: ${gaps}`,
          );
        // Digits typed into the row land in the cells in full view.
        await page.locator(`${on(screen)} .code-entry`).tap();
        // The keys go to whatever has focus, so the tap on the row must come first. All four
        // digits are then read back from its one input.
        await page.keyboard.type("4821");
        assert.equal(await page.locator(`${on(screen)} .code-entry input`).inputValue(), "4821");
        await back(page);
      }
    },
    { context: { viewport: size } },
  );
}
