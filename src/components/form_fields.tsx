import { Observer } from "mobx-react-lite";
import type { FocusHandle, TextHolder } from "../platform/text_holder.ts";
import { CustomTextFormField } from "./custom_text_form_field.tsx";
import { EyeControl } from "./eye_control.tsx";
import { focusTint } from "./focus_rule.tsx";
import { type InputFilter, InputFilters, phoneFilters } from "./input_filters.ts";
import { SvgPicture } from "./svg_picture.tsx";

// The form fields the roads repeat, one per kind: each is a `CustomTextFormField` whose leading
// picture follows the focus rule.

/** A field's leading picture, tinted by whether its input has the focus. */
export function FocusIcon({ src, handle }: { src: string; handle: FocusHandle }) {
  return <SvgPicture src={src} width={24} height={24} tint={focusTint(handle)} />;
}

interface FieldProps {
  hint: string;
  textHolder: TextHolder;
  focusHandle: FocusHandle;
}

/** The e-mail or phone field, both drawn with the call picture. */
export function ContactField({ kind, ...p }: FieldProps & { kind: "email" | "phone" }) {
  return (
    <CustomTextFormField
      hint={p.hint}
      textHolder={p.textHolder}
      focusHandle={p.focusHandle}
      leadingIcon={<FocusIcon src="assets/images/call.svg" handle={p.focusHandle} />}
      isObscured={false}
      inputFilters={kind === "phone" ? phoneFilters : undefined}
      capitalization="none"
      inputKind={kind}
    />
  );
}

/**
 * A password field with its eye: hidden until the controller's flag says visible; the eye flips
 * the flag. Redrawn whenever the flag changes.
 */
export function PasswordField({
  visible,
  onToggle,
  filters = [InputFilters.singleLine],
  eyeFeedback = false,
  ...p
}: FieldProps & {
  visible: () => boolean;
  onToggle: () => void;
  filters?: readonly InputFilter[];
  /** The theme's ripple under the eye. */
  eyeFeedback?: boolean;
}) {
  return (
    <Observer>
      {() => (
        <CustomTextFormField
          hint={p.hint}
          textHolder={p.textHolder}
          focusHandle={p.focusHandle}
          leadingIcon={<FocusIcon src="assets/images/Lock.svg" handle={p.focusHandle} />}
          trailingIcon={<EyeControl feedback={eyeFeedback} visible={visible()} onTap={onToggle} />}
          isObscured={!visible()}
          inputFilters={filters}
          capitalization="none"
          inputKind="visiblePassword"
        />
      )}
    </Observer>
  );
}
