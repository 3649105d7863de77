/*
 * Drives the built app in a browser page through its profile tab and the screens opened from it:
 * settings, notifications, account and chat. Each scenario walks there with the shared helpers,
 * acts as a user would, then compares what the browser reports (computed colours, aria attributes,
 * box sizes, the navigator's stack) with exact expected values. The small readers near the top do
 * that reporting, and most selectors are scoped with `top(...)` because covered screens stay in
 * the document. Within a scenario the steps build on one another, so stack, theme, switch
 * positions and controller count carry over from one check to the next.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { primaryColorHex } from "../src/config/theme_globals.ts";
import {
  closeRequests,
  gotoWelcome,
  openScreen,
  rgb,
  scenario,
  setTheme,
  settle,
  stackNames,
  systemBack,
  tapAndSettle,
  top,
  touchSwipe,
  waitForScreen,
} from "./harness.ts";
import { inPage } from "./page_script.ts";

const PRIMARY = primaryColorHex;
/**
 * Colours are compared with what `getComputedStyle` answers, so hex values go through `rgb` first.
 */
const INK = rgb("#15141F");
const WHITE = rgb("#FFFFFF");
const DARK_SWITCH = `${top("SettingScreen")} [role="switch"][aria-label="Dark Mode"]`;

/**
 * The count covers the whole app, so a test that cares about one controller takes a baseline first
 * and compares against it. The double cast is there because the `Window` type does not know the
 * test handle.
 */
async function controllers(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __zentakControllers(): number }).__zentakControllers());
}

/**
 * Reads the resolved colour, whichever rule or variable supplied it. `$eval` throws when nothing
 * matches, so a wrong selector fails here and not as a colour mismatch.
 */
async function bg(page: Page, selector: string): Promise<string> {
  return page.$eval(selector, (el) => getComputedStyle(el).backgroundColor);
}

/** Welcome, then the tab shell on its profile tab. */
async function profileTab(page: Page): Promise<void> {
  await gotoWelcome(page);
  await openScreen(page, "TabScreen");
  // `:has-text` ignores case and matches part of the text. The wait on the next line matters:
  // callers go straight for controls that live inside the profile view.
  await page.tap(`${top("TabScreen")} [role="tab"]:has-text("profile")`);
  await page.waitForSelector(`${top("TabScreen")} [data-view="ProfileView"]`);
}

/**
 * Needs the tab shell on top with its profile tab selected, since the gear belongs to that page.
 */
async function openSettings(page: Page): Promise<void> {
  await page.tap(`${top("TabScreen")} button[aria-label="Settings"]`);
  await waitForScreen(page, "SettingScreen");
}

/**
 * `from` scopes the arrow to the screen being left, as several stacked screens can each have a
 * Back button. `to` must be the screen directly beneath it, or the wait fails.
 */
async function arrowBack(page: Page, from: string, to: string): Promise<void> {
  await page.tap(`${top(from)} button[aria-label="Back"]`);
  await waitForScreen(page, to);
}

/** Waits for the app's theme, naming the step that should have set it. */
async function themeIs(page: Page, theme: string, step: string): Promise<void> {
  // The same theme is awaited several times in one scenario, so a bare timeout would not tell
  // which action failed; the step label does.
  await page
    .waitForFunction((t) => document.documentElement.dataset.theme === t, theme, { timeout: 10_000 })
    .catch(() => {
      throw new Error(`the app did not turn ${theme} after ${step}`);
    });
}

/**
 * Gives one boolean per match in document order, and an empty array when nothing matches.
 * Comparing with `[false]` therefore also proves that exactly one switch is there. A missing
 * attribute reads as false.
 */
async function checked(page: Page, selector: string): Promise<boolean[]> {
  return page.$$eval(selector, (els) => els.map((e) => e.getAttribute("aria-checked") === "true"));
}

// ---- theme switch ----

// Runs in the page: the background of every screen of the deepest road, the settings screen
// included, with the typed login text and the profile list's scroll.
function readStack() {
  // A screen that is gone answers "missing" instead of throwing, so the comparison shows every
  // difference at once. The function has to stay self-contained: it runs in the page, where
  // constants such as `INK` do not exist.
  const bgOf = (sel: string) => {
    const el = document.querySelector(sel);
    return el ? getComputedStyle(el).backgroundColor : "missing";
  };
  const input = document.querySelector<HTMLInputElement>('[data-screen="LoginScreen"] input');
  const list = document.querySelector('[data-screen="TabScreen"] .profile-list');
  // Selectors name each screen outright and do not use `top(...)`, because the covered screens are
  // the ones of interest. For the last two values null means the element is absent, which stays
  // distinct from an empty field or a list scrolled to 0.
  return {
    welcome: bgOf('[data-screen="WelcomeFirstScreen"] .welcome'),
    login: bgOf('[data-screen="LoginScreen"] .login-screen'),
    fingerprint: bgOf('[data-screen="FingerPrintScreen"] .finger-screen'),
    tabShell: bgOf('[data-screen="TabScreen"] .tab-screen'),
    tabBar: bgOf('[data-screen="TabScreen"] .tab-bar'),
    profile: bgOf('[data-screen="TabScreen"] [data-view="ProfileView"]'),
    panel: bgOf('[data-screen="TabScreen"] .profile-panel'),
    settings: bgOf('[data-screen="SettingScreen"] [data-page="SettingScreen"]'),
    theme: document.documentElement.dataset.theme,
    typed: input?.value ?? null,
    scrolled: list?.scrollTop ?? null,
  };
}

async function stackColours(page: Page) {
  return inPage(page, readStack);
}

/** Taps the switch in the page and reads the stack in the very next frame, before it paints. */
async function switchAndReadNextFrame(page: Page) {
  // Click, wait and read happen in a single page call; separate calls would let frames pass in
  // between and hide a late restyle. `readStack` is handed over as an argument because page code
  // cannot close over names of this module.
  return inPage(
    page,
    async (sel: string, read: typeof readStack) => {
      document.querySelector<HTMLElement>(sel)!.click();
      // The callback runs before that frame is painted, so a screen restyled only a frame later
      // would still report its old colour here.
      await new Promise((r) => requestAnimationFrame(r));
      return read();
    },
    DARK_SWITCH,
    readStack,
  );
}

scenario(
  "the dark-mode switch restyles every screen on the stack at once, keeping typed text and scroll",
  async ({ page }) => {
    // The deepest road: welcome, login (with text typed), fingerprint, tab shell, settings.
    await gotoWelcome(page);
    await openScreen(page, "LoginScreen");
    await page.fill(`${top("LoginScreen")} input[aria-label="Email Id"]`, "ann@example.com");
    await openScreen(page, "FingerPrintScreen");
    await openScreen(page, "TabScreen");
    await page.tap(`${top("TabScreen")} [role="tab"]:has-text("profile")`);
    // The browser clamps `scrollTop` to what the list can scroll. The 600-pixel viewport set at
    // the end of this scenario leaves enough overflow; on a taller one the 120 expected below
    // might not be reached.
    await page.$eval(`${top("TabScreen")} .profile-list`, (el) => {
      el.scrollTop = 120;
    });
    // A click in place: a tap would first scroll the gear back into view.
    await page.$eval(`${top("TabScreen")} button[aria-label="Settings"]`, (el) =>
      (el as HTMLElement).click(),
    );
    await waitForScreen(page, "SettingScreen");
    assert.deepEqual(await checked(page, DARK_SWITCH), [false], "opens off in the light theme");

    // The frame after the tap already shows every screen in the new palette.
    const frame = await switchAndReadNextFrame(page);
    // Only the panel differs from `INK` in the dark. The last two values show that the screens
    // were restyled in place: rebuilding one would lose the typed address or the scroll offset.
    assert.deepEqual(frame, {
      welcome: INK,
      login: INK,
      fingerprint: INK,
      tabShell: INK,
      tabBar: INK,
      profile: INK,
      panel: rgb("#211F32"),
      settings: INK,
      theme: "dark",
      typed: "ann@example.com",
      scrolled: 120,
    });
    assert.deepEqual(await checked(page, DARK_SWITCH), [true]);
    assert.deepEqual(await stackNames(page), [
      "WelcomeFirstScreen",
      "LoginScreen",
      "FingerPrintScreen",
      "TabScreen",
      "SettingScreen",
    ]);

    // And back to light, by a real tap this time.
    await page.tap(DARK_SWITCH);
    // The tap returns without promising that the theme has changed, so the colours are read only
    // after the root element says light.
    await page.waitForFunction(() => document.documentElement.dataset.theme === "light");
    // In the light theme the profile page takes the primary colour while its panel is white, so
    // these two are checked apart from the other screens.
    assert.deepEqual(await stackColours(page), {
      welcome: WHITE,
      login: WHITE,
      fingerprint: WHITE,
      tabShell: WHITE,
      tabBar: WHITE,
      profile: rgb(PRIMARY),
      panel: WHITE,
      settings: WHITE,
      theme: "light",
      typed: "ann@example.com",
      scrolled: 120,
    });
    assert.deepEqual(await checked(page, DARK_SWITCH), [false]);
    // The social icons follow the theme too.
    assert.equal(await switchAndReadNextFrame(page).then((c) => c.theme), "dark");
    // The pictures drawn, not the other theme's files waiting in the page.
    const socials = await page.$$eval(`${top("SettingScreen")} .social-view image`, (els) =>
      els.filter((e) => e.getClientRects().length > 0).map((e) => e.getAttribute("href")?.split("/").pop()),
    );
    // The comparison is exact, including the uneven capitals in the file names. `pop` keeps only
    // the last path segment of each href.
    assert.deepEqual(socials, ["twitterdark.svg", "facebookDark.svg", "tiktokDark.svg", "instagramDark.svg"]);
  },
  // Short enough that the profile list scrolls.
  { timeout: 90_000, context: { viewport: { width: 390, height: 600 } } },
);

scenario(
  "the switch opens in the position of the theme in force; taps, slides and keys move it",
  async ({ page }) => {
    await profileTab(page);
    // Taken before settings opens, so the checks below hold however many controllers the tab shell
    // has registered by itself.
    const withoutSettings = await controllers(page);
    await openSettings(page);
    assert.equal(await controllers(page), withoutSettings + 1, "settings registers the profile controller");
    assert.deepEqual(await checked(page, DARK_SWITCH), [false]);
    // Keyboard: focus and Space.
    await page.focus(DARK_SWITCH);
    await page.keyboard.press("Space");
    await themeIs(page, "dark", "step 1");
    // Leaving and reopening is what tests the opening position: a switch that stayed mounted would
    // be right merely because it had just been pressed.
    await arrowBack(page, "SettingScreen", "TabScreen");
    assert.equal(await controllers(page), withoutSettings, "the profile controller left with settings");

    await openSettings(page);
    assert.deepEqual(await checked(page, DARK_SWITCH), [true], "opens on in the dark theme");
    await page.focus(DARK_SWITCH);
    await page.keyboard.press("Enter");
    await themeIs(page, "light", "step 2");
    await arrowBack(page, "SettingScreen", "TabScreen");
    await openSettings(page);
    assert.deepEqual(await checked(page, DARK_SWITCH), [false], "opens off again once light");

    // Sliding the thumb: to the right turns it on, to the right again leaves it on, to the left turns it off.
    const box = (await page.locator(DARK_SWITCH).boundingBox())!;
    // The box is measured once and reused by every slide, which holds while the settings screen
    // stays put. For a switch at x 300 and 50 wide, the slide right runs from 308 to 346 and the
    // slide left from 342 to 304.
    const y = box.y + box.height / 2;
    const slide = (from: number, to: number) => touchSwipe(page, { x: from, y }, { x: to, y }, { steps: 6 });
    await slide(box.x + 8, box.x + box.width - 4);
    await themeIs(page, "dark", "step 3");
    assert.deepEqual(await checked(page, DARK_SWITCH), [true]);
    await slide(box.x + 8, box.x + box.width - 4);
    // Nothing is expected to change, so there is no theme to wait for; settling gives a wrong flip
    // time to show.
    await settle(page);
    assert.deepEqual(
      await checked(page, DARK_SWITCH),
      [true],
      "a slide the way it already points changes nothing",
    );
    await slide(box.x + box.width - 8, box.x + 4);
    await themeIs(page, "light", "step 4");
    assert.deepEqual(await checked(page, DARK_SWITCH), [false]);
    // Then, once the slide is over, a plain tap still flips it.
    await page.waitForTimeout(300);
    // The pause before this check leaves room for a late click following the slide. Had one been
    // counted as a tap, the switch would read true again.
    assert.deepEqual(await checked(page, DARK_SWITCH), [false], "nothing after the slide moves it back");
    await page.tap(DARK_SWITCH);
    await themeIs(page, "dark", "step 5");
    await page.tap(DARK_SWITCH);
    await themeIs(page, "light", "step 6");

    // A theme set elsewhere (the root's own switch) is what the next opening reads.
    await arrowBack(page, "SettingScreen", "TabScreen");
    // Changes the theme without touching the switch while settings is closed, so the position read
    // next can only come from the theme in force.
    await setTheme(page, 7);
    await openSettings(page);
    assert.deepEqual(await checked(page, DARK_SWITCH), [true]);
    assert.equal(await bg(page, `${top("SettingScreen")} [data-page="SettingScreen"]`), INK);
  },
);

// ---- notifications ----

const ALERTS = `${top("NotificationScreen")} [role="switch"]`;
/**
 * One entry per row, in the order of the labels checked below: the third and fifth rows start off,
 * the others on.
 */
const INITIAL = [true, true, false, true, false, true];

scenario(
  "notification switches keep their positions while settings stays open, then reset",
  async ({ page }) => {
    await profileTab(page);
    await openSettings(page);
    await page.tap(`${top("SettingScreen")} button:has-text("Notifications")`);
    await waitForScreen(page, "NotificationScreen");
    // Pins the row order, which the positions used in the rest of this scenario rely on.
    assert.deepEqual(await page.$$eval(ALERTS, (els) => els.map((e) => e.getAttribute("aria-label"))), [
      "Fee alert",
      "Big expense alert",
      "Credit utilization alert",
      "Low balance alert",
      "Recurring paid alert",
      "Spending update",
    ]);
    assert.deepEqual(await checked(page, ALERTS), INITIAL);

    // Slid with a mouse: the click that ends the slide is the slide's, and flips nothing back.
    const box = (await page.locator(ALERTS).nth(2).boundingBox())!;
    const y = box.y + box.height / 2;
    // A mouse drag ends in a click on the element when press and release both land on it. Settling
    // afterwards lets that click be handled before the positions are read.
    const mouseSlide = async (from: number, to: number) => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      await page.mouse.move(to, y, { steps: 6 });
      await page.mouse.up();
      await settle(page);
    };
    // `nth` counts from zero, so this is the third row, which starts off.
    await mouseSlide(box.x + 8, box.x + box.width - 4);
    assert.deepEqual(await checked(page, ALERTS), [true, true, true, true, false, true], "slid on");
    await mouseSlide(box.x + box.width - 8, box.x + 4);
    assert.deepEqual(await checked(page, ALERTS), INITIAL, "slid off");

    // Each switch moves only its own row; a second tap undoes the first.
    const taps = [0, 2, 5, 2, 4];
    // Traced from `INITIAL`: row 0 goes off, row 2 on, row 5 off, row 2 off again, row 4 on. That
    // gives off, on, off, on, on, off, the list expected next.
    for (const i of taps) await page.locator(ALERTS).nth(i).tap();
    const expected = [false, true, false, true, true, false];
    assert.deepEqual(await checked(page, ALERTS), expected);

    // Back by the arrow keeps them for the next visit from the same settings screen.
    await arrowBack(page, "NotificationScreen", "SettingScreen");
    await page.tap(`${top("SettingScreen")} button:has-text("Notifications")`);
    await waitForScreen(page, "NotificationScreen");
    assert.deepEqual(await checked(page, ALERTS), expected);

    // "Save Changes" goes back the same way.
    await page.locator(ALERTS).nth(1).tap();
    await page.tap(`${top("NotificationScreen")} button:has-text("Save Changes")`);
    await waitForScreen(page, "SettingScreen");
    await page.tap(`${top("SettingScreen")} button:has-text("Notifications")`);
    await waitForScreen(page, "NotificationScreen");
    assert.deepEqual(await checked(page, ALERTS), [false, false, false, true, true, false]);

    // Leaving settings releases the controller: the next visit starts afresh.
    await arrowBack(page, "NotificationScreen", "SettingScreen");
    // Both screens have to be left: going back from notifications alone keeps the positions, as
    // shown above.
    await arrowBack(page, "SettingScreen", "TabScreen");
    await openSettings(page);
    await page.tap(`${top("SettingScreen")} button:has-text("Notifications")`);
    await waitForScreen(page, "NotificationScreen");
    assert.deepEqual(await checked(page, ALERTS), INITIAL);
  },
);

// ---- log out ----

scenario("log out replaces the whole stack with the splash, with no way back", async ({ page }) => {
  await profileTab(page);
  await openSettings(page);
  // A lower bound is enough here. It gives the count of 0 after logging out its meaning, since
  // there was something to release.
  assert.ok((await controllers(page)) >= 3, "tab shell, home and profile controllers are registered");
  // The other rows, the red text and the footer do nothing.
  for (const text of ["Reset Password", "Privacy Settings", "Help Center", "Contact Us", "Version"]) {
    await tapAndSettle(page.locator(`${top("SettingScreen")} :text("${text}")`));
  }
  // This paragraph is the red text, a different element from the button tapped below, which is the
  // one that logs out.
  await tapAndSettle(page.locator(`${top("SettingScreen")} p.settings-log-out`));
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "TabScreen", "SettingScreen"]);

  await page.tap(`${top("SettingScreen")} button:has-text("Log out")`);
  await waitForScreen(page, "SplashScreen");
  assert.deepEqual(await stackNames(page), ["SplashScreen"]);
  // The navigator's stack can already be short while outgoing screens are still in the document,
  // so the page is awaited separately before counting its arrows.
  await page.waitForFunction(() => document.querySelectorAll(".nav-screen").length === 1);
  // Deliberately not scoped to the top screen: a Back button left anywhere in the document would
  // count.
  assert.equal(await page.locator('button[aria-label="Back"]').count(), 0, "no back arrow is left");
  assert.equal(await controllers(page), 0, "every controller was released");

  // The system back action asks to close the app; the edge swipe finds nothing to pull.
  await systemBack(page);
  // The count adds up over the whole scenario: 1 here, and 2 after the second back action on the
  // welcome screen.
  assert.equal(await closeRequests(page), 1);
  await touchSwipe(page, { x: 4, y: 420 }, { x: 320, y: 420 });
  assert.deepEqual(await stackNames(page), ["SplashScreen"]);

  // The opening sequence runs again.
  await gotoWelcome(page);
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen"]);
  await systemBack(page);
  await touchSwipe(page, { x: 4, y: 420 }, { x: 320, y: 420 });
  assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen"]);
  assert.equal(await closeRequests(page), 2);
});

// ---- profile page ----

scenario(
  "the spending bars are half the screen width less 63.5 each, following a width change",
  async ({ page }) => {
    // A function and not a value, because the widths are measured again after the viewport
    // changes.
    const bars = () =>
      page.$$eval(`${top("TabScreen")} .spend-bar`, (els) => els.map((e) => e.getBoundingClientRect().width));
    await page.setViewportSize({ width: 320, height: 700 });
    await profileTab(page);
    // 320 / 2 - 63.5 = 96.5 for each of the two bars. Halves are exact in floating point, so no
    // tolerance is needed.
    assert.deepEqual(await bars(), [96.5, 96.5]);
    // On the narrow phone the identity row still has room for the badge beside "Edit Profile".
    const [badge, edit] = await page.$$eval(
      `${top("TabScreen")} .member-gold, ${top("TabScreen")} .profile-edit`,
      (els) => els.map((e) => e.getBoundingClientRect().toJSON()),
    );
    // The two boxes arrive in document order, not in the order of the selector, so the badge must
    // come before the link in the markup for the names to fit.
    assert.ok(badge.right <= edit.left, `badge ends at ${badge.right}, link starts at ${edit.left}`);
    await page.setViewportSize({ width: 390, height: 844 });
    // Waits for the page itself to see the new width before measuring. The bars should then be 390
    // / 2 - 63.5 = 131.5.
    await page.waitForFunction(() => window.innerWidth === 390);
    assert.deepEqual(await bars(), [131.5, 131.5]);
    // The amount still fits beside them.
    const { right, card } = await page.$eval(`${top("TabScreen")} .spend-amount`, (el) => ({
      right: el.getBoundingClientRect().right,
      card: (el.closest(".spend-card") as Element).getBoundingClientRect().right,
    }));
    assert.ok(right <= card, `$124 ends at ${right}, inside the card's ${card}`);
  },
);

scenario(
  "the profile page opens its three screens from below; everything else is inert",
  async ({ page }) => {
    await profileTab(page);
    for (const sel of [
      ".profile-avatar",
      ".member-gold",
      ".income-container",
      ".spend-card",
      ".joined-line",
    ]) {
      // `first()` is needed because a locator refuses to act when it matches several elements, and
      // some of these classes can occur more than once on the page.
      await tapAndSettle(page.locator(`${top("TabScreen")} ${sel}`).first());
    }
    assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "TabScreen"]);

    // Counts only pictures that have a box on screen, so an undisplayed picture for the other
    // theme does not enter the answer.
    const banner = (p: Page) =>
      p.$$eval(`${top("TabScreen")} .chat-banner image`, (els) =>
        els
          .filter((e) => e.getClientRects().length > 0)
          .map((e) => e.getAttribute("href"))
          .join(" "),
      );
    assert.match((await banner(page)) ?? "", /chatDialog\.svg$/);

    for (const [tap, screen] of [
      ['button[aria-label="Settings"]', "SettingScreen"],
      ['button:has-text("Edit Profile")', "EditProfileScreen"],
      ['button[aria-label="Chat Assistant"]', "ChatScreen"],
    ]) {
      await page.tap(`${top("TabScreen")} ${tap}`);
      // From below: the screen starts its way in lower than where it settles.
      const moving = await page.evaluate((n) => {
        const el = document.querySelector(`.nav-screen[data-screen="${n}"]`) as HTMLElement;
        // Must be read straight after the tap: once the screen has settled, its entry animation is
        // no longer listed. The first keyframe is the starting position, and 100% means one full
        // screen height below.
        return el.getAnimations().map((a) => (a.effect as KeyframeEffect).getKeyframes()[0].transform);
      }, screen);
      assert.deepEqual(moving, ["translateY(100%)"], `${screen} comes in from below`);
      await waitForScreen(page, screen);
      // Returning each time puts the tab shell back on top, where the next tap looks for its
      // control.
      await arrowBack(page, screen, "TabScreen");
    }
    await setTheme(page, 7);
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    assert.match((await banner(page)) ?? "", /chatcsDark\.svg$/);
    assert.equal(await bg(page, `${top("TabScreen")} .profile-panel`), rgb("#211F32"));
    assert.deepEqual(
      await page.$$eval(`${top("TabScreen")} .income-container, ${top("TabScreen")} .spend-card`, (els) =>
        els.map((e) => getComputedStyle(e).backgroundColor),
      ),
      [rgb("#323045"), rgb("#323045"), rgb("#323045")],
    );
  },
);

// ---- account ----

const FIELDS = `${top("EditProfileScreen")} input`;

/**
 * Reads the type along with the value, since the value of a password field is readable by script
 * and would not reveal whether it is masked on screen.
 */
async function fields(page: Page) {
  return page.$$eval(FIELDS, (els) =>
    (els as HTMLInputElement[]).map((e) => ({ value: e.value, type: e.type })),
  );
}

const SAMPLES = [
  { value: "Orin Vasko", type: "text" },
  { value: "0812 345 6789", type: "text" },
  { value: "9081736", type: "password" },
  { value: "Indonesian", type: "text" },
];

scenario(
  "the account page refills its samples on each opening and keeps the password masked",
  async ({ page }) => {
    await profileTab(page);
    // Two rounds, one for each way out. The sample check that opens the second round also proves
    // that edits left behind by the arrow were dropped.
    for (const leave of ["arrow", "save"] as const) {
      await page.tap(`${top("TabScreen")} button:has-text("Edit Profile")`);
      await waitForScreen(page, "EditProfileScreen");
      assert.deepEqual(await fields(page), SAMPLES);

      await page.fill(`${FIELDS} >> nth=0`, "Ann Lee");
      await page.fill(`${FIELDS} >> nth=2`, "hunter22");
      // Decorations do nothing: the eye does not reveal, "Change" goes nowhere.
      await page.tap(`${top("EditProfileScreen")} :text("Change")`);
      await page.tap(`${top("EditProfileScreen")} .account-avatar`);
      // A redraw of the whole app (the theme switch) keeps what was typed.
      await setTheme(page, 7);
      await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
      // Spreading the sample keeps its type, so the third entry still expects "password" after the
      // edit and after the tap on "Change".
      const edited = [
        { ...SAMPLES[0], value: "Ann Lee" },
        SAMPLES[1],
        { ...SAMPLES[2], value: "hunter22" },
        SAMPLES[3],
      ];
      assert.deepEqual(await fields(page), edited);
      // The avatar keeps this light background in the dark theme, unlike the four field boxes
      // checked next.
      assert.equal(await bg(page, `${top("EditProfileScreen")} .account-avatar`), rgb("#F5F7FE"));
      assert.deepEqual(
        await page.$$eval(`${top("EditProfileScreen")} .field-box`, (els) =>
          els.map((e) => getComputedStyle(e).backgroundColor),
        ),
        Array(4).fill(rgb("#211F32")),
      );
      await setTheme(page, 6);
      assert.deepEqual(await fields(page), edited);
      // The taps on the decorations are judged here: had one opened a screen, it would be on the
      // stack.
      assert.deepEqual(await stackNames(page), ["WelcomeFirstScreen", "TabScreen", "EditProfileScreen"]);

      if (leave === "arrow") await arrowBack(page, "EditProfileScreen", "TabScreen");
      else {
        await page.tap(`${top("EditProfileScreen")} button:has-text("Save changes")`);
        await waitForScreen(page, "TabScreen");
      }
    }
  },
);

// ---- chat ----

const BUBBLES = `${top("ChatScreen")} .chat-bubble`;

scenario(
  "the chat reads the same after typing and the action key; bubble 5 is black in the dark",
  async ({ page }) => {
    await profileTab(page);
    await page.tap(`${top("TabScreen")} button[aria-label="Chat Assistant"]`);
    await waitForScreen(page, "ChatScreen");
    const read = () =>
      page.$$eval(`${top("ChatScreen")} .chat-conversation > *`, (els) => els.map((e) => e.textContent));
    // Kept as the reference for the whole scenario: the conversation must read the same after
    // typing and again after the theme change.
    const conversation = await read();
    // Only the first eight entries are spelled out. Later ones are still covered by the
    // comparisons with the full snapshot.
    assert.deepEqual(conversation.slice(0, 8), [
      "Hi Orin, I’m Tavo 😎",
      "I’m here to help your personal\nfinance stuff easier 💰",
      "So, what can I help?",
      "How to spend less?",
      "I can help you with that",
      "Introducing Zentak card! 🎉",
      "A smart debit and credit card that can help save more money! 💳",
      "more info 👀",
    ]);

    const input = `${top("ChatScreen")} input[placeholder="Say something"]`;
    await page.tap(input);
    await page.keyboard.type("How do I save?");
    await page.keyboard.press("Enter");
    assert.deepEqual(await read(), conversation);
    assert.equal(await page.inputValue(input), "How do I save?");
    // With no element focused, `activeElement` is the body, so this shows that Enter took the
    // focus out of the field.
    assert.equal(
      await page.evaluate(() => document.activeElement?.tagName),
      "BODY",
      "the action key closes the keyboard",
    );

    const fills = () => page.$$eval(BUBBLES, (els) => els.map((e) => getComputedStyle(e).backgroundColor));
    // The "more info" chip: text and outline, each side's outline.
    const chip = () =>
      page.$eval(`${top("ChatScreen")} .chat-chip`, (e) => {
        const s = getComputedStyle(e);
        // One text colour and four border sides make five values, hence the arrays of five equal
        // colours below.
        return [s.color, s.borderTopColor, s.borderRightColor, s.borderBottomColor, s.borderLeftColor];
      });
    assert.deepEqual(await fills(), [WHITE, WHITE, WHITE, rgb(PRIMARY), WHITE, WHITE, WHITE]);
    assert.deepEqual(await chip(), Array(5).fill(rgb(PRIMARY)), "the chip in the light");
    await setTheme(page, 7);
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    const raised = rgb("#323045");
    // The fourth bubble, the user's, keeps the primary colour in both themes. The fifth, at index
    // 4, turns black instead of the raised shade.
    assert.deepEqual(await fills(), [raised, raised, raised, rgb(PRIMARY), rgb("#000000"), raised, raised]);
    assert.deepEqual(await chip(), Array(5).fill(WHITE), "the chip in the dark");
    assert.deepEqual(await read(), conversation);
    assert.equal(await page.inputValue(input), "How do I save?");
    assert.equal(
      await page.$eval(input, (el) => getComputedStyle(el).color),
      WHITE,
      "typed text turns light",
    );
    // Corners: top-left, top-right, bottom-right, bottom-left as CSS writes them.
    const corners = await page.$$eval(BUBBLES, (els) =>
      els.map((e) => {
        const s = getComputedStyle(e);
        // The strings read top-left, top-right, bottom-left, bottom-right. So "20,20,0,20" is a
        // bubble whose bottom-left corner is square, and "20,20,20,0", the user's, has a square
        // bottom-right corner.
        return [
          s.borderTopLeftRadius,
          s.borderTopRightRadius,
          s.borderBottomLeftRadius,
          s.borderBottomRightRadius,
        ]
          .map((r) => Number.parseFloat(r))
          .join(",");
      }),
    );
    assert.deepEqual(corners, [
      "20,20,0,20",
      "0,20,0,20",
      "0,20,20,20",
      "20,20,20,0",
      "20,20,0,20",
      "0,20,0,20",
      "0,20,20,20",
    ]);
    // The user's bubble lies at the right edge, the assistant's at the left.
    const edges = await page.$$eval(BUBBLES, (els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        // In a window 390 wide, right means ending beyond 360 and starting beyond 100. The second
        // condition keeps a long assistant bubble that spans nearly the whole width from counting
        // as right.
        return r.right > window.innerWidth - 30 && r.left > 100 ? "right" : "left";
      }),
    );
    assert.deepEqual(edges, ["left", "left", "left", "right", "left", "left", "left"]);
  },
);
