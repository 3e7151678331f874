import { CompiledQuery, Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Tables } from "../src/db/schema";
import { downloadPage, everything } from "../src/download";
import { Notes } from "../src/notes/notes";
import { People } from "../src/people/people";
import { startServer, type TestServer } from "./server";

const people = 40_000;
const notes = 200_000;
/** The change times of the seeded rows: people's 1…40, records' from 100,000 on; then the last few changes. */
const notesFrom = 100_000;
const recentPeople = 40;
const recentNotes = notesFrom + notes / 1000 - 1;
/** Another user's 50,000 records, changed before all of the first user's, then a few changes. */
const earlierNotes = 50_000;
const earlierFrom = 1_000;
const recentEarlier = earlierFrom + earlierNotes / 1000 - 1;

interface Plan {
  "Node Type": string;
  "Relation Name"?: string;
  Plans?: Plan[];
}

const scans = (plan: Plan): string[] => [
  ...(plan["Node Type"] === "Seq Scan" ? [plan["Relation Name"]!] : []),
  ...(plan.Plans ?? []).flatMap(scans),
];

// PostgreSQL plans by its statistics: at 200,000 records a join through the cursor's range can turn into a scan
// of a whole table. The incremental download must stay on the indexes whatever the size.
describe.skipIf(!process.env.TEST_DATABASE_URL)("PostgreSQL plans of a download at 200,000 records", () => {
  let server: TestServer;
  let pool: pg.Pool;
  let db: Kysely<Tables>;
  let userId: number;
  let earlierUserId: number;
  const queries: { sql: string; parameters: readonly unknown[] }[] = [];

  beforeAll(async () => {
    server = await startServer();
    pool = new pg.Pool({ connectionString: server.app.config.databaseUrl });
    db = new Kysely<Tables>({
      dialect: new PostgresDialect({ pool }),
      log: (event) => {
        if (event.level === "query") queries.push(event.query);
      },
    });
    const seed = async (query: ReturnType<typeof sql>) => void (await query.execute(db));
    const addUser = async (email: string) =>
      (
        await db
          .insertInto("users")
          .values({ name: "plans", email, password_hash: "-", created_at: 0 })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id;
    userId = await addUser("plans@example.com");
    earlierUserId = await addUser("earlier@example.com");
    // Rows written a thousand at a time (as an import writes them) share a change time; the last few changes
    // come after the statistics were taken, in the last bucket of the change times' histogram as PostgreSQL
    // sees it. Twenty groups, few enough that reading them whole is what PostgreSQL should do.
    await seed(sql`INSERT INTO groups (user_id, name, order_no, updated_at)
      SELECT ${userId}, 'g' || g, g, g FROM generate_series(1, 20) g`);
    await seed(sql`INSERT INTO people (user_id, name, is_hidden, updated_at)
      SELECT ${userId}, 'p' || g, 0, 1 + g / 1000 FROM generate_series(0, ${people - 1}) g`);
    await seed(sql`INSERT INTO person_groups (person_id, group_id, position)
      SELECT p.id, (SELECT min(id) FROM groups) + p.id % 20, 0 FROM people p WHERE p.id % 3 = 0`);
    await seed(sql`INSERT INTO relations (person_id, name, is_primary)
      SELECT p.id, 'r', 0 FROM people p WHERE p.id % 5 = 0`);
    const addNotes = (count: number, firstTime: number, perTime: number, user = userId) =>
      seed(sql`WITH added AS (
          INSERT INTO notes (user_id, noted_at, type, memo, updated_at)
          SELECT ${user}, '2024-01-01', '만남', 'm', ${firstTime} + g / ${perTime}
          FROM generate_series(0, ${count - 1}) g RETURNING id
        ), linked AS (
          INSERT INTO note_people (note_id, person_id, position)
          SELECT a.id, p.first + a.id % ${people}, 0 FROM added a, (SELECT min(id) AS first FROM people) p
          UNION ALL
          SELECT a.id, p.first + (a.id * 7 + 1) % ${people}, 1 FROM added a, (SELECT min(id) AS first FROM people) p
          WHERE a.id % ${people} <> (a.id * 7 + 1) % ${people}
        )
        INSERT INTO note_photos (note_id, storage_key, size, confirmed_at, created_at)
        SELECT id, 'k' || id, 1, 1, 1 FROM added WHERE id % 10 = 0`);
    await addNotes(earlierNotes, earlierFrom, 1000, earlierUserId);
    await addNotes(notes, notesFrom, 1000);
    await seed(sql`ANALYZE`);
    await addNotes(10, recentNotes + 1, 1);
    await addNotes(10, recentEarlier + 1, 1, earlierUserId);
    await seed(sql`UPDATE people SET updated_at = ${recentPeople} + 1 + id % 10 WHERE id % 4000 = 0`);
  }, 180_000);

  afterAll(async () => {
    await db?.destroy(); // ends the pool
    await server?.close();
  });

  /** The tables that the queries of `download` scan whole, by PostgreSQL's plans of them. */
  async function scannedBy(download: () => Promise<unknown>): Promise<string[]> {
    queries.length = 0;
    await download();
    const scanned: string[] = [];
    for (const query of [...queries]) {
      const { rows } = await pool.query(`EXPLAIN (FORMAT JSON) ${query.sql}`, [...query.parameters]);
      scanned.push(...scans((rows[0]["QUERY PLAN"] as { Plan: Plan }[])[0].Plan));
    }
    return scanned;
  }

  it.each([
    [
      "the last few changes of people",
      () => new People(db).list(userId, { since: recentPeople, through: null }),
    ],
    [
      "the last few changes of records",
      () => new Notes(db, (key) => `/photos/${key}`).list(userId, { since: recentNotes, through: null }),
    ],
    [
      "the last few changes of records of a user whose records came before another's",
      () =>
        new Notes(db, (key) => `/photos/${key}`).list(earlierUserId, { since: recentEarlier, through: null }),
    ],
    [
      "a page's 5,000 records",
      () =>
        new Notes(db, (key) => `/photos/${key}`).list(userId, {
          since: notesFrom - 1,
          through: notesFrom + 4,
        }),
    ],
    ["the window of a page of records", () => downloadPage(db, "notes", userId, recentNotes, 5000)],
    ["the window of a page of people", () => downloadPage(db, "people", userId, recentPeople, 5000)],
  ])("%s: read on the indexes", async (_, download) => {
    expect(await scannedBy(download)).toEqual([]);
  });

  // A first sync's read of 40,000 people, each with its groups and relations, is estimated past the threshold of
  // JIT compilation, which alone took 160 ms or more on a read of a few rows so estimated.
  it("plans a read estimated past the threshold of JIT compilation without it", async () => {
    queries.length = 0;
    await new People(db).list(userId, everything);
    const [query] = queries;
    const { rows } = await server.app.database.db.executeQuery<{ "QUERY PLAN": object[] }>(
      CompiledQuery.raw(`EXPLAIN (ANALYZE, FORMAT JSON) ${query.sql}`, [...query.parameters]),
    );
    const [explained] = rows[0]["QUERY PLAN"] as { Plan: { "Total Cost": number }; JIT?: object }[];
    expect(explained.Plan["Total Cost"]).toBeGreaterThan(100_000);
    expect(explained.JIT).toBeUndefined();
  });
});
