import { action, makeAutoObservable, observable } from "mobx";
import { TextHolder } from "../platform/text_holder.ts";

/** The password-recovery inputs; the reset screen shares the recovery screen's instance. */
export class AuthenticationController {
  phoneNumberController = new TextHolder();
  newPasswordController = new TextHolder();
  confirmPasswordController = new TextHolder();
  /** true: the new password is shown in clear. */
  isNewPasswordVisible = false;
  /** true: the confirmation is shown in clear. */
  isConfirmPasswordVisible = false;

  constructor() {
    makeAutoObservable(this, {
      phoneNumberController: observable.ref,
      newPasswordController: observable.ref,
      confirmPasswordController: observable.ref,
      hidePasswords: action,
      toggleNewPasswordVisible: action,
      toggleConfirmPasswordVisible: action,
    });
  }

  hidePasswords(): void {
    this.isNewPasswordVisible = false;
    this.isConfirmPasswordVisible = false;
  }

  toggleNewPasswordVisible(): void {
    this.isNewPasswordVisible = !this.isNewPasswordVisible;
  }

  toggleConfirmPasswordVisible(): void {
    this.isConfirmPasswordVisible = !this.isConfirmPasswordVisible;
  }
}
