import "../../components/road_page.css";
import { Observer } from "mobx-react-lite";
import { useState } from "react";
import { customButton } from "../../components/custom_button.tsx";
import { CustomTextFormField } from "../../components/custom_text_form_field.tsx";
import { focusTint, UnfocusArea, useFocusRedraw } from "../../components/focus_rule.tsx";
import { Heading } from "../../components/heading.tsx";
import { phoneFilters } from "../../components/input_filters.ts";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { primaryColor, secondaryColor } from "../../config/theme_globals.ts";
import { AuthenticationController } from "../../controller/authentication_controller.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { FocusHandle } from "../../platform/text_holder.ts";
import { useController } from "../../platform/use_controller.ts";

export function PasswordRecoveryScreen() {
  const controller = useController(AuthenticationController);
  const context = useBuildContext();
  const [focusHandles] = useState(() => [new FocusHandle(), new FocusHandle()]);
  useFocusRedraw(focusHandles);

  return (
    <UnfocusArea className="road-page">
      <TopBar className="road-back-row" />
      <div className="road-centre road-centred-text">
        <Heading title="Password Recovery" subtitle="Enter your Phone number to recover your password" />
        <div className="road-gap-32" />
        <Observer>
          {() => (
            <CustomTextFormField
              hint="Phone Number"
              textHolder={controller.phoneNumberController}
              focusHandle={focusHandles[0]}
              leadingIcon={
                <SvgPicture
                  src="assets/images/call.svg"
                  width={24}
                  height={24}
                  tint={focusTint(focusHandles[0])}
                />
              }
              isObscured={false}
              inputFilters={phoneFilters}
              capitalization="none"
              inputKind="phone"
            />
          )}
        </Observer>
        <div className="road-gap-32" />
        <Tap
          feedback
          onTap={() => appNavigator.open("VerifyYourIdentityScreen")}
          style={{ width: "100%", borderRadius: 16 }}
        >
          {customButton(primaryColor(), "Continue", secondaryColor(), context)}
        </Tap>
      </div>
    </UnfocusArea>
  );
}
