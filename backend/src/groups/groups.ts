import { formatChangeTime } from "../db/changeTimes";
import { appendTo, moveWithin, removeFrom, type OrderedList } from "../db/ordering";
import type { Db, Executor } from "../db/schema";
import { inWindow, type Window } from "../download";
import { badRequest } from "../errors";

export interface GroupJson {
  id: number;
  name: string | null;
  order_no: number | null;
  updated_at: string;
  deleted_at: string | null;
}

const order: OrderedList = { table: "groups", column: "order_no" };

/** The groups of each user in their own order ("order_no" 1..n). Deleted groups stay as tombstones. */
export class Groups {
  constructor(private readonly db: Db) {}

  /** Every group of the user changed in a download's window, tombstones included, oldest change first. */
  async list(userId: number, window: Window, db: Executor = this.db): Promise<GroupJson[]> {
    const rows = await db
      .selectFrom("groups")
      .selectAll()
      .where("user_id", "=", userId)
      .where(inWindow("groups", window))
      .orderBy("updated_at")
      .orderBy("id")
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      name: row.name,
      order_no: row.order_no,
      updated_at: formatChangeTime(row.updated_at),
      deleted_at: formatChangeTime(row.deleted_at),
    }));
  }

  async get(db: Executor, userId: number, id: number): Promise<GroupJson | undefined> {
    const row = await db
      .selectFrom("groups")
      .selectAll()
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    return (
      row && {
        id: Number(row.id),
        name: row.name,
        order_no: row.order_no,
        updated_at: formatChangeTime(row.updated_at),
        deleted_at: null,
      }
    );
  }

  /** Refuses (400) ids that are not live groups of the user. */
  async checkOwn(db: Executor, userId: number, ids: number[]): Promise<void> {
    const wanted = [...new Set(ids)];
    if (wanted.length === 0) return;
    const found = await db
      .selectFrom("groups")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("user_id", "=", userId)
      .where("deleted_at", "is", null)
      .where("id", "in", wanted)
      .executeTakeFirstOrThrow();
    if (Number(found.count) !== wanted.length) throw badRequest('"groups" names a group that does not exist');
  }

  /** A new group at the end of the order. */
  async create(trx: Executor, userId: number, name: string, changedAt: number): Promise<number> {
    const row = await trx
      .insertInto("groups")
      .values({ user_id: userId, name, order_no: null, updated_at: changedAt, deleted_at: null })
      .returning("id")
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await appendTo(trx, order, userId, id, changedAt);
    return id;
  }

  async rename(trx: Executor, userId: number, id: number, name: string, changedAt: number): Promise<boolean> {
    const result = await trx
      .updateTable("groups")
      .set({ name, updated_at: changedAt })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Moves a live group of the user; false when there is none with the id. */
  move(trx: Executor, userId: number, id: number, to: number, changedAt: number): Promise<boolean> {
    return moveWithin(trx, order, userId, id, to, changedAt);
  }

  /** Turns the group into a tombstone; the groups after it move up. */
  async remove(trx: Executor, userId: number, id: number, changedAt: number): Promise<boolean> {
    if (!(await this.get(trx, userId, id))) return false;
    await removeFrom(trx, order, userId, id, changedAt);
    await trx
      .updateTable("groups")
      .set({ name: null, order_no: null, updated_at: changedAt, deleted_at: changedAt })
      .where("id", "=", id)
      .execute();
    return true;
  }
}
