import "./finger_print.css";
import { Heading } from "../../components/heading.tsx";
import { assetUrl, SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { palette } from "../../config/palette.ts";
import { bodyStyle, css } from "../../config/textstyle.ts";
import { themeColor } from "../../config/theme_css.ts";
import { isLightTheme } from "../../config/theme_globals.ts";
import { appNavigator } from "../../platform/navigator.tsx";

export function FingerPrintScreen() {
  const terms = css(bodyStyle(), { fontSize: 14, fontWeight: 500, color: palette.mutedText });
  const highlighted = { ...terms, color: themeColor("inkOrMuted").css };
  return (
    <div className="finger-screen" style={{ background: themeColor("page").css }}>
      <div className="finger-upper">
        <div className="finger-box">
          <img
            className="finger-box-picture"
            src={assetUrl(isLightTheme ? "assets/images/finger_bg.png" : "assets/images/darkFinger.png")}
            alt=""
            draggable={false}
            // Drawn for a phone's box; a box of other proportions crops it rather than stretch it.
            style={{ width: "100%", height: "100%", objectFit: "cover", objectPosition: "top" }}
          />
          <div className="finger-box-content">
            <TopBar className="finger-back-row" />
            <div style={{ height: "20vh" }} />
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
          <span style={terms}>By set fingerprint, you agree to our </span>
          <span style={highlighted}>Terms</span>
          <span style={terms}> and </span>
          <span style={highlighted}>Conditions</span>
        </p>
      </div>
    </div>
  );
}
