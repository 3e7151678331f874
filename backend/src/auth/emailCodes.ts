import { randomInt } from "node:crypto";
import { HttpError } from "../errors";
import type { Db, Executor } from "../db/schema";
import { hmacSha256 } from "./secrets";

const codeLifetimeMs = 10 * 60_000;
/** How long a confirmed code stays good for the request that needs it (sign-up, e-mail change, reset). */
const confirmedLifetimeMs = 30 * 60_000;
const maxFailedAttempts = 5;
const dayMs = 24 * 60 * 60_000;

/**
 * Six-digit e-mail codes. A code is bound to the address it was sent to and stored only as an HMAC; the newest code
 * of an address is the one that counts. Checking it right marks it confirmed; the request that needs a confirmed
 * address then uses it up.
 */
export class EmailCodes {
  constructor(
    private readonly db: Db,
    private readonly key: Uint8Array,
    private readonly dailyLimit: number,
  ) {}

  private digest(email: string, code: string): string {
    return hmacSha256(this.key, `${email}\n${code}`);
  }

  /** Creates a code for the address, or answers 429 when the address had its daily number of codes. */
  async create(email: string): Promise<{ id: number; code: string }> {
    const now = Date.now();
    const sent = await this.db
      .selectFrom("email_codes")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("email", "=", email)
      .where("created_at", ">", now - dayMs)
      .executeTakeFirstOrThrow();
    if (Number(sent.count) >= this.dailyLimit)
      throw new HttpError(429, "daily limit of verification mails reached");
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const row = await this.db
      .insertInto("email_codes")
      .values({
        email,
        code_hash: this.digest(email, code),
        created_at: now,
        expires_at: now + codeLifetimeMs,
        failed_attempts: 0,
        confirmed_at: null,
        used_at: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { id: Number(row.id), code };
  }

  /** Forgets a code whose mail could not be sent, so that it does not count toward the daily limit. */
  async discard(id: number): Promise<void> {
    await this.db.deleteFrom("email_codes").where("id", "=", id).execute();
  }

  private newest(email: string, db: Executor) {
    return db
      .selectFrom("email_codes")
      .selectAll()
      .where("email", "=", email)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
  }

  /** Confirms the newest code of the address; a wrong, expired, used or exhausted code answers 403. */
  async confirm(email: string, code: string): Promise<void> {
    const wrong = new HttpError(403, "wrong or expired verification code");
    const row = await this.newest(email, this.db);
    const now = Date.now();
    if (!row || row.used_at !== null || row.expires_at <= now || row.failed_attempts >= maxFailedAttempts)
      throw wrong;
    if (row.code_hash !== this.digest(email, code)) {
      await this.db
        .updateTable("email_codes")
        .set((eb) => ({ failed_attempts: eb("failed_attempts", "+", 1) }))
        .where("id", "=", row.id)
        .execute();
      throw wrong;
    }
    if (row.confirmed_at === null) {
      await this.db.updateTable("email_codes").set({ confirmed_at: now }).where("id", "=", row.id).execute();
    }
  }

  /**
   * Uses up the confirmed code of the address inside the caller's transaction, or answers 406. A dry run only
   * checks, so that costly work can wait until the code is known to be good.
   */
  async consume(trx: Executor, email: string, code: string, { dryRun = false } = {}): Promise<void> {
    const row = await this.newest(email, trx);
    const now = Date.now();
    const usable =
      row &&
      row.used_at === null &&
      row.confirmed_at !== null &&
      row.confirmed_at > now - confirmedLifetimeMs &&
      row.code_hash === this.digest(email, code);
    if (!usable) throw new HttpError(406, "the e-mail address has not been confirmed with this code");
    if (dryRun) return;
    const used = await trx
      .updateTable("email_codes")
      .set({ used_at: now })
      .where("id", "=", row.id)
      .where("used_at", "is", null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) throw new HttpError(406, "the verification code was already used");
  }
}
