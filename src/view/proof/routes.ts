import type { ParamsOf } from "../../platform/navigator.tsx";
import { lazyScreen } from "../../platform/screen_loading.ts";

// The screens of this folder, opened by name (`appNavigator.open("Name")`). interceptsBack: the
// system back action asks to close the app instead of going back.
export const screens = [
  lazyScreen("RedsidencyProofScreen", () => import("./redsidency_proof_screen.tsx"), {
    interceptsBack: true,
  }),
  lazyScreen("UploadPhotoScreen", () => import("./upload_photo_screen.tsx")),
] as const;

declare module "../../platform/navigator.tsx" {
  interface ScreenParams extends ParamsOf<typeof screens> {}
}
