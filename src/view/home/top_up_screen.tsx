/*
 * Draws the top-up page from fixed content: a card tile, an amount box given "500", a row for the
 * paying method and a swipe bar at the bottom. The component keeps no state of its own; it reads
 * theme colours as it renders and hands its build context on to the amount box and the dialog. A
 * confirmed swipe only opens the bottom sheet named "topupDialog", and this page stays as it is
 * until that sheet acts.
 */
import "./widgets/money_parts.css";
import "./top_up_screen.css";
import { amountContainer } from "../../components/amount_container.tsx";
import { BottomBar } from "../../components/bottom_bar.tsx";
import { ChevronDown } from "../../components/icons.tsx";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { SwipeToConfirmBar } from "../../components/swipe_to_confirm_bar.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { palette } from "../../config/palette.ts";
import { pick, primaryColor } from "../../config/theme_globals.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { topupDialog } from "./widgets/topup_dialog.tsx";

/** The card, the fixed amount and the paying method; a swipe on the bar asks to confirm. */
export function TopUpSCreen() {
  // Taken here because a hook may only be called while rendering; the swipe callback runs later,
  // so it uses this captured value.
  const context = useBuildContext();
  // Read on each render, not once at module load, so the 5% outline of the paying method follows
  // the current theme at the next redraw.
  const primary = primaryColor();
  return (
    <div className="money-screen" data-view="TopUpSCreen">
      <TopBar className="money-header" color={palette.white} title="Top Up" />
      <div className="money-panel">
        <div className="money-panel-content scroll-y">
          <div className="card-tile">
            <SvgPicture src="assets/images/unicorn.svg" width={48} height={48} />
          </div>
          <p className="title-style size-24 weight-800">Zentak Card</p>
          <p className="card-number small-body-style text-muted">{"••••   ••••   ••••   5318"}</p>
          {amountContainer(context, "500")}
          <div
            className="pay-method"
            style={{
              border: `2px solid ${primary.withOpacity(0.05).css}`,
              background: pick(palette.transparent, palette.darkRaisedSurface).css,
            }}
          >
            <SvgPicture src="assets/images/mastercard.svg" width={32} height={24} />
            <span className="grow small-body-style">Debit</span>
            <span className="large-body-style weight-700">$7,124</span>
            <ChevronDown size={24} />
          </div>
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
