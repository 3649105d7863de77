/*
 * Draws the password reset form from two PasswordField inputs. Their texts and visibility flags
 * live in the controller, while the focus handles belong to this component. Each input reads its
 * flag through a function and flips it through the matching toggle, and the button opens
 * LoginScreen by name.
 */
import "../../components/road_page.css";
import { useEffect, useState } from "react";
import { PrimaryButton } from "../../components/custom_button.tsx";
import { useFocusRedraw } from "../../components/focus_rule.tsx";
import { PasswordField } from "../../components/form_fields.tsx";
import { Heading } from "../../components/heading.tsx";
import { InputFilters } from "../../components/input_filters.ts";
import { RoadPage } from "../../components/road_page.tsx";
import { AuthenticationController } from "../../controller/authentication_controller.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { FocusHandle } from "../../platform/text_holder.ts";
import { useController } from "../../platform/use_controller.ts";

export function ResetPasswordScreen() {
  const controller = useController(AuthenticationController);
  // The state initialiser keeps one pair of handles for as long as the screen is mounted; an array
  // built in the body would hand the inputs new handles on every redraw. Index 0 is the new
  // password, 1 the confirmation.
  const [focusHandles] = useState(() => [new FocusHandle(), new FocusHandle()]);
  useFocusRedraw(focusHandles);
  // Runs after the first draw and not on later redraws, so a password the user has revealed stays
  // revealed while they type.
  useEffect(() => {
    controller.hidePasswords();
  }, [controller]);

  return (
    <RoadPage back="feedback" centred>
      <Heading
        title="Reset your Password"
        subtitle="At least 8 characters, with uppercase and lowercase letters"
      />
      <PasswordField
        hint="New Password"
        textHolder={controller.newPasswordController}
        focusHandle={focusHandles[0]}
        visible={() => controller.isNewPasswordVisible}
        onToggle={() => controller.toggleNewPasswordVisible()}
        eyeFeedback
      />
      <PasswordField
        hint="Confirm Password"
        textHolder={controller.confirmPasswordController}
        focusHandle={focusHandles[1]}
        visible={() => controller.isConfirmPasswordVisible}
        onToggle={() => controller.toggleConfirmPasswordVisible()}
        filters={[InputFilters.lettersOnly]}
        eyeFeedback
      />
      <PrimaryButton feedback label="Sign in" onTap={() => appNavigator.open("LoginScreen")} />
    </RoadPage>
  );
}
