/*
 * Shows the fixed result of a top-up, with the amount as a literal, and leaves through
 * `appNavigator.back()`. It takes no props, so "$500.00" here and the "500" on the top-up screen
 * must be changed together to keep agreeing.
 */
import "./widgets/money_parts.css";
import "./top_up_sucess_screen.css";
import { BottomBar } from "../../components/bottom_bar.tsx";
import { CustomButton } from "../../components/custom_button.tsx";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { primaryColor } from "../../config/theme_globals.ts";
import { appNavigator } from "../../platform/navigator.tsx";

/** Reports the top-up; it took the top-up screen's place, so "Done" returns to the tabs. */
export function TopUpSucessScreen() {
  // Used at 5% opacity behind the amount, which makes that box a faint wash of the theme's primary
  // colour and lets it change with the theme.
  const primary = primaryColor();
  return (
    <div className="money-screen success-page" data-view="TopUpSucessScreen">
      <div className="success-screen">
        <SvgPicture src="assets/images/sucess.svg" width={249} height={150} />
        <h1 className="title-style size-24 weight-800">Top Up Success</h1>
        <div className="success-amount" style={{ background: primary.withOpacity(0.05).css }}>
          <span className="title-style size-20 weight-800">$500.00</span>
        </div>
        <p className="center-text small-body-style text-muted">
          {"Has been added to your Zentak\nCard Balance"}
        </p>
      </div>
      <BottomBar floating className="success-done">
        <CustomButton label="Done" action={() => appNavigator.back()} />
      </BottomBar>
    </div>
  );
}
