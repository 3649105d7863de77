/*
 * Checks how switch codes map to theme codes, and the controller's starting flags.
 */
import { describe, expect, it } from "vitest";
import { ProfileController } from "../../controller/profile_controller.ts";
import type { BuildContext } from "../../platform/build_context.ts";
import { changeColor, DARK, LIGHT } from "./setting_screen.tsx";

describe("changeColor", () => {
  // Only LIGHT gives 6. The theme codes themselves are no exception: 6 passed as a switch code
  // gives 7.
  it.each([
    [LIGHT, 6],
    [DARK, 7],
    [0, 7],
    [6, 7],
    [7, 7],
    [-1, 7],
  ])("code %i asks the root for theme %i", (code, themeCode) => {
    const asked: number[] = [];
    const context: BuildContext = { entry: null, appState: { setCustomeTheme: (c) => asked.push(c) } };
    changeColor(context, code);
    // Read without waiting, so the request must reach appState before changeColor returns.
    expect(asked).toEqual([themeCode]);
  });
});

describe("ProfileController", () => {
  it("starts with its seven flags in order", () => {
    // Comparing entries checks the order of the fields too, not just their values.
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
