import { jwtVerify, SignJWT } from "jose";

/** Short-lived JWTs (HS256) whose "sub" is the user id and whose "sid" names the login's refresh family. */
export class AccessTokens {
  constructor(
    private readonly key: Uint8Array,
    private readonly ttlSeconds: number,
  ) {}

  issue(userId: number, family: string): Promise<string> {
    return new SignJWT({ sid: family })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.ttlSeconds)
      .sign(this.key);
  }

  /** The login behind a valid token, or null for anything else. */
  async read(token: string): Promise<{ userId: number; family: string } | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ["HS256"] });
      const userId = Number(payload.sub);
      if (!Number.isSafeInteger(userId) || userId <= 0 || typeof payload.sid !== "string") return null;
      return { userId, family: payload.sid };
    } catch {
      return null;
    }
  }
}
