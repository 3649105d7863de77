import "./code_entry.css";
import { OTPInput, type SlotProps } from "input-otp";
import { useLayoutEffect, useRef, useState } from "react";
import { palette } from "../config/palette.ts";
import { isLightTheme } from "../config/theme_globals.ts";
import { system } from "../platform/system.ts";
import { useEditPath } from "./edit_path.ts";
import { type InputFilter, InputFilters } from "./input_filters.ts";

/** The cell look a screen builds from the theme at a moment of its choosing. */
export interface PinTheme {
  readonly fill: string;
  readonly textColor: string;
}

export function buildPinTheme(light: boolean = isLightTheme): PinTheme {
  return light
    ? { fill: palette.lightSurface.css, textColor: palette.ink.css }
    : { fill: palette.darkSurface.css, textColor: palette.white.css };
}

function Cell({ slot, theme }: { slot: SlotProps; theme: PinTheme }) {
  return (
    <div
      className="code-cell"
      data-active={slot.isActive || undefined}
      // Inline: the screen hands over the cell look, and some screens fix it when they are made.
      style={{ background: theme.fill, color: theme.textColor }}
    >
      {slot.char !== null && (
        <span key={slot.char} className="code-char">
          {slot.char}
        </span>
      )}
      {slot.hasFakeCaret && <span className="code-caret" style={{ background: theme.textColor }} />}
    </div>
  );
}

const MAX = 4;

/**
 * Digits only, at most four. A full entry takes no further digit, also over the one cell the
 * entry selects for the caret (typing there would replace the last digit); a wider selection is
 * replaced.
 */
export const codeFilter: InputFilter = (old, next) => {
  const digits = InputFilters.digitsOnly(old, next);
  const full = old.text.length >= MAX && old.selectionEnd - old.selectionStart <= 1;
  if (full && digits.text.length >= MAX) return old;
  return InputFilters.lengthLimit(MAX)(old, digits);
};

/** Four cells typed as one input; the keyboard closes after the fourth digit. */
export function CodeEntry({ pinTheme, label = "Code" }: { pinTheme: PinTheme; label?: string }) {
  const ref = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState("");
  const committed = useRef("");
  const [draft, setDraft] = useState<string | null>(null);
  const onChange = useEditPath(ref, {
    filter: codeFilter,
    committed: () => committed.current,
    accept: (next, old) => {
      committed.current = next.text;
      setValue(next.text);
      if (next.text.length === MAX && old.text.length < MAX) {
        ref.current?.blur();
        system().dismissKeyboard();
      }
    },
    compose: (draft) => setDraft(draft?.raw ?? null),
  });
  // The browser would cut a composition at the length limit before the filter sees it (a
  // dictated "48 21" would commit as "48 2"): the limit is the filter's. The cells still read it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.removeAttribute("maxlength");
    Object.defineProperty(el, "maxLength", { configurable: true, get: () => MAX });
  }, []);
  return (
    <OTPInput
      ref={ref}
      value={draft ?? value}
      onChange={onChange}
      maxLength={MAX}
      inputMode="numeric"
      autoComplete="off"
      aria-label={label}
      data-keeps-focus=""
      containerClassName="code-entry"
      pushPasswordManagerStrategy="none"
      render={({ slots }) => (
        <div className="code-row">
          {slots.map((slot, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions
            <Cell key={i} slot={slot} theme={pinTheme} />
          ))}
        </div>
      )}
    />
  );
}
