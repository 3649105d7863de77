import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { primaryColorHex } from "../config/theme_globals.ts";
import type { OverlayStyle } from "./system.ts";

// The plugins record what the app asks of the native layer; their enums stay the real ones.
const calls = vi.hoisted(() => [] as [string, unknown][]);
vi.mock("@capacitor/status-bar", async (real) => {
  const record = (name: string) => (arg: unknown) => {
    calls.push([name, arg]);
    return Promise.resolve();
  };
  return {
    ...(await real<typeof import("@capacitor/status-bar")>()),
    StatusBar: {
      setStyle: record("setStyle"),
      setBackgroundColor: record("setBackgroundColor"),
      setOverlaysWebView: record("setOverlaysWebView"),
    },
  };
});
vi.mock("@capacitor/app", () => ({
  App: { addListener: () => Promise.resolve({ remove() {} }), exitApp() {} },
}));

const { NativeSystem } = await import("./system_native.ts");

beforeEach(() => void calls.splice(0));
afterEach(() => void delete (window as { ZenTakSystemBars?: unknown }).ZenTakSystemBars);

describe("the native system layer on Android", () => {
  // The plugin names a style by the bar it suits: "DARK" is light icons for a dark bar.
  it.each<[string, OverlayStyle, [string, unknown][]]>([
    [
      "light icons asked for: the dark-bar style, light icons",
      { statusBarColor: "transparent", statusBarIconBrightness: "light" },
      [
        ["setBackgroundColor", { color: "transparent" }],
        ["setStyle", { style: "DARK" }],
      ],
    ],
    [
      "dark icons asked for: the light-bar style, dark icons",
      { statusBarIconBrightness: "dark" },
      [["setStyle", { style: "LIGHT" }]],
    ],
    ["no icon brightness asked for: the style is left as it is", { navigationBarColor: primaryColorHex }, []],
  ])("%s", (_case, style, expected) => {
    const native = new NativeSystem();
    calls.splice(0);
    native.setOverlayStyle(style);
    expect(calls).toEqual(expected);
  });

  it("lays the web view under the status bar and hands the whole style to the app's bar bridge", () => {
    const set = vi.fn();
    (window as { ZenTakSystemBars?: unknown }).ZenTakSystemBars = { set };
    const native = new NativeSystem();
    expect(calls).toEqual([["setOverlaysWebView", { overlay: true }]]);
    const style: OverlayStyle = { navigationBarColor: primaryColorHex, navigationBarIconBrightness: "dark" };
    native.setOverlayStyle(style);
    expect(set.mock.calls.map(([json]) => JSON.parse(json))).toEqual([style]);
  });
});
