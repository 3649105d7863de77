/*
 * Draws a filled, rounded box around a single-line input, handing the caller's props on to
 * `FieldBox` and `FilteredInput`. It passes no filters, so the holder gets each edit as the input
 * shows it.
 */
import type { ReactNode } from "react";
import type { Color } from "../config/hex_color.ts";
import type { TextHolder } from "../platform/text_holder.ts";
import { FieldBox } from "./field_box.tsx";
import { FilteredInput, type KeyboardKind } from "./filtered_input.tsx";

export interface CustomTextFieldProps {
  hint: string;
  leadingIcon: ReactNode;
  cornerRadius: number;
  fillColor: Color;
  textHolder: TextHolder;
  /**
   * Nothing here keeps this flag: an eye in `trailingIcon` works by having the caller pass a new
   * value.
   */
  isObscured: boolean;
  trailingIcon?: ReactNode;
  inputKind: KeyboardKind;
}

export function CustomTextField(p: CustomTextFieldProps) {
  return (
    <FieldBox
      radius={p.cornerRadius}
      fill={p.fillColor.css}
      leading={p.leadingIcon}
      trailing={p.trailingIcon}
      fullWidth
    >
      <FilteredInput
        textHolder={p.textHolder}
        hint={p.hint}
        obscured={p.isObscured}
        keyboard={p.inputKind}
        className="field-input hint-muted large-body-style size-16 weight-600"
      />
    </FieldBox>
  );
}
