import "./widgets/money_parts.css";
import "./transfer_sucess_screen.css";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { palette } from "../../config/palette.ts";
import { css, largeBodyStyle, smallBodyStyle, titleStyle } from "../../config/textstyle.ts";
import { themeColor } from "../../config/theme_css.ts";
import { pick, primaryColor } from "../../config/theme_globals.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { pageTint, summaryDivider, summaryRow } from "./widgets/money_parts.tsx";
import { accountValue, recipientValue } from "./widgets/transfer_dialog.tsx";

/** The transfer's receipt; it took the transfer screen's place, so back returns to the tabs. */
export function TransferSucessScreen() {
  // The receipt's link to the history should open at once, not wait for its code.
  const primary = primaryColor();
  const tint = pageTint();
  const value = css(largeBodyStyle(), { fontWeight: 600 });
  const title = titleStyle();
  return (
    <div
      className="money-screen"
      data-view="TransferSucessScreen"
      style={{ background: themeColor("page").css }}
    >
      <TopBar background={tint.css} title="Transfer Success" />
      <div className="receipt-body">
        <div className="receipt-upper" style={{ background: tint.css }}>
          <div className="receipt-card" style={{ background: themeColor("raisedTile").css }}>
            <p className="receipt-id center-text" style={css(smallBodyStyle(), { color: palette.mutedText })}>
              #TR-109092021
            </p>
            <div className="receipt-items">
              <p className="receipt-amount">
                <span style={{ ...css(title, { fontSize: 20, fontWeight: 800 }), marginTop: 4 }}>$</span>
                <span style={css(largeBodyStyle(), { fontSize: 48, fontWeight: 800 })}>75.00</span>
              </p>
              <div>
                {summaryRow("Recipient", recipientValue())}
                {summaryDivider()}
              </div>
              <div>
                {summaryRow("Transfer to", accountValue())}
                {summaryDivider()}
              </div>
              <div>
                {summaryRow("Transfer Amount", <span style={value}>$75.00</span>)}
                {summaryDivider()}
              </div>
              <Tap
                role="link"
                className="receipt-history"
                onTap={() => appNavigator.openFromBelow("TransactionHistoryScreen")}
                style={{ textAlign: "center" }}
              >
                <span style={css(largeBodyStyle(), { fontWeight: 700, color: themeColor("brandText") })}>
                  History Transactions
                </span>
              </Tap>
            </div>
          </div>
        </div>
        <div className="receipt-lower" style={{ background: themeColor("page").css }}>
          <Tap onTap={() => {}} style={{ background: pick(primary.withOpacity(0.05), palette.black).css }}>
            <span style={css(title, { fontWeight: 700, color: themeColor("brandText") })}>Print</span>
          </Tap>
          <Tap onTap={() => appNavigator.back()} style={{ background: primary.css }}>
            <span style={css(title, { fontWeight: 700, color: palette.white })}>Done</span>
          </Tap>
        </div>
        <SvgPicture
          className="receipt-picture"
          src="assets/images/transfer_sucess.svg"
          width={152}
          height={104}
        />
      </div>
    </div>
  );
}
