/*
 * Supplies the history's sample records. The list is empty until `customInit` runs, and each run
 * replaces it with new records in the current theme's colours.
 */
import { makeAutoObservable } from "mobx";
import { AppTheme, titleStyle } from "../config/textstyle.ts";
import { primaryColor } from "../config/theme_globals.ts";
import { TransactionModel } from "../model/transaction_model.ts";

/** The history's sample transactions. */
export class TransactionController {
  /** Read while laying out, never observed. */
  transactions: TransactionModel[] = [];

  constructor() {
    // The list is left out of MobX tracking, so replacing it redraws nothing by itself. Call
    // `customInit` before the layout that reads it.
    makeAutoObservable(this, { transactions: false });
  }

  /** Five fresh sample records, tinted by the theme in force now. */
  customInit(): void {
    // Passing the theme makes `titleStyle` return a plain colour rather than one tied to a custom
    // property. After a theme switch, the records keep their old tint until the next run.
    const titleText = titleStyle(AppTheme.getTheme()).color;
    const softPrimary = primaryColor().withOpacity(0.1);
    const row = (
      color: typeof titleText,
      image: string,
      title: string,
      subtitle: string,
      amount: string,
      time: string,
    ) => new TransactionModel({ color, image, title, subtitle, amount, time });
    // Assigns a new array instead of refilling the old one, so a reference taken earlier keeps its
    // contents.
    this.transactions = [
      row(
        softPrimary,
        "assets/images/transaction3.svg",
        "Transfer to Ansell",
        "Wise • 5318",
        "- $50,90",
        "05:39 AM",
      ),
      row(
        titleText,
        "assets/images/transaction4.svg",
        "Apple Store",
        "iPhone 12 Case",
        "- $120,90",
        "09:39 AM",
      ),
      row(
        softPrimary,
        "assets/images/transaction1.svg",
        "Teodor Ruvik",
        "Zentak Card • 5318",
        "- $50,90",
        "04:39 AM",
      ),
      row(titleText, "", "Burger King", "Cheeseburger XL", "- $5,90", "09:39 AM"),
      row(
        softPrimary,
        "assets/images/transaction1.svg",
        "Liora Benet",
        "Zentak Card • 5318",
        "- $50,90",
        "04:39 AM",
      ),
    ];
  }
}
