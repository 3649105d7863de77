import { action, makeAutoObservable, observable } from "mobx";
import { TextHolder } from "../platform/text_holder.ts";

/** The login inputs; shared with a second login screen opened above the first. */
export class LoginController {
  emailController = new TextHolder();
  passwordController = new TextHolder();
  /** true: the password is shown in clear. */
  isPasswordVisible = false;

  constructor() {
    makeAutoObservable(this, {
      // The holders are observable themselves; the fields only hold them.
      emailController: observable.ref,
      passwordController: observable.ref,
      setPasswordVisible: action,
      togglePasswordVisible: action,
    });
  }

  setPasswordVisible(visible: boolean): void {
    this.isPasswordVisible = visible;
  }

  togglePasswordVisible(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }
}
