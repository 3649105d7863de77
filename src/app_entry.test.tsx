import { act } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { main } from "./app_entry.tsx";
import { appNavigator } from "./platform/navigator.tsx";
import { FakeSystem, setSystem } from "./platform/system.ts";

afterEach(() => appNavigator.reset());

describe("main", () => {
  it.each(["ok", "refused"] as const)(
    "styles the bars, locks portrait (%s), then starts the root",
    async (result) => {
      const sys = new FakeSystem();
      sys.portraitResult = result;
      setSystem(sys);
      const root = document.createElement("div");
      document.body.append(root);
      await act(() => main(root));
      expect(sys.calls.slice(0, 2)).toEqual(["setOverlayStyle", "setPortraitOnly"]);
      expect(sys.overlayStyles[0]).toEqual({
        navigationBarColor: "transparent",
        statusBarColor: "transparent",
      });
      // The root's first build re-styles the bars.
      expect(sys.overlayStyles[1]?.navigationBarColor).toBe("#4263EB");
      expect(root.querySelector('[data-screen="SplashScreen"]')).not.toBeNull();
      root.remove();
    },
  );
});
