import { webcrypto } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";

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
  /** The secret as a key made once: given the bytes, the signing library would make one for every token. */
  private readonly key: Promise<webcrypto.CryptoKey>;

  constructor(
    secret: Uint8Array,
    private readonly ttlSeconds: number,
  ) {
    this.key = webcrypto.subtle.importKey("raw", secret, { name: "HMAC", hash: "SHA-256" }, false, [
      "sign",
      "verify",
    ]);
  }

  async issue({ userId, family, epoch }: Login): Promise<string> {
    return new SignJWT({ sid: family, ep: epoch })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(String(userId))
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.ttlSeconds)
      .sign(await this.key);
  }

  /** The login behind a valid token, or null for anything else. */
  async read(token: string): Promise<Login | null> {
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ["HS256"],
        issuer,
        audience,
        requiredClaims: ["exp"],
      });
      const userId = Number(payload.sub);
      const epoch = payload.ep ?? 0;
      if (!Number.isSafeInteger(userId) || userId <= 0 || typeof payload.sid !== "string") return null;
      if (!Number.isSafeInteger(epoch)) return null;
      return { userId, family: payload.sid, epoch: epoch as number };
    } catch {
      return null;
    }
  }
}
