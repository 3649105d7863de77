/*
 * Exercises the tab screen in jsdom: which page an index shows, how clicks and keys move the
 * selection, and what a page keeps or loses once it is left. The tests reach the screen's
 * controllers through the shared registry, either registering one before the render or finding it
 * afterwards. The page in view is recognised by its data-view mark, while held pages stay in the
 * container and are examined there.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { HomeController } from "../controller/home_controller.ts";
import { TabScreenController } from "../controller/tab_controller.ts";
import { registry } from "../platform/controller_registry.ts";
import { ROOT_OWNER } from "../platform/use_controller.ts";
import { TabScreen } from "./tab_screen.tsx";

// jsdom lacks the observers and media queries the card carousel asks for.
beforeAll(() => {
  // These methods do nothing, so no observer callback ever runs and components under test get no
  // size or visibility reports.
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

// The registry outlives a render, so without this a controller from one test would still be found
// by the next.
afterEach(() => registry.clear());

// Pages of tabs shown before are kept, held out of sight.
const shownView = (container: HTMLElement) =>
  container.querySelector(".tab-content > .tab-page:not([hidden]) [data-view]")?.getAttribute("data-view");
/**
 * `act` flushes the redraw and its layout effects, so hiding, blurring and scroll resets are done
 * when this returns.
 */
const tap = (name: string) => act(() => screen.getByRole("tab", { name }).click());

describe("TabScreen", () => {
  it("opens on the home tab with the sample rows, even over a controller left on another tab", () => {
    const left = registry.register(new TabScreenController(), ROOT_OWNER);
    // Index 3 is the profile; the screen's `customInit` call during its first render must undo it
    // before any tab is drawn.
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

  // 4 and -1 lie outside the four tabs: `shownTab` turns both into 3, whose content is the
  // profile.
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

  // The arrows wrap around four tabs: left from home gives (0 + 4 - 1) % 4 = 3, the profile, and
  // right from the profile gives (3 + 1) % 4 = 0.
  it.each([
    // from, key, then selected and focused
    ["home", "ArrowRight", "Statistics"],
    ["home", "ArrowLeft", "profile"],
    ["profile", "ArrowRight", "home"],
    ["Card", "Home", "home"],
    ["Statistics", "End", "profile"],
  ])("from %s, %s selects and focuses %s; only that tab is in the Tab order", (from, key, to) => {
    const { container } = render(<TabScreen />);
    // A scripted click does not move the focus, so the focus checked below comes from the key
    // handler.
    act(() => screen.getByRole("tab", { name: from }).click());
    act(() => {
      fireEvent.keyDown(screen.getByRole("tab", { name: from }), { key });
    });
    const target = screen.getByRole("tab", { name: to });
    expect(target.getAttribute("aria-selected")).toBe("true");
    expect(document.activeElement).toBe(target);
    expect(screen.getAllByRole("tab").filter((t) => t.tabIndex === 0)).toEqual([target]);
    // One panel serves all tabs: its id stays fixed while its label follows the selection.
    const panel = screen.getByRole("tabpanel");
    expect(panel.getAttribute("aria-labelledby")).toBe(target.id);
    expect(target.getAttribute("aria-controls")).toBe(panel.id);
    expect(shownView(container)).toBe(
      { home: "HomeView", Statistics: "StatisticsView", Card: "CardView", profile: "ProfileView" }[to],
    );
  });

  it("keeps each page once shown: a switch back shows the same page, the others held out of reach", () => {
    const { container } = render(<TabScreen />);
    const home = container.querySelector('[data-view="HomeView"]');
    for (const name of ["Statistics", "Card", "profile", "home"]) tap(name);
    // Compares node identity: a page built again would have equal markup but be another element.
    expect(container.querySelector('[data-view="HomeView"]')).toBe(home);
    const pages = [...container.querySelectorAll<HTMLElement>(".tab-content > .tab-page")];
    // Pages stand in the order they were first shown, since the map of kept pages holds insertion
    // order; returning to home adds no entry.
    expect(pages.map((p) => [p.querySelector("[data-view]")?.getAttribute("data-view"), p.hidden])).toEqual([
      ["HomeView", false],
      ["StatisticsView", true],
      ["CardView", true],
      ["ProfileView", true],
    ]);
  });

  it("a page left with the focus inside gives it up, as a page built afresh would not have it", () => {
    render(<TabScreen />);
    tap("Card");
    const bar = screen.getByRole("button", { name: /Add card/ });
    bar.focus();
    expect(document.activeElement).toBe(bar);
    // Hiding the Card page makes `KeptPage` blur the focused element inside it.
    tap("profile");
    expect(document.activeElement).not.toBe(bar);
  });

  it("a page left scrolled is at the top when its tab is shown again", () => {
    const { container } = render(<TabScreen />);
    tap("Card");
    const page = container.querySelector<HTMLElement>('[data-view="CardView"]')!;
    page.scrollTop = 120;
    // Setting `scrollTop` in jsdom fires no event, and `KeptPage` resets only elements it has seen
    // scroll, so the event is sent by hand. It need not bubble, because the listener captures.
    act(() => void page.dispatchEvent(new Event("scroll")));
    tap("home");
    tap("Card");
    expect(page.scrollTop).toBe(0);
  });

  it("statistics left on another period starts again on the week with fresh samples", () => {
    const { container } = render(<TabScreen />);
    tap("Statistics");
    act(() => screen.getByRole("button", { name: "Month" }).click());
    const home = registry.find(HomeController)!;
    expect(home.isMonth).toBe(true);
    // Held by reference, so the later check tells a new array from this one even if the rows are
    // equal.
    const rows = home.transactions;
    tap("home");
    tap("Statistics");
    expect([home.isWeek, home.isMonth, home.isYear]).toEqual([true, false, false]);
    expect(home.transactions).not.toBe(rows);
    const stats = container.querySelector('[data-view="StatisticsView"]')!;
    expect(stats.querySelector(".week-chart")).not.toBeNull();
    expect(stats.textContent).toContain("This Week");
    // The summary with this word is drawn only while the week flag is off.
    expect(stats.textContent).not.toContain("Spending");
  });

  it("statistics left on the week, drawn without rows, shows the fresh samples when shown again", () => {
    const { container } = render(<TabScreen />);
    tap("Statistics");
    const home = registry.find(HomeController)!;
    // The page does not observe the rows, so this assignment alone leaves the old ones on screen.
    act(() => {
      home.transactions = [];
    });
    // Week is already selected, but the tap still redraws, and the page records that it last drew
    // zero rows.
    act(() => screen.getByRole("button", { name: "Week" }).click());
    const stats = container.querySelector('[data-view="StatisticsView"]')!;
    expect(stats.querySelectorAll(".transaction-title")).toHaveLength(0);
    tap("home");
    tap("Statistics");
    // The flags match on return, week before and after, so only the row comparison, four against
    // zero, triggers the redraw.
    expect([...stats.querySelectorAll(".transaction-title")].map((t) => t.textContent)).toEqual([
      "Apple Store",
      "Teodor Ruvik",
      "Burger King",
      "Liora Benet",
    ]);
  });
});
