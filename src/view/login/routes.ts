import type { ParamsOf } from "../../platform/navigator.tsx";
import { lazyScreen } from "../../platform/screen_loading.ts";

// The screens of this folder, opened by name (`appNavigator.open("Name")`). interceptsBack: the
// system back action asks to close the app instead of going back. prepareFor: the screen may be
// built ahead of that move while its opener rests (its mount starts nothing a user would notice).
export const screens = [
  lazyScreen("LoginScreen", () => import("./login_screen.tsx"), {
    interceptsBack: true,
    prepareFor: "default",
  }),
  lazyScreen("FingerPrintScreen", () => import("./finger_print_screen.tsx")),
  lazyScreen("PasswordRecoveryScreen", () => import("./password_recovery_screen.tsx"), {
    interceptsBack: true,
  }),
  lazyScreen("VerifyYourIdentityScreen", () => import("./verify_your_identity_screen.tsx"), {
    interceptsBack: true,
  }),
  lazyScreen("ResetPasswordScreen", () => import("./reset_password_screen.tsx"), { interceptsBack: true }),
  lazyScreen("CreateNewPinScreen", () => import("./create_new_pin_screen.tsx"), { interceptsBack: true }),
  lazyScreen("VerifyIdentityScreen", () => import("./verify_identity_screen.tsx"), { interceptsBack: true }),
] as const;

declare module "../../platform/navigator.tsx" {
  interface ScreenParams extends ParamsOf<typeof screens> {}
}
