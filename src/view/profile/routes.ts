import { lazyScreen } from "../../platform/screen_loading.ts";
import type { ParamsOf } from "../../platform/screen_table.ts";

// The screens of this folder, opened by name (`appNavigator.open("Name")`), each with all that
// the app and its tools need to know of it (see `ScreenOptions`).
export const screens = [
  lazyScreen("SettingScreen", () => import("./setting_screen.tsx"), {
    restyledByTheme: true,
    likelyNext: ["NotificationScreen"],
  }),
  lazyScreen("NotificationScreen", () => import("./notification_screen.tsx"), { restyledByTheme: true }),
  lazyScreen("EditProfileScreen", () => import("./edit_profile_screen.tsx")),
  lazyScreen("ChatScreen", () => import("./chat_screen.tsx")),
] as const;

declare module "../../platform/screen_table.ts" {
  interface ScreenParams extends ParamsOf<typeof screens> {}
}
