import type { ParamsOf } from "../../platform/navigator.tsx";
import { lazyScreen } from "../../platform/screen_loading.ts";

// The screens of this folder, opened by name (`appNavigator.open("Name")`). interceptsBack: the
// system back action asks to close the app instead of going back. prepareFor: the screen may be
// built ahead of that move while its opener rests (its mount starts nothing a user would notice).
export const screens = [
  lazyScreen("TopUpSCreen", () => import("./top_up_screen.tsx"), { prepareFor: "below" }),
  lazyScreen("TopUpSucessScreen", () => import("./top_up_sucess_screen.tsx")),
  lazyScreen("TransferScreen", () => import("./transfer_screen.tsx")),
  lazyScreen("TransferSucessScreen", () => import("./transfer_sucess_screen.tsx")),
  lazyScreen("TransactionHistoryScreen", () => import("./transaction_history_screen.tsx")),
  lazyScreen("TransactionHistoryDetailScreen", () => import("./transaction_history_detail_screen.tsx")),
] as const;

declare module "../../platform/navigator.tsx" {
  interface ScreenParams extends ParamsOf<typeof screens> {}
}
