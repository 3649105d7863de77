import "../../components/road_page.css";
import { useState } from "react";
import { buildPinTheme, CodeEntry } from "../../components/code_entry.tsx";
import { PrimaryButton } from "../../components/custom_button.tsx";
import { Heading } from "../../components/heading.tsx";
import { RoadPage } from "../../components/road_page.tsx";
import { smallBodyStyle } from "../../config/textstyle.ts";
import { appNavigator } from "../../platform/navigator.tsx";

/** The new wallet PIN; nothing reads what is entered. */
export function CreateNewPinScreen() {
  // Fixed when the screen is made: a later theme change leaves the cells as they are.
  const [pinTheme] = useState(() => buildPinTheme());

  return (
    <RoadPage band back centred>
      <Heading
        title="Create New Pin"
        subtitle="Add a pin number to make your wallet more secure"
        subtitleColor={smallBodyStyle().color}
      />
      <CodeEntry pinTheme={pinTheme} label="PIN" />
      <PrimaryButton label="Continue" onTap={() => appNavigator.open("VerifyIdentityScreen")} />
    </RoadPage>
  );
}
