/*
 * Shows a fixed receipt for a transfer of $75.00. Recipient and account come from `recipientValue`
 * and `accountValue`, exported by the transfer dialog's module, so a change to either there
 * reaches the receipt too; `summaryRow` and `summaryDivider` lay them out. The history link opens
 * the list from below without closing the receipt first, while "Done" calls `appNavigator.back()`.
 */
import "./widgets/money_parts.css";
import "./transfer_sucess_screen.css";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { palette } from "../../config/palette.ts";
import { pick, primaryColor } from "../../config/theme_globals.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { pageTint, summaryDivider, summaryRow } from "./widgets/money_parts.tsx";
import { accountValue, recipientValue } from "./widgets/transfer_dialog.tsx";

/** The transfer's receipt; it took the transfer screen's place, so back returns to the tabs. */
export function TransferSucessScreen() {
  // The receipt's link to the history should open at once, not wait for its code.
  const primary = primaryColor();
  // One value for both the top bar and the upper part of the receipt, so the two meet without a
  // visible edge; give them different colours and a seam appears.
  const tint = pageTint();
  // The amount stands here twice as text, split into "$" and "75.00" at the top and whole as
  // "$75.00" in its own row. Both have to change together, along with the "75" on the transfer
  // screen.
  return (
    <div className="money-screen receipt-page" data-view="TransferSucessScreen">
      <TopBar background={tint.css} title="Transfer Success" />
      <div className="receipt-body">
        <div className="receipt-upper" style={{ background: tint.css }}>
          <div className="receipt-card">
            <p className="receipt-id center-text small-body-style text-muted">#TR-109092021</p>
            <div className="receipt-items">
              <p className="receipt-amount">
                <span className="receipt-currency title-style size-20 weight-800">$</span>
                <span className="large-body-style size-48 weight-800">75.00</span>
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
                {summaryRow("Transfer Amount", <span className="large-body-style weight-600">$75.00</span>)}
                {summaryDivider()}
              </div>
              <Tap
                role="link"
                className="receipt-history"
                onTap={() => appNavigator.openFromBelow("TransactionHistoryScreen")}
              >
                <span className="receipt-link large-body-style weight-700">History Transactions</span>
              </Tap>
            </div>
          </div>
        </div>
        <div className="receipt-lower">
          <Tap onTap={() => {}} style={{ background: pick(primary.withOpacity(0.05), palette.black).css }}>
            <span className="receipt-link title-style weight-700">Print</span>
          </Tap>
          <Tap className="receipt-done" onTap={() => appNavigator.back()}>
            <span className="title-style weight-700 text-white">Done</span>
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
