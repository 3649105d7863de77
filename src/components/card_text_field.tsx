import type { ReactNode } from "react";
import type { Color } from "../config/hex_color.ts";
import type { TextHolder } from "../platform/text_holder.ts";
import { FieldBox } from "./field_box.tsx";
import { FilteredInput, type KeyboardKind } from "./filtered_input.tsx";

export interface CardTextFieldProps {
  hint: string;
  cornerRadius: number;
  fillColor: Color;
  textHolder: TextHolder;
  trailingIcon?: ReactNode;
  /**
   * Picks keyboard and autofill attributes only; with "number", letters that are typed or pasted
   * still reach the holder.
   */
  inputKind: KeyboardKind;
}

/** Like CustomTextField without a leading icon; never hides what is typed and filters nothing. */
export function CardTextField(p: CardTextFieldProps) {
  return (
    <FieldBox radius={p.cornerRadius} fill={p.fillColor.css} trailing={p.trailingIcon} fullWidth>
      <FilteredInput
        textHolder={p.textHolder}
        hint={p.hint}
        keyboard={p.inputKind}
        className="field-input hint-muted large-body-style size-16 weight-600"
      />
    </FieldBox>
  );
}
