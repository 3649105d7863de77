/*
 * Fills the shared confirmation card with the method, amount and total of a top-up and gives it
 * the action behind Continue. The texts are literals, so the sheet reads the same on each opening.
 */
import type { ReactNode } from "react";
import { SvgPicture } from "../../../components/svg_picture.tsx";
import type { BuildContext } from "../../../platform/build_context.ts";
import { appNavigator } from "../../../platform/navigator.tsx";
import { confirmCard, summaryDivider, summaryRow, totalValue } from "./money_parts.tsx";

/** The top-up summary shown in a bottom sheet over the top-up screen. */
export function topupDialog(_context: BuildContext): ReactNode {
  return confirmCard(
    332,
    <>
      {summaryRow(
        "Method",
        <>
          <SvgPicture src="assets/images/mastercard.svg" width={24} height={18} />
          <span className="large-body-style weight-600">MasterCard</span>
        </>,
      )}
      {summaryDivider()}
      {summaryRow("Top-up Amount", <span className="large-body-style weight-600">$500.00</span>)}
      {summaryDivider()}
      {summaryRow("Total", totalValue("$500.00"), { total: true })}
    </>,
    () => {
      // The sheet is the top entry, so it is popped first. Replacing at once would swap out the
      // sheet and leave the top-up screen lying under the success screen.
      appNavigator.back();
      appNavigator.replaceCurrent("TopUpSucessScreen");
    },
  );
}
