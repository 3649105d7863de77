import "./progress_dialog.css";
import { Spinner } from "../components/spinner.tsx";
import { palette } from "../config/palette.ts";
import type { BuildContext } from "../platform/build_context.ts";
import { appNavigator, type Entry } from "../platform/navigator.tsx";

/** Only the spinner shows over the backdrop. */
function Waiting({ label }: { label: string }) {
  return (
    <div className="progress-dialog">
      <Spinner label={label} color={palette.spinner} />
    </div>
  );
}

export const ProgressDialog = {
  /**
   * Puts the waiting indicator over the current screen and returns at once
   * with its entry. A tap outside does not close it; the system back action does.
   */
  showProgressDialog(_context?: BuildContext, label = "Signing in"): Entry {
    void appNavigator.dialog(() => <Waiting label={label} />, {
      barrierDismissible: false,
      name: "ProgressDialog",
    });
    return appNavigator.top!;
  },
};
