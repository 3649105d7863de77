/*
 * Checks isNativeShell against hand-made window objects, then against Capacitor's own answer for
 * the test window.
 */
import { Capacitor } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { isNativeShell } from "./native_shell.ts";

describe("isNativeShell", () => {
  // Having messageHandlers is not enough: with bridge inside the answer is true, with an empty
  // object false.
  it.each([
    ["a plain browser", {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["WebKit without the bridge", { webkit: { messageHandlers: {} } }, false],
    ["a custom platform", { CapacitorCustomPlatform: { name: "electron" } }, true],
  ])("%s", (_name, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });

  it("agrees with Capacitor in this window", () => {
    expect(isNativeShell()).toBe(Capacitor.isNativePlatform());
  });
});
