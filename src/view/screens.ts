import { type ComponentType, createElement, lazy, Suspense } from "react";
import { defineScreen, type ScreenDef } from "../platform/navigator.tsx";
import { SplashScreen } from "./splash/splash_screen.tsx";

type Module = Record<string, unknown>;

/** A screen whose code loads on first use (or earlier, through `preload`). */
function lazyScreen<P extends object = Record<string, never>>(
  name: string,
  load: () => Promise<Module>,
  options: { interceptsBack?: boolean } = {},
): ScreenDef<P> {
  let loaded: Promise<Module> | null = null;
  const preload = () => {
    loaded ??= load();
    return loaded;
  };
  const Lazy = lazy(async () => ({ default: (await preload())[name] as ComponentType<P> }));
  const Screen = (props: P) => createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  Screen.displayName = name;
  return defineScreen<P>(name, Screen, { ...options, preload });
}

// Every screen the navigator can show. Screens that ask to close the app on
// the system back action say so here.
export const routes = {
  SplashScreen: defineScreen("SplashScreen", SplashScreen),
  WelcomeFirstScreen: lazyScreen("WelcomeFirstScreen", () => import("./splash/welcome_first_screen.tsx")),
  LoginScreen: lazyScreen("LoginScreen", () => import("./login/login_screen.tsx"), { interceptsBack: true }),
  FingerPrintScreen: lazyScreen("FingerPrintScreen", () => import("./login/finger_print_screen.tsx")),
  TabScreen: lazyScreen("TabScreen", () => import("./tab_screen.tsx")),
  // Password recovery.
  PasswordRecoveryScreen: lazyScreen(
    "PasswordRecoveryScreen",
    () => import("./login/password_recovery_screen.tsx"),
    { interceptsBack: true },
  ),
  VerifyYourIdentityScreen: lazyScreen(
    "VerifyYourIdentityScreen",
    () => import("./login/verify_your_identity_screen.tsx"),
    { interceptsBack: true },
  ),
  ResetPasswordScreen: lazyScreen("ResetPasswordScreen", () => import("./login/reset_password_screen.tsx"), {
    interceptsBack: true,
  }),
  // Sign-up.
  SignUpScreen: lazyScreen("SignUpScreen", () => import("./signup/sign_up_screen.tsx"), {
    interceptsBack: true,
  }),
  CountryResidenceScreen: lazyScreen(
    "CountryResidenceScreen",
    () => import("./country/country_residence_screen.tsx"),
    { interceptsBack: true },
  ),
  SelectReasonScreen: lazyScreen("SelectReasonScreen", () => import("./reason/select_reason_screen.tsx"), {
    interceptsBack: true,
  }),
  CreateNewPinScreen: lazyScreen("CreateNewPinScreen", () => import("./login/create_new_pin_screen.tsx"), {
    interceptsBack: true,
  }),
  VerifyIdentityScreen: lazyScreen(
    "VerifyIdentityScreen",
    () => import("./login/verify_identity_screen.tsx"),
    {
      interceptsBack: true,
    },
  ),
  RedsidencyProofScreen: lazyScreen(
    "RedsidencyProofScreen",
    () => import("./proof/redsidency_proof_screen.tsx"),
    { interceptsBack: true },
  ),
  UploadPhotoScreen: lazyScreen("UploadPhotoScreen", () => import("./proof/upload_photo_screen.tsx")),
  UploadIdScreen: lazyScreen("UploadIdScreen", () => import("./reason/upload_id_screen.tsx")),
};
