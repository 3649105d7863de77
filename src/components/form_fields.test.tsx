/*
 * Renders the password and contact fields and uses them as a person would, by clicking and
 * pasting. The checks read the input's attributes and the holder's text, so they cover the whole
 * way from the field through its filters to the stored value. A new fake system is set before each
 * test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { makeAutoObservable } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeSystem, setSystem } from "../platform/system.ts";
import { FocusHandle, TextHolder } from "../platform/text_holder.ts";
import { ContactField, PasswordField } from "./form_fields.tsx";
import { InputFilters } from "./input_filters.ts";

beforeEach(() => setSystem(new FakeSystem()));

describe("PasswordField", () => {
  function field(filters?: (typeof InputFilters)[keyof typeof InputFilters][]) {
    // Must be observable: `PasswordField` reads the flag inside an `Observer`, and a plain object
    // would flip without a redraw.
    const flag = makeAutoObservable({
      visible: false,
      toggle() {
        this.visible = !this.visible;
      },
    });
    const holder = new TextHolder();
    render(
      <PasswordField
        hint="Password"
        textHolder={holder}
        focusHandle={new FocusHandle()}
        visible={() => flag.visible}
        onToggle={() => flag.toggle()}
        filters={filters as never}
      />,
    );
    return { holder, input: screen.getByPlaceholderText("Password") as HTMLInputElement };
  }

  it("hides the text until the eye shows it, and hides it again on the next tap", () => {
    const { input } = field();
    // Queries the button on each call, so every check sees the label as it is after the latest
    // tap.
    const seen = () => [input.type, screen.getByRole("button").getAttribute("aria-label")];
    expect(seen()).toEqual(["password", "Show password"]);
    // `act` flushes the redraw the click causes, so the next line reads the updated DOM.
    act(() => screen.getByRole("button").click());
    expect(seen()).toEqual(["text", "Hide password"]);
    act(() => screen.getByRole("button").click());
    expect(seen()).toEqual(["password", "Show password"]);
  });

  // An undefined list makes the field use its default filter; a given list replaces that default
  // instead of adding to it.
  it.each([
    // jsdom drops a text input's line breaks itself, so the default's own filter is not seen here.
    ["spaces and digits by default", undefined, "ab cd 1", "ab cd 1"],
    ["the filters it is given instead", [InputFilters.lettersOnly], "ab cd 1", "abcd"],
  ])("keeps %s", async (_name, filters, pasted, kept) => {
    const { holder, input } = field(filters);
    const user = userEvent.setup();
    // The click gives the input the focus, and `user.paste` goes to the focused element.
    await user.click(input);
    await user.paste(pasted);
    expect(holder.text).toBe(kept);
  });
});

describe("ContactField", () => {
  // The phone's first ten characters are "+62 812-34", whose digits are "6281234"; taking the
  // digits first would have kept ten of them. The e-mail kind passes no filters, so its blank and
  // all twenty characters stay.
  it.each([
    ["email", "email", "a.b@c.de 12345678901", "a.b@c.de 12345678901"],
    // Cut to ten characters first, then the digits of those.
    ["phone", "tel", "+62 812-345-6789-0", "6281234"],
  ] as const)("as %s: the %s keyboard, and what it keeps of a paste", async (kind, mode, pasted, kept) => {
    const holder = new TextHolder();
    render(<ContactField kind={kind} hint="Contact" textHolder={holder} focusHandle={new FocusHandle()} />);
    const input = screen.getByPlaceholderText("Contact") as HTMLInputElement;
    // The kind shows in `inputMode` while the type stays `text`: HTML offers no selection range on
    // an `email` input, and the edit path reads and sets one.
    expect([input.inputMode, input.type]).toEqual([mode, "text"]);
    const user = userEvent.setup();
    await user.click(input);
    await user.paste(pasted);
    expect(holder.text).toBe(kept);
  });
});
