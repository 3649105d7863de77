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
  AddCardScreen: lazyScreen("AddCardScreen", () => import("./card/add_card_screen.tsx")),
  CreatePinScreen: lazyScreen("CreatePinScreen", () => import("./card/create_pin_screen.tsx")),
};
