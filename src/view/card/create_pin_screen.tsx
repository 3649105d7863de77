import "./card.css";
import { buildPinTheme, CodeEntry } from "../../components/code_entry.tsx";
import { CustomButton } from "../../components/custom_button.tsx";
import { assetUrl } from "../../components/svg_picture.tsx";
import { isLightTheme } from "../../config/theme_globals.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { CardFlowFrame } from "./widgets/card_flow_frame.tsx";

/** A PIN for the new card. The PIN is neither confirmed nor kept. */
export function CreatePinScreen() {
  // Built at every layout, so the cells follow a theme switch.
  const pinTheme = buildPinTheme(isLightTheme);
  return (
    <CardFlowFrame
      title="Create pin"
      screen="CreatePinScreen"
      bottomBar={<CustomButton label="Save pin" action={() => appNavigator.back()} />}
    >
      <div className="create-pin">
        <img
          className="create-pin-picture"
          src={assetUrl(isLightTheme ? "assets/images/createpin.png" : "assets/images/tavoCardDark.png")}
          alt=""
          draggable={false}
        />
        <p className="create-pin-text title-style text-muted">
          {"Add a pin number to make your card more\nsecure"}
        </p>
        <CodeEntry pinTheme={pinTheme} label="Card PIN" />
      </div>
    </CardFlowFrame>
  );
}
