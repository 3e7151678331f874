/** The logged-in user's account as the server gives it, and its JSON reader. */
import { asObject, requiredText } from "../../server/json";

export interface Account {
  readonly name: string;
  readonly email: string;
}

export function readAccount(json: unknown): Account {
  const o = asObject(json, "account");
  return { name: requiredText(o, "name"), email: requiredText(o, "email") };
}
