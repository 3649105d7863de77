// Impatient taps: a double tap on a control that opens a screen opens it once, and a second tap
// while the new screen still slides in does not reach that screen's own button.
import assert from "node:assert/strict";
import type { CDPSession, Locator, Page } from "playwright-core";
import { gotoWelcome, openScreen, scenario, touchSwipe } from "./harness.ts";

type Hooks = { __zentakStack(): string[]; __zentakBack(): void };
const stack = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__zentakStack());

/** Every entry in place and still, the top one taking taps, nothing waiting for its code. */
const AT_REST = () => {
  const host = document.querySelector(".nav-host");
  if (!host || document.querySelector(".nav-waiting")) return false;
  const layers = [...host.querySelectorAll<HTMLElement>(":scope > .nav-entry")];
  if (layers.some((l) => l.dataset.phase !== "present")) return false;
  const moving = layers.flatMap((l) => [l, ...l.querySelectorAll(":scope > *, .nav-sheet-panel")]);
  if (moving.some((el) => el.getAnimations().some((a) => a.playState === "running"))) return false;
  const top = layers.at(-1);
  return top !== undefined && !top.inert;
};

async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(AT_REST, undefined, { timeout: 10_000 });
}

/** The top entry, where the control is looked for. */
const top = (page: Page) => page.locator('.nav-host > .nav-entry[data-phase="present"]').last();
const button = (name: string | RegExp) => (page: Page) =>
  top(page)
    .getByRole("button", { name, exact: typeof name === "string" })
    .first();

/** Two real touch taps at the same point, `gapMs` from the first touch to the second. */
async function doubleTap(cdp: CDPSession, page: Page, target: Locator, gapMs: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  assert.ok(box, "the control is on screen");
  const points = [
    { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 1, radiusY: 1, force: 1 },
  ];
  const tap = async () => {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
  const first = Date.now();
  await tap();
  const left = gapMs - (Date.now() - first);
  if (left > 0) await page.waitForTimeout(left);
  await tap();
}

async function swipeBar(page: Page): Promise<void> {
  const bar = (await top(page).getByTestId("swipe-bar").boundingBox())!;
  const y = bar.y + bar.height / 2;
  await touchSwipe(page, { x: bar.x + 40, y }, { x: bar.x + 300, y }, { steps: 8, stepMs: 16 });
  await page.waitForFunction(() => document.querySelector(".nav-sheet") !== null);
  await atRest(page);
}

interface Case {
  /** Screens opened on the welcome screen before the taps. */
  path: string[];
  /** Brings the control up on the last screen of the path, when more than opening it is needed. */
  ready?: (page: Page) => Promise<void>;
  control: (page: Page) => Locator;
  /** The screen that comes in, and how many entries it takes the place of. */
  opens: string;
  replaces?: number;
}

const CASES: [string, Case][] = [
  ['"Sign Up"', { path: ["LoginScreen"], control: button(/Sign Up/), opens: "SignUpScreen" }],
  [
    'the country screen\'s "Continue"',
    { path: ["CountryResidenceScreen"], control: button("Continue"), opens: "SelectReasonScreen" },
  ],
  [
    "a reason tile",
    { path: ["SelectReasonScreen"], control: button("Spend or save daily"), opens: "CreateNewPinScreen" },
  ],
  [
    'the new-PIN "Continue"',
    { path: ["CreateNewPinScreen"], control: button("Continue"), opens: "VerifyIdentityScreen" },
  ],
  [
    '"Verify Identity"',
    { path: ["VerifyIdentityScreen"], control: button("Verify Identity"), opens: "RedsidencyProofScreen" },
  ],
  [
    'the proof "Continue"',
    { path: ["RedsidencyProofScreen"], control: button("Continue"), opens: "UploadPhotoScreen" },
  ],
  ["the shutter", { path: ["UploadPhotoScreen"], control: button("Take photo"), opens: "UploadIdScreen" }],
  ['"Submit selfie"', { path: ["UploadIdScreen"], control: button("Submit selfie"), opens: "TabScreen" }],
  [
    '"Forgot your password?"',
    { path: ["LoginScreen"], control: button("Forgot your password?"), opens: "PasswordRecoveryScreen" },
  ],
  [
    'the recovery "Continue"',
    { path: ["PasswordRecoveryScreen"], control: button("Continue"), opens: "VerifyYourIdentityScreen" },
  ],
  [
    'the code "Continue"',
    { path: ["VerifyYourIdentityScreen"], control: button("Continue"), opens: "ResetPasswordScreen" },
  ],
  ['"Sign in"', { path: ["ResetPasswordScreen"], control: button("Sign in"), opens: "LoginScreen" }],
  [
    "the fingerprint picture",
    { path: ["FingerPrintScreen"], control: button("Use fingerprint"), opens: "TabScreen" },
  ],
  ["Top-up", { path: ["TabScreen"], control: button("Top-up"), opens: "TopUpSCreen" }],
  ["Transfer", { path: ["TabScreen"], control: button("Transfer"), opens: "TransferScreen" }],
  [
    'a "Today" history row',
    {
      path: ["TransactionHistoryScreen"],
      control: (page) => top(page).locator(".history-today > button").first(),
      opens: "TransactionHistoryDetailScreen",
    },
  ],
  [
    'the top-up sheet\'s "Continue"',
    {
      path: ["TabScreen", "TopUpSCreen"],
      ready: swipeBar,
      control: button("Continue"),
      // The sheet closes and the top-up screen makes way for the success screen.
      opens: "TopUpSucessScreen",
      replaces: 2,
    },
  ],
];

for (const gap of [40, 200]) {
  scenario(
    `two taps ${gap} ms apart on any control that opens a screen open exactly one`,
    async ({ page }) => {
      await gotoWelcome(page);
      const base = await stack(page);
      const cdp = await page.context().newCDPSession(page);
      // Moves play at a fifth of their speed, so that on a busy machine the second tap still
      // lands while the new screen slides in, as it does on a phone.
      await cdp.send("Animation.enable");
      await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.2 });
      // Every control is tried, then all that went wrong are told at once.
      const wrong: string[] = [];
      for (const [name, c] of CASES) {
        for (const screen of c.path) await openScreen(page, screen);
        await c.ready?.(page);
        const before = await stack(page);
        await doubleTap(cdp, page, c.control(page), gap);
        // Wait for the first tap to take effect, then for everything to come to rest.
        await page.waitForFunction(
          (b) => (window as unknown as Hooks).__zentakStack().join() !== b,
          before.join(),
          { timeout: 10_000 },
        );
        await atRest(page);
        const expected = [...before.slice(0, before.length - (c.replaces ?? 0)), c.opens];
        const after = await stack(page);
        if (after.join() !== expected.join()) wrong.push(`${name}: ${after.slice(base.length).join(", ")}`);
        // Back to the welcome screen for the next control.
        while ((await stack(page)).length > base.length) {
          await page.evaluate(() => (window as unknown as Hooks).__zentakBack());
          await atRest(page);
        }
      }
      await cdp.detach();
      assert.deepEqual(wrong, [], `stacks after a double tap ${gap} ms apart`);
    },
    { timeout: 180_000 },
  );
}

/** A finger down at the middle of the control, moved by `dx`, then lifted. */
async function touchTap(cdp: CDPSession, target: Locator, dx = 0): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, "the control is on screen");
  const at = (x: number) => [{ x, y: box.y + box.height / 2, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  const x = box.x + box.width / 2;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(x) });
  if (dx) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(x + dx) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const COUNT_MOUSE = () => {
  const w = window as unknown as { __mouse: string[] };
  w.__mouse = [];
  for (const type of ["mousedown", "click"])
    addEventListener(type, () => w.__mouse.push(type), { capture: true });
};

scenario(
  "a finger's tap acts as it lifts, once, with no click after it; a touch that wanders does not act",
  async ({ page }) => {
    await gotoWelcome(page);
    await page.evaluate(COUNT_MOUSE);
    const cdp = await page.context().newCDPSession(page);
    await openScreen(page, "LoginScreen");
    const login = top(page);
    const field = login.locator('input[type="password"]');
    const input = await field.elementHandle();
    assert.ok(input, "the password field");
    await input.focus();
    const eye = login.getByRole("button", { name: /password$/ });
    const type = () => input.evaluate((el) => (el as HTMLInputElement).type);
    const typeIs = (t: string) =>
      page.waitForFunction(([el, t]) => (el as HTMLInputElement).type === t, [input, t] as const);
    const base = await stack(page);

    // Wandered past the slop: neither the eye nor a screen move acts.
    await touchTap(cdp, eye, 30);
    await touchTap(cdp, button(/Sign Up/)(page), 30);
    // The next real tap shows that the wandering ones are over and did nothing.
    await touchTap(cdp, eye, 4);
    await typeIs("text");
    assert.deepEqual(await stack(page), base, "a wandering touch opened nothing");
    assert.equal(await type(), "text", "only the last touch (4 px off) showed the password");
    assert.ok(
      await input.evaluate((el) => el === document.activeElement),
      "the field keeps the focus (and the keyboard)",
    );

    await touchTap(cdp, eye);
    await typeIs("password");
    await touchTap(cdp, button(/Sign Up/)(page));
    await page.waitForFunction((n) => (window as unknown as Hooks).__zentakStack().length > n, base.length);
    await atRest(page);
    assert.deepEqual(await stack(page), [...base, "SignUpScreen"]);
    assert.equal(await type(), "password", "the eye acted once per tap");
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { __mouse: string[] }).__mouse),
      [],
      "no mouse event followed any touch",
    );
    await cdp.detach();
  },
);

scenario(
  "while a screen slides in, a tap on the screen it covers reaches nothing there",
  async ({ page }) => {
    await gotoWelcome(page);
    // The sign-up screen's code and pictures in first, so its move starts at the tap.
    await openScreen(page, "SignUpScreen");
    await page.evaluate(() => (window as unknown as Hooks).__zentakBack());
    await atRest(page);
    await openScreen(page, "LoginScreen");
    const cdp = await page.context().newCDPSession(page);
    const login = top(page);
    const email = login.locator('input[placeholder="Email Id"]');
    const box = await email.boundingBox();
    assert.ok(box, "the e-mail field is on screen");
    await page.evaluate(() => {
      const w = window as unknown as { __focusIns: string[] };
      w.__focusIns = [];
      addEventListener("focusin", (e) => w.__focusIns.push((e.target as HTMLElement).tagName), {
        capture: true,
      });
    });
    const signUpMoving = () =>
      document
        .querySelector('.nav-screen[data-screen="SignUpScreen"]')
        ?.getAnimations()
        .some((a) => a.playState === "running") === true;
    // The move plays at a twentieth of its speed, so the second tap lands while it runs.
    await cdp.send("Animation.enable");
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.05 });
    await touchTap(cdp, button(/Sign Up/)(page));
    await page.waitForFunction(signUpMoving);
    // Near the field's left end: still uncovered by the screen coming in from the right.
    const at = [{ x: box.x + 12, y: box.y + box.height / 2, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    assert.ok(await page.evaluate(signUpMoving), "the second tap landed during the move");
    await cdp.send("Animation.setPlaybackRate", { playbackRate: 1 });
    await atRest(page);
    assert.deepEqual((await stack(page)).slice(-2), ["LoginScreen", "SignUpScreen"]);
    const focusIns = await page.evaluate(() => (window as unknown as { __focusIns: string[] }).__focusIns);
    assert.ok(!focusIns.includes("INPUT"), `no field took the focus: ${focusIns.join(", ")}`);
    await cdp.detach();
  },
);
