import "../../components/road_page.css";
import "./reason.css";
import { useEffect } from "react";
import { ButtonTap, customButton } from "../../components/custom_button.tsx";
import { Heading } from "../../components/heading.tsx";
import { assetUrl } from "../../components/svg_picture.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { palette } from "../../config/palette.ts";
import { isLightTheme, pick, primaryColor, secondaryColor } from "../../config/theme_globals.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { preloadWhenIdle } from "../login/preload.ts";
import { routes } from "../screens.ts";

/** The selfie step, last of the sign-up road. No camera is used. */
export function UploadIdScreen() {
  const context = useBuildContext();
  useEffect(() => preloadWhenIdle(routes.TabScreen), []);

  const [top, bottom] = isLightTheme ? [palette.handleBar, palette.selfieTop] : [palette.ink, palette.ink];
  return (
    <div
      className="selfie-screen"
      style={{ backgroundColor: bottom.css, backgroundImage: `linear-gradient(${top.css}, ${bottom.css})` }}
    >
      <img className="selfie-picture" src={assetUrl("assets/images/Selfie.png")} alt="" draggable={false} />
      <div className="selfie-content">
        <div className="road-band" />
        <TopBar className="road-back-row" />
        <Heading title="Selfie with ID Card" subtitle="Please look at the camera and hold still" />
      </div>
      <div className="selfie-card">
        <img src={assetUrl("assets/images/ID Card.png")} alt="" draggable={false} />
      </div>
      <div className="selfie-panel" style={{ background: pick(palette.white, palette.ink).css }}>
        <div className="photo-handle" style={{ background: palette.handleBar.css }} />
        <div className="road-gap-24" />
        <ButtonTap onTap={() => appNavigator.open(routes.TabScreen)}>
          {customButton(primaryColor(), "Submit selfie", secondaryColor(), context)}
        </ButtonTap>
        <div className="road-gap-16" />
        {/* Retaking is not offered: the tap does nothing. */}
        <ButtonTap onTap={() => {}}>
          {customButton(
            pick(palette.softTint, palette.darkChip),
            "Retake selfie",
            isLightTheme ? primaryColor() : palette.white,
            context,
          )}
        </ButtonTap>
      </div>
    </div>
  );
}
