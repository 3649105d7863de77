import type { ParamsOf } from "../../platform/navigator.tsx";
import { lazyScreen } from "../../platform/screen_loading.ts";

// The screens of this folder, opened by name (`appNavigator.open("Name")`). interceptsBack: the
// system back action asks to close the app instead of going back.
export const screens = [
  lazyScreen("SettingScreen", () => import("./setting_screen.tsx")),
  lazyScreen("NotificationScreen", () => import("./notification_screen.tsx")),
  lazyScreen("EditProfileScreen", () => import("./edit_profile_screen.tsx")),
  lazyScreen("ChatScreen", () => import("./chat_screen.tsx")),
] as const;

declare module "../../platform/navigator.tsx" {
  interface ScreenParams extends ParamsOf<typeof screens> {}
}
