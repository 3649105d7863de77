// The shared components side by side, for browser tests and screenshots.
// Only test builds and the dev server can open it.
import "./component_gallery.css";
import { useState } from "react";
import { CardTextField } from "../components/card_text_field.tsx";
import { buildPinTheme, CodeEntry } from "../components/code_entry.tsx";
import { CustomButton, customButton, PrimaryButton } from "../components/custom_button.tsx";
import { CustomTextField } from "../components/custom_text_field.tsx";
import { CustomTextFormField } from "../components/custom_text_form_field.tsx";
import { EyeControl } from "../components/eye_control.tsx";
import { focusTint, UnfocusArea, useFocusRedraw } from "../components/focus_rule.tsx";
import { InputFilters } from "../components/input_filters.ts";
import { SvgPicture } from "../components/svg_picture.tsx";
import { palette } from "../config/palette.ts";
import { themeColor } from "../config/theme_css.ts";
import { primaryColor, secondaryColor } from "../config/theme_globals.ts";
import { useBuildContext } from "../platform/build_context.ts";
import { showShortMessage } from "../platform/short_message.ts";
import { FocusHandle, TextHolder } from "../platform/text_holder.ts";

/**
 * Draws the shared inputs and buttons with live state, so they can be typed in, focused and
 * tapped. Text holders and focus handles are created here and handed down to the fields, while the
 * component's own state covers the eye control and the tap count.
 */
export function ComponentGallery() {
  // `customButton` is called as a plain function inside the markup and takes the context as an
  // argument, so the hook runs here, at the top level of the component.
  const context = useBuildContext();
  // The initialiser runs once per mount, so each field keeps the same holder across renders.
  // Created directly in the body, the holders would be replaced by new ones on every render, for
  // example after each tap on Login. Fields pick theirs by index.
  const [holders] = useState(() => Array.from({ length: 6 }, () => new TextHolder()));
  // Handle 0 serves the email field and handle 1 the password field. Each goes both to its field
  // and to the `focusTint` of that field's icon; the two indexes must match, or an icon would
  // follow the other field.
  const [focusHandles] = useState(() => [new FocusHandle(), new FocusHandle()]);
  // Starts false, so the password is obscured at first; `isObscured` is the negation of this flag,
  // and the eye control flips it.
  const [visible, setVisible] = useState(false);
  const [pinTheme] = useState(() => buildPinTheme());
  // Login raises this, and the render that follows gives the Continue button a closure with the
  // new count. Continue only reads it: after two Login taps its message is "Tapped 3".
  const [taps, setTaps] = useState(0);
  // `focusTint` is evaluated during rendering, so the icons can change tint only when this
  // component renders again.
  useFocusRedraw(focusHandles);
  return (
    <UnfocusArea className="component-gallery scroll-y">
      <p className="body-style size-12">customButton / CustomButton</p>
      <PrimaryButton label="Login" onTap={() => setTaps(taps + 1)} />
      <PrimaryButton soft label="Create an account" onTap={() => {}} />
      <div data-testid="narrow" className="gallery-narrow">
        {customButton(primaryColor(), "Narrow", secondaryColor(), context)}
      </div>
      <CustomButton label="Continue" action={() => showShortMessage(`Tapped ${taps + 1}`)} />
      <p className="body-style size-12">CustomTextFormField (focus rule, eye control, digits + limit 4)</p>
      <CustomTextFormField
        hint="Email Id"
        textHolder={holders[0]}
        focusHandle={focusHandles[0]}
        leadingIcon={
          <SvgPicture src="assets/images/call.svg" width={24} height={24} tint={focusTint(focusHandles[0])} />
        }
        isObscured={false}
        inputKind="email"
      />
      <CustomTextFormField
        hint="Password"
        textHolder={holders[1]}
        focusHandle={focusHandles[1]}
        leadingIcon={
          <SvgPicture src="assets/images/Lock.svg" width={24} height={24} tint={focusTint(focusHandles[1])} />
        }
        trailingIcon={<EyeControl visible={visible} onTap={() => setVisible(!visible)} />}
        isObscured={!visible}
        inputFilters={[InputFilters.singleLine, InputFilters.digitsOnly, InputFilters.lengthLimit(4)]}
        inputKind="visiblePassword"
      />
      <p className="body-style size-12">CustomTextField / CardTextField</p>
      <CustomTextField
        hint="Search"
        textHolder={holders[2]}
        leadingIcon={
          <SvgPicture src="assets/images/search-normal.svg" width={20} height={20} tint={palette.mutedText} />
        }
        cornerRadius={12}
        fillColor={themeColor("paleField")}
        isObscured={false}
        inputKind="text"
      />
      <CardTextField
        hint="Card holder"
        cornerRadius={16}
        fillColor={themeColor("raisedField")}
        textHolder={holders[3]}
        inputKind="number"
      />
      <p className="body-style size-12">Code entry</p>
      <CodeEntry pinTheme={pinTheme} />
    </UnfocusArea>
  );
}
