/*
 * Lays a heading, a card picture and a button panel over a full selfie picture, all of them fixed
 * images. Submitting sends nothing: it only opens the tab screen by name. The component has no
 * state, so each visit looks the same.
 */
import "../../components/road_page.css";
import "./reason.css";
import { PrimaryButton } from "../../components/custom_button.tsx";
import { Heading } from "../../components/heading.tsx";
import { assetUrl } from "../../components/svg_picture.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { appNavigator } from "../../platform/navigator.tsx";

/** The selfie step, last of the sign-up road. No camera is used. */
export function UploadIdScreen() {
  // Both pictures have an empty alt, which marks them as decoration for screen readers; the
  // heading and the button labels carry the meaning. The card picture is the same file that the
  // photo step shows.
  return (
    <div className="selfie-screen">
      <img className="selfie-picture" src={assetUrl("assets/images/Selfie.png")} alt="" draggable={false} />
      <div className="selfie-content">
        <TopBar className="road-back-row" />
        <Heading title="Selfie with ID Card" subtitle="Please look at the camera and hold still" />
      </div>
      <div className="selfie-card" data-line-up>
        <img src={assetUrl("assets/images/ID Card.png")} alt="" draggable={false} />
      </div>
      <div className="selfie-panel">
        <div className="photo-handle" />
        <PrimaryButton label="Submit selfie" onTap={() => appNavigator.open("TabScreen")} />
        {/* Retaking is not offered: the tap does nothing. */}
        <PrimaryButton soft label="Retake selfie" onTap={() => {}} />
      </div>
    </div>
  );
}
