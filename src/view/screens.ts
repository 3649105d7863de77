// Adding a screen: one line in `routes`.
//   Loaded with the first bundle:  Name: defineScreen("Name", Name),
//   Loaded on first use (usual):   Name: lazyScreen("Name", () => import("./area/name_screen.tsx")),
//   Options: { interceptsBack: true } (system back asks to close the app), { pictures: [paths] }
//   (fetched and decoded with the code). Have the screen before call `preloadWhenIdle(routes.Name)`.
import { type ComponentType, createElement, lazy, Suspense } from "react";
import { assetUrl } from "../components/svg_picture.tsx";
import { defineScreen, type ScreenDef } from "../platform/navigator.tsx";
import type { TransactionHistoryDetailScreenProps } from "./home/transaction_history_detail_screen.tsx";
import { SplashScreen } from "./splash/splash_screen.tsx";

type Module = Record<string, unknown>;

/** Fetches and decodes a picture; a picture that fails does not hold the screen back. */
function decodePicture(path: string): Promise<void> {
  if (typeof Image === "undefined") return Promise.resolve();
  const img = new Image();
  img.src = assetUrl(path);
  return typeof img.decode === "function" ? img.decode().catch(() => {}) : Promise.resolve();
}

/**
 * A screen whose code loads on first use, or earlier through `preload`. The navigator
 * moves to it only once the code is in (`isReady`), so it renders at once, never
 * through an empty fallback.
 */
function lazyScreen<P extends object = Record<string, never>>(
  name: string,
  load: () => Promise<Module>,
  options: { interceptsBack?: boolean; pictures?: readonly string[] } = {},
): ScreenDef<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<unknown> | null = null;
  const preload = () => {
    loading ??= Promise.all([
      load().then((m) => {
        component = m[name] as ComponentType<P>;
      }),
      ...(options.pictures ?? []).map(decodePicture),
    ]).catch((error) => {
      // A failed load is tried again on the next use.
      loading = null;
      throw error;
    });
    return loading;
  };
  // Only for a render that skipped the navigator (a test, say): the navigator waits for the code.
  const Lazy = lazy(async () => {
    await preload();
    return { default: component as ComponentType<P> };
  });
  const Screen = (props: P) =>
    component
      ? createElement(component, props)
      : createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  Screen.displayName = name;
  return defineScreen<P>(name, Screen, {
    interceptsBack: options.interceptsBack,
    preload,
    isReady: () => component !== null,
  });
}

// Every screen the navigator can show. Screens that ask to close the app on
// the system back action say so here.
export const routes = {
  SplashScreen: defineScreen("SplashScreen", SplashScreen),
  WelcomeFirstScreen: lazyScreen("WelcomeFirstScreen", () => import("./splash/welcome_first_screen.tsx")),
  LoginScreen: lazyScreen("LoginScreen", () => import("./login/login_screen.tsx"), { interceptsBack: true }),
  FingerPrintScreen: lazyScreen("FingerPrintScreen", () => import("./login/finger_print_screen.tsx"), {
    pictures: ["assets/images/finger_bg.png", "assets/images/darkFinger.png"],
  }),
  TabScreen: lazyScreen("TabScreen", () => import("./tab_screen.tsx")),
  TopUpSCreen: lazyScreen("TopUpSCreen", () => import("./home/top_up_screen.tsx"), {
    pictures: ["assets/images/unicorn.svg", "assets/images/mastercard.svg", "assets/images/swipe.svg"],
  }),
  TopUpSucessScreen: lazyScreen("TopUpSucessScreen", () => import("./home/top_up_sucess_screen.tsx"), {
    pictures: ["assets/images/sucess.svg"],
  }),
  TransferScreen: lazyScreen("TransferScreen", () => import("./home/transfer_screen.tsx"), {
    pictures: [
      "assets/images/card.svg",
      "assets/images/user-add.svg",
      "assets/images/user1.png",
      "assets/images/user2.png",
      "assets/images/user3.png",
      "assets/images/user4.png",
    ],
  }),
  TransferSucessScreen: lazyScreen(
    "TransferSucessScreen",
    () => import("./home/transfer_sucess_screen.tsx"),
    {
      pictures: ["assets/images/transfer_sucess.svg", "assets/images/creditcard1.svg"],
    },
  ),
  TransactionHistoryScreen: lazyScreen(
    "TransactionHistoryScreen",
    () => import("./home/transaction_history_screen.tsx"),
    { pictures: ["assets/images/search-normal.svg", "assets/images/sort.svg"] },
  ),
  TransactionHistoryDetailScreen: lazyScreen<TransactionHistoryDetailScreenProps>(
    "TransactionHistoryDetailScreen",
    () => import("./home/transaction_history_detail_screen.tsx"),
    { pictures: ["assets/images/debitcard.svg", "assets/images/map.png"] },
  ),
  AddCardScreen: lazyScreen("AddCardScreen", () => import("./card/add_card_screen.tsx")),
  CreatePinScreen: lazyScreen("CreatePinScreen", () => import("./card/create_pin_screen.tsx"), {
    pictures: ["assets/images/createpin.png", "assets/images/tavoCardDark.png"],
  }),
  SettingScreen: lazyScreen("SettingScreen", () => import("./profile/setting_screen.tsx"), {
    pictures: [
      "assets/images/Twitter.svg",
      "assets/images/Facebook.svg",
      "assets/images/TikTok.svg",
      "assets/images/Instagram.svg",
    ],
  }),
  NotificationScreen: lazyScreen("NotificationScreen", () => import("./profile/notification_screen.tsx")),
  EditProfileScreen: lazyScreen("EditProfileScreen", () => import("./profile/edit_profile_screen.tsx"), {
    pictures: ["assets/images/profile.png", "assets/images/camera.svg"],
  }),
  ChatScreen: lazyScreen("ChatScreen", () => import("./profile/chat_screen.tsx"), {
    pictures: ["assets/images/debitcard.svg", "assets/images/Emoticon.svg"],
  }),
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
    { interceptsBack: true, pictures: ["assets/images/Icon.svg", "assets/images/darkVerify.svg"] },
  ),
  RedsidencyProofScreen: lazyScreen(
    "RedsidencyProofScreen",
    () => import("./proof/redsidency_proof_screen.tsx"),
    {
      interceptsBack: true,
      pictures: [
        "assets/images/Flag.svg",
        "assets/images/passport.svg",
        "assets/images/identity_card.svg",
        "assets/images/digital_doc.svg",
      ],
    },
  ),
  UploadPhotoScreen: lazyScreen("UploadPhotoScreen", () => import("./proof/upload_photo_screen.tsx"), {
    pictures: ["assets/images/ID Card.png", "assets/images/Scan.png"],
  }),
  UploadIdScreen: lazyScreen("UploadIdScreen", () => import("./reason/upload_id_screen.tsx"), {
    pictures: ["assets/images/Selfie.png", "assets/images/ID Card.png"],
  }),
};
