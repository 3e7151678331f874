/** The login's two tokens as the token exchanges answer them. */
import { asObject, optionalText } from "./json";

export interface TokenPair {
  readonly access_token: string | null;
  readonly refresh_token: string | null;
}

export function readTokenPair(json: unknown): TokenPair {
  const o = asObject(json, "token pair");
  return { access_token: optionalText(o, "access_token"), refresh_token: optionalText(o, "refresh_token") };
}
