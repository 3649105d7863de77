import "../../components/road_page.css";
import "./sign_up.css";
import { useEffect, useReducer, useState } from "react";
import { RoadButton } from "../../components/custom_button.tsx";
import { CustomTextFormField } from "../../components/custom_text_form_field.tsx";
import { useFocusRedraw } from "../../components/focus_rule.tsx";
import { ContactField, FocusIcon, PasswordField } from "../../components/form_fields.tsx";
import { Heading } from "../../components/heading.tsx";
import { CheckMark } from "../../components/icons.tsx";
import { InputFilters } from "../../components/input_filters.ts";
import { RoadPage } from "../../components/road_page.tsx";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { palette } from "../../config/palette.ts";
import { bodyStyle, css } from "../../config/textstyle.ts";
import { themeColor } from "../../config/theme_css.ts";
import { primaryColor, secondaryColor } from "../../config/theme_globals.ts";
import { SignUpController } from "../../controller/signup_controller.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { FocusHandle } from "../../platform/text_holder.ts";
import { restyledByTheme } from "../../platform/theme_layout.ts";
import { useController } from "../../platform/use_controller.ts";

export const fullNameFilters = [InputFilters.lettersAndSpaces] as const;

export function SignUpScreen() {
  const controller = useController(SignUpController);
  const [focusHandles] = useState(() => [new FocusHandle(), new FocusHandle(), new FocusHandle()]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useFocusRedraw(focusHandles);
  useEffect(() => {
    controller.setPasswordVisible(false);
    return appNavigator.preloadWhenIdle("CountryResidenceScreen");
  }, [controller]);

  const primary = primaryColor();
  const semiBold = css(bodyStyle(), { fontSize: 16, fontWeight: 600 });
  const terms = css(bodyStyle(), {
    fontSize: 14,
    fontWeight: 500,
    color: themeColor("quietText"),
  });
  const accepted = controller.isTermsAccepted;
  return (
    <RoadPage band>
      <Heading title="Getting Started" subtitle="Create an account to continue!" titleWeight={700} />
      <form className="signup-scroll scroll-y" noValidate onSubmit={(e) => e.preventDefault()}>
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
        <div className="road-gap-16" />
        <ContactField
          kind="phone"
          hint="Phone Number"
          textHolder={controller.phoneNumberController}
          focusHandle={focusHandles[1]}
        />
        <div className="road-gap-16" />
        <PasswordField
          hint="Password"
          textHolder={controller.passwordController}
          focusHandle={focusHandles[2]}
          visible={() => controller.isPasswordVisible}
          onToggle={() => controller.togglePasswordVisible()}
        />
        <div className="road-gap-24" />
        <div className="signup-terms-row">
          <Tap
            role="checkbox"
            checked={accepted}
            label="Terms and Conditions"
            className="signup-tick"
            onTap={() => {
              controller.toggleTermsAccepted();
              redraw();
            }}
            style={{
              borderColor: palette.paleText.css,
              background: accepted ? primary.css : palette.transparent.css,
              color: accepted ? palette.white.css : palette.transparent.css,
            }}
          >
            <CheckMark size={15} />
          </Tap>
          <p className="signup-terms-text">
            <span style={terms}>By creating an account, you aggree to our </span>
            <span style={{ ...terms, color: primary.css }}>Terms</span>
            <span style={terms}> and </span>
            <span style={{ ...terms, color: primary.css }}>Conditions</span>
          </p>
        </div>
        <div className="road-gap-32" />
        <RoadButton label="Sign Up" onTap={() => appNavigator.open("CountryResidenceScreen")} />
        <div className="road-gap-24" />
        <div className="signup-centred-row">
          <Tap
            className="signup-login-line"
            onTap={() => appNavigator.open("LoginScreen")}
            style={{ textAlign: "center" }}
          >
            <span style={{ ...semiBold, color: palette.greyPrompt.css }}>Already have an account? </span>
            <span style={{ ...semiBold, color: primary.css }}> Login</span>
          </Tap>
        </div>
        <div className="road-gap-32" />
        <div className="signup-divider-row">
          <div className="signup-hairline" style={{ background: palette.divider.css }} />
          <span style={css(bodyStyle())}>Or Continue with</span>
          <div className="signup-hairline" style={{ background: palette.divider.css }} />
        </div>
        <div className="road-gap-32" />
        <div
          className="signup-google"
          style={{ background: secondaryColor().css, borderColor: palette.divider.css }}
        >
          <SvgPicture src="assets/images/Google icon.svg" width={20} height={20} />
          {/* Signing up with Google is not offered: the tap does nothing. */}
          <Tap
            onTap={() => {}}
            style={{
              flex: 1,
              alignSelf: "stretch",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              ...css(bodyStyle(), { fontSize: 16, fontWeight: 700, color: palette.ink }),
            }}
          >
            Continue with Google
          </Tap>
        </div>
      </form>
    </RoadPage>
  );
}

restyledByTheme("SignUpScreen");
