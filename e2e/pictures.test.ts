// Pictures a screen shows are decoded before it shows them: they paint in the same frame as the
// screen's texts, on the first visit of a tab and on the first switch to the dark theme.
import assert from "node:assert/strict";
import { gotoWelcome, openScreen, scenario, setTheme } from "./harness.ts";
import { framesBetween, paintsDuring, watchPictures } from "./picture_frames.ts";

/**
 * Reduces a mark's URL to its decoded last path segment, so `/a/b%20c.svg` becomes `b c.svg`.
 */
const file = (url: string) => decodeURI(url.split("/").pop() ?? "");

for (const theme of ["light", "dark"] as const) {
  scenario(`${theme}: the first visit of each tab paints its pictures with its texts`, async ({ page }) => {
    // The watcher marks only nodes added after it is installed, so it must be in place before the
    // tabs are built.
    await watchPictures(page);
    await gotoWelcome(page);
    if (theme === "dark") await setTheme(page, 7);
    await openScreen(page, "TabScreen");
    for (const tab of ["Statistics", "Card", "profile"]) {
      const painted = await paintsDuring(
        page,
        () => page.getByRole("tab", { name: tab }).tap(),
        () => page.waitForFunction(() => [...document.images].every((i) => i.complete)),
      );
      const texts = painted.marks.filter((m) => m.kind === "text").map((m) => m.t);
      const pictures = painted.marks.filter((m) => m.kind === "picture");
      assert.ok(texts.length > 0 && pictures.length > 0, `${tab}: texts and pictures painted`);
      const first = Math.min(...texts);
      // Counts the frames that began between the first text and each picture. With text painted at
      // 20 ms, a frame starting at 33 ms and a picture painted at 36 ms, the count is 1 and the
      // picture is late. A picture painted before the text counts 0. The space in `" 0"` keeps a
      // count of 10 from passing.
      const late = pictures
        .map((p) => `${file(p.url)} ${framesBetween(painted.frames, first, p.t)}`)
        .filter((p) => !p.endsWith(" 0"));
      assert.deepEqual(late, [], `${tab}: pictures painted frames after the tab's first texts`);
    }
  });
}

scenario(
  "the first switch to dark paints the settings page's dark social icons in its first dark frame",
  async ({ page }) => {
    await watchPictures(page);
    await gotoWelcome(page);
    await openScreen(page, "SettingScreen");
    // The first frame that paints the page dark also paints a marker text: its paint time is that frame's.
    const probe = () => {
      // The probe reaches the page as source text and cannot close over test variables, so what it
      // remembers between frames lives on `window`.
      const w = window as unknown as { __lastBg?: string; __marker?: HTMLElement };
      const bg = getComputedStyle(
        document.querySelector('[data-screen="SettingScreen"] > *')!,
      ).backgroundColor;
      // `start` reads the probe once before the switch, which stores the light colour; the first
      // differing colour then adds the single marker.
      if (w.__lastBg && bg !== w.__lastBg && !w.__marker) {
        const m = document.createElement("div");
        m.textContent = "dark";
        m.setAttribute("elementtiming", "text:marker");
        m.style.cssText = "position:fixed;left:0;top:0;font-size:10px;z-index:99999";
        document.body.append(m);
        w.__marker = m;
      }
      w.__lastBg = bg;
      return bg;
    };
    // Waiting for `__marker` first matters: the light icons are already complete and would end the
    // wait before the switch.
    const painted = await paintsDuring(
      page,
      () => setTheme(page, 7),
      () =>
        page.waitForFunction(
          () =>
            "__marker" in window &&
            [...document.querySelectorAll<HTMLImageElement>('[data-screen="SettingScreen"] img')].every(
              (i) => i.complete,
            ),
        ),
      probe,
    );
    // Element Timing reports an element's text once, so texts already painted add no new mark
    // here.
    const marker = painted.marks.find((m) => m.kind === "text");
    assert.ok(marker, "the dark frame was painted");
    const icons = painted.marks.filter((m) => m.kind === "picture");
    assert.deepEqual(icons.map((i) => file(i.url)).sort(), [
      "facebookDark.svg",
      "instagramDark.svg",
      "tiktokDark.svg",
      "twitterdark.svg",
    ]);
    const late = icons
      .map((i) => `${file(i.url)} ${framesBetween(painted.frames, marker.t, i.t)}`)
      .filter((i) => !i.endsWith(" 0"));
    assert.deepEqual(late, [], "frames of the light icons on the dark page");
  },
);
