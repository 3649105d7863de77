import "./splash.css";
import { useContext, useEffect } from "react";
// The marks and the tagline's face are in the page too: the splash draws the same over the
// page's own first paint without a request (see index.html and build/first_paint.ts).
import union from "../../../public/assets/images/Union.svg?raw";
import zenTak from "../../../public/assets/images/ZenTak.svg?raw";
import { splashFamily } from "../../../shared/splash_face.ts";
import { assetUrl, SvgPicture } from "../../components/svg_picture.tsx";
import { fontStack } from "../../config/textstyle.ts";
import { isLightTheme, secondaryColor } from "../../config/theme_globals.ts";
import { EntryContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";

export const SPLASH_MS = 3000;

/** Fetches the welcome screen's code and pictures while the splash is up. */
function warmUpWelcome(): void {
  void appNavigator.preload("WelcomeFirstScreen");
  const pictures = isLightTheme
    ? ["assets/images/wlcm1.png", "assets/images/wlcm2.png"]
    : ["assets/images/darkwc1.png", "assets/images/darkwc2.png"];
  for (const path of pictures) new Image().src = assetUrl(path);
  // And the Latin faces the next screens draw with: the splash itself needs none of them.
  for (const weight of [400, 500, 600, 700, 800]) void document.fonts?.load(`${weight} 16px Manrope`);
}

export function SplashScreen() {
  const entry = useContext(EntryContext);

  useEffect(() => {
    // After the first paint and the page's own load, so the splash is not kept waiting.
    const warm = () =>
      (window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 50)))(warmUpWelcome);
    if (document.readyState === "complete") warm();
    else window.addEventListener("load", warm, { once: true });
    // One shot, never cancelled. If the splash has already left the stack
    // (a log-out before it fired, say), the hand-over is no longer ours.
    setTimeout(() => {
      if (entry && !appNavigator.entries.some((e) => e.id === entry.id)) return;
      appNavigator.replaceAll("WelcomeFirstScreen");
    }, SPLASH_MS);
  }, []);

  const mark = secondaryColor();
  return (
    <div className="splash">
      <div className="splash-marks">
        <SvgPicture src="assets/images/Union.svg" inline={union} width={40} height={40} tint={mark} />
        <SvgPicture
          src="assets/images/ZenTak.svg"
          inline={zenTak}
          width={130}
          height={40}
          tint={mark}
          alt="ZenTak"
        />
      </div>
      <p
        className="splash-tagline body-style size-14 weight-500"
        // The face the page carries for its first paint, named where the build names it.
        style={{ fontFamily: `"${splashFamily}", ${fontStack}` }}
      >
        ZenTak is a financial platform to manage your business and money.
      </p>
    </div>
  );
}
