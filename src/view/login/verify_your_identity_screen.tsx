import "../../components/road_page.css";
import { useEffect, useState } from "react";
import { buildPinTheme, CodeEntry } from "../../components/code_entry.tsx";
import { ButtonTap, customButton } from "../../components/custom_button.tsx";
import { UnfocusArea } from "../../components/focus_rule.tsx";
import { roadBackRow, roadHeading } from "../../components/road_heading.tsx";
import { bodyStyle, css } from "../../config/textstyle.ts";
import { primaryColor, secondaryColor } from "../../config/theme_globals.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { restyledByTheme } from "../../platform/theme_layout.ts";

/** The recovery road's code screen; the code entered is read by nothing. */
export function VerifyYourIdentityScreen() {
  const context = useBuildContext();
  // Fixed when the screen is made: a later theme change leaves the cells as they are.
  const [pinTheme] = useState(() => buildPinTheme());
  useEffect(() => appNavigator.preloadWhenIdle("ResetPasswordScreen"), []);

  return (
    <UnfocusArea className="road-page">
      {roadBackRow()}
      <div className="road-centre road-centred-text">
        {roadHeading("Verify your identity", "We have just sent a code to")}
        <p className="road-subtitle" style={css(bodyStyle(), { fontSize: 16, fontWeight: 600 })}>
          (+62) 812 345 6XXX
        </p>
        <div className="road-gap-32" />
        <CodeEntry pinTheme={pinTheme} />
        <div className="road-gap-32" />
        <ButtonTap onTap={() => appNavigator.open("ResetPasswordScreen")}>
          {customButton(primaryColor(), "Continue", secondaryColor(), context)}
        </ButtonTap>
      </div>
    </UnfocusArea>
  );
}

restyledByTheme("VerifyYourIdentityScreen");
