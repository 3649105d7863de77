import "./widgets/money_parts.css";
import "./top_up_sucess_screen.css";
import { BottomBar } from "../../components/bottom_bar.tsx";
import { CustomButton } from "../../components/custom_button.tsx";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { palette } from "../../config/palette.ts";
import { css, smallBodyStyle, titleStyle } from "../../config/textstyle.ts";
import { themeColor } from "../../config/theme_css.ts";
import { primaryColor } from "../../config/theme_globals.ts";
import { appNavigator } from "../../platform/navigator.tsx";

/** Reports the top-up; it took the top-up screen's place, so "Done" returns to the tabs. */
export function TopUpSucessScreen() {
  const primary = primaryColor();
  return (
    <div
      className="money-screen"
      data-view="TopUpSucessScreen"
      style={{ background: themeColor("brandWashOnInk").css }}
    >
      <div className="success-screen">
        <SvgPicture src="assets/images/sucess.svg" width={249} height={150} />
        <h1 style={css(titleStyle(), { fontSize: 24, fontWeight: 800 })}>Top Up Success</h1>
        <div className="success-amount" style={{ background: primary.withOpacity(0.05).css }}>
          <span style={css(titleStyle(), { fontSize: 20, fontWeight: 800 })}>$500.00</span>
        </div>
        <p className="center-text" style={css(smallBodyStyle(), { color: palette.mutedText })}>
          {"Has been added to your Zentak\nCard Balance"}
        </p>
      </div>
      <BottomBar floating className="success-done">
        <CustomButton label="Done" action={() => appNavigator.back()} />
      </BottomBar>
    </div>
  );
}
