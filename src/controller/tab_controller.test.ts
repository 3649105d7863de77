/*
 * Checks the tab controller's starting values and that a reset touches the tab but not the welcome
 * page.
 */
import { describe, expect, it } from "vitest";
import { TabScreenController } from "./tab_controller.ts";

describe("TabScreenController", () => {
  it("starts on the home tab and the first welcome page", () => {
    const c = new TabScreenController();
    expect([c.selectedTab, c.welcomePage]).toEqual([0, 0]);
  });

  it("customInit returns to the home tab and leaves the welcome page alone", () => {
    const c = new TabScreenController();
    // Both values leave their defaults first; otherwise the reset would prove nothing.
    c.setSelectedTab(3);
    c.setWelcomePage(1);
    c.customInit();
    expect([c.selectedTab, c.welcomePage]).toEqual([0, 1]);
  });
});
