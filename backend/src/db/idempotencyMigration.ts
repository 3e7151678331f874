/*
 * Builds the migration that creates the table where a write's transaction stores its answer; it
 * must run after the one creating `users`, which its foreign key references.
 */
import type { Kysely, Migration } from "kysely";
import type { DialectName } from "./database";

/** The idempotency keys of the users' writes, kept 30 days (see idempotency.ts). */
export function idempotencyKeys(dialect: DialectName): Migration {
  // Millisecond times (about 1.7e12) overflow PostgreSQL's 32-bit integer.
  const big = dialect === "postgres" ? "bigint" : "integer";
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run beside the typed tables
    async up(db: Kysely<any>) {
      // `status` and `answer` stay null until the write is answered: `answeredUnderKey` seals only
      // a row whose status is null. The primary key lets different users use the same key.
      await db.schema
        .createTable("idempotency_keys")
        .addColumn("user_id", big, (col) => col.references("users.id").onDelete("cascade").notNull())
        .addColumn("key", "text", (col) => col.notNull())
        .addColumn("request_hash", "text", (col) => col.notNull())
        .addColumn("attempt", "text", (col) => col.notNull())
        .addColumn("started_at", big, (col) => col.notNull())
        .addColumn("status", "integer")
        .addColumn("answer", "text")
        .addPrimaryKeyConstraint("idempotency_keys_pk", ["user_id", "key"])
        .execute();
      // The primary key leads with `user_id`, so it cannot serve a search by age across users.
      await db.schema
        .createIndex("idempotency_keys_started")
        .on("idempotency_keys")
        .column("started_at")
        .execute();
    },
  };
}
