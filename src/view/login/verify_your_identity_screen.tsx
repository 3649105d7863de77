import "../../components/road_page.css";
import { useState } from "react";
import { buildPinTheme, CodeEntry } from "../../components/code_entry.tsx";
import { ButtonTap, customButton } from "../../components/custom_button.tsx";
import { UnfocusArea } from "../../components/focus_rule.tsx";
import { Heading } from "../../components/heading.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { primaryColor, secondaryColor } from "../../config/theme_globals.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";

/** The recovery road's code screen; the code entered is read by nothing. */
export function VerifyYourIdentityScreen() {
  const context = useBuildContext();
  // Fixed when the screen is made: a later theme change leaves the cells as they are.
  const [pinTheme] = useState(() => buildPinTheme());

  return (
    <UnfocusArea className="road-page">
      <TopBar className="road-back-row" />
      <div className="road-centre road-centred-text">
        <Heading
          title="Verify your identity"
          subtitle="We have just sent a code to"
          detail="(+62) 812 345 6XXX"
        />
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
