import "./transaction_list.css";
import type { ReactNode } from "react";
import { palette } from "../config/palette.ts";
import { bodyStyle, css, smallBodyStyle, titleStyle } from "../config/textstyle.ts";
import { themeColor } from "../config/theme_css.ts";
import { primaryColor } from "../config/theme_globals.ts";
import type { TransactionModel } from "../model/transaction_model.ts";
import { OutgoingArrow } from "./icons.tsx";
import { assetUrl, SvgPicture } from "./svg_picture.tsx";

export const FALLBACK_TRANSACTION_PICTURE = "assets/images/transaction2.png";

/** One transaction row; it takes no taps itself. */
export function transactionList(
  image: string,
  title: string,
  subtitle: string,
  amount: string,
  time: string,
): ReactNode {
  const small = smallBodyStyle();
  return (
    <div className="transaction-row">
      {image === "" ? (
        <img
          className="transaction-picture"
          src={assetUrl(FALLBACK_TRANSACTION_PICTURE)}
          width={40}
          height={40}
          alt=""
          draggable={false}
        />
      ) : (
        <SvgPicture className="transaction-picture" src={image} width={40} height={40} />
      )}
      <div className="transaction-text">
        <p className="transaction-title" style={css(bodyStyle(), { fontWeight: 700 })}>
          {title}
        </p>
        <p className="transaction-subtitle">
          <OutgoingArrow size={16} color={palette.errorRed.css} />
          <span style={css(small)}>{subtitle}</span>
        </p>
      </div>
      <div className="transaction-trailing">
        {amount !== "" && <p style={css(bodyStyle(), { fontWeight: 700 })}>{amount}</p>}
        <p style={css(small, { fontSize: 10 })}>{time}</p>
      </div>
    </div>
  );
}

/**
 * The white card of transaction rows under a heading and a "See all" that takes no tap. A plain
 * function: the page drawing it reads the list, so the card shows what that page last drew.
 */
export function transactionsCard(heading: string, transactions: readonly TransactionModel[]): ReactNode {
  const title = titleStyle();
  return (
    <section
      className="transactions-card"
      aria-label="Transactions"
      style={{
        background: themeColor("tile").css,
        // A blur radius of 2, as a CSS blur length.
        boxShadow: `0 0 3.3px ${palette.black.withOpacity(0.1).css}`,
      }}
    >
      <div className="transactions-header">
        <h2 style={css(title, { fontSize: 18, fontWeight: 800 })}>{heading}</h2>
        <span style={css(title, { color: primaryColor() })}>See all</span>
      </div>
      {transactions.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in a list that never reorders
        <div key={i}>{transactionList(t.image, t.title, t.subtitle, t.amount, t.time)}</div>
      ))}
    </section>
  );
}
