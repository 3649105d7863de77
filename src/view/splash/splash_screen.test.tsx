/*
 * Checks the timed hand-over from the splash to the welcome screen, using fake timers and the real
 * shared navigator. That navigator is one object for the whole run, so it is reset around each
 * test.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { EntryContext } from "../../platform/build_context.ts";
import { appNavigator, defineScreen } from "../../platform/navigator.tsx";

const Other = defineScreen("Other", () => null);
const names = () => appNavigator.entries.map((e) => e.name);

function showSplash() {
  // The splash looks for its own entry in the stack by id, so it is drawn with the very entry the
  // navigator made.
  const entry = appNavigator.replaceAll("SplashScreen");
  render(<EntryContext.Provider value={entry}>{entry.render()}</EntryContext.Provider>);
}

// As on the device, where the splash fetches it: the hand-over waits for the code.
beforeAll(async () => {
  await appNavigator.preload("WelcomeFirstScreen");
});

beforeEach(() => {
  // Must come before the splash is drawn, or its timeout would be set on the real clock.
  vi.useFakeTimers();
  appNavigator.reset();
});

afterEach(async () => {
  vi.useRealTimers();
  appNavigator.reset();
  // The splash starts loading the welcome screen's code; let that finish here.
  await appNavigator.preload("WelcomeFirstScreen");
});

describe("SplashScreen", () => {
  it("replaces the whole stack with the welcome screen after three seconds", () => {
    showSplash();
    act(() => void appNavigator.open(Other));
    // Stops one millisecond short of the 3000 delay, and the next step crosses it.
    act(() => vi.advanceTimersByTime(2999));
    expect(names()).toEqual(["SplashScreen", "Other"]);
    act(() => vi.advanceTimersByTime(1));
    expect(names()).toEqual(["WelcomeFirstScreen"]);
    expect(appNavigator.top?.transition).toBe("default");
  });

  it("does nothing when it fires after the splash has left the stack", () => {
    showSplash();
    act(() => void appNavigator.replaceAll(Other));
    act(() => vi.advanceTimersByTime(6000));
    expect(names()).toEqual(["Other"]);
  });
});
