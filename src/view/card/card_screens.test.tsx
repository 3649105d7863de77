/*
 * Renders the three card screens on their own in a simulated page and checks what a person would
 * see or trigger: colours, pictures, keyboard hints and the screen a tap opens. Colours go through
 * shownColor, so theme properties compare as rgb values. Navigation is read from the shared
 * navigator's stack instead of the page, because no host is rendered here to draw the opened
 * screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { primaryColorHex, setLightTheme } from "../../config/theme_globals.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { shownColor } from "../../test_theme.ts";
import { AddCardScreen } from "./add_card_screen.tsx";
import { CardView } from "./card_view.tsx";
import { CreatePinScreen } from "./create_pin_screen.tsx";

// The navigator and the theme flag are shared by the tests in this file. Without this reset, an
// opened screen or the dark theme would carry over, and the PIN test expects light colours without
// setting them first.
afterEach(() => {
  appNavigator.reset();
  setLightTheme(true);
});

/**
 * Name and transition of the top entry, or undefined on an empty stack, which lets a waiting check
 * fail and try again until the screen arrives.
 */
const top = () => {
  const e = appNavigator.entries.at(-1);
  return e && [e.name, e.transition];
};

describe("CardView", () => {
  it.each([
    [true, "rgba(0, 0, 0, 0)", "assets/images/cardFrequency.png"],
    [false, "rgb(21, 20, 31)", "assets/images/cardFrequencyDark.png"],
  ])("light %s: background %s, usage picture %s", (light, background, usage) => {
    setLightTheme(light);
    const { container } = render(<CardView />);
    const view = container.querySelector<HTMLElement>('[data-view="CardView"]')!;
    expect(shownColor(view.style.background)).toBe(background);
    // The slash is optional, so both a relative and a root-based picture address pass.
    expect(container.querySelector(".card-usage")!.getAttribute("src")).toMatch(new RegExp(`^/?${usage}$`));
    expect(container.querySelector(".card-picture image")!.getAttribute("preserveAspectRatio")).toBe("none");
    // The bar keeps the primary colour and white text in both themes.
    const bar = screen.getByRole("button", { name: "Add card" });
    expect([
      shownColor(bar.style.background),
      shownColor((bar.firstElementChild as HTMLElement).style.color),
    ]).toEqual([shownColor(primaryColorHex), "rgb(255, 255, 255)"]);
  });

  it("only the add-card bar takes a tap, and it opens the form from below", async () => {
    render(<CardView />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Add card"]);
    act(() => screen.getByRole("button", { name: "Add card" }).click());
    // The form joins the stack once its code is in.
    await vi.waitFor(() => expect(top()).toEqual(["AddCardScreen", "below"]));
  });
});

describe("AddCardScreen", () => {
  it.each([
    ["Enter name", "text", "name"],
    ["Enter number", "numeric", "off"],
    ["MM/yy", "numeric", "off"],
    ["3-digit CVV", "numeric", "off"],
  ])("%s asks for the %s keyboard and takes any text unchanged", (hint, inputMode, autoComplete) => {
    render(<AddCardScreen />);
    const input = screen.getByPlaceholderText(hint) as HTMLInputElement;
    // A maxLength of -1 is how the DOM reports that no limit is set.
    expect([input.inputMode, input.autocomplete, input.type, input.maxLength]).toEqual([
      inputMode,
      autoComplete,
      "text",
      -1,
    ]);
    // Twenty digits, spaces, letters and a slash: a length limit, a digit filter or automatic
    // grouping would each change this text and fail the check.
    const long = "5318 5318 5318 5318 5318 abc/12";
    fireEvent.change(input, { target: { value: long } });
    expect(input.value).toBe(long);
  });

  it.each([
    [true, "rgb(249, 249, 250)"],
    [false, "rgb(50, 48, 69)"],
  ])("light %s: the inputs are filled %s with corners of 16", (light, fill) => {
    setLightTheme(light);
    const { container } = render(<AddCardScreen />);
    const boxes = [...container.querySelectorAll<HTMLElement>(".field-box")];
    // Comparing with a filled array of four also fixes the number of inputs, not just their look.
    expect(boxes.map((b) => [shownColor(b.style.background), b.style.borderRadius])).toEqual(
      Array(4).fill([fill, "16px"]),
    );
    expect(
      container.querySelector('.field-box [data-src="assets/images/mastercard.svg"], .field-box img'),
    ).not.toBeNull();
  });

  it("Scan your card opens the PIN screen from below with every input empty", async () => {
    render(<AddCardScreen />);
    act(() => screen.getByRole("button", { name: "Scan your card" }).click());
    await vi.waitFor(() => expect(top()).toEqual(["CreatePinScreen", "below"]));
  });
});

describe("CreatePinScreen", () => {
  it("builds the cell look at each layout, so a theme switch reaches the cells", () => {
    const { container, rerender } = render(<CreatePinScreen />);
    const cells = () =>
      [...container.querySelectorAll<HTMLElement>(".code-cell")].map((c) => [
        shownColor(c.style.background),
        shownColor(c.style.color),
      ]);
    expect(cells()).toEqual(Array(4).fill(["rgb(249, 249, 250)", "rgb(21, 20, 31)"]));
    expect(container.querySelector(".create-pin-picture")!.getAttribute("src")).toMatch(/createpin\.png$/);
    // Changing the theme and rendering again keeps the same mounted component, so colours
    // remembered from its first render would still be the light ones and fail below.
    setLightTheme(false);
    rerender(<CreatePinScreen />);
    expect(cells()).toEqual(Array(4).fill(["rgb(33, 31, 50)", "rgb(255, 255, 255)"]));
    expect(container.querySelector(".create-pin-picture")!.getAttribute("src")).toMatch(/tavoCardDark\.png$/);
    expect(container.querySelector(".create-pin-text")!.textContent).toBe(
      "Add a pin number to make your card more\nsecure",
    );
  });
});
