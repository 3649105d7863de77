import { makeAutoObservable } from "mobx";

export type ProfileFlag =
  | "isDarkMode"
  | "feeAlertOn"
  | "bigExpenseAlertOn"
  | "creditUtilizationAlertOn"
  | "lowBalanceAlertOn"
  | "recurringPaidAlertOn"
  | "spendingUpdateOn";

/** The profile area's on/off preferences; they last while the settings screen is open. */
export class ProfileController {
  isDarkMode = false;
  feeAlertOn = true;
  bigExpenseAlertOn = true;
  creditUtilizationAlertOn = false;
  lowBalanceAlertOn = true;
  recurringPaidAlertOn = false;
  spendingUpdateOn = true;

  constructor() {
    makeAutoObservable(this);
  }

  setFlag(flag: ProfileFlag, on: boolean): void {
    this[flag] = on;
  }
}
