/*
 * Builds a database stopped at an older migration, fills it through raw SQL, runs the remaining
 * migrations and reads the result back through Notes. With TEST_DATABASE_URL set it uses a fresh
 * PostgreSQL database, otherwise a SQLite file in a temporary directory. What has to be undone is
 * pushed to a shared list as it is made and run after the test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from "kysely";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import type { DialectName } from "../src/db/database";
import { migrations, migrateToLatest } from "../src/db/migrations";
import type { Tables } from "../src/db/schema";
import { everything, JsonRows } from "../src/download";
import { Notes } from "../src/notes/notes";
import { freshPostgres } from "./postgres";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so nothing is undone twice.
  // Reversed, the connection closes before its database is dropped or its directory removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** An empty database of the suite's kind, migrated up to and including `last`. */
async function databaseAt(last: string): Promise<{ db: Kysely<Tables>; dialect: DialectName }> {
  const url = process.env.TEST_DATABASE_URL;
  let db: Kysely<Tables>;
  if (url) {
    const fresh = await freshPostgres(url);
    cleanups.push(fresh.drop);
    db = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: fresh.url }) }),
    });
  } else {
    const dir = mkdtempSync(join(tmpdir(), "orbly-migrations-"));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    db = new Kysely<Tables>({
      dialect: new SqliteDialect({ database: new SQLite(join(dir, "orbly.sqlite")) }),
    });
  }
  cleanups.push(() => db.destroy());
  const dialect: DialectName = url ? "postgres" : "sqlite";
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(dialect) } });
  const { error } = await migrator.migrateTo(last);
  // migrateTo reports a failed migration in its result instead of throwing, so without this the
  // test would go on with an incomplete schema.
  if (error) throw error;
  return { db, dialect };
}

describe("migrations", () => {
  it("keep the people and shown photos of the records there were on the records' rows", async () => {
    const { db, dialect } = await databaseAt("0007_idempotency_keys");
    const run = (query: ReturnType<typeof sql>) => query.execute(db);
    await run(
      sql`INSERT INTO users (id, name, email, password_hash, created_at) VALUES (1, 'u', 'u@x.kr', '-', 0)`,
    );
    await run(
      sql`INSERT INTO people (id, user_id, name, is_hidden, updated_at) VALUES (1, 1, 'a', 0, 1), (2, 1, 'b', 0, 1)`,
    );
    await run(sql`INSERT INTO notes (id, user_id, noted_at, type, updated_at, deleted_at)
      VALUES (1, 1, '2024-01-01', '만남', 2, NULL), (2, 1, '2024-01-02', '통화', 3, NULL), (3, 1, NULL, NULL, 4, 4)`);
    // The second person comes first in the first record.
    await run(
      sql`INSERT INTO note_people (note_id, person_id, position) VALUES (1, 2, 0), (1, 1, 1), (2, 1, 0)`,
    );
    // Photo 5 goes in before 4 to show that the result is ordered by id, its key holds quotes that
    // must survive JSON, and 6 has no confirmed_at, so it must not be listed.
    await run(sql`INSERT INTO note_photos (id, note_id, storage_key, size, confirmed_at, created_at)
      VALUES (5, 2, 'k/"5".jpg', 500, 1, 1), (4, 2, 'k4.jpg', 400, 1, 1), (6, 2, 'k6.jpg', NULL, NULL, 1)`);

    await migrateToLatest(db, dialect);

    const notes = new Notes(db, (key) => `/photos/${key}`);
    const listed = await notes.list(1, everything);
    // The list comes either as JsonRows, whose body holds the JSON as bytes, or as plain rows;
    // both end up as the same array.
    const rows = listed instanceof JsonRows ? JSON.parse(listed.body.toString("utf8")) : listed;
    expect(
      rows.map(({ id, people, photos }: { id: number; people: unknown; photos: unknown }) => ({
        id,
        people,
        photos,
      })),
    ).toEqual([
      { id: 1, people: [{ id: 2 }, { id: 1 }], photos: [] },
      {
        id: 2,
        people: [{ id: 1 }],
        photos: [
          { id: 4, url: "/photos/k4.jpg", size: 400 },
          { id: 5, url: '/photos/k/"5".jpg', size: 500 },
        ],
      },
      { id: 3, people: [], photos: [] },
    ]);
    // A record read alone must look just like the same record in the list.
    expect(await notes.get(db, 1, 2)).toEqual(rows[1]);
  });
});
