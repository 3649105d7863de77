import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TabScreenController } from "../controller/tab_controller.ts";
import { registry } from "../platform/controller_registry.ts";
import { ROOT_OWNER } from "../platform/use_controller.ts";
import { TabScreen } from "./tab_screen.tsx";

// jsdom lacks the observers and media queries the card carousel asks for.
beforeAll(() => {
  class Quiet {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal("ResizeObserver", Quiet);
  vi.stubGlobal("IntersectionObserver", Quiet);
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
});

afterEach(() => registry.clear());

const shownView = (container: HTMLElement) =>
  container.querySelector(".tab-content [data-view]")?.getAttribute("data-view");

describe("TabScreen", () => {
  it("opens on the home tab with the sample rows, even over a controller left on another tab", () => {
    const left = registry.register(new TabScreenController(), ROOT_OWNER);
    left.setSelectedTab(3);
    const { container } = render(<TabScreen />);
    expect(shownView(container)).toBe("HomeView");
    expect(screen.getAllByRole("tab").map((t) => [t.textContent, t.getAttribute("aria-selected")])).toEqual([
      ["home", "true"],
      ["Statistics", "false"],
      ["Card", "false"],
      ["profile", "false"],
    ]);
    expect([...container.querySelectorAll(".transaction-title")].map((t) => t.textContent)).toEqual([
      "Apple Store",
      "Teodor Ruvik",
      "Burger King",
      "Liora Benet",
    ]);
  });

  it.each([
    [1, "StatisticsView"],
    [2, "CardView"],
    [3, "ProfileView"],
    [4, "ProfileView"],
    [-1, "ProfileView"],
    [0, "HomeView"],
  ])("selectedTab %i shows %s", (tab, view) => {
    const { container } = render(<TabScreen />);
    const controller = registry.find(TabScreenController)!;
    act(() => controller.setSelectedTab(tab));
    expect(shownView(container)).toBe(view);
  });

  it("a tap on a tab selects it and shows its content", () => {
    const { container } = render(<TabScreen />);
    act(() => screen.getByRole("tab", { name: "Card" }).click());
    expect(shownView(container)).toBe("CardView");
    expect(screen.getByRole("tab", { name: "Card" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("tab", { name: "home" }).getAttribute("aria-selected")).toBe("false");
  });
});
