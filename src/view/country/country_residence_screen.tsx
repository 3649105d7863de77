/*
 * Holds the country of residence a person picks and leads on to the reason screen. With no country
 * held, the body is a prompt whose arrow opens the picker dialog; once one is held, a box with its
 * flag, code and name replaces the prompt. The dialog's result comes back through a promise, is
 * stored in a ref, and a forced redraw then makes the new box appear.
 */
import "../../components/road_page.css";
import "./country_residence.css";
import { useReducer, useRef } from "react";
import { PrimaryButton } from "../../components/custom_button.tsx";
import { Heading } from "../../components/heading.tsx";
import { DropDownArrow } from "../../components/icons.tsx";
import { RoadPage } from "../../components/road_page.tsx";
import { assetUrl } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { TermsLine } from "../../components/terms_line.tsx";
import type { Country } from "../../model/country.ts";
import { type BuildContext, useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { showCountryPickerDialog } from "./widgets/custom_coutry.tsx";

export function CountryResidenceScreen() {
  const context = useBuildContext();
  // The count is never read. It grows only so that each call gives React a new state, because
  // writing to a ref draws nothing by itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const selectedCountry = useRef<Country | null>(null);

  // Waits for as long as the dialog is open. Closing it without a choice gives undefined, and then
  // neither the ref nor the screen is touched.
  const _onPressedShowDialog = async (ctx: BuildContext) => {
    const country = await showCountryPickerDialog(ctx);
    if (country) {
      // Stored before the redraw is asked for, so the render that follows finds the new country in
      // the ref.
      selectedCountry.current = country;
      redraw();
    }
  };

  const chosen = selectedCountry.current;
  return (
    <RoadPage
      band
      back
      foot={
        <>
          <p className="residence-terms">
            <TermsLine
              lead="By pressing sign up securely, you agree to our "
              first="Terms & Conditions "
              second="Privacy policy."
              plainClass="text-muted"
              nameClass="residence-terms-link"
            />
          </p>
          <PrimaryButton label="Continue" onTap={() => appNavigator.open("SelectReasonScreen")} />
        </>
      }
    >
      <Heading
        title="Country of residence"
        subtitle="The terms and services which apply to you, will depend on your country of residence"
      />
      {chosen ? (
        <div className="residence-box residence-box-chosen" data-country={chosen.countryCode}>
          <span className="country-flag">
            <img src={assetUrl(chosen.flag)} alt="" draggable={false} />
          </span>
          <span className="body-style size-16 weight-600 text-muted">{chosen.countryCode}</span>
          <span className="country-name body-style size-16 weight-600 text-ink">{chosen.name}</span>
        </div>
      ) : (
        <div className="residence-box residence-box-empty">
          <span className="residence-prompt body-style size-16 weight-400 text-muted">Select Country</span>
          <Tap label="Select Country" onTap={() => void _onPressedShowDialog(context)}>
            <DropDownArrow size={30} />
          </Tap>
        </div>
      )}
    </RoadPage>
  );
}
