import "../../components/road_page.css";
import { useEffect, useState } from "react";
import { buildPinTheme, CodeEntry } from "../../components/code_entry.tsx";
import { ButtonTap, customButton } from "../../components/custom_button.tsx";
import { UnfocusArea } from "../../components/focus_rule.tsx";
import { roadBackRow } from "../../components/road_heading.tsx";
import { bodyStyle, css, smallBodyStyle, titleStyle } from "../../config/textstyle.ts";
import { primaryColor, secondaryColor } from "../../config/theme_globals.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { restyledByTheme } from "../../platform/theme_layout.ts";

/** The new wallet PIN; nothing reads what is entered. */
export function CreateNewPinScreen() {
  const context = useBuildContext();
  // Fixed when the screen is made: a later theme change leaves the cells as they are.
  const [pinTheme] = useState(() => buildPinTheme());
  useEffect(() => appNavigator.preloadWhenIdle("VerifyIdentityScreen"), []);

  return (
    <UnfocusArea className="road-page">
      <div className="road-band" />
      {roadBackRow()}
      <div className="road-centre road-centred-text">
        <h1 className="road-title" style={css(titleStyle(), { fontSize: 24, fontWeight: 800 })}>
          Create New Pin
        </h1>
        <p
          className="road-subtitle"
          style={css(bodyStyle(), { fontSize: 16, fontWeight: 500, color: smallBodyStyle().color })}
        >
          Add a pin number to make your wallet more secure
        </p>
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

restyledByTheme("CreateNewPinScreen");
