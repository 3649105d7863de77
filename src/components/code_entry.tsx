import { OTPInput, type SlotProps } from "input-otp";
import { useEffect, useRef, useState } from "react";
import { palette } from "../config/palette.ts";
import { fontStack } from "../config/textstyle.ts";
import { isLightTheme } from "../config/theme_globals.ts";
import { system } from "../platform/system.ts";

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
      style={{
        width: 66,
        height: 66,
        borderRadius: 16,
        background: theme.fill,
        color: theme.textColor,
        fontFamily: fontStack,
        fontSize: 32,
        fontWeight: 800,
      }}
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
const dropBreaks = (text: string) => text.replace(/[\r\n]/g, "");

/** Four cells typed as one input; the keyboard closes after the fourth character. */
export function CodeEntry({ pinTheme, label = "Code" }: { pinTheme: PinTheme; label?: string }) {
  const ref = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState("");
  // A soft keyboard, input method or dictation may commit a text with line breaks, which the
  // browser would turn into spaces (blank cells): insert it without them, as a paste is.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onBeforeInput = (e: InputEvent) => {
      if (e.inputType !== "insertText" && e.inputType !== "insertReplacementText") return;
      const inserted = e.data ?? e.dataTransfer?.getData("text/plain") ?? "";
      if (!/[\r\n]/.test(inserted)) return;
      e.preventDefault();
      const start = el.selectionStart ?? el.value.length;
      const end = el.selectionEnd ?? start;
      if (el.value.length >= MAX && start === end) return;
      const next = (el.value.slice(0, start) + dropBreaks(inserted) + el.value.slice(end)).slice(0, MAX);
      const caret = Math.min(start + dropBreaks(inserted).length, next.length);
      el.value = next;
      el.setSelectionRange(caret, caret);
      setValue(next);
    };
    el.addEventListener("beforeinput", onBeforeInput);
    return () => el.removeEventListener("beforeinput", onBeforeInput);
  }, []);
  return (
    <OTPInput
      ref={ref}
      value={value}
      // A full entry takes no further digit: typing over its last cell would replace it.
      onChange={(next) => setValue((old) => (old.length === MAX && next.length === MAX ? old : next))}
      maxLength={MAX}
      pasteTransformer={dropBreaks}
      inputMode="numeric"
      autoComplete="off"
      aria-label={label}
      data-keeps-focus=""
      containerClassName="code-entry"
      pushPasswordManagerStrategy="none"
      onComplete={() => {
        ref.current?.blur();
        system().dismissKeyboard();
      }}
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
