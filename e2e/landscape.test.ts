/*
 * Takes the phone's rendering as the reference and checks that wider viewports draw the same
 * pictures in the same proportions. The same walk through the screens runs once on the phone page
 * and once on a fresh page for each wide viewport, and yields lists of source and ratio keyed by
 * screen name. The measuring runs inside the browser page, the comparing in the test. Order within
 * a list counts, because the lists are compared as they stand.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { PHONE, phonePage, scenario, waitForScreen } from "./harness.ts";

interface Picture {
  src: string;
  /** Width over height as drawn: the box's for stretched pictures, the file's otherwise. */
  ratio: number;
  width: number;
}

/** In the page: the pictures of the top screen, as drawn. */
function drawnPictures(): Picture[] {
  const top = [...document.querySelectorAll('.nav-screen[data-phase="present"]')].at(-1)!;
  return [...top.querySelectorAll<HTMLElement | SVGElement>("img, svg image, [data-src]")].flatMap((el) => {
    const r = el.getBoundingClientRect();
    // Boxes under one pixel are not drawn pictures, and dropping them also keeps the division
    // below away from a zero height.
    if (r.width < 1 || r.height < 1) return [];
    const box = r.width / r.height;
    let ratio = box;
    if (el instanceof HTMLImageElement) {
      const fit = getComputedStyle(el).objectFit;
      // With any fit but "fill" the box may change shape without distorting the picture, so the
      // file's own ratio counts: a 200×100 file in a 300×300 box gives 2, but under "fill" it
      // gives 1.
      if (fit !== "fill" && el.naturalHeight) ratio = el.naturalWidth / el.naturalHeight;
    } else if (el.tagName.toLowerCase() === "image") {
      // An SVG image keeps its proportions unless this attribute is "none", so only the stretched
      // ones are worth comparing.
      if (el.getAttribute("preserveAspectRatio") !== "none") return [];
    } else if (!/100% 100%/.test(getComputedStyle(el).maskSize || getComputedStyle(el).webkitMaskSize)) {
      return [];
    }
    const src = el.getAttribute("src") || el.getAttribute("href") || el.dataset.src;
    return [{ src: src as string, ratio, width: r.width }];
  });
}

const SCREENS = ["WelcomeFirstScreen", "LoginScreen", "FingerPrintScreen", "TabScreen"];

async function picturesOf(page: Page): Promise<Record<string, Picture[]>> {
  const out: Record<string, Picture[]> = {};
  await waitForScreen(page, "WelcomeFirstScreen", 15_000);
  for (const name of SCREENS) {
    if (name !== "WelcomeFirstScreen") {
      await page.evaluate(
        (n) => (window as unknown as { __zentakOpen(n: string): void }).__zentakOpen(n),
        name,
      );
      await waitForScreen(page, name);
    }
    // An image that has not loaded has a natural height of 0, and its box ratio would then be
    // recorded instead of the file's.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    out[name] = await page.evaluate(drawnPictures);
  }
  return out;
}

async function column(page: Page) {
  return page.evaluate(() => {
    const r = document.querySelector(".app-root")!.getBoundingClientRect();
    return { left: r.left, width: r.width, body: getComputedStyle(document.body).backgroundColor };
  });
}

scenario(
  "in landscape and on a wide screen the app keeps a phone's column, with no picture drawn out of shape",
  async ({ page }) => {
    const phone = await picturesOf(page);
    assert.deepEqual(await column(page), {
      left: 0,
      width: PHONE.viewport.width,
      body: "rgb(255, 255, 255)",
    });
    // Two empty lists would compare as equal further down, so the reference must hold pictures.
    assert.ok(
      phone.TabScreen.length > 0 && phone.FingerPrintScreen.length > 0,
      "pictures found on the phone",
    );

    for (const viewport of [
      { width: 844, height: 390 },
      { width: 1280, height: 800 },
    ]) {
      const wide = await phonePage({ context: { viewport } });
      try {
        const seen = await picturesOf(wide.page);
        const c = await column(wide.page);
        const label = `${viewport.width}×${viewport.height}`;
        assert.equal(c.width, PHONE.viewport.width, `${label}: a phone's width`);
        assert.equal(c.left, (viewport.width - PHONE.viewport.width) / 2, `${label}: centred`);
        assert.notEqual(c.body, "rgb(255, 255, 255)", `${label}: a neutral background beside the column`);
        for (const name of SCREENS) {
          // Two decimals absorb rounding of box sizes: 1.3333 and 1.3341 both read 1.33.
          const drawn = seen[name].map((p) => `${p.src} ${p.ratio.toFixed(2)}`);
          const expected = phone[name].map((p) => `${p.src} ${p.ratio.toFixed(2)}`);
          assert.deepEqual(drawn, expected, `${label}, ${name}: pictures drawn as on the phone`);
        }
      } finally {
        await wide.context.close();
      }
    }
  },
  { timeout: 90_000 },
);
