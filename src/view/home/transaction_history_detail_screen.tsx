/*
 * Shows the details of one transaction handed over by the navigator. The picture, title, subtitle
 * and time come from that object, while the card, the place and the large amount are written into
 * the markup. There is no state and no hook here, so the result depends on the parameter and the
 * theme colours read during render.
 */
import "./widgets/money_parts.css";
import "./transaction_history_detail_screen.css";
import { assetUrl, SvgPicture } from "../../components/svg_picture.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { transactionList } from "../../components/transaction_list.tsx";
import { palette } from "../../config/palette.ts";
import { css, largeBodyStyle, smallBodyStyle, titleStyle } from "../../config/textstyle.ts";
import { pick, primaryColor } from "../../config/theme_globals.ts";
import type { TransactionModel } from "../../model/transaction_model.ts";
import { pageTint } from "./widgets/money_parts.tsx";

/**
 * These props are also the screen's navigation parameters: routes.ts derives `ScreenParams` from
 * its list of screens. The history screen passes `{ transaction: t }`, so renaming the field means
 * changing that call too.
 */
export interface TransactionHistoryDetailScreenProps {
  /**
   * Required, since the render reads its fields at once with no fallback. The screen can't be
   * opened without one.
   */
  transaction: TransactionModel;
}

/** One transaction with its card and place; the amount shown is the same for every one. */
export function TransactionHistoryDetailScreen({ transaction }: TransactionHistoryDetailScreenProps) {
  // Besides styling text, this supplies the colour from which the dividers and the faded "Amount
  // (USD)" label are derived.
  const title = titleStyle();
  const large = largeBodyStyle();
  // Title colour at 5% opacity, so the dividers follow the theme without a colour of their own. It
  // is already a CSS string, ready for both divider elements.
  const line = title.color.withOpacity(0.05).css;
  // The row below gets an empty string where the history passes `t.amount`, which leaves the
  // figure to the large line under it.
  const t = transaction;
  // Where a style needs more than `css` gives, its result is spread and extended: `display:
  // "block"` on "Zentak Card" pushes the card number onto the next line. The 74 by 48 wrapper has
  // `flex: "none"`, so a narrow row can't squeeze the card picture.
  return (
    <div
      className="money-screen"
      data-view="TransactionHistoryDetailScreen"
      style={{ background: pageTint().css }}
    >
      <TopBar title="Details" />
      <div className="detail-content scroll-y">
        <div className="detail-row">{transactionList(t.image, t.title, t.subtitle, "", t.time)}</div>
        {/* Starts under the row's title: past the 40 wide picture and its 12 gap. */}
        <div style={{ height: 1, marginLeft: 52, background: line }} />
        <div className="center-text">
          <p style={css(smallBodyStyle(), { fontSize: 12, color: title.color.withOpacity(0.5) })}>
            Amount (USD)
          </p>
          <p className="detail-amount" style={css(title, { fontSize: 48, fontWeight: 800 })}>
            - $120.90
          </p>
        </div>
        <div style={{ height: 1, background: line }} />
        <p style={css(large, { fontWeight: 700 })}>Payment with</p>
        <div
          className="detail-card"
          style={{ background: pick(primaryColor().withOpacity(0.05), palette.darkRaisedSurface).css }}
        >
          <span style={{ width: 74, height: 48, flex: "none" }}>
            <SvgPicture src="assets/images/debitcard.svg" width={74} height={48} fill />
          </span>
          <span>
            <span style={{ ...css(large, { fontWeight: 700 }), display: "block" }}>Zentak Card</span>
            <span className="card-number" style={css(large, { fontWeight: 700, color: palette.mutedText })}>
              {"••••   ••••   •••   5318"}
            </span>
          </span>
        </div>
        <div>
          <p style={css(large, { fontWeight: 700 })}>Location</p>
          <p style={css(large, { color: palette.mutedText })}>767 Fifth Avenue New York, NY 10153</p>
        </div>
        <img className="detail-map" src={assetUrl("assets/images/map.png")} alt="Map" draggable={false} />
      </div>
    </div>
  );
}
