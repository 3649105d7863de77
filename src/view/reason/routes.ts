import type { ParamsOf } from "../../platform/navigator.tsx";
import { lazyScreen } from "../../platform/screen_loading.ts";

// The screens of this folder, opened by name (`appNavigator.open("Name")`). interceptsBack: the
// system back action asks to close the app instead of going back.
export const screens = [
  lazyScreen("SelectReasonScreen", () => import("./select_reason_screen.tsx"), { interceptsBack: true }),
  lazyScreen("UploadIdScreen", () => import("./upload_id_screen.tsx")),
] as const;

declare module "../../platform/navigator.tsx" {
  interface ScreenParams extends ParamsOf<typeof screens> {}
}
