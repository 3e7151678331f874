import { HttpError } from "../errors";
import type { Db, Executor } from "../db/schema";
import { randomToken, sha256 } from "./secrets";

const invalid = () => new HttpError(401, "invalid refresh token");

/**
 * Opaque refresh tokens, kept only as SHA-256 hashes. Every login starts a family; each refresh uses up the
 * presented token and hands out the next one of its family. Presenting a used token again revokes the family.
 */
export class RefreshTokens {
  constructor(
    private readonly db: Db,
    private readonly ttlSeconds: number,
  ) {}

  /** A new token for a login: a new family unless one is given. */
  async issue(
    userId: number,
    family = randomToken(16),
    db: Executor = this.db,
  ): Promise<{ token: string; family: string }> {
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
    return { token, family };
  }

  /** Uses up a token and gives its successor; any other case is a 401. */
  async rotate(token: string): Promise<{ userId: number; token: string; family: string }> {
    const found = await this.db
      .selectFrom("refresh_tokens")
      .select(["id", "user_id", "family", "expires_at", "used_at", "revoked"])
      .where("token_hash", "=", sha256(token))
      .executeTakeFirst();
    if (!found || found.revoked) throw invalid();
    const now = Date.now();
    if (found.used_at !== null) {
      await this.revokeFamily(found.family);
      throw invalid();
    }
    if (found.expires_at <= now) throw invalid();
    return this.db
      .transaction()
      .execute(async (trx) => {
        // Only one of two concurrent uses can win; the loser is a reuse.
        const claimed = await trx
          .updateTable("refresh_tokens")
          .set({ used_at: now })
          .where("id", "=", found.id)
          .where("used_at", "is", null)
          .where("revoked", "=", 0)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== 1) {
          await trx
            .updateTable("refresh_tokens")
            .set({ revoked: 1 })
            .where("family", "=", found.family)
            .execute();
          return null;
        }
        const next = await this.issue(found.user_id, found.family, trx);
        return { userId: found.user_id, ...next };
      })
      .then((result) => {
        if (!result) throw invalid();
        return result;
      });
  }

  async revokeFamily(family: string): Promise<void> {
    await this.db.updateTable("refresh_tokens").set({ revoked: 1 }).where("family", "=", family).execute();
  }

  /** Revokes every login of a user, except the family given (the login that asked for it). */
  async revokeAllOf(userId: number, keepFamily?: string, db: Executor = this.db): Promise<void> {
    let query = db.updateTable("refresh_tokens").set({ revoked: 1 }).where("user_id", "=", userId);
    if (keepFamily !== undefined) query = query.where("family", "!=", keepFamily);
    await query.execute();
  }
}
