import "../../components/road_page.css";
import { useEffect } from "react";
import { BottomBar } from "../../components/bottom_bar.tsx";
import { ButtonTap, customButton } from "../../components/custom_button.tsx";
import { UnfocusArea } from "../../components/focus_rule.tsx";
import { Heading } from "../../components/heading.tsx";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { palette } from "../../config/palette.ts";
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
      <TopBar className="road-back-row" />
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
        <Heading
          title="First, let’s verify your identity"
          subtitle="We’re required by law to verify your identity before you can spend with your card or send money. Your information will be encrypted and stored securely."
        />
      </div>
      <BottomBar className="road-bottom">
        <ButtonTap onTap={() => appNavigator.open(routes.RedsidencyProofScreen)}>
          {customButton(primaryColor(), "Verify Identity", secondaryColor(), context)}
        </ButtonTap>
      </BottomBar>
    </UnfocusArea>
  );
}
