/*
 * Binds a one-line HTML input to a text holder and passes edits through the filters before the
 * holder stores them. Ordinary edits arrive in onChange, after the browser has changed the input.
 * Text containing line breaks is caught earlier, on paste or beforeinput, and spliced in by
 * insertFiltered. Both routes hand the filters the state before and after the edit, then update
 * the remembered selection and the holder.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type InputHTMLAttributes, useEffect, useLayoutEffect, useRef } from "react";
import type { FocusHandle, TextHolder } from "../platform/text_holder.ts";
import { applyFilters, type EditValue, type InputFilter } from "./input_filters.ts";

export type KeyboardKind = "text" | "name" | "number" | "phone" | "email" | "visiblePassword";
export type Capitalization = "none" | "words";

type InputAttrs = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  "inputMode" | "autoComplete" | "autoCapitalize" | "autoCorrect" | "spellCheck" | "enterKeyHint"
>;

/** The HTML attributes that bring up the keyboard a screen asks for. */
export function keyboardAttributes(kind: KeyboardKind, capitalization: Capitalization = "none"): InputAttrs {
  // Read by the default branch alone, so the capitalization argument matters only for "text";
  // "name" capitalizes words regardless.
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
    // Asks for password autofill but masks nothing; masking depends on the obscured prop.
    case "visiblePassword":
      return {
        inputMode: "text",
        autoComplete: "current-password",
        autoCapitalize: "none",
        autoCorrect: "off",
        spellCheck: false,
      };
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
  // The selection before the next edit. By the time onChange runs the DOM selection has already
  // moved, yet a length limit must know whether the edit replaced selected text or was typed at a
  // bare caret.
  const selection = useRef({ start: textHolder.text.length, end: textHolder.text.length });
  const pendingSelection = useRef<EditValue | null>(null);

  useLayoutEffect(() => {
    if (!focusHandle) return;
    focusHandle.element = ref.current;
    return () => {
      // Clears the handle only while it still points here, so an input that has since taken it
      // over is not disconnected.
      if (focusHandle.element === ref.current) focusHandle.element = null;
    };
  }, [focusHandle]);

  useLayoutEffect(() => {
    const el = ref.current;
    const p = pendingSelection.current;
    if (!el || !p) return;
    pendingSelection.current = null;
    if (el.value !== p.text) el.value = p.text;
    if (document.activeElement === el) el.setSelectionRange(p.selectionStart, p.selectionEnd);
  });

  /**
   * The browser turns inserted line breaks into spaces before any filter sees them, whether the
   * text is pasted or committed by a soft keyboard, an input method or dictation: filter the
   * inserted text itself. True when it did the edit.
   */
  const insertFiltered = (el: HTMLInputElement, inserted: string): boolean => {
    // Returning false leaves the edit to the browser, and onChange then filters it as usual.
    if (!filters.length || !/[\r\n]/.test(inserted)) return false;
    const start = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? start;
    // With "ab--ef", positions 2 to 4 selected and "c\r\nd" inserted, this is "abc\r\ndef" with
    // the caret at 6. A filter that drops line breaks makes it "abcdef" with the caret at 4.
    const text = el.value.slice(0, start) + inserted + el.value.slice(end);
    const caret = start + inserted.length;
    const accepted = applyFilters(
      filters,
      { text: textHolder.text, selectionStart: start, selectionEnd: end },
      { text, selectionStart: caret, selectionEnd: caret },
    );
    // A line break the filters keep cannot stand in a one-line input: leave it to the browser.
    if (/[\r\n]/.test(accepted.text)) return false;
    // The caller cancels the browser's edit when this returns true, so onChange won't follow. The
    // DOM text, caret, remembered selection and holder must all be updated here.
    el.value = accepted.text;
    el.setSelectionRange(accepted.selectionStart, accepted.selectionEnd);
    selection.current = { start: accepted.selectionStart, end: accepted.selectionEnd };
    textHolder.setText(accepted.text);
    return true;
  };
  const insertRef = useRef(insertFiltered);
  // The beforeinput listener is attached once, on mount. Going through this ref gives it the
  // current filters and holder instead of those of the first render.
  insertRef.current = insertFiltered;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onBeforeInput = (e: InputEvent) => {
      // Pastes have a different input type and are handled by onPaste; deletions insert nothing.
      if (e.inputType !== "insertText" && e.inputType !== "insertReplacementText") return;
      const inserted = e.data ?? e.dataTransfer?.getData("text/plain") ?? "";
      if (insertRef.current(el, inserted)) e.preventDefault();
    };
    el.addEventListener("beforeinput", onBeforeInput);
    return () => el.removeEventListener("beforeinput", onBeforeInput);
  }, []);

  // Records caret moves and selections made without an edit, so the next onChange compares against
  // the right starting point.
  const remember = () => {
    const el = ref.current;
    if (el) selection.current = { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 };
  };

  return (
    <input
      ref={ref}
      className={className}
      style={style}
      type={obscured ? "password" : "text"}
      value={textHolder.text}
      placeholder={hint}
      aria-label={label ?? hint}
      {...keyboardAttributes(keyboard, capitalization)}
      onFocus={() => focusHandle?.setFocused(true)}
      onBlur={() => focusHandle?.setFocused(false)}
      onSelect={remember}
      onKeyUp={remember}
      onPaste={(e) => {
        if (insertFiltered(e.currentTarget, e.clipboardData?.getData("text/plain") ?? "")) e.preventDefault();
      }}
      onChange={(e) => {
        const el = e.currentTarget;
        // The holder still has the text from before the edit, because setText comes last.
        const old: EditValue = {
          text: textHolder.text,
          selectionStart: selection.current.start,
          selectionEnd: selection.current.end,
        };
        const next: EditValue = {
          text: el.value,
          selectionStart: el.selectionStart ?? el.value.length,
          selectionEnd: el.selectionEnd ?? el.value.length,
        };
        // With digits only and "12" in the holder, typing "a" gives "12a" with the caret at 3, and
        // the filter returns "12" with the caret at 2.
        const accepted = filters.length ? applyFilters(filters, old, next) : next;
        if (accepted.text !== next.text || accepted.selectionStart !== next.selectionStart) {
          pendingSelection.current = accepted;
          // Put the DOM back at once so a refused edit never flashes.
          el.value = accepted.text;
          if (document.activeElement === el)
            el.setSelectionRange(accepted.selectionStart, accepted.selectionEnd);
        }
        selection.current = { start: accepted.selectionStart, end: accepted.selectionEnd };
        textHolder.setText(accepted.text);
      }}
    />
  );
});
