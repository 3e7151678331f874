import { sql } from "kysely";
import type { DialectName } from "./database";
import type { Transaction } from "kysely";
import type { Tables } from "./schema";

/**
 * Holds a named lock until the transaction ends, so that transactions taking the same name run one after the
 * other: a transaction-level advisory lock on PostgreSQL. SQLite needs none: its one connection runs one
 * transaction at a time.
 */
export async function lockName(trx: Transaction<Tables>, dialect: DialectName, name: string): Promise<void> {
  if (dialect === "postgres")
    await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}
