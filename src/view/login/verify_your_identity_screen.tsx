import "../../components/road_page.css";
import { useState } from "react";
import { buildPinTheme, CodeEntry } from "../../components/code_entry.tsx";
import { PrimaryButton } from "../../components/custom_button.tsx";
import { Heading } from "../../components/heading.tsx";
import { RoadPage } from "../../components/road_page.tsx";
import { appNavigator } from "../../platform/navigator.tsx";

/** The recovery road's code screen; the code entered is read by nothing. */
export function VerifyYourIdentityScreen() {
  // Fixed when the screen is made: a later theme change leaves the cells as they are.
  const [pinTheme] = useState(() => buildPinTheme());

  return (
    <RoadPage back centred>
      <Heading
        title="Verify your identity"
        subtitle="We have just sent a code to"
        detail="(+62) 812 345 6XXX"
      />
      <CodeEntry pinTheme={pinTheme} />
      <PrimaryButton label="Continue" onTap={() => appNavigator.open("ResetPasswordScreen")} />
    </RoadPage>
  );
}
