import "./transaction_list.css";
import type { ReactNode } from "react";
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
        <p className="transaction-title body-style weight-700">{title}</p>
        <p className="transaction-subtitle">
          <OutgoingArrow size={16} />
          <span className="small-body-style">{subtitle}</span>
        </p>
      </div>
      <div className="transaction-trailing">
        {amount !== "" && <p className="body-style weight-700">{amount}</p>}
        <p className="small-body-style size-10">{time}</p>
      </div>
    </div>
  );
}

/**
 * The white card of transaction rows under a heading and a "See all" that takes no tap. A plain
 * function: the page drawing it reads the list, so the card shows what that page last drew.
 */
export function transactionsCard(heading: string, transactions: readonly TransactionModel[]): ReactNode {
  return (
    <section className="transactions-card" aria-label="Transactions">
      <div className="transactions-header">
        <h2 className="title-style size-18 weight-800">{heading}</h2>
        <span className="title-style text-brand">See all</span>
      </div>
      {transactions.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in a list that never reorders
        <div key={i}>{transactionList(t.image, t.title, t.subtitle, t.amount, t.time)}</div>
      ))}
    </section>
  );
}
