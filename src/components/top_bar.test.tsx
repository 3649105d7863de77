/*
 * Renders the bar and checks what its arrow does when clicked, which heading and buttons it
 * exposes, and the colours its arrow and title take. The navigator's back is replaced by a spy, so
 * clicks are counted without moving through history.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { palette } from "../config/palette.ts";
import { setLightTheme } from "../config/theme_globals.ts";
import { appNavigator } from "../platform/navigator.tsx";
import { shownColor } from "../test_theme.ts";
import { TopBar, type TopBarProps } from "./top_bar.tsx";

// The spy and the theme flag outlive a test, so both are put back before the next one.
afterEach(() => {
  vi.restoreAllMocks();
  setLightTheme(true);
});

describe("TopBar", () => {
  it.each<[string, TopBarProps, { heading: string | null; backs: number; own: number }]>([
    ["the plain arrow goes back one entry", {}, { heading: null, backs: 1, own: 0 }],
    ["a titled bar goes back too", { title: "History" }, { heading: "History", backs: 1, own: 0 }],
    [
      "an arrow given its own action runs only that",
      { onBack: () => {} },
      { heading: null, backs: 0, own: 1 },
    ],
    [
      "a decorative arrow is no control",
      { decorative: true, title: "Statistic" },
      { heading: "Statistic", backs: 0, own: 0 },
    ],
  ])("%s", (_, props, want) => {
    const back = vi.spyOn(appNavigator, "back").mockReturnValue(true);
    const own = vi.fn();
    // Swaps the counting spy in only for a row that has its own onBack; the others pass undefined,
    // which leaves the default action.
    const { container } = render(<TopBar {...props} onBack={props.onBack && own} />);
    // A titled bar has a second element of this class, the empty twin after the title; the first
    // match is the arrow.
    const arrow = container.querySelector<HTMLElement>(".top-bar-arrow")!;
    act(() => arrow.click());
    expect({
      heading: screen.queryByRole("heading")?.textContent ?? null,
      backs: back.mock.calls.length,
      own: own.mock.calls.length,
    }).toEqual(want);
    expect(screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(
      props.decorative ? [] : ["Back"],
    );
  });

  it.each([
    [true, undefined, "rgba(0, 0, 0, 0.867)"],
    [false, undefined, "rgb(255, 255, 255)"],
    [true, palette.white, "rgb(255, 255, 255)"],
  ])("light %s, colour %o: arrow and title in %s", (light, color, want) => {
    setLightTheme(light);
    const { container } = render(<TopBar title="Top Up" color={color} />);
    const title = screen.getByRole("heading", { name: "Top Up" });
    // The arrow is stroked in currentColor, so the header's colour is the arrow's.
    expect([
      shownColor(container.querySelector<HTMLElement>(".top-bar")!.style.color),
      shownColor(title.style.color),
    ]).toEqual([want, want]);
  });
});
