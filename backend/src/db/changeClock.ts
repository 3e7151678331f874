import { sql } from "kysely";
import { HttpError } from "../errors";
import { answeredUnderKey } from "./idempotentWrite";
import type { Db, Executor, Tables } from "./schema";
import type { Transaction } from "kysely";

/** Microseconds since the epoch, from the process's high-resolution clock. */
export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** Creates the clock row of a new user (inside the sign-up transaction). */
export async function startClock(trx: Executor, userId: number): Promise<void> {
  await trx.insertInto("change_clock").values({ user_id: userId, last_change: 0 }).execute();
}

/**
 * Runs one write of a user's data in a transaction whose first statement advances the user's change clock to
 * max(now, last + 1). The clock row stays locked until the commit, so the user's writes commit in clock order
 * and every row a write touches carries a change time greater than everything committed before it.
 */
export async function withChange<T>(
  db: Db,
  userId: number,
  work: (trx: Transaction<Tables>, changedAt: number) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const now = nowMicros();
    const row = await trx
      .updateTable("change_clock")
      .set({
        last_change: sql<number>`case when last_change + 1 > ${now} then last_change + 1 else ${now} end`,
      })
      .where("user_id", "=", userId)
      .returning("last_change")
      .executeTakeFirst();
    if (!row) throw new HttpError(401, "the account no longer exists");
    return answeredUnderKey(trx, () => work(trx, Number(row.last_change)));
  });
}
