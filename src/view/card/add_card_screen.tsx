/*
 * Lays out four card inputs in a shared frame, with a bottom bar that opens the PIN screen. Each
 * input works on its own TextHolder, created with the component and gone with it. The bar hands
 * none of the text on, so it opens the next screen whatever the inputs contain.
 */
import "./card.css";
import { type ReactNode, useState } from "react";
import { CardTextField } from "../../components/card_text_field.tsx";
import type { KeyboardKind } from "../../components/filtered_input.tsx";
import { NavigateNext } from "../../components/icons.tsx";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { themeColor } from "../../config/theme_css.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { TextHolder } from "../../platform/text_holder.ts";
import { CardFlowFrame } from "./widgets/card_flow_frame.tsx";

/** A new card's details. Nothing typed here is checked, formatted or kept once the screen closes. */
export function AddCardScreen() {
  // The lazy initializer runs once per mount, so typed text survives a render; holders built in
  // the body would be new and empty each time.
  const [holders] = useState(() => ({
    name: new TextHolder(),
    number: new TextHolder(),
    expiry: new TextHolder(),
    cvv: new TextHolder(),
  }));

  const fill = themeColor("raisedField");
  // Called as a function, not used as a component: a component type created here would differ at
  // each render, and React would remount the inputs and drop the focus.
  const field = (hint: string, holder: TextHolder, kind: KeyboardKind, trailing?: ReactNode) => (
    <CardTextField
      hint={hint}
      cornerRadius={16}
      fillColor={fill}
      textHolder={holder}
      inputKind={kind}
      trailingIcon={trailing}
    />
  );

  return (
    <CardFlowFrame
      title="Add card"
      screen="AddCardScreen"
      bottomBar={
        <Tap className="scan-card-bar" onTap={openCreatePin}>
          <SvgPicture src="assets/images/Scan.svg" width={24} height={24} />
          <span className="scan-card-label title-style size-16 weight-700 text-white">Scan your card</span>
          <NavigateNext size={30} />
        </Tap>
      }
    >
      <div className="add-card-fields">
        {field("Enter name", holders.name, "name")}
        {field(
          "Enter number",
          holders.number,
          "number",
          <SvgPicture src="assets/images/mastercard.svg" width={32} height={24} />,
        )}
        <div className="add-card-pair">
          {field("MM/yy", holders.expiry, "number")}
          {field("3-digit CVV", holders.cvv, "number")}
        </div>
      </div>
    </CardFlowFrame>
  );
}

function openCreatePin() {
  appNavigator.openFromBelow("CreatePinScreen");
}
