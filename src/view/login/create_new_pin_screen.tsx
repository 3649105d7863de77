import "../../components/road_page.css";
import { useState } from "react";
import { buildPinTheme, CodeEntry } from "../../components/code_entry.tsx";
import { ButtonTap, customButton } from "../../components/custom_button.tsx";
import { UnfocusArea } from "../../components/focus_rule.tsx";
import { Heading } from "../../components/heading.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { smallBodyStyle } from "../../config/textstyle.ts";
import { primaryColor, secondaryColor } from "../../config/theme_globals.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";

/** The new wallet PIN; nothing reads what is entered. */
export function CreateNewPinScreen() {
  const context = useBuildContext();
  // Fixed when the screen is made: a later theme change leaves the cells as they are.
  const [pinTheme] = useState(() => buildPinTheme());

  return (
    <UnfocusArea className="road-page">
      <div className="road-band" />
      <TopBar className="road-back-row" />
      <div className="road-centre road-centred-text">
        <Heading
          title="Create New Pin"
          subtitle="Add a pin number to make your wallet more secure"
          subtitleColor={smallBodyStyle().color}
        />
        <div className="road-gap-32" />
        <CodeEntry pinTheme={pinTheme} label="PIN" />
        <div className="road-gap-32" />
        <ButtonTap onTap={() => appNavigator.open("VerifyIdentityScreen")}>
          {customButton(primaryColor(), "Continue", secondaryColor(), context)}
        </ButtonTap>
      </div>
    </UnfocusArea>
  );
}
