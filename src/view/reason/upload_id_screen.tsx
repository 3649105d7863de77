import "../../components/road_page.css";
import "./reason.css";
import { ButtonTap, customButton } from "../../components/custom_button.tsx";
import { Heading } from "../../components/heading.tsx";
import { assetUrl } from "../../components/svg_picture.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { themeColor } from "../../config/theme_css.ts";
import { primaryColor, secondaryColor } from "../../config/theme_globals.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";

/** The selfie step, last of the sign-up road. No camera is used. */
export function UploadIdScreen() {
  const context = useBuildContext();

  return (
    <div className="selfie-screen">
      <img className="selfie-picture" src={assetUrl("assets/images/Selfie.png")} alt="" draggable={false} />
      <div className="selfie-content">
        <div className="road-band" />
        <TopBar className="road-back-row" />
        <Heading title="Selfie with ID Card" subtitle="Please look at the camera and hold still" />
      </div>
      <div className="selfie-card" data-line-up>
        <img src={assetUrl("assets/images/ID Card.png")} alt="" draggable={false} />
      </div>
      <div className="selfie-panel">
        <div className="photo-handle" />
        <div className="road-gap-24" />
        <ButtonTap onTap={() => appNavigator.open("TabScreen")}>
          {customButton(primaryColor(), "Submit selfie", secondaryColor(), context)}
        </ButtonTap>
        <div className="road-gap-16" />
        {/* Retaking is not offered: the tap does nothing. */}
        <ButtonTap onTap={() => {}}>
          {customButton(themeColor("chip"), "Retake selfie", themeColor("brandText"), context)}
        </ButtonTap>
      </div>
    </div>
  );
}
