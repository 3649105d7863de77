/*
 * Fills the module-wide table step by step; installed screens stay in it, so each check relies on
 * the installs before it.
 */
import { describe, expect, it } from "vitest";
import { checkScreens, defineScreen, installScreens } from "./screen_table.ts";

describe("the screen table", () => {
  it("refuses a declaration that names a screen nobody declares, and a name declared twice", () => {
    installScreens([defineScreen("Opening", () => null, { likelyNext: ["Later"], buildsAhead: "Ahead" })]);
    // Ahead is reported before Later because `checkScreens` looks at `buildsAhead` first, then at
    // `likelyNext`.
    expect(checkScreens).toThrow("Opening names Ahead, which is not declared");
    installScreens([defineScreen("Ahead", () => null)]);
    expect(checkScreens).toThrow("Opening names Later, which is not declared");
    installScreens([defineScreen("Later", () => null)]);
    expect(checkScreens).not.toThrow();
    expect(() => installScreens([defineScreen("Later", () => null)])).toThrow(
      "screen Later is declared twice",
    );
  });
});
