import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { main } from "./app_entry.tsx";
import { primaryColorHex } from "./config/theme_globals.ts";
import { appNavigator } from "./platform/navigator.tsx";
import { FakeSystem, setSystem } from "./platform/system.ts";

// The splash's timers belong to the app, not to this test: keep them from firing after it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  appNavigator.reset();
});

describe("main", () => {
  it.each(["ok", "refused"] as const)(
    "styles the bars, locks portrait (%s), then starts the root",
    async (result) => {
      const sys = new FakeSystem();
      sys.portraitResult = result;
      setSystem(sys);
      const root = document.createElement("div");
      document.body.append(root);
      const app = await act(() => main(root));
      expect(sys.calls.slice(0, 2)).toEqual(["setOverlayStyle", "setPortraitOnly"]);
      expect(sys.overlayStyles[0]).toEqual({
        navigationBarColor: "transparent",
        statusBarColor: "transparent",
      });
      // The root's first build re-styles the bars.
      expect(sys.overlayStyles[1]?.navigationBarColor).toBe(primaryColorHex);
      expect(root.querySelector('[data-screen="SplashScreen"]')).not.toBeNull();
      // Taken down before the navigator is reset, so nothing draws a stack that is not there.
      act(() => app.unmount());
      root.remove();
    },
  );
});
