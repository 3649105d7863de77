import "./progress_dialog.css";
import { palette } from "../config/palette.ts";
import type { BuildContext } from "../platform/build_context.ts";
import { appNavigator, type Entry } from "../platform/navigator.tsx";

const SIZE = 36;
const STROKE = 4;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The circular progress indicator: a three-quarter arc turning on the compositor. */
function Spinner({ label }: { label: string }) {
  return (
    <div role="progressbar" aria-label={label} aria-busy="true" className="progress-dialog">
      <svg
        className="progress-spinner"
        width={SIZE}
        height={SIZE}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        aria-hidden
      >
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={palette.spinner.css}
          strokeWidth={STROKE}
          strokeLinecap="butt"
          strokeDasharray={`${CIRCUMFERENCE * 0.75} ${CIRCUMFERENCE}`}
        />
      </svg>
    </div>
  );
}

export const ProgressDialog = {
  /**
   * Puts the waiting indicator over the current screen and returns at once
   * with its entry. A tap outside does not close it; the system back action does.
   */
  showProgressDialog(_context?: BuildContext, label = "Signing in"): Entry {
    void appNavigator.dialog(() => <Spinner label={label} />, {
      barrierDismissible: false,
      name: "ProgressDialog",
    });
    return appNavigator.top!;
  },
};
