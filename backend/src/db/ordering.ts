import { sql } from "kysely";
import type { Executor } from "./schema";

/** A user-ordered list kept as positions 1..n without gaps in one column of a resource's live rows. */
export interface OrderedList {
  table: "people" | "groups";
  column: "favorite_order_no" | "order_no";
}

const t = (list: OrderedList) => sql.table(list.table);
const c = (list: OrderedList) => sql.ref(list.column);

async function positionOf(
  db: Executor,
  list: OrderedList,
  userId: number,
  id: number,
): Promise<number | null> {
  const { rows } = await sql<{ position: number | null }>`
    select ${c(list)} as position from ${t(list)} where id = ${id} and user_id = ${userId}`.execute(db);
  return rows[0]?.position ?? null;
}

async function lastPosition(db: Executor, list: OrderedList, userId: number): Promise<number> {
  const { rows } = await sql<{ last: number | null }>`
    select max(${c(list)}) as last from ${t(list)} where user_id = ${userId} and deleted_at is null`.execute(
    db,
  );
  return Number(rows[0]?.last ?? 0);
}

/** Puts a row at the end of the list (nothing happens when it is already in it). */
export async function appendTo(
  db: Executor,
  list: OrderedList,
  userId: number,
  id: number,
  changedAt: number,
) {
  if ((await positionOf(db, list, userId, id)) !== null) return;
  const position = (await lastPosition(db, list, userId)) + 1;
  await sql`update ${t(list)} set ${c(list)} = ${position}, updated_at = ${changedAt}
    where id = ${id} and user_id = ${userId}`.execute(db);
}

/** Takes a row out of the list and closes the gap; every row that moves up is marked changed. */
export async function removeFrom(
  db: Executor,
  list: OrderedList,
  userId: number,
  id: number,
  changedAt: number,
) {
  const position = await positionOf(db, list, userId, id);
  if (position === null) return;
  await sql`update ${t(list)} set ${c(list)} = null, updated_at = ${changedAt}
    where id = ${id} and user_id = ${userId}`.execute(db);
  await sql`update ${t(list)} set ${c(list)} = ${c(list)} - 1, updated_at = ${changedAt}
    where user_id = ${userId} and deleted_at is null and ${c(list)} > ${position}`.execute(db);
}

/**
 * Moves a row to a position (1-based; beyond the end means the end); the rows between shift by one and are marked
 * changed. Answers false when the row is not in the list.
 */
export async function moveWithin(
  db: Executor,
  list: OrderedList,
  userId: number,
  id: number,
  to: number,
  changedAt: number,
): Promise<boolean> {
  const from = await positionOf(db, list, userId, id);
  if (from === null) return false;
  const target = Math.min(Math.max(to, 1), await lastPosition(db, list, userId));
  if (target === from) return true;
  const [low, high, step] = target < from ? [target, from - 1, 1] : [from + 1, target, -1];
  await sql`update ${t(list)} set ${c(list)} = ${c(list)} + ${step}, updated_at = ${changedAt}
    where user_id = ${userId} and deleted_at is null and ${c(list)} between ${low} and ${high}`.execute(db);
  await sql`update ${t(list)} set ${c(list)} = ${target}, updated_at = ${changedAt}
    where id = ${id} and user_id = ${userId}`.execute(db);
  return true;
}
