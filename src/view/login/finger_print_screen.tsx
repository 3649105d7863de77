/*
 * Draws the fingerprint step of the sign-in: a picture box with the top bar and heading laid over
 * it, a large scanner button, and the terms line at the foot. Tapping the scanner opens TabScreen
 * through the navigator. The component keeps no state of its own.
 */
import "./finger_print.css";
import { Heading } from "../../components/heading.tsx";
import { assetUrl, SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { TermsLine } from "../../components/terms_line.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { isLightTheme } from "../../config/theme_globals.ts";
import { appNavigator } from "../../platform/navigator.tsx";

/**
 * Both pictures are chosen from isLightTheme while rendering, so a change of theme shows here only
 * when the component renders again. The two choices belong together: a picture for another theme
 * has to be swapped in both places.
 */
export function FingerPrintScreen() {
  return (
    <div className="finger-screen">
      <div className="finger-upper">
        <div className="finger-box">
          <img
            className="finger-box-picture"
            src={assetUrl(isLightTheme ? "assets/images/finger_bg.png" : "assets/images/darkFinger.png")}
            alt=""
            draggable={false}
          />
          <div className="finger-box-content">
            <TopBar className="finger-back-row" />
            <div className="finger-texts">
              <Heading
                title="Fingerprint"
                subtitle="Please lift and rest your finger for login authentication"
              />
            </div>
          </div>
        </div>
        <Tap label="Use fingerprint" className="finger-scanner" onTap={() => appNavigator.open("TabScreen")}>
          <SvgPicture
            src={isLightTheme ? "assets/images/Fingerprint.svg" : "assets/images/darkScanner.svg"}
            width={120}
            height={120}
          />
        </Tap>
      </div>
      <div className="finger-lower">
        <p>
          <TermsLine
            lead="By set fingerprint, you agree to our "
            first="Terms"
            second="Conditions"
            plainClass="text-muted"
            nameClass="finger-terms-link"
          />
        </p>
      </div>
    </div>
  );
}
