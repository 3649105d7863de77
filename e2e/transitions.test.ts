/*
 * Records screen transitions in a real browser and fails when a move shows an empty page, a screen
 * without its texts, or an incoming screen that appears in place. Scenarios describe steps as
 * `Move` objects and pass them to `checkMove`, which starts the recorder, acts, waits for the
 * stack to rest, then checks screenshots and DOM samples of the same stretch of time. The moves of
 * a scenario share one page, so each starts on the screen the one before it left on top, and their
 * order matters. The last scenario holds back a script to see what a tap does while the next
 * screen's code is on its way.
 */
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  EMPTY_SHARE,
  type FrameRecording,
  faults,
  firstContent,
  type LayerSample,
  startRecording,
} from "./frames.ts";
import {
  createAccount,
  gotoWelcome,
  ROOT,
  scenario,
  setTheme,
  touchSwipe,
  waitForHooks,
  waitForScreen,
} from "./harness.ts";

/**
 * Written to only when a move has empty frames.
 */
const ARTIFACTS = join(ROOT, "e2e", "artifacts");

/** `name` is on top, at rest, and nothing else is still leaving. */
async function settled(page: Page, name: string): Promise<void> {
  // The name has to be waited for first: before the move begins the old screen is at rest too, so
  // the phase check below would pass at once.
  await waitForScreen(page, name, 15_000);
  await page.waitForFunction(() => !document.querySelector('.nav-entry:not([data-phase="present"])'));
  // One more frame, so the recorders see the resting state.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

interface Move {
  label: string;
  /** The screen on top when the move is over. */
  to: string;
  /** The move brings `to` in (open, replace); going back only uncovers it. */
  incoming: boolean;
  /**
   * Starts the move while the recorder is running. It need not wait for the end, as `checkMove`
   * waits for `to` itself.
   */
  act(page: Page): Promise<void>;
}

/**
 * Saves every screenshot, not just the empty ones, so the frames around a gap can be compared.
 * `bad` holds indexes into `rec.pixels`; the folder is returned for the failure message.
 */
function keepFrames(label: string, rec: FrameRecording, bad: Set<number>): string {
  // "Skip (dark)" becomes `frames-skip-dark-`: each run of other characters turns into one dash,
  // the closing bracket included.
  const dir = join(ARTIFACTS, `frames-${label.replace(/[^a-z0-9]+/gi, "-").toLowerCase()}`);
  mkdirSync(dir, { recursive: true });
  const t0 = rec.dom[0]?.t ?? 0;
  rec.pixels.forEach((f, i) => {
    const tag = bad.has(i) ? "-EMPTY" : "";
    // The padded index keeps the files in recording order when sorted by name, as in
    // `007-112ms-EMPTY.png`.
    writeFileSync(join(dir, `${String(i).padStart(3, "0")}-${Math.round(f.t - t0)}ms${tag}.png`), f.png);
  });
  return dir;
}

/** Records one move and fails on an empty frame or on a screen moving without its texts. */
async function checkMove(page: Page, theme: string, move: Move): Promise<void> {
  const label = `${move.label} (${theme})`;
  // Recording has to run before the move starts, or its first frame, which is checked below, would
  // be lost.
  const recorder = await startRecording(page);
  await move.act(page);
  await settled(page, move.to);
  const rec = await recorder.stop();
  const f = faults(rec);
  const t0 = rec.dom[0].t;
  const at = (t: number) => `${Math.round(t - t0)} ms`;

  // With hardly any frames the checks below would pass without having seen the move.
  assert.ok(rec.pixels.length >= 3, `${label}: only ${rec.pixels.length} frames recorded`);
  if (f.emptyFrames.length) {
    // `indexOf` compares by identity, so this relies on `faults` returning the very frame objects
    // held in `rec.pixels`.
    const bad = new Set(f.emptyFrames.map((e) => rec.pixels.indexOf(e)));
    const dir = keepFrames(label, rec, bad);
    assert.fail(
      `${label}: ${f.emptyFrames.length} of ${rec.pixels.length} frames show an empty page ` +
        `(≥ ${EMPTY_SHARE * 100}% one colour), at ${f.emptyFrames.map((e) => `${at(e.t)} ${e.dominant}`).join(", ")}; frames in ${dir}`,
    );
  }
  // Comparing mapped lists with `[]` instead of counting makes the failure print when each bad
  // sample was taken.
  assert.deepEqual(
    f.blankSamples.map((s) => at(s.t)),
    [],
    `${label}: animation frames with no screen on screen`,
  );
  assert.deepEqual(
    f.textless.map((s) => `${s.name} at x=${s.x}, ${at(s.t)}`),
    [],
    `${label}: a screen was on screen without its texts`,
  );
  // Going back uncovers a screen that was already in place, so only an incoming one has to arrive
  // moving.
  if (move.incoming) {
    const first = firstContent(rec, move.to);
    assert.ok(first, `${label}: ${move.to} never appeared`);
    assert.ok(first.moving, `${label}: ${move.to} appeared in place, not moving (${at(first.t)})`);
  }
  // The move's first frame already shows it: no frame with the incoming screen still wholly off
  // screen, or with the leaving one not yet on its way.
  const moved = (l: LayerSample) => Math.abs(l.x) > 0.5 || Math.abs(l.y) > 0.5;
  // Takes the first sample that holds the layer of interest: the target itself when it comes in,
  // or whichever layer is in phase `pop` when going back.
  const firstFrame = rec.dom
    .map((f) =>
      f.layers.find((l) => (move.incoming ? l.name === move.to && l.phase === "present" : l.phase === "pop")),
    )
    .find((l) => l !== undefined);
  // A back move without a `pop` sample is accepted, and the position check is then skipped.
  if (move.incoming) assert.ok(firstFrame, `${label}: ${move.to} never joined the stack`);
  if (firstFrame) {
    // An incoming screen must also be on screen by then; a leaving one may already be gone.
    const onScreen = Math.abs(firstFrame.x) < rec.width - 0.5 && Math.abs(firstFrame.y) < rec.height - 0.5;
    // On a page 390 wide, an incoming screen at x = 389.8 fails as still off screen (the limit is
    // 389.5), and one at x = 0.3 with y = 0 fails as not moved.
    assert.ok(
      moved(firstFrame) && (onScreen || !move.incoming),
      `${label}: the move's first frame shows no movement (${firstFrame.name} at ${Math.round(firstFrame.x)}, ${Math.round(firstFrame.y)})`,
    );
  }
  // Pictures are in by the end of the movement.
  const missing = await page.$$eval('.nav-screen[data-phase="present"]:last-of-type img', (imgs) =>
    (imgs as HTMLImageElement[])
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.getAttribute("src")),
  );
  // A broken picture is listed too, since it counts as complete but has a natural width of 0. A
  // screen without pictures passes.
  assert.deepEqual(missing, [], `${label}: pictures not decoded at the end of the movement`);
}

/**
 * Returns a function that fits `Move.act`. The search stays inside one screen because labels
 * repeat: both the welcome and the login screen have a "Login" button.
 */
const tap = (text: string, screen: string) => (page: Page) =>
  page.locator(`[data-screen="${screen}"]`).getByRole("button", { name: text, exact: true }).tap();

for (const [theme, code] of [
  ["light", 6],
  ["dark", 7],
] as const) {
  scenario(
    `the splash's hand-over and "Skip" move both screens, never a blank page (${theme})`,
    async ({ page }) => {
      await waitForHooks(page);
      await setTheme(page, code);
      await checkMove(page, theme, {
        label: "splash hand-over",
        to: "WelcomeFirstScreen",
        incoming: true,
        // Nothing to tap: the splash gives way by itself, so this check must come before anything
        // else that waits for the welcome screen.
        act: async () => {},
      });
      await checkMove(page, theme, {
        label: "Skip",
        to: "LoginScreen",
        incoming: true,
        act: tap("Skip", "WelcomeFirstScreen"),
      });
    },
  );

  scenario(
    `login, fingerprint, tab shell, back, swipe back and open from below show what they move (${theme})`,
    async ({ page }) => {
      const account = await createAccount();
      await setTheme(page, code);
      await gotoWelcome(page);
      await checkMove(page, theme, {
        label: "welcome Login",
        to: "LoginScreen",
        incoming: true,
        act: tap("Login", "WelcomeFirstScreen"),
      });
      // The form is filled between two moves, so typing is not part of any recording.
      await page.locator('[data-screen="LoginScreen"] input[placeholder="Email Id"]').fill(account.email);
      await page.locator('[data-screen="LoginScreen"] input[placeholder="Password"]').fill(account.password);
      await checkMove(page, theme, {
        label: "login to fingerprint",
        to: "FingerPrintScreen",
        incoming: true,
        act: tap("Login", "LoginScreen"),
      });
      await checkMove(page, theme, {
        label: "fingerprint to tab shell",
        to: "TabScreen",
        incoming: true,
        act: (p) => p.getByRole("button", { name: "Use fingerprint" }).tap(),
      });
      await checkMove(page, theme, {
        label: "back from the tab shell",
        to: "FingerPrintScreen",
        incoming: false,
        act: (p) => p.evaluate(() => (window as unknown as { __zentakBack(): void }).__zentakBack()),
      });
      await checkMove(page, theme, {
        label: "back arrow",
        to: "LoginScreen",
        incoming: false,
        act: tap("Back", "FingerPrintScreen"),
      });
      // Opens the same screen through another hook. The movement check accepts a shift in x or in
      // y, so a vertical move counts as well.
      await checkMove(page, theme, {
        label: "open from below",
        to: "FingerPrintScreen",
        incoming: true,
        act: (p) =>
          p.evaluate(() =>
            (window as unknown as { __zentakOpenFromBelow(n: string): void }).__zentakOpenFromBelow(
              "FingerPrintScreen",
            ),
          ),
      });
      await checkMove(page, theme, {
        label: "back from below",
        to: "LoginScreen",
        incoming: false,
        act: (p) => p.evaluate(() => (window as unknown as { __zentakBack(): void }).__zentakBack()),
      });
      // Puts the fingerprint screen back on the stack, so the swipe below has something to pull
      // away.
      await checkMove(page, theme, {
        label: "open",
        to: "FingerPrintScreen",
        incoming: true,
        act: (p) =>
          p.evaluate(() =>
            (window as unknown as { __zentakOpen(n: string): void }).__zentakOpen("FingerPrintScreen"),
          ),
      });
      await checkMove(page, theme, {
        label: "swipe back",
        to: "LoginScreen",
        incoming: false,
        // Starts 4 px from the left edge and runs 316 px to the right at a constant height.
        act: (p) => touchSwipe(p, { x: 4, y: 420 }, { x: 320, y: 420 }),
      });
    },
    { timeout: 120_000 },
  );
}

scenario(
  "a cold open answers the tap at once, then slides the screen in with its content",
  async ({ page }) => {
    // The tab shell's code arrives late, as on a slow network.
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver before the
    // route below is set up.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Set up before the page is opened, so no request for this script can slip past. The request
    // then stays pending until `release` is called.
    await page.route(/\/assets\/tab_screen-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await gotoWelcome(page);
    await page.evaluate(() =>
      (window as unknown as { __zentakOpen(n: string): void }).__zentakOpen("FingerPrintScreen"),
    );
    await settled(page, "FingerPrintScreen");
    await page.getByRole("button", { name: "Use fingerprint" }).tap();
    // At once: the bar runs over the fingerprint screen, which stays.
    await page.waitForSelector('.nav-waiting[data-waiting-for="TabScreen"]', { timeout: 1000 });
    // After another 300 ms the bar must still be there and no `TabScreen` may have been added, not
    // even an empty one.
    await page.waitForTimeout(300);
    assert.equal(await page.locator('.nav-screen[data-screen="TabScreen"]').count(), 0);
    assert.equal(await page.locator(".nav-waiting").count(), 1);
    await checkMove(page, "light", {
      label: "cold open",
      to: "TabScreen",
      incoming: true,
      // The tap is already done, so letting the script through is what sets this move off.
      act: async () => release(),
    });
    assert.equal(await page.locator(".nav-waiting").count(), 0);
  },
  // The service worker would hand out the code from its cache, past the held request.
  { context: { serviceWorkers: "block" } },
);
