/*
 * Asks for a phone number and leads on to VerifyYourIdentityScreen. The typed text lives in the
 * holder of the AuthenticationController, not in component state, so other code that has the same
 * controller can read it.
 */
import "../../components/road_page.css";
import { useState } from "react";
import { PrimaryButton } from "../../components/custom_button.tsx";
import { useFocusRedraw } from "../../components/focus_rule.tsx";
import { ContactField } from "../../components/form_fields.tsx";
import { Heading } from "../../components/heading.tsx";
import { RoadPage } from "../../components/road_page.tsx";
import { AuthenticationController } from "../../controller/authentication_controller.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { FocusHandle } from "../../platform/text_holder.ts";
import { useController } from "../../platform/use_controller.ts";

export function PasswordRecoveryScreen() {
  const controller = useController(AuthenticationController);
  // Made in a state initialiser, so the same handles last through every render. Fresh ones on each
  // render would break the link between the field and useFocusRedraw.
  const [focusHandles] = useState(() => [new FocusHandle(), new FocusHandle()]);
  useFocusRedraw(focusHandles);

  return (
    <RoadPage back centred>
      <Heading title="Password Recovery" subtitle="Enter your Phone number to recover your password" />
      <ContactField
        kind="phone"
        hint="Phone Number"
        textHolder={controller.phoneNumberController}
        focusHandle={focusHandles[0]}
      />
      <PrimaryButton feedback label="Continue" onTap={() => appNavigator.open("VerifyYourIdentityScreen")} />
    </RoadPage>
  );
}
