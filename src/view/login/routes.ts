/*
 * Lists the login folder's screens in one table, each entry pairing a name with a dynamic import,
 * so a screen's code is fetched only when its loader runs. The likelyNext names follow the user's
 * path: PasswordRecoveryScreen leads through VerifyYourIdentityScreen and ResetPasswordScreen back
 * to LoginScreen.
 */
import { lazyScreen } from "../../platform/screen_loading.ts";
import type { ParamsOf } from "../../platform/screen_table.ts";

// The screens of this folder, opened by name (`appNavigator.open("Name")`), each with all that
// the app and its tools need to know of it (see `ScreenOptions`).
export const screens = [
  lazyScreen("LoginScreen", () => import("./login_screen.tsx"), {
    interceptsBack: true,
    restyledByTheme: true,
    prepareFor: "default",
    likelyNext: ["FingerPrintScreen"],
  }),
  lazyScreen("FingerPrintScreen", () => import("./finger_print_screen.tsx"), { likelyNext: ["TabScreen"] }),
  lazyScreen("PasswordRecoveryScreen", () => import("./password_recovery_screen.tsx"), {
    interceptsBack: true,
    restyledByTheme: true,
    likelyNext: ["VerifyYourIdentityScreen"],
  }),
  lazyScreen("VerifyYourIdentityScreen", () => import("./verify_your_identity_screen.tsx"), {
    interceptsBack: true,
    restyledByTheme: true,
    likelyNext: ["ResetPasswordScreen"],
  }),
  lazyScreen("ResetPasswordScreen", () => import("./reset_password_screen.tsx"), {
    interceptsBack: true,
    restyledByTheme: true,
    likelyNext: ["LoginScreen"],
  }),
  lazyScreen("CreateNewPinScreen", () => import("./create_new_pin_screen.tsx"), {
    interceptsBack: true,
    restyledByTheme: true,
    likelyNext: ["VerifyIdentityScreen"],
  }),
  lazyScreen("VerifyIdentityScreen", () => import("./verify_identity_screen.tsx"), {
    interceptsBack: true,
    restyledByTheme: true,
    likelyNext: ["RedsidencyProofScreen"],
  }),
] as const;

/**
 * Declaration merging adds these screens to the shared ScreenParams interface, so each folder can
 * contribute its own without a central list. It builds on the `as const` above, which keeps the
 * table a tuple of separate entries.
 */
declare module "../../platform/screen_table.ts" {
  interface ScreenParams extends ParamsOf<typeof screens> {}
}
