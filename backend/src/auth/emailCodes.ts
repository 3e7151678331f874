import { randomInt } from "node:crypto";
import { HttpError } from "../errors";
import type { DialectName } from "../db/database";
import { lockName } from "../db/locks";
import type { Db, Executor, Tables } from "../db/schema";
import type { ExpressionBuilder, Selectable } from "kysely";
import { hmacSha256 } from "./secrets";

const codeLifetimeMs = 10 * 60_000;
/** How long a confirmed code stays good for the request that needs it (sign-up, e-mail change, reset). */
const confirmedLifetimeMs = 30 * 60_000;
/** Wrong codes a code survives, counted across every route that takes it; then it is dead. */
export const maxFailedAttempts = 5;
const dayMs = 24 * 60 * 60_000;

type CodeRow = Selectable<Tables["email_codes"]>;

const wrongCode = () => new HttpError(403, "wrong or expired verification code");
const notConfirmed = () => new HttpError(406, "the e-mail address has not been confirmed with this code");

/** A code that is neither used nor out of tries; every update of a code re-checks it in its own statement. */
const alive = (eb: ExpressionBuilder<Tables, "email_codes">) =>
  eb.and([eb("used_at", "is", null), eb("failed_attempts", "<", maxFailedAttempts)]);

/**
 * Six-digit e-mail codes. A code is bound to the address it was sent to and stored only as an HMAC; the newest code
 * of an address is the one that counts. Checking it right marks it confirmed; the request that needs a confirmed
 * address then uses it up. Every wrong code, on any route, spends one of the code's tries; each spending, confirming
 * and using is one conditional statement, so parallel guesses are counted exactly on both databases.
 */
export class EmailCodes {
  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
    private readonly key: Uint8Array,
    private readonly dailyLimit: number,
  ) {}

  private digest(email: string, code: string): string {
    return hmacSha256(this.key, `${email}\n${code}`);
  }

  /** Creates a code for the address, or answers 429 when the address had its daily number of codes. */
  create(email: string): Promise<{ id: number; code: string }> {
    return this.db.transaction().execute(async (trx) => {
      // Counting and adding under one lock per address: parallel sendings cannot all pass the count.
      await lockName(trx, this.dialect, `email-code:${email}`);
      const now = Date.now();
      const sent = await trx
        .selectFrom("email_codes")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .where("email", "=", email)
        .where("created_at", ">", now - dayMs)
        .executeTakeFirstOrThrow();
      if (Number(sent.count) >= this.dailyLimit)
        throw new HttpError(429, "daily limit of verification mails reached");
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      const row = await trx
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
    });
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

  /** Whether the code is the row's; a wrong one spends a try of the row. */
  private async tryCode(row: CodeRow, email: string, code: string): Promise<boolean> {
    if (row.code_hash === this.digest(email, code)) return true;
    await this.db
      .updateTable("email_codes")
      .set((eb) => ({ failed_attempts: eb("failed_attempts", "+", 1) }))
      .where("id", "=", row.id)
      .where("failed_attempts", "<", maxFailedAttempts)
      .execute();
    return false;
  }

  /** Confirms the newest code of the address; a wrong, expired, used or exhausted code answers 403. */
  async confirm(email: string, code: string): Promise<void> {
    const row = await this.newest(email, this.db);
    const now = Date.now();
    if (!row || row.used_at !== null || row.expires_at <= now || row.failed_attempts >= maxFailedAttempts)
      throw wrongCode();
    if (!(await this.tryCode(row, email, code))) throw wrongCode();
    const confirmed = await this.db
      .updateTable("email_codes")
      .set((eb) => ({ confirmed_at: eb.fn.coalesce("confirmed_at", eb.val(now)) }))
      .where("id", "=", row.id)
      .where(alive)
      .executeTakeFirst();
    // The tries may have run out between the reading and this statement.
    if (Number(confirmed.numUpdatedRows) !== 1) throw wrongCode();
  }

  /**
   * Checks the code of a request that needs a confirmed address, before any costly work: a wrong code spends a
   * try; anything but the confirmed, live code answers 406.
   */
  async check(email: string, code: string): Promise<void> {
    const row = await this.newest(email, this.db);
    if (!row || row.used_at !== null || row.failed_attempts >= maxFailedAttempts) throw notConfirmed();
    if (!(await this.tryCode(row, email, code))) throw notConfirmed();
    if (row.confirmed_at === null || row.confirmed_at <= Date.now() - confirmedLifetimeMs)
      throw notConfirmed();
  }

  /** Uses up the confirmed code of the address inside the caller's transaction (after `check`), or answers 406. */
  async consume(trx: Executor, email: string, code: string): Promise<void> {
    const row = await this.newest(email, trx);
    if (!row || row.code_hash !== this.digest(email, code)) throw notConfirmed();
    const now = Date.now();
    const used = await trx
      .updateTable("email_codes")
      .set({ used_at: now })
      .where("id", "=", row.id)
      .where(alive)
      .where("confirmed_at", ">", now - confirmedLifetimeMs)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) throw notConfirmed();
  }
}
