import "../../components/road_page.css";
import { useEffect } from "react";
import { UnfocusArea } from "../../components/focus_rule.tsx";
import { roadBackRow, roadBottomButton, roadHeading } from "../../components/road_heading.tsx";
import { ThemedPicture } from "../../components/themed_picture.tsx";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { restyledByTheme } from "../../platform/theme_layout.ts";

/** The introduction to the identity-document steps. */
export function VerifyIdentityScreen() {
  const context = useBuildContext();
  useEffect(() => appNavigator.preloadWhenIdle("RedsidencyProofScreen"), []);

  return (
    <UnfocusArea className="road-page">
      <div className="road-band" />
      {roadBackRow()}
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
        {roadHeading(
          "First, let’s verify your identity",
          "We’re required by law to verify your identity before you can spend with your card or send money. Your information will be encrypted and stored securely.",
        )}
      </div>
      {roadBottomButton(context, "Verify Identity", () => appNavigator.open("RedsidencyProofScreen"))}
    </UnfocusArea>
  );
}

restyledByTheme("VerifyIdentityScreen");
