/*
 * These tests pin down the input filters at two levels: first as pure functions from an old and a
 * new edit to an accepted one, then through mounted fields that write into a TextHolder. The
 * mounted tests mostly compare the holder's text with the input's own value, because the two may
 * differ while a keyboard composes and must agree once it is done. Edits arrive by typing,
 * pasting, composition, a cancelable or uncancelable beforeinput, and a bare input event. The last
 * test covers a card field, which takes no filters.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { palette } from "../config/palette.ts";
import { FakeSystem, setSystem } from "../platform/system.ts";
import { FocusHandle, TextHolder } from "../platform/text_holder.ts";
import { CardTextField } from "./card_text_field.tsx";
import { CustomTextFormField } from "./custom_text_form_field.tsx";
import { applyFilters, editValue, type InputFilter, InputFilters } from "./input_filters.ts";

const { singleLine, digitsOnly, lettersOnly, lettersAndSpaces, lengthLimit } = InputFilters;

describe("input filters", () => {
  // Filters run left to right, so their order changes the result. With "1a2b3c4d5", digits first
  // gives "12345" and then "1234", while the limit first leaves "1a2b" and then only "12".
  it.each<[string, InputFilter[], string, string, string]>([
    ["single line drops breaks", [singleLine], "", "ab\ncd\r\n", "abcd"],
    ["digits only", [digitsOnly], "", "4a2-6 3", "4263"],
    ["letters only", [lettersOnly], "", "Jo hn-é2", "John"],
    // The six signs between Z and a in ASCII are no letters.
    ["letters only, no signs beside the letters", [lettersOnly], "", "@A[\\]^_`az{", "Aaz"],
    ["letters and spaces", [lettersAndSpaces], "", "Jo hn-é2", "Jo hn"],
    ["letters and spaces, no signs beside the letters", [lettersAndSpaces], "", "@A [\\]^_`z{", "A z"],
    ["length limit cuts a long paste", [lengthLimit(4)], "", "123456", "1234"],
    ["digits then limit", [digitsOnly, lengthLimit(4)], "", "1a2b3c4d5", "1234"],
    ["limit then digits keeps fewer", [lengthLimit(4), digitsOnly], "", "1a2b3c4d5", "12"],
  ])("%s", (_name, filters, old, typed, expected) => {
    expect(applyFilters(filters, editValue(old), editValue(typed)).text).toBe(expected);
  });

  it("refuses an edit on a full input with a collapsed caret, but not a replacement of a selection", () => {
    const full = editValue("1234");
    // The old value has four characters and its caret sits at the end, start equal to end, so the
    // filter returns the old value itself.
    expect(lengthLimit(4)(full, editValue("12345")).text).toBe("1234");
    // Selecting 0 to 4 means the edit replaces text, so the new text is cut to its first four
    // characters instead of being refused.
    const selected = editValue("1234", 0, 4);
    expect(lengthLimit(4)(selected, editValue("987654")).text).toBe("9876");
  });

  it("keeps the caret among the kept characters", () => {
    // The bar is an ordinary character that the filter drops, not a caret marker. The caret at 3
    // follows "1a2", whose kept part "12" has length 2.
    const next = { text: "1a2|", selectionStart: 3, selectionEnd: 3 };
    expect(digitsOnly(editValue(""), next)).toEqual({ text: "12", selectionStart: 2, selectionEnd: 2 });
  });
});

describe("inputs apply their filters to typing and pasting", () => {
  beforeEach(() => setSystem(new FakeSystem()));

  // Mounts a field with the given filters and returns both places its text lives, so a test can
  // check that they agree.
  function field(filters: InputFilter[]) {
    const holder = new TextHolder();
    render(
      <CustomTextFormField
        hint="Card number"
        textHolder={holder}
        leadingIcon={null}
        isObscured={false}
        focusHandle={new FocusHandle()}
        inputFilters={filters}
        inputKind="number"
      />,
    );
    return { holder, input: screen.getByPlaceholderText("Card number") as HTMLInputElement };
  }

  it("filters typed text and refuses typing past the limit", async () => {
    const { holder, input } = field([digitsOnly, lengthLimit(4)]);
    const user = userEvent.setup();
    await user.type(input, "1a2b3c4d5");
    expect(holder.text).toBe("1234");
    expect(input.value).toBe("1234");
  });

  it("filters a pasted text and cuts it to the limit", async () => {
    const { holder, input } = field([singleLine, digitsOnly, lengthLimit(6)]);
    const user = userEvent.setup();
    await user.click(input);
    // The paste passes through the filters as one edit: without the break it is "12 3456 78", then
    // "12345678", then cut to "123456".
    await user.paste("12 34\n56 78");
    expect(holder.text).toBe("123456");
  });

  // The last number is the expected caret, just after the inserted text. In the second case "cd"
  // replaces positions 2 to 4, so the caret lands at 2 + 2 = 4.
  it.each([
    ["a leading line break", "", [0, 0], "\nsecret pw", "secret pw", 9],
    ["line breaks in the middle, over a selection", "ab--ef", [2, 4], "c\r\nd", "abcdef", 4],
  ])("drops %s from the pasted text itself", async (_name, before, [from, to], pasted, after, caret) => {
    const { holder, input } = field([singleLine]);
    const user = userEvent.setup();
    await user.click(input);
    if (before) await user.type(input, before);
    input.setSelectionRange(from, to);
    await user.paste(pasted);
    expect([holder.text, input.value, input.selectionStart]).toEqual([after, after, caret]);
  });

  it.each<[string, InputFilter[], string[], string]>([
    // name, filters, the keyboard's text as it composes, what it would commit filtered
    ["an e-mail dictated word by word", [], ["ann", "ann@zentak", "ann@zentak.test"], "ann@zentak.test"],
    ["digits, a letter among them", [digitsOnly, lengthLimit(4)], ["1", "12a", "12a345"], "1234"],
    ["a name with a sign in it", [lettersAndSpaces], ["Zo", "Zoë", "Zoë Lee"], "Zo Lee"],
  ])(
    "while a keyboard composes %s, the holder has it filtered and the input the keyboard's own",
    (_name, filters, steps, held) => {
      const { holder, input } = field(filters);
      input.focus();
      fireEvent.compositionStart(input);
      // Both texts are captured right after each change, before the next step overwrites them.
      const seen = steps.map((raw) => {
        fireEvent.change(input, { target: { value: raw } });
        return [holder.text, input.value];
      });
      const last = steps.at(-1) ?? "";
      expect(seen.at(-1)).toEqual([held, last]);
      // Each step, not only the last: a tap may read the holder at any of them.
      expect(seen.map(([h]) => h)).toEqual(
        steps.map((raw) => applyFilters(filters, editValue(""), editValue(raw)).text),
      );
      // Ending the composition is what brings the input into line: "12a345" stays in it until then
      // and becomes the held "1234".
      fireEvent.compositionEnd(input, { data: last });
      expect([holder.text, input.value]).toEqual([held, held]);
    },
  );

  /** What a browser does with a keyboard's insertion: asks first, then inserts unless refused. */
  function keyboardInserts(input: HTMLInputElement, data: string, cancelable = true) {
    // An uncancelable event ignores preventDefault, so its defaultPrevented stays false and the
    // helper goes on to insert the text.
    const asked = new InputEvent("beforeinput", { inputType: "insertText", data, cancelable, bubbles: true });
    // Dispatched as the browser would, inside act like the library's own events: a refused or
    // filtered insertion updates the field from the listener.
    act(() => {
      input.dispatchEvent(asked);
    });
    // A prevented event means the browser inserts nothing, so going on here would add the data a
    // second time.
    if (asked.defaultPrevented) return;
    const { value, selectionStart, selectionEnd } = input;
    // The data replaces the selection, or goes in at the caret when nothing is selected; without a
    // reported position it is appended.
    const start = selectionStart ?? value.length;
    fireEvent.input(input, {
      target: { value: value.slice(0, start) + data + value.slice(selectionEnd ?? start) },
    });
  }

  it.each([
    ["key by key", ["1", "2", "3", "4"]],
    ["at once, filtered", ["1a2b3c4d"]],
  ])(
    "a fill without a beforeinput after four digits entered %s is refused, as on any full input",
    (_name, inserts) => {
      const { holder, input } = field([digitsOnly, lengthLimit(4)]);
      input.focus();
      for (const data of inserts) keyboardInserts(input, data);
      expect(input.value).toBe("1234");
      // A password manager or an autofill sets the text without asking first.
      fireEvent.input(input, { target: { value: "56789" } });
      // The limit sees a full old value with a collapsed caret and keeps it, so the fill does not
      // become "5678".
      expect([holder.text, input.value]).toEqual(["1234", "1234"]);
    },
  );

  it("a keyboard insertion the page may not cancel is inserted once, filtered", () => {
    const { holder, input } = field([digitsOnly, lengthLimit(4)]);
    input.focus();
    keyboardInserts(input, "12");
    // Inserting gives "123a", filtered to "123"; a double insertion would show as "1233".
    keyboardInserts(input, "3a", false);
    expect([holder.text, input.value]).toEqual(["123", "123"]);
  });

  it("a card field filters nothing, whatever keyboard it asks for", async () => {
    const holder = new TextHolder();
    render(
      <CardTextField
        hint="Name"
        cornerRadius={16}
        fillColor={palette.lightSurface}
        textHolder={holder}
        inputKind="number"
      />,
    );
    const input = screen.getByPlaceholderText("Name") as HTMLInputElement;
    await userEvent.setup().type(input, "ab-12");
    expect(holder.text).toBe("ab-12");
    // The number kind only changes the keyboard hint: the type stays text, so letters and the dash
    // are kept.
    expect(input.type).toBe("text");
    expect(input.inputMode).toBe("numeric");
  });
});
