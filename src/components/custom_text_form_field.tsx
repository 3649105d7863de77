/*
 * Draws a form's text field with a fixed radius and the theme's field colour, and passes filters,
 * capitalization and focus handle through to `FilteredInput`.
 */
import type { ReactNode } from "react";
import { themeColor } from "../config/theme_css.ts";
import type { FocusHandle, TextHolder } from "../platform/text_holder.ts";
import { FieldBox } from "./field_box.tsx";
import { type Capitalization, FilteredInput, type KeyboardKind } from "./filtered_input.tsx";
import type { InputFilter } from "./input_filters.ts";

export interface CustomTextFormFieldProps {
  hint: string;
  textHolder: TextHolder;
  trailingIcon?: ReactNode;
  leadingIcon: ReactNode;
  isObscured: boolean;
  /**
   * Takes one input at a time: each mounted field writes its own element into the handle, so a
   * shared handle would point at the last one mounted.
   */
  focusHandle: FocusHandle;
  inputFilters?: readonly InputFilter[];
  /**
   * Counts only for the `text` keyboard; the other kinds set their own, so `name` capitalizes
   * words even with `none`.
   */
  capitalization?: Capitalization;
  inputKind: KeyboardKind;
}

export function CustomTextFormField(p: CustomTextFormFieldProps) {
  // The theme's input text style is its large body role; the hint takes the theme's hint colour.
  return (
    <FieldBox
      radius={16}
      fill={themeColor("field").css}
      leading={p.leadingIcon}
      trailing={p.trailingIcon}
      fullWidth={false}
    >
      <FilteredInput
        textHolder={p.textHolder}
        hint={p.hint}
        obscured={p.isObscured}
        filters={p.inputFilters}
        keyboard={p.inputKind}
        capitalization={p.capitalization}
        focusHandle={p.focusHandle}
        className="field-input hint-theme large-body-style"
      />
    </FieldBox>
  );
}
