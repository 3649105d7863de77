import { act, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HexColor } from "../../config/hex_color.ts";
import { setLightTheme } from "../../config/theme_globals.ts";
import { HomeController } from "../../controller/home_controller.ts";
import { registry } from "../../platform/controller_registry.ts";
import { themeSwitched } from "../../platform/theme_layout.ts";
import { ROOT_OWNER } from "../../platform/use_controller.ts";
import { shownColor } from "../../test_theme.ts";
import { periodHeading, StatisticsView } from "./statistics_view.tsx";

// Another brand colour than the default, as a different starting hex text would give.
vi.mock("../../config/theme_globals.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../config/theme_globals.ts")>();
  return {
    ...real,
    // The theme flag stays live, as the real module's binding is.
    get isLightTheme() {
      return real.isLightTheme;
    },
    primaryColor: () => new HexColor("#12A150"),
  };
});

afterEach(() => {
  registry.clear();
  setLightTheme(true);
});

const GREEN = "rgb(18, 161, 80)";
const VIOLET = "rgb(108, 86, 249)";
const LIGHT_OFF = "rgb(249, 249, 250)";
const DARK_OFF = "rgb(33, 31, 50)";

function page(container: HTMLElement) {
  const chip = (label: string) => screen.getByRole("button", { name: label });
  return {
    summary: container.querySelector(".spending-summary")?.textContent ?? null,
    chart: [...container.querySelectorAll(".statistics-scroll svg image")].map((i) =>
      i.getAttribute("href")?.replace(/^\//, ""),
    ),
    strip: [...container.querySelectorAll(".category-chip")].map((c) => [
      c.textContent,
      shownColor((c.firstElementChild as HTMLElement).style.color),
    ]),
    heading: container.querySelector(".transactions-header h2")?.textContent,
    chips: ["Week", "Month", "Year"].map((l) => [
      chip(l).getAttribute("aria-pressed"),
      shownColor(chip(l).style.background),
      shownColor((chip(l).firstElementChild as HTMLElement).style.color),
    ]),
  };
}

const WHITE = "rgb(255, 255, 255)";
const MUTED = "rgb(162, 160, 168)";
const on = (fill: string) => ["true", fill, WHITE];
const off = (fill: string) => ["false", fill, MUTED];
const SUMMARY = "Spending$1,691.54-3.1% from last month";
const STRIP = [
  ["•Food", GREEN],
  ["•Bills", "rgb(144, 127, 250)"],
  ["•Gadget", "rgb(204, 202, 207)"],
  ["•Food", GREEN],
];

describe("StatisticsView", () => {
  it.each([
    {
      tap: "Week",
      light: true,
      summary: null,
      chart: ["assets/images/chart2.svg"],
      strip: STRIP,
      heading: "This Week",
      chips: [on(GREEN), off(LIGHT_OFF), off(LIGHT_OFF)],
    },
    {
      tap: "Month",
      light: true,
      summary: SUMMARY,
      chart: ["assets/images/chart1.svg"],
      strip: [],
      heading: "This Month",
      chips: [off(LIGHT_OFF), on(VIOLET), off(LIGHT_OFF)],
    },
    {
      tap: "Year",
      light: true,
      summary: SUMMARY,
      chart: ["assets/images/chart1.svg"],
      strip: [],
      heading: "This Year",
      chips: [off(LIGHT_OFF), off(LIGHT_OFF), on(GREEN)],
    },
    {
      tap: "Week",
      light: false,
      summary: null,
      chart: ["assets/images/darkChart2.svg"],
      strip: STRIP,
      heading: "This Week",
      chips: [on(GREEN), off(DARK_OFF), off(DARK_OFF)],
    },
    {
      tap: "Month",
      light: false,
      summary: SUMMARY,
      chart: ["assets/images/darkChart1.svg"],
      strip: [],
      heading: "This Month",
      chips: [off(DARK_OFF), on(VIOLET), off(DARK_OFF)],
    },
  ])(
    "a tap on $tap (light: $light) shows its summary, chart, heading and chips",
    ({ tap, light, ...shown }) => {
      setLightTheme(light);
      const { container } = render(<StatisticsView />);
      // Away from the week first, so a tap on Week has something to undo.
      act(() => screen.getByRole("button", { name: tap === "Week" ? "Year" : "Week" }).click());
      act(() => screen.getByRole("button", { name: tap }).click());
      expect(page(container)).toEqual(shown);
    },
  );

  it("sets exactly one flag per tap, the same again on a repeated tap, and leaves the rows alone", () => {
    render(<StatisticsView />);
    const c = registry.find(HomeController)!;
    const rows = c.transactions;
    const flags = () => [c.isWeek, c.isMonth, c.isYear];
    for (const [label, want] of [
      ["Month", [false, true, false]],
      ["Month", [false, true, false]],
      ["Year", [false, false, true]],
      ["Week", [true, false, false]],
    ] as const) {
      act(() => screen.getByRole("button", { name: label }).click());
      expect(flags(), label).toEqual(want);
    }
    expect(c.transactions).toBe(rows);
  });

  it("starts on the week with fresh samples, in the controller the shell registered", () => {
    const shell = registry.register(new HomeController(), ROOT_OWNER);
    runInAction(() => {
      shell.isWeek = false;
      shell.isYear = true;
    });
    shell.transactions = [];
    const { container } = render(<StatisticsView />);
    expect(registry.find(HomeController)).toBe(shell);
    expect([shell.isWeek, shell.isMonth, shell.isYear]).toEqual([true, false, false]);
    expect(page(container).heading).toBe("This Week");
    expect([...container.querySelectorAll(".transaction-title")].map((t) => t.textContent)).toEqual([
      "Apple Store",
      "Teodor Ruvik",
      "Burger King",
      "Liora Benet",
    ]);
  });

  it("shows a flag changed elsewhere only at its next redraw", () => {
    const { container } = render(<StatisticsView />);
    const c = registry.find(HomeController)!;
    act(() =>
      runInAction(() => {
        c.isWeek = false;
        c.isMonth = true;
      }),
    );
    expect(page(container).heading).toBe("This Week");
    expect(page(container).summary).toBeNull();
    // The redraw after a tap on the summary-free "Year" chip reads the flags afresh.
    act(() => screen.getByRole("button", { name: "Year" }).click());
    expect(page(container).heading).toBe("This Year");
  });

  it("a theme switch is a redraw too: the flags changed elsewhere show with it", () => {
    const { container } = render(<StatisticsView />);
    const c = registry.find(HomeController)!;
    act(() =>
      runInAction(() => {
        c.isWeek = false;
        c.isMonth = true;
      }),
    );
    expect(page(container).heading).toBe("This Week");
    // What the root does with a switch; the tab shell around the page is only restyled.
    act(() => {
      setLightTheme(false);
      themeSwitched();
    });
    expect(page(container).heading).toBe("This Month");
  });

  it("with no transactions, the card holds its heading row alone", () => {
    const c = registry.register(new HomeController(), ROOT_OWNER);
    const { container } = render(<StatisticsView />);
    c.transactions = [];
    act(() => screen.getByRole("button", { name: "Week" }).click());
    const card = container.querySelector(".transactions-card")!;
    expect(card.querySelectorAll(".transaction-row")).toHaveLength(0);
    expect(card.textContent).toBe("This WeekSee all");
  });

  it.each([
    [{ isWeek: true, isMonth: true }, "This Week"],
    [{ isWeek: false, isMonth: true }, "This Month"],
    [{ isWeek: false, isMonth: false }, "This Year"],
  ])("heading for %o is %s", (flags, heading) => {
    expect(periodHeading(flags)).toBe(heading);
  });

  it("nothing but the three chips takes a tap", () => {
    render(<StatisticsView />);
    act(() => screen.getByRole("button", { name: "Month" }).click());
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Week", "Month", "Year"]);
  });
});
