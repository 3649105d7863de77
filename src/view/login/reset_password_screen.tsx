import "../../components/road_page.css";
import { Observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { customButton } from "../../components/custom_button.tsx";
import { CustomTextFormField } from "../../components/custom_text_form_field.tsx";
import { EyeControl } from "../../components/eye_control.tsx";
import { focusTint, UnfocusArea, useFocusRedraw } from "../../components/focus_rule.tsx";
import { Heading } from "../../components/heading.tsx";
import { InputFilters } from "../../components/input_filters.ts";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { primaryColor, secondaryColor } from "../../config/theme_globals.ts";
import { AuthenticationController } from "../../controller/authentication_controller.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { FocusHandle } from "../../platform/text_holder.ts";
import { useController } from "../../platform/use_controller.ts";

export function ResetPasswordScreen() {
  const controller = useController(AuthenticationController);
  const context = useBuildContext();
  const [focusHandles] = useState(() => [new FocusHandle(), new FocusHandle()]);
  useFocusRedraw(focusHandles);
  useEffect(() => {
    controller.hidePasswords();
  }, [controller]);

  const lock = (handle: FocusHandle) => (
    <SvgPicture src="assets/images/Lock.svg" width={24} height={24} tint={focusTint(handle)} />
  );
  return (
    <UnfocusArea className="road-page">
      <TopBar className="road-back-row" feedback />
      <div className="road-centre road-centred-text">
        <Heading
          title="Reset your Password"
          subtitle="At least 8 characters, with uppercase and lowercase letters"
        />
        <div className="road-gap-32" />
        <Observer>
          {() => (
            <CustomTextFormField
              hint="New Password"
              textHolder={controller.newPasswordController}
              focusHandle={focusHandles[0]}
              leadingIcon={lock(focusHandles[0])}
              trailingIcon={
                <EyeControl
                  feedback
                  visible={controller.isNewPasswordVisible}
                  onTap={() => controller.toggleNewPasswordVisible()}
                />
              }
              isObscured={!controller.isNewPasswordVisible}
              inputFilters={[InputFilters.singleLine]}
              capitalization="none"
              inputKind="visiblePassword"
            />
          )}
        </Observer>
        <div className="road-gap-16" />
        <Observer>
          {() => (
            <CustomTextFormField
              hint="Confirm Password"
              textHolder={controller.confirmPasswordController}
              focusHandle={focusHandles[1]}
              leadingIcon={lock(focusHandles[1])}
              trailingIcon={
                <EyeControl
                  feedback
                  visible={controller.isConfirmPasswordVisible}
                  onTap={() => controller.toggleConfirmPasswordVisible()}
                />
              }
              isObscured={!controller.isConfirmPasswordVisible}
              inputFilters={[InputFilters.lettersOnly]}
              capitalization="none"
              inputKind="visiblePassword"
            />
          )}
        </Observer>
        <div className="road-gap-32" />
        <Tap
          feedback
          onTap={() => appNavigator.open("LoginScreen")}
          style={{ width: "100%", borderRadius: 16 }}
        >
          {customButton(primaryColor(), "Sign in", secondaryColor(), context)}
        </Tap>
      </div>
    </UnfocusArea>
  );
}
