import { lazyScreen } from "../../platform/screen_loading.ts";
import type { ParamsOf } from "../../platform/screen_table.ts";

// The screens of this folder, opened by name (`appNavigator.open("Name")`), each with all that
// the app and its tools need to know of it (see `ScreenOptions`).
export const screens = [
  lazyScreen("TopUpSCreen", () => import("./top_up_screen.tsx"), {
    prepareFor: "below",
    likelyNext: ["TopUpSucessScreen"],
  }),
  lazyScreen("TopUpSucessScreen", () => import("./top_up_sucess_screen.tsx"), { restyledByTheme: true }),
  lazyScreen("TransferScreen", () => import("./transfer_screen.tsx"), {
    likelyNext: ["TransferSucessScreen"],
  }),
  lazyScreen("TransferSucessScreen", () => import("./transfer_sucess_screen.tsx"), {
    likelyNext: ["TransactionHistoryScreen"],
  }),
  lazyScreen("TransactionHistoryScreen", () => import("./transaction_history_screen.tsx")),
  lazyScreen("TransactionHistoryDetailScreen", () => import("./transaction_history_detail_screen.tsx")),
] as const;

declare module "../../platform/screen_table.ts" {
  interface ScreenParams extends ParamsOf<typeof screens> {}
}
