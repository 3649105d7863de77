/*
 * Binds a one-line HTML input to a `TextHolder`. `useEditPath` runs the filters on each edit and
 * hands back the accepted text, which goes into the holder and from there to the input's value.
 * While a keyboard composes, a local draft is shown instead, and the holder receives the filtered
 * form of it.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type InputHTMLAttributes, useLayoutEffect, useRef, useState } from "react";
import type { FocusHandle, TextHolder } from "../platform/text_holder.ts";
import { useEditPath } from "./edit_path.ts";
import { applyFilters, type InputFilter } from "./input_filters.ts";

export type KeyboardKind = "text" | "name" | "number" | "phone" | "email" | "visiblePassword";
export type Capitalization = "none" | "words";

type InputAttrs = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  "inputMode" | "autoComplete" | "autoCapitalize" | "autoCorrect" | "spellCheck" | "enterKeyHint"
>;

/** The HTML attributes that bring up the keyboard a screen asks for. */
export function keyboardAttributes(kind: KeyboardKind, capitalization: Capitalization = "none"): InputAttrs {
  // Read by the default case alone: `email` asked for with `words` still gets `none`.
  const caps = capitalization === "words" ? "words" : "none";
  switch (kind) {
    case "name":
      return { inputMode: "text", autoComplete: "name", autoCapitalize: "words", spellCheck: false };
    case "number":
      return { inputMode: "numeric", autoComplete: "off", autoCapitalize: "none", spellCheck: false };
    case "phone":
      return { inputMode: "tel", autoComplete: "tel", autoCapitalize: "none", spellCheck: false };
    case "email":
      return {
        inputMode: "email",
        autoComplete: "email",
        autoCapitalize: "none",
        autoCorrect: "off",
        spellCheck: false,
      };
    // Sets keyboard and autofill hints only. Whether the characters are hidden depends on
    // `obscured`, which picks the input's type.
    case "visiblePassword":
      return {
        inputMode: "text",
        autoComplete: "current-password",
        autoCapitalize: "none",
        autoCorrect: "off",
        spellCheck: false,
      };
    // Serves `text`. A kind added to `KeyboardKind` without its own case would land here with no
    // type error.
    default:
      return { inputMode: "text", autoCapitalize: caps, autoComplete: "off" };
  }
}

export interface FilteredInputProps {
  textHolder: TextHolder;
  hint: string;
  obscured?: boolean;
  filters?: readonly InputFilter[];
  keyboard: KeyboardKind;
  capitalization?: Capitalization;
  focusHandle?: FocusHandle;
  style?: CSSProperties;
  className?: string;
  /**
   * The accessible name; the hint stands in when it is left out.
   */
  label?: string;
}

/** A single-line input bound to a text holder, with filters on every edit. */
export const FilteredInput = observer(function FilteredInput({
  textHolder,
  hint,
  obscured = false,
  filters = [],
  keyboard,
  capitalization = "none",
  focusHandle,
  style,
  className,
  label,
}: FilteredInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  // The keyboard's text while it composes; the holder only ever gets filtered text, and has it
  // during the composition too (a tap acts without taking the focus, so nothing commits first).
  const [draft, setDraft] = useState<string | null>(null);

  // A layout effect runs once React has set the ref and before the browser paints, so the handle
  // has its element by the first paint.
  useLayoutEffect(() => {
    if (!focusHandle) return;
    focusHandle.element = ref.current;
    return () => {
      // Clears the handle only while it still holds this input: if another field has taken it over
      // since, that field's element must stay.
      if (focusHandle.element === ref.current) focusHandle.element = null;
    };
  }, [focusHandle]);

  // These closures may be new on each render: the hook reads the latest ones through a ref and
  // does not attach its listeners again. `committed` supplies the starting text when a change
  // arrives with no earlier snapshot, as an autofill may.
  const onChange = useEditPath(ref, {
    filter: (old, next) => (filters.length ? applyFilters(filters, old, next) : next),
    committed: () => textHolder.text,
    accept: (value) => textHolder.setText(value.text),
    compose: (draft) => {
      // The null at the end of a composition comes after `accept` has stored the final text, so
      // the input falls back to the holder's up-to-date value.
      setDraft(draft?.raw ?? null);
      if (draft) textHolder.setText(draft.filtered);
    },
  });

  // The draft wins whenever it is not null, even as an empty string. Showing the filtered text
  // during a composition would change the text under the keyboard.
  return (
    <input
      ref={ref}
      className={className}
      style={style}
      type={obscured ? "password" : "text"}
      value={draft ?? textHolder.text}
      placeholder={hint}
      aria-label={label ?? hint}
      {...keyboardAttributes(keyboard, capitalization)}
      onFocus={() => focusHandle?.setFocused(true)}
      onBlur={() => focusHandle?.setFocused(false)}
      onChange={onChange}
    />
  );
});
