import { createSigner, createVerifier } from "fast-jwt";

/** The login an access token stands for. */
export interface Login {
  userId: number;
  /** The login's refresh family. */
  family: string;
  /** The user's login epoch when the token was issued. */
  epoch: number;
}

/** Who issues the access tokens and for whom: a token signed with the same key for another purpose is refused. */
const issuer = "orbly";
const audience = "orbly-api";

/**
 * Short-lived JWTs (HS256) whose "sub" is the user id, whose "sid" names the login's refresh family and whose
 * "ep" is the user's login epoch at issue (absent in tokens of before the epoch, read as 0). A token must carry
 * "exp", and "iss" and "aud" as issued here.
 */
export class AccessTokens {
  private readonly sign: (payload: Record<string, unknown>) => string;
  /**
   * Checks the signature, "iss", "aud" and "exp", each required, in the request's own turn: no worker thread is
   * waited for. The outcome is remembered by the token's hash for the last thousand tokens, never past the token's
   * "exp" nor ten minutes: the requests of one login check its signature once, which costs a download of a few
   * changes a tenth of a millisecond. Whether the login is still current is checked on every request all the same.
   */
  private readonly verify: (token: string) => Record<string, unknown>;

  constructor(secret: Uint8Array, ttlSeconds: number) {
    const key = Buffer.from(secret);
    this.sign = createSigner({
      key,
      algorithm: "HS256",
      iss: issuer,
      aud: audience,
      expiresIn: ttlSeconds * 1000,
    });
    this.verify = createVerifier({
      key,
      algorithms: ["HS256"],
      allowedIss: issuer,
      allowedAud: audience,
      requiredClaims: ["exp", "iss", "aud"],
      cache: true,
    });
  }

  async issue({ userId, family, epoch }: Login): Promise<string> {
    return this.sign({ sub: String(userId), sid: family, ep: epoch });
  }

  /** The login behind a valid token, or null for anything else. */
  async read(token: string): Promise<Login | null> {
    let payload: Record<string, unknown>;
    try {
      payload = this.verify(token);
    } catch {
      return null;
    }
    const userId = Number(payload.sub);
    const epoch = payload.ep ?? 0;
    if (!Number.isSafeInteger(userId) || userId <= 0 || typeof payload.sid !== "string") return null;
    if (!Number.isSafeInteger(epoch)) return null;
    return { userId, family: payload.sid, epoch: epoch as number };
  }
}
