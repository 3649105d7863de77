import type { Color } from "../config/hex_color.ts";

export interface TransactionFields {
  /** A tint fixed when the record is made; no screen draws it. */
  readonly color: Color;
  /** SVG asset path of the row's icon; "" means the fallback picture. */
  readonly image: string;
  readonly title: string;
  readonly subtitle: string;
  /** Display text; "" shows no amount. */
  readonly amount: string;
  readonly time: string;
}

/** One transaction as the screens show it: a value, never changed once made. */
export class TransactionModel implements TransactionFields {
  readonly color: Color;
  readonly image: string;
  readonly title: string;
  readonly subtitle: string;
  readonly amount: string;
  readonly time: string;

  constructor(fields: TransactionFields) {
    this.color = fields.color;
    this.image = fields.image;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.amount = fields.amount;
    this.time = fields.time;
    Object.freeze(this);
  }
}
