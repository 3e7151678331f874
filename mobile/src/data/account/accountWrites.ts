/**
 * Every change of the account on the server, and the steps before one (the e-mail's code). A
 * change of the name or the e-mail is followed by the account's read; a deleted account and a
 * logout end in the empty, logged-out state.
 */
import { apiClient, type WriteClient } from "../../server/apiClient";
import { tokenStore } from "../../server/tokenStore";
import { resetLocalState } from "../resetLocalState";
import { accountStore } from "./accountStore";

/** The body of a sign-up. */
export interface SignUpInput {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly code: string;
}

export interface AccountWritesDeps {
  api: WriteClient;
  account: { refresh(): Promise<void> };
  tokens: { load(): Promise<void>; revoke(): Promise<void> };
  resetLocalState(): Promise<void>;
}

export class AccountWrites {
  constructor(private readonly deps: AccountWritesDeps) {}

  async signUp(input: SignUpInput): Promise<void> {
    await this.deps.api.post("/account/", input);
  }

  /** Asks the server to mail a verification code to the address. */
  async sendCode(email: string): Promise<void> {
    await this.deps.api.post("/account/email/code/", { email });
  }

  /** Checks the mailed code; refused with 403. */
  async verifyCode(email: string, code: string): Promise<void> {
    await this.deps.api.post("/account/email/code/verification", { email, code });
  }

  async rename(name: string): Promise<void> {
    await this.deps.api.put("/account/", { name });
    await this.deps.account.refresh();
  }

  async changeEmail(email: string, code: string): Promise<void> {
    await this.deps.api.put("/account/email/", { email, code });
    await this.deps.account.refresh();
  }

  /** Refused with 403 when the current password is wrong. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.deps.api.put("/account/password/", {
      current_password: currentPassword,
      new_password: newPassword,
    });
  }

  /** A forgotten password replaced, with the mailed code. */
  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    await this.deps.api.post("/account/password/", { email, code, new_password: newPassword });
  }

  /** Deletes the account with everything in it, then empties this phone. */
  async remove(): Promise<void> {
    await this.deps.api.delete("/account/");
    await this.deps.resetLocalState();
  }

  /**
   * Tells the server, at best, that the login ends, then empties this phone. The login is read
   * first: the app lock's screen at a start comes before the start page has read it.
   */
  async logOut(): Promise<void> {
    await this.deps.tokens.load();
    await this.deps.tokens.revoke();
    await this.deps.resetLocalState();
  }
}

export const accountWrites = new AccountWrites({
  api: apiClient,
  account: accountStore,
  tokens: tokenStore,
  resetLocalState: () => resetLocalState(),
});
