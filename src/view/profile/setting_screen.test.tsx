/*
 * Checks three parts behind the settings screen without drawing the screen itself: the theme code
 * changeColor sends, the starting flags of ProfileController, and how a customRow reacts to taps.
 * The contexts are plain object literals, so no app root is needed.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ProfileController } from "../../controller/profile_controller.ts";
import type { BuildContext } from "../../platform/build_context.ts";
import { changeColor, DARK, LIGHT } from "./setting_screen.tsx";
import { customRow } from "./widgets/profile_widgets.tsx";

describe("changeColor", () => {
  // Only LIGHT gives 6. Even 6 itself, the root's own code for light, gives 7 here.
  it.each([
    [LIGHT, 6],
    [DARK, 7],
    [0, 7],
    [6, 7],
    [7, 7],
    [-1, 7],
  ])("code %i asks the root for theme %i", (code, themeCode) => {
    // Collecting the calls in an array also catches a missing or repeated call. changeColor is not
    // awaited, so the request must arrive synchronously.
    const asked: number[] = [];
    const context: BuildContext = { entry: null, appState: { setCustomeTheme: (c) => asked.push(c) } };
    changeColor(context, code);
    expect(asked).toEqual([themeCode]);
  });
});

describe("ProfileController", () => {
  it("starts with its seven flags in order", () => {
    // Entries come in creation order, so adding, removing or reordering a controller field breaks
    // this list.
    expect(Object.entries(new ProfileController())).toEqual([
      ["isDarkMode", false],
      ["feeAlertOn", true],
      ["bigExpenseAlertOn", true],
      ["creditUtilizationAlertOn", false],
      ["lowBalanceAlertOn", true],
      ["recurringPaidAlertOn", false],
      ["spendingUpdateOn", true],
    ]);
  });
});

describe("customRow", () => {
  const context: BuildContext = { entry: null, appState: null };

  it("takes no tap without an action, and runs its action on a tap anywhere on the row", () => {
    const bare = render(customRow(context, "Help Center"));
    expect(bare.queryByRole("button")).toBeNull();
    bare.unmount();
    let taps = 0;
    render(customRow(context, "Log out", () => taps++));
    const row = screen.getByRole("button", { name: "Log out" });
    act(() => row.click());
    expect([taps, row.querySelector(".setting-row")?.textContent]).toEqual([1, "Log out"]);
  });
});
