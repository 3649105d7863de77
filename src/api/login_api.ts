import { ApiHelper } from "./api_helper.ts";
import { LoginModel } from "./login_model.ts";
import { ServerConstants } from "./server_constant.ts";

export interface LoginForm extends Record<string, string> {
  apiType: string;
  email: string;
  password: string;
}

export const LoginApi = {
  /**
   * Posts the login form and reads the answer; every failure reaches the caller. An aborted
   * `signal` drops the request (it fails with a "cancelled" error).
   */
  async logIn(form: LoginForm, signal?: AbortSignal): Promise<LoginModel> {
    const client = ApiHelper.getClient();
    const response = await client.post(ServerConstants.login, form, undefined, signal);
    const model = LoginModel.fromJson(response.data);
    model.answer = { status: response.status, retryAfter: response.headers["retry-after"] ?? null };
    return model;
  },
};
