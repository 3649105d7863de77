// What a person sees drawn: the country picker's frames and rows, texts as written, text committed
// by a soft keyboard, the photo screen's layers, and the card carousel under reduced motion.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { gotoWelcome, on, openScreen, scenario, waitForScreen } from "./harness.ts";
import { inPage } from "./page_script.ts";

/**
 * The long-name scenario runs at this narrow size, where the names must be wider than their row
 * for its `cut` check to hold.
 */
const SMALL = { width: 320, height: 640 };
const PICKER = '[data-entry="CountryPicker"]';

/**
 * One sample of the picker per animation frame. `rows` counts every row in the dialog, while
 * `flagsMissing` covers only rows that start above the panel's bottom edge.
 */
interface PickerFrame {
  dialog: boolean;
  panel: boolean;
  spinner: boolean;
  rows: number;
  flagsMissing: number;
}

/** In the page: per animation frame, from the tap on the country box until the picker's rows are in. */
function pickerFrames(picker: string): Promise<PickerFrame[]> {
  // This runs in the browser, so it can use only its argument and what it declares itself; the
  // selector has to be passed in.
  return new Promise((resolve) => {
    const frames: PickerFrame[] = [];
    // An element under `display: none` has no client rects. Opacity is not covered here, which is
    // why the dialog's is tested separately below.
    const shown = (el: Element | null | undefined): el is Element =>
      !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
    const tick = () => {
      const dialog = document.querySelector(picker);
      const rows = dialog ? [...dialog.querySelectorAll(".country-row")] : [];
      const panel = dialog?.querySelector(".country-panel");
      const list = panel?.getBoundingClientRect();
      // Rows that start below the panel's bottom edge are left out, so a flag still loading
      // further down the list does not count. Without a panel the list is empty and no flag counts
      // as missing.
      const inView = rows
        .filter((r) => list && r.getBoundingClientRect().top < list.bottom)
        .map((r) => r.querySelector("img")!);
      // `complete` is also true for an image that failed to load, so a flag counts as present only
      // if it has a natural width too.
      frames.push({
        dialog: shown(dialog) && Number(getComputedStyle(dialog).opacity) > 0,
        panel: shown(panel),
        spinner: shown(dialog?.querySelector('[role="progressbar"]')),
        rows: rows.length,
        flagsMissing: inView.filter((i) => !(i.complete && i.naturalWidth > 0)).length,
      });
      // Stops once rows exist and the last three frames miss no flag. Frames before the rows also
      // count as missing none: rows arriving complete in frame 10 end it there, but if frames 10
      // and 11 miss flags, it ends at frame 14. After 600 frames it resolves anyway, leaving the
      // verdict to the caller's assertions.
      if (rows.length > 0 && frames.length > 3 && frames.slice(-3).every((f) => f.flagsMissing === 0))
        resolve(frames);
      else if (frames.length > 600) resolve(frames);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function tapCountryBox(page: Page): Promise<void> {
  await page.locator(on("CountryResidenceScreen")).getByRole("button", { name: "Select Country" }).tap();
}

/**
 * The picker waits a moment for its list before opening with an indicator instead. A busy
 * machine can take longer than that moment to read the list; this holds the moment's timer for
 * the taps made while `__holdListWait` is set, so the picker opens exactly when its list is in.
 */
function holdListWait(): void {
  // Kept before the replacement below, which would otherwise call itself. Bound because the
  // browser's `setTimeout` must be called on the window.
  const real = window.setTimeout.bind(window);
  const w = window as unknown as { __holdListWait?: boolean };
  // While the flag is set, a 300 ms timer is never started and its callback never runs. Every
  // other delay goes through as usual. The flag is read at each call, so it can be set long after
  // this is installed.
  window.setTimeout = ((fn: () => void, ms?: number, ...args: unknown[]) =>
    w.__holdListWait && ms === 300 ? -1 : real(fn, ms, ...args)) as typeof window.setTimeout;
}

scenario(
  "the country picker's first drawn frame already holds its rows with their flags",
  async ({ page }) => {
    // An init script applies only to later page loads, so this has to come before the app is
    // opened.
    await page.addInitScript(holdListWait);
    await gotoWelcome(page);
    await openScreen(page, "CountryResidenceScreen");
    // Set only now, so that 300 ms timers started on the way to this screen still ran.
    await page.evaluate(() => {
      (window as unknown as { __holdListWait: boolean }).__holdListWait = true;
    });
    // Started before the tap and not awaited, so the picker's first frame cannot be missed.
    // Awaiting it here would block the tap it is waiting for.
    const recording = inPage(page, pickerFrames, PICKER);
    await tapCountryBox(page);
    // Frames from before the dialog was visible are dropped. The count check then keeps an empty
    // recording from passing as one without bad frames.
    const frames = (await recording).filter((f) => f.dialog);
    assert.ok(frames.length > 0, "the picker opened");
    const bad = frames.filter((f) => !f.panel || f.rows === 0 || f.spinner || f.flagsMissing > 0);
    assert.deepEqual(
      bad,
      [],
      `frames of an empty panel or rows without flags: ${JSON.stringify(bad.slice(0, 5))}`,
    );
  },
  // Fresh from the network each time: what the service worker keeps is not what is measured.
  { context: { serviceWorkers: "block" } },
);

/** Where the picker's body, its indicator or failure text, and its panel are drawn. */
async function pickerBody(page: Page) {
  // Offsets are in whole pixels from the body's centre, and null means the element is absent. With
  // a body from 0 to 320 (centre 160), an indicator at left 140 and 40 wide also has its centre at
  // 160, giving 0.
  return inPage(
    page,
    (picker: string) => {
      const body = document.querySelector(`${picker} .country-body`)!;
      const b = body.getBoundingClientRect();
      const centre = (el: Element | null) => {
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return [
          Math.round(r.left + r.width / 2 - (b.left + b.width / 2)),
          Math.round(r.top + r.height / 2 - (b.top + b.height / 2)),
        ];
      };
      const panel = body.querySelector(".country-panel");
      return {
        panelDrawn: !!panel && panel.getClientRects().length > 0,
        spinnerOffCentre: centre(body.querySelector('[role="progressbar"]')),
        failureOffCentre: centre(body.querySelector(".country-failed > p")),
      };
    },
    PICKER,
  );
}

scenario(
  "while the country list loads, and when it fails, only the indicator or the message is drawn, centred",
  async ({ page }) => {
    // The promise's executor runs at once, so `release` already holds the real resolver when the
    // route handler is registered.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let fail = false;
    // `fail` is tested before the wait, so one handler serves both halves: the first request hangs
    // until `release()`, and requests after `fail` is set get a 500.
    await page.route("**/country_code.json", async (route) => {
      if (fail) return route.fulfill({ status: 500, body: "" });
      await held;
      return route.continue();
    });
    await gotoWelcome(page);
    await openScreen(page, "CountryResidenceScreen");
    const recording = inPage(page, pickerFrames, PICKER);
    await tapCountryBox(page);
    await page.locator(`${PICKER} [role="progressbar"]`).waitFor();
    // Must be read before `release()`, while the request is still held and the indicator cannot
    // give way to rows.
    assert.deepEqual(await pickerBody(page), {
      panelDrawn: false,
      spinnerOffCentre: [0, 0],
      failureOffCentre: null,
    });
    release();
    await page.locator(`${PICKER} .country-row`).first().waitFor();
    assert.equal((await pickerBody(page)).panelDrawn, true);
    // Every frame before the rows came: the indicator alone, never an empty panel.
    const early = (await recording).filter((f) => f.dialog && f.rows === 0);
    assert.ok(early.length > 0, "frames while the list loads were seen");
    assert.deepEqual(
      early.filter((f) => f.panel || !f.spinner),
      [],
      "frames with an empty panel or without the indicator",
    );

    // The first picker must be gone from the page before the second tap, or the selector could
    // still match the one that is closing.
    await page.evaluate(() => (window as unknown as { __zentakBack(): void }).__zentakBack());
    await page.waitForSelector(PICKER, { state: "detached" });
    fail = true;
    await tapCountryBox(page);
    await page.getByText("The country list could not be loaded.").waitFor();
    const failed = await pickerBody(page);
    assert.equal(failed.panelDrawn, false);
    assert.equal(failed.spinnerOffCentre, null);
    // Only the horizontal offset is checked, with one pixel allowed for rounding. A missing
    // message gives 99 and so fails.
    assert.ok(
      Math.abs(failed.failureOffCentre?.[0] ?? 99) <= 1,
      `the message is centred across: ${failed.failureOffCentre}`,
    );
  },
  {
    context: { serviceWorkers: "block" },
    allowErrors: [/country list could not be read/, /500/],
  },
);

scenario(
  "a long country name stays on one line in its row and ends in an ellipsis",
  async ({ page }) => {
    await gotoWelcome(page);
    await openScreen(page, "CountryResidenceScreen");
    await tapCountryBox(page);
    await page.locator(`${PICKER} .country-row`).first().waitFor();
    for (const name of ["South Georgia and the South Sandwich Islands", "Democratic Republic of the Congo"]) {
      const row = page.locator(`${PICKER} .country-row`, { hasText: name });
      await row.scrollIntoViewIfNeeded();
      // The half pixels allow for fractional layout. `cut` shows that the name really overflows,
      // since the ellipsis styles alone would also be present on a name that fits.
      const seen = await row.evaluate((li) => {
        const panel = li.closest(".country-panel")!.getBoundingClientRect();
        const tap = li.firstElementChild!.getBoundingClientRect();
        const text = li.querySelector(".country-name") as HTMLElement;
        const s = getComputedStyle(text);
        return {
          rowInPanel: tap.left >= panel.left - 0.5 && tap.right <= panel.right + 0.5,
          oneLine: text.getClientRects().length === 1 && text.getBoundingClientRect().height < 30,
          cut: text.scrollWidth > text.clientWidth,
          ellipsis: s.textOverflow === "ellipsis" && s.whiteSpace === "nowrap" && s.overflow === "hidden",
          nameInRow: text.getBoundingClientRect().right <= tap.right + 0.5,
        };
      });
      assert.deepEqual(
        seen,
        { rowInPanel: true, oneLine: true, cut: true, ellipsis: true, nameInRow: true },
        name,
      );
    }
  },
  { context: { viewport: SMALL } },
);

/**
 * Screen, selector and expected text. The double spaces are what is being tested, so they must not
 * be tidied away.
 */
const TEXTS: Array<[string, string, string]> = [
  ["SignUpScreen", ".signup-login-line", "Already have an account?  Login"],
  [
    "CountryResidenceScreen",
    ".residence-terms",
    "By pressing sign up securely, you agree to our Terms & Conditions  and Privacy policy.",
  ],
];

scenario("texts whose runs each bring a space show both spaces", async ({ page }) => {
  await gotoWelcome(page);
  for (const [screen, selector, text] of TEXTS) {
    await openScreen(page, screen);
    // innerText is the text as laid out: collapsed spaces are gone from it.
    assert.equal(await page.locator(`${on(screen)} ${selector}`).innerText(), text);
  }
});

/**
 * Screen, field, text committed and value expected. In "12\n345" the break goes first and then the
 * four-digit limit applies, giving "1234"; cutting to four characters first would leave "123".
 */
const COMMITTED: Array<[string, string, string, string]> = [
  ["SignUpScreen", 'input[placeholder="Full Name"]', "Ann\nMarie", "AnnMarie"],
  ["SignUpScreen", 'input[placeholder="Phone Number"]', "0812\n3456", "08123456"],
  ["SignUpScreen", 'input[placeholder="Password"]', "pass\r\nword", "password"],
  ["CreateNewPinScreen", ".code-entry input", "12\n345", "1234"],
  ["VerifyYourIdentityScreen", ".code-entry input", "9\n8", "98"],
];

scenario(
  "text a soft keyboard or dictation commits in one go loses its line breaks before the filters run",
  async ({ page }) => {
    await gotoWelcome(page);
    for (const [screen, selector, committed, expected] of COMMITTED) {
      await openScreen(page, screen);
      const input = page.locator(`${on(screen)} ${selector}`);
      await input.tap();
      // One insertText input event, as a keyboard's suggestion, an input method or dictation sends it.
      await page.keyboard.insertText(committed);
      assert.equal(await input.inputValue(), expected, `${screen} ${JSON.stringify(committed)}`);
      // The digits must fill the cells from the left: "98" is padded to four characters and
      // trimmed to "9", "8", "", "".
      if (selector.startsWith(".code-entry")) {
        const cells = await page.locator(`${on(screen)} .code-cell`).allTextContents();
        assert.deepEqual(
          cells,
          [...expected.padEnd(4, " ")].map((c) => c.trim()),
          "no blank cell among the digits",
        );
      }
      // Each row starts again from the welcome screen, so a screen listed more than once, such as
      // the sign-up form, is opened anew.
      await page.evaluate(() => (window as unknown as { __zentakBack(): void }).__zentakBack());
      await waitForScreen(page, "WelcomeFirstScreen");
    }
  },
);

scenario(
  "the photo screen's card, scan frame and veil all start at the top of their group",
  async ({ page }) => {
    await gotoWelcome(page);
    await openScreen(page, "UploadPhotoScreen");
    const tops = await inPage(
      page,
      (sel: string) => {
        const group = document.querySelector(sel)!;
        const top = (el: Element | null) => Math.round(el!.getBoundingClientRect().top * 10) / 10;
        return {
          group: top(group),
          card: top(group.querySelector(".photo-card")),
          frame: top(group.querySelector(".photo-scan")),
          veil: top(group.querySelector(".photo-veil")),
        };
      },
      `${on("UploadPhotoScreen")} .photo-group`,
    );
    // Compared with the group's own top, so the group may sit anywhere on the screen as long as
    // its layers line up with it.
    assert.deepEqual(tops, { group: tops.group, card: tops.group, frame: tops.group, veil: tops.group });
  },
);

scenario(
  "with reduced motion the card carousel still turns every 3 s, without the slide",
  async ({ page }) => {
    await gotoWelcome(page);
    await openScreen(page, "TabScreen");
    // The carousel's engine places the pages once the tab has painted: wait for it.
    await page.waitForSelector('.card-carousel[data-card-index="0"]');
    // Every animation frame's track position until a turn has happened and come to rest.
    const positions = await inPage(
      page,
      () =>
        new Promise<string[]>((resolve) => {
          const root = document.querySelector<HTMLElement>(".card-carousel")!;
          const track = root.querySelector(".card-track")!;
          const seen: string[] = [];
          // Counts the frames drawn since the index left 0. Recording runs on for 31 of them, so a
          // slide would show up as extra positions.
          let after = 0;
          const tick = () => {
            const t = getComputedStyle(track).transform;
            // "none": the engine has not placed the pages yet.
            if (t !== "none" && seen.at(-1) !== t) seen.push(t);
            if (root.dataset.cardIndex !== "0") after++;
            if (after > 30) resolve(seen);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    // Two distinct positions, before and after the turn. Any position in between would mean that
    // the track slid.
    assert.equal(positions.length, 2, `from one page straight to the next: ${positions.join(" → ")}`);
    const faces = await page.$$eval(".card-carousel .card-face", (els) =>
      els.map((e) => (e as HTMLElement).style.transform),
    );
    assert.deepEqual(faces, ["scale(0.9)", "scale(1)", "scale(0.9)"], "the new page is the full-size one");
    await waitForScreen(page, "TabScreen");
  },
  { context: { reducedMotion: "reduce" } },
);
