import "../../components/road_page.css";
import { useEffect } from "react";
import { BackButton } from "../../components/back_arrow.tsx";
import { ButtonTap, customButton } from "../../components/custom_button.tsx";
import { UnfocusArea } from "../../components/focus_rule.tsx";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { palette } from "../../config/palette.ts";
import { bodyStyle, css, titleStyle } from "../../config/textstyle.ts";
import { isLightTheme, pick, primaryColor, secondaryColor } from "../../config/theme_globals.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { routes } from "../screens.ts";
import { preloadWhenIdle } from "./preload.ts";

/** The introduction to the identity-document steps. */
export function VerifyIdentityScreen() {
  const context = useBuildContext();
  useEffect(() => preloadWhenIdle(routes.RedsidencyProofScreen), []);

  return (
    <UnfocusArea className="road-page" style={{ background: pick(palette.white, palette.ink).css }}>
      <div className="road-band" />
      <div className="road-back-row">
        <BackButton />
      </div>
      <div
        className="road-fill road-centred-text"
        style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <div className="road-gap-24" />
        <div style={{ width: 160, height: 160 }}>
          <SvgPicture
            src={isLightTheme ? "assets/images/Icon.svg" : "assets/images/darkVerify.svg"}
            width={160}
            height={160}
            fill
          />
        </div>
        <div className="road-gap-32" />
        <h1 className="road-title" style={css(titleStyle(), { fontSize: 24, fontWeight: 800 })}>
          First, let’s verify your identity
        </h1>
        <p
          className="road-subtitle"
          style={css(bodyStyle(), { fontSize: 16, fontWeight: 500, color: palette.mutedText })}
        >
          We’re required by law to verify your identity before you can spend with your card or send money.
          Your information will be encrypted and stored securely.
        </p>
      </div>
      <div className="road-bottom">
        <ButtonTap onTap={() => appNavigator.open(routes.RedsidencyProofScreen)}>
          {customButton(primaryColor(), "Verify Identity", secondaryColor(), context)}
        </ButtonTap>
      </div>
    </UnfocusArea>
  );
}
