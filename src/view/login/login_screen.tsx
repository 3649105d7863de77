import "./login.css";
import { useEffect, useState } from "react";
import { ApiError } from "../../api/api_helper.ts";
import { LoginApi } from "../../api/login_api.ts";
import { type LoginModel, UnreadableAnswerError } from "../../api/login_model.ts";
import { ProgressDialog } from "../../api/progress_dialog.tsx";
import { PrimaryButton } from "../../components/custom_button.tsx";
import { UnfocusArea, useFocusRedraw } from "../../components/focus_rule.tsx";
import { ContactField, PasswordField } from "../../components/form_fields.tsx";
import { GoogleButton, SocialDivider } from "../../components/social_sign_in.tsx";
import { Tap } from "../../components/tap.tsx";
import { LoginController } from "../../controller/login_controller.ts";
import { type BuildContext, useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { showShortMessage } from "../../platform/short_message.ts";
import { FocusHandle } from "../../platform/text_holder.ts";
import { useController } from "../../platform/use_controller.ts";

/** Shown when the request cannot reach the service (no connection, time-out). */
export const LOGIN_FAILED_MESSAGE = "We couldn't sign you in. Check your connection and try again.";
/** Shown when the service answered with a fault (5xx) or an answer the app cannot read. */
export const SERVICE_UNAVAILABLE_MESSAGE =
  "The sign-in service is unavailable right now. Please try again later.";

/** A failed request: the connection's fault, or the service's. */
export function failureMessage(error: unknown): string {
  // This check stands on its own, so the result depends neither on the class being an ApiError nor
  // on any `kind` it may carry.
  if (error instanceof UnreadableAnswerError) return SERVICE_UNAVAILABLE_MESSAGE;
  // Any kind other than these two counts as the service's fault, so a kind added to ApiError later
  // gets the service message unless it is named here too.
  if (error instanceof ApiError && error.kind !== "network" && error.kind !== "timeout") {
    return SERVICE_UNAVAILABLE_MESSAGE;
  }
  // Reached by the two connection kinds, and also by any other thrown value, which is therefore
  // worded as a connection problem.
  return LOGIN_FAILED_MESSAGE;
}

/** Seconds until the given Retry-After value (seconds or an HTTP date) allows a new try. */
export function retryAfterSeconds(value: string | null, now = Date.now()): number | null {
  const text = value?.trim() ?? "";
  // Must come before `Date.parse`: some engines read bare digits such as "120" as a year, which
  // would turn a two-minute wait into a moment long past and so into 0.
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  // Rounded up so the wait is not told too short: a date 1,500 ms ahead gives 2. A date already
  // past gives 0 instead of a negative number, and text that is no date gives null.
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * Only 1 stays singular: `count(1, "hour")` is "1 hour" and `count(2, "hour")` is "2 hours". It
 * suits just those units that take a plain "s".
 */
function count(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? "" : "s"}`;
}

/** The account or address is locked for a while after repeated failures (status 429). */
export function tooManyAttemptsMessage(retryAfter: string | null, now = Date.now()): string {
  const seconds = retryAfterSeconds(retryAfter, now);
  // Compared with null and not tested for truth, because 0 is a valid wait and must reach the
  // seconds branch.
  if (seconds === null) return "Too many sign-in attempts. Please try again later.";
  // The floor of 1 keeps "0 seconds" off the screen: a date that has just passed reads "1 second".
  if (seconds < 60)
    return `Too many sign-in attempts. Try again in ${count(Math.max(seconds, 1), "second")}.`;
  // Rounding up happens before hours are split off, so the carry comes out right: 61 seconds read
  // "2 minutes", and 3,541 seconds make 60 minutes, which skips the next line and reads "1 hour".
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `Too many sign-in attempts. Try again in ${count(minutes, "minute")}.`;
  // Splits the minutes already rounded, not the seconds: 5,400 seconds are 90 minutes, hence "1
  // hour 30 minutes". A rest of 0 is dropped, so 7,200 seconds read "2 hours".
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const wait = rest ? `${count(hours, "hour")} ${count(rest, "minute")}` : count(hours, "hour");
  return `Too many sign-in attempts. Try again in ${wait}.`;
}

/** The "Login" tap: both inputs filled, then the request under the progress dialog. */
export async function loginAction(controller: LoginController, context: BuildContext): Promise<void> {
  // Sent exactly as typed: not trimmed, not checked for form.
  const email = controller.emailController.text;
  const password = controller.passwordController.text;
  if (email.length === 0) {
    showShortMessage("Enter Email Id");
    return;
  }
  if (password.length === 0) {
    showShortMessage("Enter Password");
    return;
  }
  // No password holds a NUL (the service refuses one, as it would hash like the text before it):
  // the answer is known without asking.
  if (password.includes("\0")) {
    showShortMessage("Wrong Password");
    return;
  }
  const dialog = ProgressDialog.showProgressDialog(context);
  // Closing the dialog (the back action) cancels the sign-in: the request is dropped, and
  // whatever answer was on its way moves nothing and says nothing.
  const cancelled = appNavigator.leftSignal(dialog);
  let answer: LoginModel;
  try {
    answer = await LoginApi.logIn({ apiType: "login", email, password }, cancelled);
  } catch (error) {
    if (cancelled.aborted) return;
    if (appNavigator.top === dialog) appNavigator.back();
    showShortMessage(failureMessage(error));
    console.error("Login request failed:", error);
    return;
  }
  if (cancelled.aborted) return;
  if (appNavigator.top === dialog) appNavigator.back();
  if (answer.code === 200) {
    appNavigator.open("FingerPrintScreen");
  } else if (answer.answer?.status === 429) {
    // Locked after repeated failures: even the right password is refused for now.
    showShortMessage(tooManyAttemptsMessage(answer.answer.retryAfter));
  } else {
    showShortMessage("Wrong Password");
  }
}

export function LoginScreen() {
  const controller = useController(LoginController);
  const context = useBuildContext();
  const [focusHandles] = useState(() => [new FocusHandle(), new FocusHandle()]);
  useFocusRedraw(focusHandles);

  useEffect(() => {
    controller.setPasswordVisible(false);
  }, [controller]);

  return (
    <UnfocusArea className="login-screen">
      <div className="login-head">
        <h1 className="login-title title-style size-24 weight-700">Hi Welcome Back!</h1>
        <p className="login-subtitle body-style size-16 weight-500 text-muted">Sign in to your account</p>
      </div>

      {/* A form, so password managers recognise the pair; it never submits itself. From the
          keyboard, Enter in the e-mail field moves on to the password, and in the password
          field it does what "Login" does. */}
      <form
        className="login-scroll sign-in-form scroll-y"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        onKeyDown={(e) => {
          const field = e.target;
          if (e.key !== "Enter" || e.repeat || e.nativeEvent.isComposing) return;
          if (!(field instanceof HTMLInputElement)) return;
          e.preventDefault();
          const fields = [...e.currentTarget.querySelectorAll("input")];
          const next = fields[fields.indexOf(field) + 1];
          if (next) next.focus();
          else void loginAction(controller, context);
        }}
      >
        <ContactField
          kind="email"
          hint="Email Id"
          textHolder={controller.emailController}
          focusHandle={focusHandles[0]}
        />
        <PasswordField
          hint="Password"
          textHolder={controller.passwordController}
          focusHandle={focusHandles[1]}
          visible={() => controller.isPasswordVisible}
          onToggle={() => controller.togglePasswordVisible()}
        />
        <div className="login-forgot-row">
          <Tap
            onTap={() => appNavigator.open("PasswordRecoveryScreen")}
            className="body-style size-16 weight-600 text-brand"
          >
            Forgot your password?
          </Tap>
        </div>
        <PrimaryButton label="Login" onTap={() => void loginAction(controller, context)} />
        <div className="login-signup-row">
          <Tap onTap={() => appNavigator.open("SignUpScreen")}>
            <span className="body-style size-16 weight-600 text-grey-prompt">Don’t have account?</span>
            <span className="body-style size-16 weight-600 text-brand"> Sign Up</span>
          </Tap>
        </div>
        <SocialDivider label="Or login with" />
        <GoogleButton label="Login with Google" />
      </form>
    </UnfocusArea>
  );
}
