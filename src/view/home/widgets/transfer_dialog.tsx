/*
 * Builds the transfer summary for the shared confirmation card, and the two value fragments that
 * show who receives the money and into which account. Those fragments are exported so that another
 * view can show the same values in its own rows.
 */
import type { ReactNode } from "react";
import { SvgPicture } from "../../../components/svg_picture.tsx";
import type { BuildContext } from "../../../platform/build_context.ts";
import { appNavigator } from "../../../platform/navigator.tsx";
import { confirmCard, roundPicture, summaryDivider, summaryRow, totalValue } from "./money_parts.tsx";

/** Recipient, account and amount values, as the sheet and the receipt show them. */
export function recipientValue(): ReactNode {
  return (
    <>
      {roundPicture("assets/images/user1.png", 24)}
      <span className="large-body-style weight-600">Anselm</span>
    </>
  );
}

/**
 * Returns a fragment with no wrapper, so the picture, name and masked number become direct
 * children of the value cell that summaryRow puts round them.
 */
export function accountValue(): ReactNode {
  return (
    <>
      <SvgPicture src="assets/images/creditcard1.svg" width={24} height={24} />
      <span className="large-body-style weight-600">Wise</span>
      <span className="small-body-style text-muted">**** 9797</span>
    </>
  );
}

/** The transfer summary shown in a bottom sheet over the transfer screen. */
export function transferDialog(_context: BuildContext): ReactNode {
  return confirmCard(
    349,
    <>
      {summaryRow("Recipient", recipientValue())}
      {summaryDivider()}
      {summaryRow("Transfer to", accountValue())}
      {summaryDivider()}
      {summaryRow("Transfer Amount", <span className="large-body-style weight-600">$75.00</span>)}
      {summaryDivider()}
      {summaryRow("Total", totalValue("$75.00"), { total: true })}
    </>,
    () => {
      // Order matters: back() takes the sheet off, which makes the transfer screen current, and
      // only then can replaceCurrent swap that screen for the success screen.
      appNavigator.back();
      appNavigator.replaceCurrent("TransferSucessScreen");
    },
  );
}
