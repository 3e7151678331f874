import { sql } from "kysely";
import type { Executor } from "../db/schema";

/** The kinds of row a restore makes, with the table each lives in. */
export const sourceKinds = { group: "groups", person: "people", note: "notes" } as const;
export type SourceKind = keyof typeof sourceKinds;

const chunk = 500;

/** The rows a restore made, by the id they have in the backups of one origin (live or not). */
export async function madeRows(
  db: Executor,
  userId: number,
  origin: string,
  kind: SourceKind,
): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom("source_keys")
    .select(["source_id", "target_id"])
    .where("user_id", "=", userId)
    .where("origin", "=", origin)
    .where("kind", "=", kind)
    .execute();
  return new Map(rows.map((row) => [Number(row.source_id), Number(row.target_id)]));
}

/** The ids of the user's live rows of a kind: a backup of the same account names them by these ids. */
export async function liveIds(db: Executor, userId: number, kind: SourceKind): Promise<Set<number>> {
  const { rows } = await sql<{ id: number }>`
    select id from ${sql.table(sourceKinds[kind])} where user_id = ${userId} and deleted_at is null`.execute(
    db,
  );
  return new Set(rows.map((row) => Number(row.id)));
}

/** Records the rows a restore made (replacing the records of rows deleted since). */
export async function rememberRows(
  db: Executor,
  userId: number,
  origin: string,
  kind: SourceKind,
  made: [sourceId: number, targetId: number][],
): Promise<void> {
  for (let at = 0; at < made.length; at += chunk) {
    const part = made.slice(at, at + chunk);
    await db
      .deleteFrom("source_keys")
      .where("user_id", "=", userId)
      .where("origin", "=", origin)
      .where("kind", "=", kind)
      .where(
        "source_id",
        "in",
        part.map(([source]) => source),
      )
      .execute();
    await db
      .insertInto("source_keys")
      .values(part.map(([source_id, target_id]) => ({ user_id: userId, origin, kind, source_id, target_id })))
      .execute();
  }
}
