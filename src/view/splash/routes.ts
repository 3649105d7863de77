import { lazyScreen } from "../../platform/screen_loading.ts";
import { defineScreen, type ParamsOf } from "../../platform/screen_table.ts";
import { SplashScreen } from "./splash_screen.tsx";

// The screens of this folder, opened by name (`appNavigator.open("Name")`), each with all that
// the app and its tools need to know of it (see `ScreenOptions`).
export const screens = [
  defineScreen("SplashScreen", SplashScreen, { restyledByTheme: true }),
  lazyScreen("WelcomeFirstScreen", () => import("./welcome_first_screen.tsx"), {
    restyledByTheme: true,
    buildsAhead: "LoginScreen",
  }),
] as const;

declare module "../../platform/screen_table.ts" {
  interface ScreenParams extends ParamsOf<typeof screens> {}
}
