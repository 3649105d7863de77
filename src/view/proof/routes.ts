import { lazyScreen } from "../../platform/screen_loading.ts";
import type { ParamsOf } from "../../platform/screen_table.ts";

// The screens of this folder, opened by name (`appNavigator.open("Name")`), each with all that
// the app and its tools need to know of it (see `ScreenOptions`).
export const screens = [
  lazyScreen("RedsidencyProofScreen", () => import("./redsidency_proof_screen.tsx"), {
    interceptsBack: true,
    restyledByTheme: true,
    likelyNext: ["UploadPhotoScreen"],
  }),
  lazyScreen("UploadPhotoScreen", () => import("./upload_photo_screen.tsx"), {
    restyledByTheme: true,
    likelyNext: ["UploadIdScreen"],
  }),
] as const;

declare module "../../platform/screen_table.ts" {
  interface ScreenParams extends ParamsOf<typeof screens> {}
}
