import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { DIST, gotoWelcome, on, scenario, setTheme, stackNames, waitForScreen } from "./harness.ts";

// A list of the built worker's, read from the worker itself.
function workerList(name: "PRECACHE" | "LATER"): string[] {
  const source = readFileSync(join(DIST, "sw.js"), "utf8");
  const list = new RegExp(`const ${name} = (\\[.*\\]);`).exec(source);
  if (!list) throw new Error(`no ${name} list in sw.js`);
  return JSON.parse(list[1]) as string[];
}
const precached = () => workerList("PRECACHE");

/** Waits for the worker to be active and its cache to hold `files` files. */
async function installed(page: Page, files: number): Promise<void> {
  await page.evaluate(async (n) => {
    await navigator.serviceWorker.ready;
    // The cache fills file by file; look again after each frame.
    for (;;) {
      const names = (await caches.keys()).filter((k) => k.startsWith("zentak-"));
      if (names.length === 1 && (await (await caches.open(names[0])).keys()).length >= n) return;
      await new Promise(requestAnimationFrame);
    }
  }, files);
}

/** Pictures of the top screen: drawn images decoded, masked pictures fetchable. */
async function pictures(page: Page, screen: string) {
  return page.evaluate(async (name) => {
    const root = document.querySelector(`.nav-screen[data-screen="${name}"]`)!;
    const images = [...root.querySelectorAll("img")].map((img) => ({
      src: img.getAttribute("src") ?? "",
      drawn: img.complete && img.naturalWidth > 0,
    }));
    const masks = await Promise.all(
      [...root.querySelectorAll<HTMLElement>("[data-src]")].map(async (el) => {
        const src = `/${encodeURI(el.dataset.src ?? "")}`;
        const drawn = await fetch(src).then(
          (r) => r.ok,
          () => false,
        );
        return { src, drawn };
      }),
    );
    return [...images, ...masks];
  }, screen);
}

/** Manrope faces the page has loaded, and any that failed to load. */
async function manrope(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, "") === "Manrope");
    return {
      loaded: faces.filter((f) => f.status === "loaded").map((f) => f.weight),
      failed: faces
        .filter((f) => f.status === "error")
        .map((f) => `${f.weight} ${f.unicodeRange.slice(0, 20)}`),
    };
  });
}

async function assertDrawn(page: Page, screen: string, hasPictures = true): Promise<void> {
  const found = await pictures(page, screen);
  if (hasPictures) assert.ok(found.length > 0, `${screen} has pictures`);
  assert.deepEqual(
    found.filter((p) => !p.drawn),
    [],
    `${screen}: pictures that did not load`,
  );
  const fonts = await manrope(page);
  assert.ok(fonts.loaded.length > 0, `${screen}: Manrope loaded`);
  assert.deepEqual(fonts.failed, [], `${screen}: Manrope faces that failed`);
}

scenario(
  "once installed, the app starts offline and a login says it could not be completed",
  async ({ page, context, errors }) => {
    await installed(page, precached().length);
    // Only the worker's cache may answer: the browser's own cache can be gone on a phone.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.detach();
    await context.setOffline(true);
    // The start itself asks the network for nothing the worker keeps: no request fails, nothing
    // is logged, until the login below is tried.
    const failed: string[] = [];
    page.on("requestfailed", (r) => failed.push(new URL(r.url()).pathname));
    const logged = errors.length;
    await page.reload();

    await waitForScreen(page, "SplashScreen");
    // The text's font may arrive a moment after the splash itself.
    await page.waitForFunction(() => document.fonts.status === "loaded");
    await assertDrawn(page, "SplashScreen");

    await gotoWelcome(page);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await assertDrawn(page, "WelcomeFirstScreen");
    // A phone's browser reads the manifest on each start, to offer the install (headless Chromium
    // only when asked, as here).
    const session = await context.newCDPSession(page);
    const manifest = await session.send("Page.getAppManifest");
    await session.detach();
    assert.deepEqual(manifest.errors, [], "manifest errors");
    assert.match(manifest.data ?? "", /"name"/, "the manifest was read");
    assert.deepEqual(failed, [], "requests that failed on an offline start");
    assert.deepEqual(errors.slice(logged), [], "errors logged on an offline start");

    await page
      .locator('[data-screen="WelcomeFirstScreen"]')
      .getByRole("button", { name: "Login", exact: true })
      .tap();
    await waitForScreen(page, "LoginScreen");
    await assertDrawn(page, "LoginScreen");
    const login = page.locator('[data-screen="LoginScreen"]');
    await login.locator('input[placeholder="Email Id"]').fill("ann@zentak.test");
    await login.locator('input[placeholder="Password"]').fill("correct horse battery");
    await login.getByRole("button", { name: "Login", exact: true }).tap();

    // An answer within the request's time-outs, never an endless spinner.
    await page.waitForFunction(
      () => document.querySelector(".short-message")?.textContent?.startsWith("We couldn"),
      undefined,
      {
        timeout: 20_000,
      },
    );
    await page.getByRole("progressbar").waitFor({ state: "detached", timeout: 5_000 });
    assert.equal(await page.locator(".nav-dialog").count(), 0, "no dialog left on the stack");
    assert.deepEqual(await stackNames(page), ["LoginScreen"]);
  },
  {
    allowErrors: [
      /ERR_INTERNET_DISCONNECTED/,
      /Failed to load resource/,
      /Login request failed/,
      /Failed to fetch/,
    ],
    timeout: 90_000,
  },
);

/** Waits for the top screen's pictures to finish (drawn or broken), then checks every one drew. */
async function drawnWhenDone(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll<HTMLImageElement>(`.nav-screen[data-screen="${name}"] img`)]
        .filter((i) => i.loading !== "lazy")
        .every((i) => i.complete),
    screen,
  );
  // Some road screens draw no picture at all.
  await assertDrawn(page, screen, false);
}

async function tapAndCheck(page: Page, screen: string, name: string, next: string): Promise<void> {
  await page.locator(on(screen)).getByRole("button", { name, exact: true }).first().tap();
  await waitForScreen(page, next);
  await drawnWhenDone(page, next);
}

/** Welcome to the tab shell through sign-up, every screen's pictures checked, every tab too. */
async function signUpRoad(page: Page): Promise<void> {
  await gotoWelcome(page);
  await drawnWhenDone(page, "WelcomeFirstScreen");
  await tapAndCheck(page, "WelcomeFirstScreen", "Create an account", "SignUpScreen");
  await tapAndCheck(page, "SignUpScreen", "Sign Up", "CountryResidenceScreen");

  await page.locator(on("CountryResidenceScreen")).getByRole("button", { name: "Select Country" }).tap();
  const picker = page.locator('[data-entry="CountryPicker"]');
  await picker.locator(".country-row").first().waitFor();
  await page.locator('[data-entry="CountryPicker"][data-settled]').waitFor();
  // The whole list, every flag kept for offline use (the rows draw them as they scroll in).
  const flags = await picker.locator(".country-row img").evaluateAll(async (imgs) => {
    const srcs = imgs.map((i) => i.getAttribute("src") ?? "");
    const answers = await Promise.all(
      srcs.map((s) =>
        fetch(s).then(
          (r) => r.ok,
          () => false,
        ),
      ),
    );
    return { count: srcs.length, missing: srcs.filter((_, i) => !answers[i]) };
  });
  assert.ok(flags.count > 200, `${flags.count} countries listed`);
  assert.deepEqual(flags.missing, [], "flags not kept");
  await picker.getByRole("textbox", { name: "Search country" }).pressSequentially("indo");
  await page.waitForFunction(() => document.querySelectorAll(".country-row").length === 1);
  await page.waitForFunction(() => {
    const flag = document.querySelector<HTMLImageElement>(".country-row img");
    return flag?.complete && flag.naturalWidth > 0;
  });
  await picker.locator(".country-row").tap();
  await waitForScreen(page, "SelectReasonScreen");
  await drawnWhenDone(page, "SelectReasonScreen");

  await tapAndCheck(page, "SelectReasonScreen", "Send money", "CreateNewPinScreen");
  await tapAndCheck(page, "CreateNewPinScreen", "Continue", "VerifyIdentityScreen");
  await tapAndCheck(page, "VerifyIdentityScreen", "Verify Identity", "RedsidencyProofScreen");
  await tapAndCheck(page, "RedsidencyProofScreen", "Continue", "UploadPhotoScreen");
  await tapAndCheck(page, "UploadPhotoScreen", "Take photo", "UploadIdScreen");
  await tapAndCheck(page, "UploadIdScreen", "Submit selfie", "TabScreen");
  for (const tab of ["Statistics", "Card", "profile", "home"]) {
    await page.locator(on("TabScreen")).getByRole("tab", { name: tab }).tap();
    await page.waitForFunction(
      (name) =>
        document.querySelector(`[data-screen="TabScreen"] [role="tab"][aria-selected="true"]`)
          ?.textContent === name,
      tab,
    );
    await drawnWhenDone(page, "TabScreen");
  }
}

scenario(
  "after one visit the sign-up road reaches the tab shell offline, every picture drawn in both themes",
  async ({ page, context }) => {
    // The first visit: the worker installs, then fetches the rest once the first screen is at rest.
    await installed(page, precached().length + workerList("LATER").length);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.detach();
    await context.setOffline(true);
    for (const theme of [6, 7]) {
      await page.reload();
      await setTheme(page, theme);
      await signUpRoad(page);
    }
  },
  { allowErrors: [/ERR_INTERNET_DISCONNECTED/], timeout: 120_000 },
);
