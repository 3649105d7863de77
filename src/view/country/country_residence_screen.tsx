import "../../components/road_page.css";
import "./country_residence.css";
import { useEffect, useReducer, useRef } from "react";
import { RoadButton } from "../../components/custom_button.tsx";
import { Heading } from "../../components/heading.tsx";
import { DropDownArrow } from "../../components/icons.tsx";
import { RoadPage } from "../../components/road_page.tsx";
import { assetUrl } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import type { Color } from "../../config/hex_color.ts";
import { palette } from "../../config/palette.ts";
import { bodyStyle, css } from "../../config/textstyle.ts";
import { themeColor } from "../../config/theme_css.ts";
import { primaryColor } from "../../config/theme_globals.ts";
import type { Country } from "../../model/country.ts";
import { type BuildContext, useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { restyledByTheme } from "../../platform/theme_layout.ts";
import { showCountryPickerDialog } from "./widgets/custom_coutry.tsx";

export function CountryResidenceScreen() {
  const context = useBuildContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const selectedCountry = useRef<Country | null>(null);
  useEffect(() => appNavigator.preloadWhenIdle("SelectReasonScreen"), []);

  const _onPressedShowDialog = async (ctx: BuildContext) => {
    const country = await showCountryPickerDialog(ctx);
    if (country) {
      selectedCountry.current = country;
      redraw();
    }
  };

  const chosen = selectedCountry.current;
  const semi = (color: Color) => css(bodyStyle(), { fontSize: 16, fontWeight: 600, color });
  const terms = css(bodyStyle(), { fontSize: 14, fontWeight: 500, color: palette.mutedText });
  const strong = { ...terms, color: themeColor("inkOrMuted").css };
  return (
    <RoadPage
      band
      back
      foot={
        <>
          <p className="residence-terms">
            <span style={terms}>By pressing sign up securely, you agree to our </span>
            <span style={strong}>Terms &amp; Conditions </span>
            <span style={terms}> and </span>
            <span style={strong}>Privacy policy.</span>
          </p>
          <div className="road-gap-16" />
          <RoadButton label="Continue" onTap={() => appNavigator.open("SelectReasonScreen")} />
        </>
      }
    >
      <Heading
        title="Country of residence"
        subtitle="The terms and services which apply to you, will depend on your country of residence"
      />
      <div className="road-gap-32" />
      {chosen ? (
        <div
          className="residence-box residence-box-chosen"
          data-country={chosen.countryCode}
          style={{ background: palette.lightSurface.css }}
        >
          <span className="residence-flag">
            <img src={assetUrl(chosen.flag)} alt="" draggable={false} />
          </span>
          <span style={semi(palette.mutedText)}>{chosen.countryCode}</span>
          <span className="country-name" style={semi(palette.ink)}>
            {chosen.name}
          </span>
        </div>
      ) : (
        <div className="residence-box" style={{ background: themeColor("field").css }}>
          <span
            style={{
              flex: 1,
              ...css(bodyStyle(), { fontSize: 16, fontWeight: 400, color: palette.mutedText }),
            }}
          >
            Select Country
          </span>
          <Tap label="Select Country" onTap={() => void _onPressedShowDialog(context)}>
            <DropDownArrow size={30} color={primaryColor().css} />
          </Tap>
        </div>
      )}
      <div className="road-fill" />
    </RoadPage>
  );
}

restyledByTheme("CountryResidenceScreen");
