import "./widgets/money_parts.css";
import "./top_up_screen.css";
import { amountContainer } from "../../components/amount_container.tsx";
import { BottomBar } from "../../components/bottom_bar.tsx";
import { ChevronDown } from "../../components/icons.tsx";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { SwipeToConfirmBar } from "../../components/swipe_to_confirm_bar.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { palette } from "../../config/palette.ts";
import { css, largeBodyStyle, smallBodyStyle, titleStyle } from "../../config/textstyle.ts";
import { themeColor } from "../../config/theme_css.ts";
import { pick, primaryColor } from "../../config/theme_globals.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { useLikelyNext } from "../../platform/likely_next.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { panelFill } from "./widgets/money_parts.tsx";
import { topupDialog } from "./widgets/topup_dialog.tsx";

/** The card, the fixed amount and the paying method; a swipe on the bar asks to confirm. */
export function TopUpSCreen() {
  const context = useBuildContext();
  useLikelyNext(["TopUpSucessScreen"]);
  const primary = primaryColor();
  return (
    <div
      className="money-screen"
      data-view="TopUpSCreen"
      style={{ background: themeColor("brandOrInk").css }}
    >
      <TopBar className="money-header" color={palette.white} title="Top Up" />
      <div className="money-panel" style={{ background: panelFill().css }}>
        <div className="money-panel-content scroll-y">
          <div className="card-tile" style={{ background: palette.softTint.css }}>
            <SvgPicture src="assets/images/unicorn.svg" width={48} height={48} />
          </div>
          <p style={css(titleStyle(), { fontSize: 24, fontWeight: 800 })}>Zentak Card</p>
          <p className="card-number" style={css(smallBodyStyle(), { color: palette.mutedText })}>
            {"••••   ••••   ••••   5318"}
          </p>
          {amountContainer(context, "500")}
          <div
            className="pay-method"
            style={{
              border: `2px solid ${primary.withOpacity(0.05).css}`,
              background: pick(palette.transparent, palette.darkRaisedSurface).css,
            }}
          >
            <SvgPicture src="assets/images/mastercard.svg" width={32} height={24} />
            <span className="grow" style={css(smallBodyStyle())}>
              Debit
            </span>
            <span style={css(largeBodyStyle(), { fontWeight: 700 })}>$7,124</span>
            <ChevronDown size={24} color={palette.mutedText.css} />
          </div>
          <div className="money-gap" />
        </div>
      </div>
      <BottomBar floating className="money-bottom">
        <SwipeToConfirmBar
          text="Swipe to top-up"
          onConfirm={() => void appNavigator.bottomSheet(() => topupDialog(context), { name: "topupDialog" })}
        />
      </BottomBar>
    </div>
  );
}
