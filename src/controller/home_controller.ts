import { makeAutoObservable } from "mobx";
import { AppTheme, titleStyle } from "../config/textstyle.ts";
import { primaryColor } from "../config/theme_globals.ts";
import { TransactionModel } from "../model/transaction_model.ts";

/** The dashboard's sample transactions and the statistics and transfer flags. */
export class HomeController {
  /** Read while laying out, never observed. */
  transactions: TransactionModel[] = [];
  isWeek = true;
  isMonth = false;
  isYear = false;
  /** The transfer screen shows its second step. */
  isTransferDetail = false;

  constructor() {
    makeAutoObservable(this, { transactions: false });
  }

  setTransferDetail(value: boolean): void {
    this.isTransferDetail = value;
  }

  /** Back to "Week" and four fresh sample records; the transfer step is left alone. */
  customInit(): void {
    this.isWeek = true;
    this.isMonth = false;
    this.isYear = false;
    // Tints are fixed now, from the theme in force.
    const titleText = titleStyle(AppTheme.getTheme()).color;
    const softPrimary = primaryColor().withOpacity(0.1);
    this.transactions = [
      new TransactionModel({
        color: titleText,
        image: "assets/images/transaction4.svg",
        title: "Apple Store",
        subtitle: "iPhone 12 Case",
        amount: "- $120,90",
        time: "09:39 AM",
      }),
      new TransactionModel({
        color: softPrimary,
        image: "assets/images/transaction3.svg",
        title: "Teodor Ruvik",
        subtitle: "Wise • 5318",
        amount: "- $50,90",
        time: "05:39 AM",
      }),
      new TransactionModel({
        color: titleText,
        image: "",
        title: "Burger King",
        subtitle: "Cheeseburger XL",
        amount: "- $5,90",
        time: "09:39 AM",
      }),
      new TransactionModel({
        color: softPrimary,
        image: "assets/images/transaction1.svg",
        title: "Liora Benet",
        subtitle: "Zentak Card • 5318",
        amount: "- $50,90",
        time: "04:39 AM",
      }),
    ];
  }
}
