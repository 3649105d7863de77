/*
 * Checks how the login screen deals with pasted passwords and with each kind of failed answer from
 * the login service. The failures are made up by intercepting the request in the browser, so the
 * real service never has to fail. One page is used for all the answers in turn, which works
 * because the login screen stays open and keeps its texts after each failure.
 */
import assert from "node:assert/strict";
import type { Page, Route } from "playwright-core";
import { baseUrl, gotoWelcome, scenario, waitForScreen } from "./harness.ts";

const LOGIN = '[data-screen="LoginScreen"]';

async function toLogin(page: Page): Promise<void> {
  await gotoWelcome(page);
  await page
    .locator('[data-screen="WelcomeFirstScreen"]')
    .getByRole("button", { name: "Login", exact: true })
    .tap();
  await waitForScreen(page, "LoginScreen");
}

scenario("a pasted password loses its line breaks, not to spaces", async ({ page, context }) => {
  // The clipboard calls need these permissions, and they are granted per origin, so any path in
  // the base address is dropped.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: new URL(baseUrl()).origin,
  });
  await toLogin(page);
  const password = page.locator(`${LOGIN} input[placeholder="Password"]`);
  for (const [pasted, expected] of [
    ["\nsecret pw\n", "secret pw"],
    ["ab\r\ncd", "abcd"],
  ] as const) {
    // Without clearing, the second text would be added to the first.
    await password.fill("");
    // The paste shortcut goes to whichever element has the focus, and the clipboard can only be
    // written from a focused page.
    await password.focus();
    await page.evaluate((t) => navigator.clipboard.writeText(t), pasted);
    await page.keyboard.press("ControlOrMeta+V");
    // The space inside "secret pw" survives while the breaks around it go, and "ab\r\ncd" closes
    // up to "abcd". The pasted text is quoted as JSON so that its breaks are visible in a failure.
    assert.equal(await password.inputValue(), expected, JSON.stringify(pasted));
  }
});

// Neighbours differ in their text, so each answer's message is told from the one before.
const answers: [string, (route: Route) => Promise<void>, string][] = [
  [
    "429 with Retry-After",
    (r) =>
      r.fulfill({
        status: 429,
        headers: { "Retry-After": "900" },
        contentType: "application/json",
        body: JSON.stringify({ code: 429, data: null, msg: "Too many attempts" }),
      }),
    "Too many sign-in attempts. Try again in 15 minutes.",
  ],
  [
    "503",
    (r) => r.fulfill({ status: 503, contentType: "application/json", body: '{"code":503}' }),
    "The sign-in service is unavailable right now. Please try again later.",
  ],
  [
    "401",
    (r) => r.fulfill({ status: 401, contentType: "application/json", body: '{"code":401}' }),
    "Wrong Password",
  ],
  [
    "an HTML page",
    (r) => r.fulfill({ status: 200, contentType: "text/html", body: "<h1>Bad gateway</h1>" }),
    "The sign-in service is unavailable right now. Please try again later.",
  ],
  [
    "no connection",
    (r) => r.abort("connectionrefused"),
    "We couldn't sign you in. Check your connection and try again.",
  ],
];

scenario(
  "a refused, locked, failed or unreadable login says which it was",
  async ({ page }) => {
    await toLogin(page);
    await page.locator(`${LOGIN} input[placeholder="Email Id"]`).fill("ann@zentak.test");
    await page.locator(`${LOGIN} input[placeholder="Password"]`).fill("right password");
    // The 429 case asks for 900 seconds, shown as 900 / 60 = 15 minutes. The HTML case has status
    // 200, so only its body can give the failure away.
    for (const [name, answer, text] of answers) {
      // Drops the previous round's handler, so a single one answers. On the first round there is
      // nothing to remove.
      await page.unroute("**/api.php");
      await page.route("**/api.php", answer);
      await page.locator(LOGIN).getByRole("button", { name: "Login", exact: true }).tap();
      await page
        .waitForFunction((t) => document.querySelector(".short-message")?.textContent === t, text, {
          timeout: 3000,
        })
        .catch(async () => {
          // Looked up only after a timeout, to report what was shown instead; a missing message
          // becomes null.
          const shown = await page
            .locator(".short-message")
            .textContent()
            .catch(() => null);
          assert.fail(`${name}: expected "${text}", shown ${JSON.stringify(shown)}`);
        });
      // Dialog closed, still on the login screen.
      await waitForScreen(page, "LoginScreen");
      // Only a dialog in the present phase counts; one that is still on its way out is accepted.
      assert.equal(
        await page.locator('[data-entry="ProgressDialog"][data-phase="present"]').count(),
        0,
        name,
      );
    }
  },
  {
    allowErrors: [
      /Login request failed/,
      /Failed to load resource/,
      /ERR_CONNECTION_REFUSED/,
      /status of (401|429|503)/,
    ],
  },
);
