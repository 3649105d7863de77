/*
 * Shows the sign-up form and moves on to the country screen, or across to the login screen. The
 * typed text, the password's visibility and the accepted terms live in the controller, while the
 * focus handles belong to this component. The component does not observe the controller, so a
 * change that must show here needs a redraw.
 */
import "../../components/road_page.css";
import "./sign_up.css";
import { useEffect, useReducer, useState } from "react";
import { PrimaryButton } from "../../components/custom_button.tsx";
import { CustomTextFormField } from "../../components/custom_text_form_field.tsx";
import { useFocusRedraw } from "../../components/focus_rule.tsx";
import { ContactField, FocusIcon, PasswordField } from "../../components/form_fields.tsx";
import { Heading } from "../../components/heading.tsx";
import { CheckMark } from "../../components/icons.tsx";
import { InputFilters } from "../../components/input_filters.ts";
import { RoadPage } from "../../components/road_page.tsx";
import { GoogleButton, SocialDivider } from "../../components/social_sign_in.tsx";
import { Tap } from "../../components/tap.tsx";
import { TermsLine } from "../../components/terms_line.tsx";
import { SignUpController } from "../../controller/signup_controller.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { FocusHandle } from "../../platform/text_holder.ts";
import { useController } from "../../platform/use_controller.ts";

/**
 * Built once at module level, so every render passes the field the same array.
 */
export const fullNameFilters = [InputFilters.lettersAndSpaces] as const;

export function SignUpScreen() {
  const controller = useController(SignUpController);
  // The initializer runs on the first render only, so the same three handles last as long as the
  // screen. They are used by position: 0 for the name, 1 for the phone, 2 for the password. The
  // name's handle goes to both the field and its icon, which must share it.
  const [focusHandles] = useState(() => [new FocusHandle(), new FocusHandle(), new FocusHandle()]);
  // A counter whose value is never read: going from 0 to 1 is a state change, and that is enough
  // to render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useFocusRedraw(focusHandles);
  // Runs after mounting, and again only if another controller arrives, so the password starts
  // hidden whatever the controller held before.
  useEffect(() => {
    controller.setPasswordVisible(false);
  }, [controller]);

  // A snapshot for this render; the checkbox keeps this value until the next one.
  const accepted = controller.isTermsAccepted;
  // The form's own submit is cancelled because pressing Enter in a field could otherwise reload
  // the page. The password's visibility is passed as a function, so it is read when called and not
  // fixed at this render.
  return (
    <RoadPage band>
      <Heading title="Getting Started" subtitle="Create an account to continue!" titleWeight={700} />
      <form className="signup-scroll sign-in-form scroll-y" noValidate onSubmit={(e) => e.preventDefault()}>
        <CustomTextFormField
          hint="Full Name"
          textHolder={controller.fullNameController}
          focusHandle={focusHandles[0]}
          leadingIcon={<FocusIcon src="assets/images/userName.svg" handle={focusHandles[0]} />}
          isObscured={false}
          inputFilters={fullNameFilters}
          capitalization="words"
          inputKind="text"
        />
        <ContactField
          kind="phone"
          hint="Phone Number"
          textHolder={controller.phoneNumberController}
          focusHandle={focusHandles[1]}
        />
        <PasswordField
          hint="Password"
          textHolder={controller.passwordController}
          focusHandle={focusHandles[2]}
          visible={() => controller.isPasswordVisible}
          onToggle={() => controller.togglePasswordVisible()}
        />
        <div className="signup-terms-row">
          <Tap
            role="checkbox"
            checked={accepted}
            label="Terms and Conditions"
            className="signup-tick"
            onTap={() => {
              // The toggle by itself would leave the old tick on screen; the redraw makes the
              // component read isTermsAccepted again.
              controller.toggleTermsAccepted();
              redraw();
            }}
          >
            <CheckMark size={15} />
          </Tap>
          <p className="signup-terms-text">
            <TermsLine
              lead="By creating an account, you aggree to our "
              first="Terms"
              second="Conditions"
              plainClass="signup-quiet"
              nameClass="text-brand"
            />
          </p>
        </div>
        <PrimaryButton label="Sign Up" onTap={() => appNavigator.open("CountryResidenceScreen")} />
        <div className="signup-centred-row">
          <Tap className="signup-login-line" onTap={() => appNavigator.open("LoginScreen")}>
            <span className="body-style size-16 weight-600 text-grey-prompt">Already have an account? </span>
            <span className="body-style size-16 weight-600 text-brand"> Login</span>
          </Tap>
        </div>
        <SocialDivider label="Or Continue with" />
        <GoogleButton label="Continue with Google" />
      </form>
    </RoadPage>
  );
}
