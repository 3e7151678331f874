/**
 * The login: the access token sent with every request and the refresh token exchanged for new ones
 * when the server rejects the access token. The pair lives in the secure store and in memory; the
 * application is logged in exactly while a pair is held. The analytics user id follows it.
 */
import { ChangeNotifier } from "../platform/changeNotifier";
import { readTokenPair, type TokenPair } from "./tokenPair";
import { analytics as defaultAnalytics, type Analytics } from "../platform/analytics";
import { secureStore as defaultSecureStore, type SecureStore } from "../platform/secureStore";
import { apiClient, type ApiClient, type TokenSource } from "./apiClient";

const ACCESS_TOKEN = "access_token";
const REFRESH_TOKEN = "refresh_token";
/** How long a logout waits for the server to take back the refresh token. */
const REVOKE_TIMEOUT_MS = 3000;

/** A held pair always has an access token. */
export interface HeldTokenPair extends TokenPair {
  readonly access_token: string;
}

export interface TokenStoreDeps {
  api: Pick<ApiClient, "postForm" | "sendOnce" | "decode" | "useTokens">;
  secureStore: SecureStore;
  analytics: Pick<Analytics, "setUserId">;
}

export class TokenStore extends ChangeNotifier implements TokenSource {
  pair: HeldTokenPair | null = null;

  constructor(private readonly deps: TokenStoreDeps) {
    super();
    deps.api.useTokens(this);
    this.subscribe(() => void deps.analytics.setUserId(this.subject()));
  }

  get isLoggedIn(): boolean {
    return this.pair !== null;
  }

  get accessToken(): string | null {
    return this.pair?.access_token ?? null;
  }

  /** Reads the pair from the secure store; a lone refresh token counts as logged out. */
  async load(): Promise<void> {
    const { secureStore } = this.deps;
    const [access, refresh] = await Promise.all([
      secureStore.read(ACCESS_TOKEN),
      secureStore.read(REFRESH_TOKEN),
    ]);
    this.pair = access === null ? null : { access_token: access, refresh_token: refresh };
    this.notify();
  }

  /** Writes the pair (an absent refresh token keeps the stored one), then reloads. */
  async save(pair: TokenPair): Promise<void> {
    const { secureStore } = this.deps;
    if (pair.access_token === null) await secureStore.delete(ACCESS_TOKEN);
    else await secureStore.write(ACCESS_TOKEN, pair.access_token);
    if (pair.refresh_token !== null) await secureStore.write(REFRESH_TOKEN, pair.refresh_token);
    await this.load();
  }

  async loginWithPassword(username: string, password: string): Promise<void> {
    const { api } = this.deps;
    const response = await api.postForm("/token/login", { username, password });
    await this.save(readTokenPair(api.decode(response)));
  }

  /** Exchanges the refresh token for a new pair; false leaves the stored tokens as they are. */
  async refreshTokens(): Promise<boolean> {
    const refreshToken = this.pair?.refresh_token ?? null;
    if (refreshToken === null) return false;
    const { api } = this.deps;
    const response = await api.sendOnce("/token/refresh", { refresh_token: refreshToken });
    if (response.status !== 200) return false;
    await this.save(readTokenPair(api.decode(response)));
    return true;
  }

  /**
   * Tells the server that the refresh token is given up (logout): a form POST of "token" to
   * "/token/revoke". Best effort: it ends after `timeoutMs` at the latest, and a failed or
   * unanswered call changes nothing here; the tokens are the caller's to forget.
   */
  async revoke(timeoutMs = REVOKE_TIMEOUT_MS): Promise<void> {
    const token = this.pair?.refresh_token ?? null;
    if (token === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, timeoutMs)));
    const call = this.deps.api.postForm("/token/revoke", { token }).then(
      () => {},
      () => {},
    );
    await Promise.race([call, timeUp]);
    clearTimeout(timer);
  }

  private subject(): string | null {
    if (this.pair === null) return null;
    try {
      return tokenSubject(this.pair.access_token);
    } catch {
      return null;
    }
  }
}

/**
 * The "sub" of a JSON Web Token's payload, read without verifying the token; null when the token
 * has no readable payload or no subject. A "sub" that is not a text is an error.
 */
export function tokenSubject(token: string): string | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  let base64 = parts[1].replaceAll("-", "+").replaceAll("_", "/");
  const remainder = base64.length % 4;
  if (remainder === 1) return null;
  base64 += remainder === 2 ? "==" : remainder === 3 ? "=" : "";
  let payload: unknown;
  try {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    payload = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return null;
  const sub = (payload as Record<string, unknown>).sub;
  if (sub === undefined || sub === null) return null;
  if (typeof sub !== "string") throw new TypeError(`the token's "sub" is not a text: ${JSON.stringify(sub)}`);
  return sub;
}

export const tokenStore = new TokenStore({
  api: apiClient,
  secureStore: defaultSecureStore,
  analytics: defaultAnalytics,
});
