/*
 * Mounts `MyApp` with a small home screen and a fake system, then checks the title, the bar
 * styling and the theme switch. The home screen counts its renders and captures its build context,
 * through which the tests switch the theme as a screen would. The fake system records each overlay
 * style, so builds of the root can be counted as well.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isLightTheme, primaryColorHex, setLightTheme } from "./config/theme_globals.ts";
import { type _MyAppState, MyApp } from "./my_app.tsx";
import { useBuildContext } from "./platform/build_context.ts";
import { appNavigator, defineScreen } from "./platform/navigator.tsx";
import { FakeSystem, setSystem } from "./platform/system.ts";

let builds = 0;
let context: ReturnType<typeof useBuildContext> | null = null;
const Home = defineScreen("Home", () => {
  // Counting and capturing happen while rendering, so both variables are current as soon as
  // `render` or `act` returns.
  builds++;
  context = useBuildContext();
  return <p>{isLightTheme ? "light" : "dark"}</p>;
});

let sys: FakeSystem;
let state: _MyAppState | null = null;

beforeEach(() => {
  sys = new FakeSystem();
  // Must come before `render`: the first build styles the bars through `system()` in a layout
  // effect.
  setSystem(sys);
  // `MyApp` places its home screen only on an empty stack, so entries left from an earlier test
  // would keep `Home` from being shown.
  appNavigator.reset();
  builds = 0;
  render(<MyApp home={Home} onState={(s) => (state = s)} />);
});

afterEach(() => {
  // The app leaves before its navigator is reset: a reset under a mounted app redraws it.
  cleanup();
  setLightTheme(true);
  appNavigator.reset();
});

describe("MyApp", () => {
  it("styles the system bars and the title on its first build", () => {
    expect(document.title).toBe("ZenTak");
    expect(sys.overlayStyles.at(-1)).toEqual({
      navigationBarColor: primaryColorHex,
      navigationBarDividerColor: "#D5D7D8",
      navigationBarIconBrightness: "dark",
      statusBarColor: "transparent",
      statusBarBrightness: "light",
      statusBarIconBrightness: "light",
    });
  });

  // Columns are the code, whether the theme is light afterwards, and the rebuilds expected. Each
  // case starts light, so code 6 changes nothing yet still rebuilds once; codes other than 6 and 7
  // return before the rebuild.
  it.each([
    [7, false, 1],
    [6, true, 1],
    [0, true, 0],
    [1, true, 0],
    [2, true, 0],
    [8, true, 0],
  ])("setCustomeTheme(%i) leaves the app light=%s after %i rebuild(s)", async (code, light, rebuilds) => {
    // The first render has already raised these counters, so the checks below compare differences
    // rather than totals.
    const before = { builds, styles: sys.overlayStyles.length, root: state?.builds ?? 0 };
    await act(() => MyApp.setCustomeTheme(context!, code));
    expect(isLightTheme).toBe(light);
    expect(builds - before.builds).toBe(rebuilds);
    expect(sys.overlayStyles.length - before.styles).toBe(rebuilds);
    expect((state?.builds ?? 0) - before.root).toBe(rebuilds);
  });

  // The lower screen stays mounted under the second one, so the page text must hold both screens'
  // words after a switch.
  it("redraws every screen on the stack and re-styles the bars on each switch", async () => {
    const Second = defineScreen("Second", () => <p>{isLightTheme ? "second light" : "second dark"}</p>);
    act(() => void appNavigator.open(Second));
    await act(() => MyApp.setCustomeTheme(context!, 7));
    expect(document.body.textContent).toContain("dark");
    expect(document.body.textContent).toContain("second dark");
    expect(sys.overlayStyles.at(-1)?.navigationBarDividerColor).toBe("rgba(255, 255, 255, 0.384)");
    await act(() => MyApp.setCustomeTheme(context!, 6));
    expect(document.body.textContent).toContain("second light");
    expect(sys.overlayStyles.at(-1)?.navigationBarDividerColor).toBe("#D5D7D8");
  });

  it("fails when called outside the app", async () => {
    // With no app state in the context there is nothing to switch; the failure arrives as a
    // rejected promise, hence the await.
    await expect(MyApp.setCustomeTheme({ entry: null, appState: null }, 6)).rejects.toThrow();
  });
});
