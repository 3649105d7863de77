/*
 * Joins the HTTP client to the login record: the decoded body becomes the model, and the status
 * and Retry-After header are attached afterwards.
 */
import { ApiHelper } from "./api_helper.ts";
import { LoginModel } from "./login_model.ts";
import { ServerConstants } from "./server_constant.ts";

export interface LoginForm extends Record<string, string> {
  apiType: string;
  email: string;
  password: string;
}

export const LoginApi = {
  /** Posts the login form and reads the answer; every failure reaches the caller. */
  async logIn(form: LoginForm): Promise<LoginModel> {
    const client = ApiHelper.getClient();
    const response = await client.post(ServerConstants.login, form);
    const model = LoginModel.fromJson(response.data);
    // Iterating fetch headers yields lower-case names, so this key must be lower case too.
    model.answer = { status: response.status, retryAfter: response.headers["retry-after"] ?? null };
    return model;
  },
};
