// Every filtered input and the code entry, fed the ways phones deliver text: typed key by key,
// composed word by word by a predictive keyboard, dictated as one growing composition, pasted.
import assert from "node:assert/strict";
import type { CDPSession, Page } from "playwright-core";
import { gotoWelcome, openScreen, type PhonePage, scenario } from "./harness.ts";

type Channel = "typed" | "composed" | "dictated" | "pasted";
const CHANNELS: Channel[] = ["typed", "composed", "dictated", "pasted"];

/** What a person enters, and what the input holds after it on each channel (all channels, or those named). */
type Sample = [entered: string, held: Partial<Record<Channel, string>> | string];

const NAME: Sample[] = [
  ["Zoë Lee", "Zo Lee"],
  ["Ann 2", "Ann "],
];
const PHONE: Sample[] = [
  // Key by key and word by word the eleventh digit is refused; one commit of the whole text is
  // cut to ten characters before the blanks go, as a paste is.
  [
    "0812 3456 789",
    { typed: "0812345678", composed: "0812345678", dictated: "08123456", pasted: "08123456" },
  ],
  ["12 34", "1234"],
];
const LETTERS: Sample[] = [
  ["Zoë Lee", "ZoLee"],
  ["ab 12 cd", "abcd"],
];
const LINE: Sample[] = [
  ["pass word", "pass word"],
  // A line break comes from a paste or a keyboard's commit, never from a key (Enter is no text).
  ["pass\nword", { composed: "password", dictated: "password", pasted: "password" }],
];
const CODE: Sample[] = [
  ["Code: 4821", "4821"],
  ["48 21", "4821"],
  ["7 x", "7"],
];

const CODE_INPUT = ".code-entry input";
const FIELDS: Array<[screen: string, selector: string, samples: Sample[]]> = [
  ["SignUpScreen", 'input[placeholder="Full Name"]', NAME],
  ["SignUpScreen", 'input[placeholder="Phone Number"]', PHONE],
  ["SignUpScreen", 'input[placeholder="Password"]', LINE],
  ["LoginScreen", 'input[placeholder="Password"]', LINE],
  ["PasswordRecoveryScreen", 'input[placeholder="Phone Number"]', PHONE],
  ["ResetPasswordScreen", 'input[placeholder="New Password"]', LINE],
  ["ResetPasswordScreen", 'input[placeholder="Confirm Password"]', LETTERS],
  ["VerifyYourIdentityScreen", CODE_INPUT, CODE],
  ["CreateNewPinScreen", CODE_INPUT, CODE],
  ["CreatePinScreen", CODE_INPUT, CODE],
];

/** Delivers `text` into the focused input the way `channel` does on a phone. */
async function enter(page: Page, cdp: CDPSession, channel: Channel, text: string): Promise<void> {
  const words = text.split(" ");
  const compose = (t: string) =>
    cdp.send("Input.imeSetComposition", { text: t, selectionStart: t.length, selectionEnd: t.length });
  switch (channel) {
    case "typed":
      await page.keyboard.type(text);
      return;
    case "composed":
      // A predictive keyboard composes each word letter by letter, commits it, and types the space.
      for (const [i, word] of words.entries()) {
        if (i > 0) await cdp.send("Input.insertText", { text: " " });
        for (let n = 1; n <= word.length; n++) await compose(word.slice(0, n));
        await cdp.send("Input.insertText", { text: word });
      }
      return;
    case "dictated":
      // Dictation grows one composition word by word, then commits the whole of it.
      for (let n = 1; n <= words.length; n++) await compose(words.slice(0, n).join(" "));
      await cdp.send("Input.insertText", { text });
      return;
    case "pasted":
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await page.keyboard.press("ControlOrMeta+V");
      return;
  }
}

async function state(page: Page, selector: string) {
  return page.$eval(selector, (el) => {
    const input = el as HTMLInputElement;
    const cells = [...(input.closest(".code-entry")?.querySelectorAll(".code-cell") ?? [])];
    return {
      value: input.value,
      caret: [input.selectionStart, input.selectionEnd],
      cells: cells.map((c) => c.textContent ?? ""),
    };
  });
}

type Field = (typeof FIELDS)[number];

/** Runs every sample of each field through every channel, each into the emptied input. */
async function table({ page, context }: PhonePage, fields: Field[]): Promise<void> {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await gotoWelcome(page);
  const cdp = await context.newCDPSession(page);
  for (const [screen, selector, samples] of fields) {
    await openScreen(page, screen);
    const input = `[data-screen="${screen}"][data-phase="present"] ${selector}`;
    const got: unknown[] = [];
    const want: unknown[] = [];
    for (const [entered, held] of samples) {
      for (const channel of CHANNELS) {
        const expected = typeof held === "string" ? held : held[channel];
        if (expected === undefined) continue;
        const what = `${screen} ${channel} ${JSON.stringify(entered)}`;
        await page.locator(input).tap();
        await page.$eval(input, (el) => (el as HTMLInputElement).select());
        await page.keyboard.press("Backspace");
        assert.equal((await state(page, input)).value, "", `${what}: cleared first`);
        await enter(page, cdp, channel, entered);
        got.push({ what, ...(await state(page, input)) });
        const cells = selector === CODE_INPUT ? [...expected.padEnd(4, " ")].map((c) => c.trim()) : [];
        want.push({ what, value: expected, caret: [expected.length, expected.length], cells });
      }
    }
    assert.deepEqual(got, want);
  }
  await cdp.detach();
}

for (const field of FIELDS) {
  scenario(
    `${field[0]} ${field[1]}: typed, composed, dictated and pasted text is filtered once, the caret after it`,
    (p) => table(p, [field]),
  );
}

scenario(
  "the same at 320 by 640, on a name, a phone number, a letters-only password and a code",
  (p) => table(p, [FIELDS[0], FIELDS[4], FIELDS[6], FIELDS[7]]),
  { context: { viewport: { width: 320, height: 640 } }, timeout: 120_000 },
);

scenario(
  "a composition in the middle of a name lands there, filtered, the caret after it",
  async ({ page, context }) => {
    await gotoWelcome(page);
    await openScreen(page, "SignUpScreen");
    const input = '[data-screen="SignUpScreen"] input[placeholder="Full Name"]';
    const cdp = await context.newCDPSession(page);
    await page.locator(input).tap();
    await page.keyboard.type("Ann Lee");
    await page.$eval(input, (el) => (el as HTMLInputElement).setSelectionRange(4, 4));
    for (const t of ["Zoë", "Zoë 2"]) {
      await cdp.send("Input.imeSetComposition", {
        text: t,
        selectionStart: t.length,
        selectionEnd: t.length,
      });
    }
    await cdp.send("Input.insertText", { text: "Zoë 2" });
    assert.deepEqual(await state(page, input), { value: "Ann Zo Lee", caret: [7, 7], cells: [] });
    await cdp.detach();
  },
);

scenario(
  "a tap on Login while the keyboard still composes or dictates acts on the whole of what the fields show",
  async ({ page, context }) => {
    await gotoWelcome(page);
    await openScreen(page, "LoginScreen");
    const cdp = await context.newCDPSession(page);
    const sent: Array<Record<string, string>> = [];
    let arrived = () => {};
    await page.route("**/api.php", (route) => {
      sent.push(Object.fromEntries(new URLSearchParams(route.request().postData() ?? "")));
      arrived();
      return route.fulfill({
        status: 401,
        contentType: "application/json",
        body: JSON.stringify({ code: 401, msg: "Incorrect e-mail or password" }),
      });
    });
    const screen = '[data-screen="LoginScreen"][data-phase="present"]';
    const field = (hint: string) => page.locator(`${screen} input[placeholder="${hint}"]`);
    // Each step of a running composition, never committed: the tap comes first.
    const composeSteps = async (steps: string[]) => {
      for (const t of steps) {
        await cdp.send("Input.imeSetComposition", {
          text: t,
          selectionStart: t.length,
          selectionEnd: t.length,
        });
      }
    };
    /** A real touch on "Login" (it acts on the lifting finger and leaves the focus in the field); then the next message shown. */
    const tapLogin = async () => {
      await page.$$eval(".short-message", (els) => {
        for (const e of els) (e as HTMLElement).dataset.old = "";
      });
      await page.locator(screen).getByRole("button", { name: "Login", exact: true }).tap();
      return async () =>
        (
          await page.waitForFunction(
            () => document.querySelector(".short-message:not([data-old])")?.textContent,
          )
        ).jsonValue();
    };

    // An e-mail a keyboard still composes is there: the password is what is missing.
    const email = "ann@zentak.test";
    await field("Email Id").tap();
    await composeSteps([...email].map((_, i) => email.slice(0, i + 1)));
    const said = await tapLogin();
    assert.equal(await said(), "Enter Password");
    assert.equal(await field("Email Id").inputValue(), email);

    // So is a password still being dictated.
    await field("Password").tap();
    await composeSteps(["pass", "pass word"]);
    const request = new Promise<void>((done) => {
      arrived = done;
    });
    const next = await tapLogin();
    // The request, or the message that stops it.
    await Promise.race([request, next()]);
    assert.deepEqual(sent, [{ apiType: "login", email, password: "pass word" }]);
    assert.equal(await next(), "Wrong Password");
    await cdp.detach();
  },
  // The browser reports the refused logins in its console.
  { allowErrors: [/401 \(Unauthorized\)/] },
);
