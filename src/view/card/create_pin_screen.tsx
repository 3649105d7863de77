import "./card.css";
import { buildPinTheme, CodeEntry } from "../../components/code_entry.tsx";
import { CustomButton } from "../../components/custom_button.tsx";
import { assetUrl } from "../../components/svg_picture.tsx";
import { palette } from "../../config/palette.ts";
import { css, titleStyle } from "../../config/textstyle.ts";
import { isLightTheme } from "../../config/theme_globals.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { CardFlowFrame } from "./widgets/card_flow_frame.tsx";

/** Its longer line is this many times its font size wide (Manrope 500), with a little to spare. */
const LONGER_LINE_EMS = 19.6;

/** The title style, giving way on a phone too narrow for the longer line at the title size. */
function pinTextStyle(): React.CSSProperties {
  const style = css(titleStyle(), { color: palette.mutedText });
  return { ...style, fontSize: `min(${style.fontSize}px, calc(100cqi / ${LONGER_LINE_EMS}))` };
}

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
        <p className="create-pin-text" style={pinTextStyle()}>
          {"Add a pin number to make your card more\nsecure"}
        </p>
        <CodeEntry pinTheme={pinTheme} label="Card PIN" />
      </div>
    </CardFlowFrame>
  );
}
