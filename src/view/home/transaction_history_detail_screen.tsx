/*
 * Shows one transaction, which the history screen passes as a prop when a row of today's list is
 * tapped. Picture, title, subtitle and time come from that object and go through
 * `transactionList`, the same row builder the history uses, while the card and the address are
 * literals. Nothing is fetched or stored here, so the page draws whatever object its caller gave
 * it.
 */
import "./widgets/money_parts.css";
import "./transaction_history_detail_screen.css";
import { assetUrl, SvgPicture } from "../../components/svg_picture.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { transactionList } from "../../components/transaction_list.tsx";
import { palette } from "../../config/palette.ts";
import { titleStyle } from "../../config/textstyle.ts";
import { pick, primaryColor } from "../../config/theme_globals.ts";
import type { TransactionModel } from "../../model/transaction_model.ts";
import { pageTint } from "./widgets/money_parts.tsx";

export interface TransactionHistoryDetailScreenProps {
  /**
   * Must be present: the top row reads its fields without a check, so opening the screen with no
   * transaction would throw during rendering.
   */
  transaction: TransactionModel;
}

/** One transaction with its card and place; the amount shown is the same for every one. */
export function TransactionHistoryDetailScreen({ transaction }: TransactionHistoryDetailScreenProps) {
  const title = titleStyle();
  // Worked out once for both rules, so they stay alike: the title colour at 5% opacity. The
  // caption over the amount takes the same colour at 50%, so lines and caption change together
  // with the text colour.
  const line = title.color.withOpacity(0.05).css;
  const t = transaction;
  return (
    <div
      className="money-screen"
      data-view="TransactionHistoryDetailScreen"
      style={{ background: pageTint().css }}
    >
      <TopBar title="Details" />
      <div className="detail-content scroll-y">
        <div className="detail-row">{transactionList(t.image, t.title, t.subtitle, "", t.time)}</div>
        <div className="detail-rule detail-rule-under-title" style={{ background: line }} />
        <div className="center-text">
          <p className="small-body-style size-12" style={{ color: title.color.withOpacity(0.5).css }}>
            Amount (USD)
          </p>
          <p className="detail-amount title-style size-48 weight-800">- $120.90</p>
        </div>
        <div className="detail-rule" style={{ background: line }} />
        <p className="large-body-style weight-700">Payment with</p>
        <div
          className="detail-card"
          style={{ background: pick(primaryColor().withOpacity(0.05), palette.darkRaisedSurface).css }}
        >
          <span className="detail-card-picture">
            <SvgPicture src="assets/images/debitcard.svg" width={74} height={48} fill />
          </span>
          <span>
            <span className="detail-card-name large-body-style weight-700">Zentak Card</span>
            <span className="card-number large-body-style weight-700 text-muted">
              {"••••   ••••   •••   5318"}
            </span>
          </span>
        </div>
        <div>
          <p className="large-body-style weight-700">Location</p>
          <p className="large-body-style text-muted">767 Fifth Avenue New York, NY 10153</p>
        </div>
        <img className="detail-map" src={assetUrl("assets/images/map.png")} alt="Map" draggable={false} />
      </div>
    </div>
  );
}
