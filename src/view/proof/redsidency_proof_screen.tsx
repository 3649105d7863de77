import "../../components/road_page.css";
import "./proof.css";
import { useEffect } from "react";
import { RoadButton } from "../../components/custom_button.tsx";
import { Heading } from "../../components/heading.tsx";
import { RoadPage } from "../../components/road_page.tsx";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { palette } from "../../config/palette.ts";
import { bodyStyle, css } from "../../config/textstyle.ts";
import { themeColor } from "../../config/theme_css.ts";
import { primaryColor } from "../../config/theme_globals.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { restyledByTheme } from "../../platform/theme_layout.ts";
import { customMethodContainer } from "./widgets/custom_method_container.tsx";

const METHODS = [
  ["Passport", "assets/images/passport.svg"],
  ["Identity Card", "assets/images/identity_card.svg"],
  ["My info digital document", "assets/images/digital_doc.svg"],
] as const;

/** Fixed content: the nationality and methods do not follow the country chosen earlier. */
export function RedsidencyProofScreen() {
  const context = useBuildContext();
  useEffect(() => appNavigator.preloadWhenIdle("UploadPhotoScreen"), []);

  const label = css(bodyStyle(), { fontSize: 14, fontWeight: 700, color: palette.mutedText });
  return (
    <RoadPage
      band
      back
      foot={<RoadButton label="Continue" onTap={() => appNavigator.open("UploadPhotoScreen")} />}
    >
      <Heading title="Proof of residency" subtitle="Prove you live in Indonesia" titleWeight={700} />
      <div className="proof-list scroll-y">
        <p style={label}>Nationality</p>
        <div className="road-gap-8" />
        <div className="proof-tile" style={{ background: themeColor("field").css }}>
          <SvgPicture src="assets/images/Flag.svg" width={40} height={40} />
          <span
            className="proof-tile-texts"
            style={css(bodyStyle(), {
              fontSize: 16,
              fontWeight: 600,
              color: themeColor("pageText"),
            })}
          >
            Indonesian
          </span>
          {/* Changing the nationality is not offered: the tap does nothing. */}
          <Tap
            className="proof-change"
            onTap={() => {}}
            style={css(bodyStyle(), { fontSize: 12, fontWeight: 600, color: primaryColor() })}
          >
            Change
          </Tap>
        </div>
        <div className="road-gap-24" />
        <p style={label}>Method of verification</p>
        {METHODS.map(([title, image]) => (
          <div key={title}>
            <div className="road-gap-8" />
            {/* No method is picked here: each chevron does nothing. */}
            {customMethodContainer(context, title, image, () => {})}
          </div>
        ))}
      </div>
    </RoadPage>
  );
}

restyledByTheme("RedsidencyProofScreen");
