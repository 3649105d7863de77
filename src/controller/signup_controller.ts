/*
 * Holds the sign-up form's state in MobX: three text holders plus two flags that screens can
 * observe. Changes to the flags go through the actions.
 */
import { action, makeAutoObservable, observable } from "mobx";
import { TextHolder } from "../platform/text_holder.ts";

/** The sign-up form. Nothing here is checked, stored or sent. */
export class SignUpController {
  fullNameController = new TextHolder();
  phoneNumberController = new TextHolder();
  passwordController = new TextHolder();
  /** true: the password is shown in clear. */
  isPasswordVisible = false;
  isTermsAccepted = false;

  constructor() {
    // `observable.ref` tracks only replacement of a holder, not the text inside it.
    makeAutoObservable(this, {
      fullNameController: observable.ref,
      phoneNumberController: observable.ref,
      passwordController: observable.ref,
      setPasswordVisible: action,
      togglePasswordVisible: action,
      toggleTermsAccepted: action,
    });
  }

  setPasswordVisible(visible: boolean): void {
    this.isPasswordVisible = visible;
  }

  togglePasswordVisible(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }

  toggleTermsAccepted(): void {
    this.isTermsAccepted = !this.isTermsAccepted;
  }
}
