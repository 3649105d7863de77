/*
 * Draws one static page, a picture with a heading and a button that opens RedsidencyProofScreen;
 * it keeps no state and calls no hooks.
 */
import "../../components/road_page.css";
import "./verify_identity.css";
import { PrimaryButton } from "../../components/custom_button.tsx";
import { Heading } from "../../components/heading.tsx";
import { RoadPage } from "../../components/road_page.tsx";
import { ThemedPicture } from "../../components/themed_picture.tsx";
import { appNavigator } from "../../platform/navigator.tsx";

/** The introduction to the identity-document steps. */
export function VerifyIdentityScreen() {
  // The button is handed over as `foot`, apart from the children, so RoadPage decides where it
  // sits. Both picture files are named here and ThemedPicture makes the choice, which spares this
  // component a theme check.
  return (
    <RoadPage
      band
      back
      foot={
        <PrimaryButton label="Verify Identity" onTap={() => appNavigator.open("RedsidencyProofScreen")} />
      }
    >
      <div className="road-fill road-centred-text verify-intro">
        <div className="verify-picture">
          <ThemedPicture
            light="assets/images/Icon.svg"
            dark="assets/images/darkVerify.svg"
            width={160}
            height={160}
            fill
          />
        </div>
        <Heading
          title="First, let’s verify your identity"
          subtitle="We’re required by law to verify your identity before you can spend with your card or send money. Your information will be encrypted and stored securely."
        />
      </div>
    </RoadPage>
  );
}
