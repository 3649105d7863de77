/*
 * Draws a page with a nationality tile and a list of verification methods, which
 * customMethodContainer builds from the METHODS table in its order. No state is kept, so the
 * button at the foot opens UploadPhotoScreen by name alone and passes nothing along.
 */
import "../../components/road_page.css";
import "./proof.css";
import { Fragment } from "react";
import { PrimaryButton } from "../../components/custom_button.tsx";
import { Heading } from "../../components/heading.tsx";
import { RoadPage } from "../../components/road_page.tsx";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { customMethodContainer } from "./widgets/custom_method_container.tsx";

/**
 * Pairs of title and picture path. The title is also the React key, so no two methods may share
 * one.
 */
const METHODS = [
  ["Passport", "assets/images/passport.svg"],
  ["Identity Card", "assets/images/identity_card.svg"],
  ["My info digital document", "assets/images/digital_doc.svg"],
] as const;

/** Fixed content: the nationality and methods do not follow the country chosen earlier. */
export function RedsidencyProofScreen() {
  // Read here because a hook may not be called inside the map callback below, where the value is
  // used.
  const context = useBuildContext();

  // customMethodContainer is called as a plain function, so there is no component tag here to put
  // a key on; the Fragment around each call carries it without adding an element to the page.
  return (
    <RoadPage
      band
      back
      foot={<PrimaryButton label="Continue" onTap={() => appNavigator.open("UploadPhotoScreen")} />}
    >
      <Heading title="Proof of residency" subtitle="Prove you live in Indonesia" titleWeight={700} />
      <div className="proof-list scroll-y">
        <p className="body-style size-14 weight-700 text-muted">Nationality</p>
        <div className="proof-tile">
          <SvgPicture src="assets/images/Flag.svg" width={40} height={40} />
          <span className="proof-tile-texts proof-tile-title body-style size-16 weight-600">Indonesian</span>
          {/* Changing the nationality is not offered: the tap does nothing. */}
          <Tap className="proof-change body-style size-12 weight-600 text-brand" onTap={() => {}}>
            Change
          </Tap>
        </div>
        <p className="proof-section body-style size-14 weight-700 text-muted">Method of verification</p>
        {METHODS.map(([title, image]) => (
          <Fragment key={title}>
            {/* No method is picked here: each chevron does nothing. */}
            {customMethodContainer(context, title, image, () => {})}
          </Fragment>
        ))}
      </div>
    </RoadPage>
  );
}
