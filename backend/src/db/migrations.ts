import { type Kysely, type Migration, Migrator, sql } from "kysely";
import type { DialectName } from "./database";
import { idempotencyKeys } from "./idempotencyMigration";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before and beside the typed tables
type AnyDb = Kysely<any>;

/** The first schema: accounts, login tokens, e-mail codes, and the three resources with their parts. */
function initial(dialect: DialectName): Migration {
  // Ids and times are 64-bit in PostgreSQL; SQLite's INTEGER already is.
  const idType = dialect === "postgres" ? "bigserial" : "integer";
  const big = dialect === "postgres" ? "bigint" : "integer";
  return {
    async up(db: AnyDb) {
      const id = (table: string) =>
        db.schema
          .createTable(table)
          .addColumn("id", idType, (col) =>
            dialect === "postgres" ? col.primaryKey() : col.primaryKey().autoIncrement(),
          );

      await id("users")
        .addColumn("name", "text", (col) => col.notNull())
        .addColumn("email", "text", (col) => col.notNull().unique())
        .addColumn("password_hash", "text", (col) => col.notNull())
        .addColumn("created_at", big, (col) => col.notNull())
        .execute();
      await db.schema
        .createTable("change_clock")
        .addColumn("user_id", big, (col) => col.primaryKey().references("users.id").onDelete("cascade"))
        .addColumn("last_change", big, (col) => col.notNull())
        .execute();
      await id("refresh_tokens")
        .addColumn("user_id", big, (col) => col.references("users.id").onDelete("cascade").notNull())
        .addColumn("family", "text", (col) => col.notNull())
        .addColumn("token_hash", "text", (col) => col.notNull().unique())
        .addColumn("expires_at", big, (col) => col.notNull())
        .addColumn("used_at", big)
        .addColumn("revoked", "integer", (col) => col.notNull().defaultTo(0))
        .addColumn("created_at", big, (col) => col.notNull())
        .execute();
      await db.schema.createIndex("refresh_tokens_family").on("refresh_tokens").column("family").execute();
      await db.schema.createIndex("refresh_tokens_user").on("refresh_tokens").column("user_id").execute();
      await id("email_codes")
        .addColumn("email", "text", (col) => col.notNull())
        .addColumn("code_hash", "text", (col) => col.notNull())
        .addColumn("created_at", big, (col) => col.notNull())
        .addColumn("expires_at", big, (col) => col.notNull())
        .addColumn("failed_attempts", "integer", (col) => col.notNull().defaultTo(0))
        .addColumn("confirmed_at", big)
        .addColumn("used_at", big)
        .execute();
      await db.schema
        .createIndex("email_codes_email")
        .on("email_codes")
        .columns(["email", "created_at"])
        .execute();

      await id("groups")
        .addColumn("user_id", big, (col) => col.references("users.id").onDelete("cascade").notNull())
        .addColumn("name", "text")
        .addColumn("order_no", "integer")
        .addColumn("updated_at", big, (col) => col.notNull())
        .addColumn("deleted_at", big)
        .execute();
      await id("people")
        .addColumn("user_id", big, (col) => col.references("users.id").onDelete("cascade").notNull())
        .addColumn("name", "text")
        .addColumn("summary", "text")
        .addColumn("birthday", "text")
        .addColumn("tel", "text")
        .addColumn("email", "text")
        .addColumn("info", "text")
        .addColumn("favorite_order_no", "integer")
        .addColumn("is_hidden", "integer", (col) => col.notNull().defaultTo(0))
        .addColumn("updated_at", big, (col) => col.notNull())
        .addColumn("deleted_at", big)
        .execute();
      await db.schema
        .createTable("person_groups")
        .addColumn("person_id", big, (col) => col.references("people.id").onDelete("cascade").notNull())
        .addColumn("group_id", big, (col) => col.references("groups.id").onDelete("cascade").notNull())
        .addColumn("position", "integer", (col) => col.notNull())
        .addPrimaryKeyConstraint("person_groups_pk", ["person_id", "group_id"])
        .execute();
      await db.schema.createIndex("person_groups_group").on("person_groups").column("group_id").execute();
      await id("relations")
        .addColumn("person_id", big, (col) => col.references("people.id").onDelete("cascade").notNull())
        .addColumn("target_person_id", big, (col) => col.references("people.id").onDelete("cascade"))
        .addColumn("name", "text")
        .addColumn("info", "text")
        .addColumn("is_primary", "integer", (col) => col.notNull())
        .execute();
      await db.schema.createIndex("relations_person").on("relations").column("person_id").execute();
      await db.schema.createIndex("relations_target").on("relations").column("target_person_id").execute();
      await id("notes")
        .addColumn("user_id", big, (col) => col.references("users.id").onDelete("cascade").notNull())
        .addColumn("noted_at", "text")
        .addColumn("type", "text")
        .addColumn("keywords", "text")
        .addColumn("memo", "text")
        .addColumn("updated_at", big, (col) => col.notNull())
        .addColumn("deleted_at", big)
        .execute();
      await db.schema
        .createTable("note_people")
        .addColumn("note_id", big, (col) => col.references("notes.id").onDelete("cascade").notNull())
        .addColumn("person_id", big, (col) => col.references("people.id").onDelete("cascade").notNull())
        .addColumn("position", "integer", (col) => col.notNull())
        .addPrimaryKeyConstraint("note_people_pk", ["note_id", "person_id"])
        .execute();
      await db.schema.createIndex("note_people_person").on("note_people").column("person_id").execute();
      await id("note_photos")
        .addColumn("note_id", big, (col) => col.references("notes.id").onDelete("cascade").notNull())
        .addColumn("storage_key", "text", (col) => col.notNull().unique())
        .addColumn("size", big)
        .addColumn("confirmed_at", big)
        .addColumn("created_at", big, (col) => col.notNull())
        .execute();
      await db.schema.createIndex("note_photos_note").on("note_photos").column("note_id").execute();

      // The download reads each resource by user and change time.
      for (const table of ["people", "notes", "groups"]) {
        await db.schema
          .createIndex(`${table}_user_updated`)
          .on(table)
          .columns(["user_id", "updated_at"])
          .execute();
      }
    },
  };
}

/**
 * The login epoch of a user: access tokens carry the epoch they were issued in, and ending any login of the user
 * advances it, so every older access token is refused at once (a live login gets a new one by its refresh).
 */
const loginEpoch: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable("users")
      .addColumn("login_epoch", "integer", (col) => col.notNull().defaultTo(0))
      .execute();
  },
};

/**
 * Rate-limit counts shared by the processes of a server on PostgreSQL, UNLOGGED since losing them in a crash only
 * restarts their windows. On SQLite, one process, they are kept in memory.
 */
function rateLimits(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== "postgres") return;
      await db.schema
        .createTable("rate_limits")
        .modifyFront(sql`unlogged`)
        .addColumn("key", "text", (col) => col.primaryKey())
        .addColumn("count", "integer", (col) => col.notNull())
        .addColumn("ends_at", "bigint", (col) => col.notNull())
        .execute();
    },
  };
}

/** Flags that every process of the server reads (`maintenance`): a flag is on while its row exists. */
const serverFlags: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable("server_flags")
      .addColumn("name", "text", (col) => col.primaryKey())
      .execute();
  },
};

/**
 * A person's contact interval in days (null: none) and the change time at which it was last set, from which the
 * app counts while the person has no interaction yet. Older people have neither.
 */
function contactInterval(dialect: DialectName): Migration {
  const big = dialect === "postgres" ? "bigint" : "integer";
  return {
    async up(db: AnyDb) {
      // one column per statement: SQLite adds only one at a time
      await db.schema.alterTable("people").addColumn("contact_interval_days", "integer").execute();
      await db.schema.alterTable("people").addColumn("contact_interval_set_at", big).execute();
    },
  };
}

/**
 * Restoring a backup: each account's export identity, and the rows a restore made from a backup's ids, so that
 * restoring the same backup again finds them instead of adding them twice.
 */
function sourceKeys(dialect: DialectName): Migration {
  const big = dialect === "postgres" ? "bigint" : "integer";
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable("users").addColumn("backup_origin", "text").execute();
      await db.schema
        .createTable("source_keys")
        .addColumn("user_id", big, (col) => col.references("users.id").onDelete("cascade").notNull())
        .addColumn("origin", "text", (col) => col.notNull())
        .addColumn("kind", "text", (col) => col.notNull())
        .addColumn("source_id", big, (col) => col.notNull())
        .addColumn("target_id", big, (col) => col.notNull())
        .addPrimaryKeyConstraint("source_keys_pk", ["user_id", "origin", "kind", "source_id"])
        .execute();
    },
  };
}

/**
 * Each record's people and shown photos kept on its row as JSON, beside the tables that hold them: a download
 * then reads the records alone, without a lookup per record. `people_json` is the record's answer's "people"
 * (`[{"id":7}]`, in the record's order), `photos_json` its confirmed photos by id as `[id, storage key, size]`.
 */
function noteParts(dialect: DialectName): Migration {
  const quoted = (text: string) =>
    dialect === "postgres" ? `to_json(${text})::text` : `json_quote(${text})`;
  return {
    async up(db: AnyDb) {
      for (const column of ["people_json", "photos_json"])
        await db.schema
          .alterTable("notes")
          .addColumn(column, "text", (col) => col.notNull().defaultTo("[]"))
          .execute();
      await sql`UPDATE notes SET
        people_json = coalesce((SELECT '[' || string_agg('{"id":' || np.person_id || '}', ',' ORDER BY np.position) || ']'
          FROM note_people np WHERE np.note_id = notes.id), '[]'),
        photos_json = coalesce((SELECT '[' || string_agg('[' || ph.id || ',' || ${sql.raw(quoted("ph.storage_key"))} || ','
            || coalesce(ph.size, 0) || ']', ',' ORDER BY ph.id) || ']'
          FROM note_photos ph WHERE ph.note_id = notes.id AND ph.confirmed_at IS NOT NULL), '[]')`.execute(
        db,
      );
    },
  };
}

/** The migrations by name, applied in the order of their names. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    "0001_initial": initial(dialect),
    "0002_login_epoch": loginEpoch,
    "0003_rate_limits": rateLimits(dialect),
    "0004_server_flags": serverFlags,
    "0005_contact_interval": contactInterval(dialect),
    "0006_source_keys": sourceKeys(dialect),
    "0007_idempotency_keys": idempotencyKeys(dialect),
    "0008_note_parts": noteParts(dialect),
  };
}

export async function migrateToLatest(db: AnyDb, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(dialect) } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
