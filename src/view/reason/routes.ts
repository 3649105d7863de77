import { lazyScreen } from "../../platform/screen_loading.ts";
import type { ParamsOf } from "../../platform/screen_table.ts";

// The screens of this folder, opened by name (`appNavigator.open("Name")`), each with all that
// the app and its tools need to know of it (see `ScreenOptions`).
export const screens = [
  lazyScreen("SelectReasonScreen", () => import("./select_reason_screen.tsx"), {
    interceptsBack: true,
    restyledByTheme: true,
    likelyNext: ["CreateNewPinScreen"],
  }),
  lazyScreen("UploadIdScreen", () => import("./upload_id_screen.tsx"), {
    restyledByTheme: true,
    likelyNext: ["TabScreen"],
  }),
] as const;

declare module "../../platform/screen_table.ts" {
  interface ScreenParams extends ParamsOf<typeof screens> {}
}
