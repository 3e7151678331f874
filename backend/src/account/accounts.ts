/*
 * Reads and writes the rows of "users" for sign-up, login epochs, backup identities and account
 * changes. A method given an executor runs on it, so its work can join the caller's transaction.
 * Nothing here trims or lower-cases an address, so callers normalise it first. A taken address
 * ends in a 409; a missing user ends in a 401 where a name, hash or backup identity must be
 * returned.
 */
import { randomUUID } from "node:crypto";
import { HttpError } from "../errors";
import { isUniqueViolation } from "../db/constraints";
import type { Db, Executor } from "../db/schema";

export interface AccountJson {
  name: string;
  email: string;
}

const emailTaken = () => new HttpError(409, "the e-mail address is already registered");

/** The users table: names, e-mail addresses (kept trimmed and lower-cased) and password hashes. */
export class Accounts {
  constructor(private readonly db: Db) {}

  findByEmail(email: string, db: Executor = this.db) {
    return db
      .selectFrom("users")
      .select(["id", "password_hash"])
      .where("email", "=", email)
      .executeTakeFirst();
  }

  /** The user's login epoch, undefined when there is no such user. */
  async loginEpoch(userId: number, db: Executor = this.db): Promise<number | undefined> {
    const row = await db
      .selectFrom("users")
      .select("login_epoch")
      .where("id", "=", userId)
      .executeTakeFirst();
    return row && Number(row.login_epoch);
  }

  /** The account's identity in its backups, made at the first call. */
  async backupOrigin(userId: number, db: Executor = this.db): Promise<string> {
    // Only a row without an identity is written, so the UUID drawn on a later call is thrown away.
    // When two first calls overlap, one write takes effect and both read that value.
    await db
      .updateTable("users")
      .set({ backup_origin: randomUUID() })
      .where("id", "=", userId)
      .where("backup_origin", "is", null)
      .execute();
    const row = await db
      .selectFrom("users")
      .select("backup_origin")
      .where("id", "=", userId)
      .executeTakeFirst();
    // The update above passes silently when the user is gone; the missing row shows up here.
    if (!row?.backup_origin) throw new HttpError(401, "the account no longer exists");
    return row.backup_origin;
  }

  /**
   * The hash comes along for checking a password, so a route must drop it before answering.
   */
  async get(userId: number): Promise<AccountJson & { passwordHash: string }> {
    const row = await this.db
      .selectFrom("users")
      .select(["name", "email", "password_hash"])
      .where("id", "=", userId)
      .executeTakeFirst();
    if (!row) throw new HttpError(401, "the account no longer exists");
    return { name: row.name, email: row.email, passwordHash: row.password_hash };
  }

  async create(trx: Executor, account: AccountJson & { passwordHash: string }): Promise<number> {
    if (await this.findByEmail(account.email, trx)) throw emailTaken();
    try {
      const row = await trx
        .insertInto("users")
        .values({
          name: account.name,
          email: account.email,
          password_hash: account.passwordHash,
          created_at: Date.now(),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return Number(row.id);
    } catch (error) {
      // Two sign-ups can both pass the lookup above; a unique violation then stops the later
      // insert, which gets the same 409.
      throw isUniqueViolation(error) ? emailTaken() : error;
    }
  }

  async rename(userId: number, name: string): Promise<void> {
    await this.db.updateTable("users").set({ name }).where("id", "=", userId).execute();
  }

  async changeEmail(trx: Executor, userId: number, email: string): Promise<void> {
    const holder = await this.findByEmail(email, trx);
    // Holding the address already is no conflict: user 7 may change to an address held by 7, while
    // one held by 9 gives 409.
    if (holder && Number(holder.id) !== userId) throw emailTaken();
    try {
      await trx.updateTable("users").set({ email }).where("id", "=", userId).execute();
    } catch (error) {
      throw isUniqueViolation(error) ? emailTaken() : error;
    }
  }

  async setPasswordHash(db: Executor, userId: number, passwordHash: string): Promise<void> {
    await db.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", userId).execute();
  }

  /** Deletes the user; every table of the user's data and logins follows by cascade. */
  async remove(trx: Executor, userId: number): Promise<void> {
    await trx.deleteFrom("users").where("id", "=", userId).execute();
  }
}
