import "../../components/road_page.css";
import { useEffect, useState } from "react";
import { BackButton } from "../../components/back_arrow.tsx";
import { buildPinTheme, CodeEntry } from "../../components/code_entry.tsx";
import { ButtonTap, customButton } from "../../components/custom_button.tsx";
import { UnfocusArea } from "../../components/focus_rule.tsx";
import { palette } from "../../config/palette.ts";
import { bodyStyle, css, titleStyle } from "../../config/textstyle.ts";
import { pick, primaryColor, secondaryColor } from "../../config/theme_globals.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { routes } from "../screens.ts";
import { preloadWhenIdle } from "./preload.ts";

/** The recovery road's code screen; the code entered is read by nothing. */
export function VerifyYourIdentityScreen() {
  const context = useBuildContext();
  // Fixed when the screen is made: a later theme change leaves the cells as they are.
  const [pinTheme] = useState(() => buildPinTheme());
  useEffect(() => preloadWhenIdle(routes.ResetPasswordScreen), []);

  return (
    <UnfocusArea className="road-page" style={{ background: pick(palette.white, palette.ink).css }}>
      <div className="road-back-row">
        <BackButton />
      </div>
      <div className="road-centre road-centred-text">
        <h1 className="road-title" style={css(titleStyle(), { fontSize: 24, fontWeight: 800 })}>
          Verify your identity
        </h1>
        <p
          className="road-subtitle"
          style={css(bodyStyle(), { fontSize: 16, fontWeight: 500, color: palette.mutedText })}
        >
          We have just sent a code to
        </p>
        <p className="road-subtitle" style={css(bodyStyle(), { fontSize: 16, fontWeight: 600 })}>
          (+62) 812 345 6XXX
        </p>
        <div className="road-gap-32" />
        <CodeEntry pinTheme={pinTheme} />
        <div className="road-gap-32" />
        <ButtonTap onTap={() => appNavigator.open(routes.ResetPasswordScreen)}>
          {customButton(primaryColor(), "Continue", secondaryColor(), context)}
        </ButtonTap>
      </div>
    </UnfocusArea>
  );
}
