/** The login: access and refresh token in the secure store and in memory. */
import { ChangeNotifier } from "../data/changeNotifier";
import type { TokenPair } from "../data/records";

export class TokenStore extends ChangeNotifier {
  pair: TokenPair | null = null;
  get isLoggedIn(): boolean {
    return this.pair !== null;
  }
  async load(): Promise<void> {
    throw new Error("not ready");
  }
  async save(pair: TokenPair): Promise<void> {
    void pair;
    throw new Error("not ready");
  }
  async loginWithPassword(username: string, password: string): Promise<void> {
    void username;
    void password;
    throw new Error("not ready");
  }
  async refreshTokens(): Promise<boolean> {
    throw new Error("not ready");
  }
}

export function tokenSubject(token: string): string | null {
  void token;
  throw new Error("not ready");
}

export const tokenStore = new TokenStore();
