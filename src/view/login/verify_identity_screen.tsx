import "../../components/road_page.css";
import { BottomBar } from "../../components/bottom_bar.tsx";
import { ButtonTap, customButton } from "../../components/custom_button.tsx";
import { UnfocusArea } from "../../components/focus_rule.tsx";
import { Heading } from "../../components/heading.tsx";
import { ThemedPicture } from "../../components/themed_picture.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { primaryColor, secondaryColor } from "../../config/theme_globals.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";

/** The introduction to the identity-document steps. */
export function VerifyIdentityScreen() {
  const context = useBuildContext();

  return (
    <UnfocusArea className="road-page">
      <div className="road-band" />
      <TopBar className="road-back-row" />
      <div
        className="road-fill road-centred-text"
        style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <div className="road-gap-24" />
        <div style={{ width: 160, height: 160 }}>
          <ThemedPicture
            light="assets/images/Icon.svg"
            dark="assets/images/darkVerify.svg"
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
        <ButtonTap onTap={() => appNavigator.open("RedsidencyProofScreen")}>
          {customButton(primaryColor(), "Verify Identity", secondaryColor(), context)}
        </ButtonTap>
      </BottomBar>
    </UnfocusArea>
  );
}
