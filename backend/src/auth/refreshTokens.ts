import { HttpError } from "../errors";
import type { Db, Executor } from "../db/schema";
import type { Login } from "./accessTokens";
import { randomToken, sha256 } from "./secrets";

const invalid = () => new HttpError(401, "invalid refresh token");

/** Where the ends of logins are reported as security events; the Fastify (pino) logger fits. */
export interface SecurityLog {
  warn(details: object, message: string): void;
}

/**
 * Opaque refresh tokens, kept only as SHA-256 hashes. Every login starts a family; each refresh uses up the
 * presented token and hands out the next one of its family. Presenting a used token again revokes the family.
 * Every revocation also advances the user's login epoch, which ends the access tokens issued before it.
 */
export class RefreshTokens {
  constructor(
    private readonly db: Db,
    private readonly ttlSeconds: number,
    private readonly log: SecurityLog,
  ) {}

  /** A new token for a login: a new family unless one is given. */
  async issue(
    userId: number,
    family = randomToken(16),
    db: Executor = this.db,
  ): Promise<{ token: string; login: Login }> {
    const token = randomToken();
    const now = Date.now();
    await db
      .insertInto("refresh_tokens")
      .values({
        user_id: userId,
        family,
        token_hash: sha256(token),
        expires_at: now + this.ttlSeconds * 1000,
        used_at: null,
        revoked: 0,
        created_at: now,
      })
      .execute();
    const user = await db
      .selectFrom("users")
      .select("login_epoch")
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    return { token, login: { userId, family, epoch: Number(user.login_epoch) } };
  }

  private find(token: string) {
    return this.db
      .selectFrom("refresh_tokens")
      .select(["id", "user_id", "family", "expires_at", "used_at", "revoked"])
      .where("token_hash", "=", sha256(token))
      .executeTakeFirst();
  }

  /** Uses up a token and gives its successor; any other case is a 401. */
  async rotate(token: string): Promise<{ token: string; login: Login }> {
    const found = await this.find(token);
    if (!found || found.revoked) throw invalid();
    const now = Date.now();
    if (found.used_at !== null) {
      await this.revokeFamily(found.user_id, found.family);
      this.reused(found.user_id);
      throw invalid();
    }
    if (found.expires_at <= now) throw invalid();
    const next = await this.db.transaction().execute(async (trx) => {
      // Only one of two concurrent uses can win; the loser is a reuse.
      const claimed = await trx
        .updateTable("refresh_tokens")
        .set({ used_at: now })
        .where("id", "=", found.id)
        .where("used_at", "is", null)
        .where("revoked", "=", 0)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) {
        await this.revokeFamily(found.user_id, found.family, trx);
        return null;
      }
      return this.issue(found.user_id, found.family, trx);
    });
    if (!next) {
      this.reused(found.user_id);
      throw invalid();
    }
    return next;
  }

  private reused(userId: number) {
    this.log.warn(
      { event: "refresh_token_reuse", userId },
      "security: a used refresh token came again; its login is ended",
    );
  }

  /** Ends the login of a refresh token (a logout); an unknown or already ended token is no error. */
  async revoke(token: string): Promise<void> {
    const found = await this.find(token);
    if (found && !found.revoked) {
      await this.revokeFamily(found.user_id, found.family);
      this.log.warn({ event: "login_revoked", userId: found.user_id }, "security: a login was ended");
    }
  }

  async revokeFamily(userId: number, family: string, db: Executor = this.db): Promise<void> {
    await db
      .updateTable("refresh_tokens")
      .set({ revoked: 1 })
      .where("user_id", "=", userId)
      .where("family", "=", family)
      .execute();
    await advanceEpoch(db, userId);
  }

  /** Revokes every login of a user, except the family given (the login that asked for it). */
  async revokeAllOf(userId: number, keepFamily?: string, db: Executor = this.db): Promise<void> {
    let query = db.updateTable("refresh_tokens").set({ revoked: 1 }).where("user_id", "=", userId);
    if (keepFamily !== undefined) query = query.where("family", "!=", keepFamily);
    await query.execute();
    await advanceEpoch(db, userId);
    this.log.warn(
      { event: "logins_revoked", userId, kept: keepFamily !== undefined },
      "security: the logins of an account were ended",
    );
  }
}

/** Every access token of the user issued so far is refused from now on; live logins get new ones by refreshing. */
async function advanceEpoch(db: Executor, userId: number): Promise<void> {
  await db
    .updateTable("users")
    .set((eb) => ({ login_epoch: eb("login_epoch", "+", 1) }))
    .where("id", "=", userId)
    .execute();
}
