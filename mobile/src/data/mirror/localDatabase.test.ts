/*
 * Exercises `LocalDatabase` against an in-memory SQL engine: its schema, row writes, batches, the
 * outbox and the way it opens and closes. Most cases write through the class and read back through
 * it; the schema cases close it and query the file through a raw driver instead. `engine.calls` is
 * compared before and after a batch to show how often the engine was used, and failures are
 * planted to check which rows stay committed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { failWritesOf, MemorySqlEngine } from "../../../test/support/memorySqlEngine";
import { SqlBatchError, type SqlEngine } from "../../platform/sql";
import { DATABASE_FILE, LocalDatabase, type MirrorTable, type RowChange } from "./localDatabase";
import { Moment } from "./moment";
import { JsonReadError } from "../../server/json";

const TABLES: MirrorTable[] = ["person", "note", "group"];
const at = (text: string) => Moment.parse(text);

describe("LocalDatabase", () => {
  let engine: MemorySqlEngine;
  let db: LocalDatabase;

  // Each test gets its own engine, so no file or call count carries over from the one before.
  beforeEach(async () => {
    engine = new MemorySqlEngine();
    db = new LocalDatabase(engine);
    await db.open();
  });

  it("creates the three tables, group quoted, then the outbox", async () => {
    const driver = await reopenRaw(engine, db);
    // Ordering by rowid lists the tables in the order they were created, which puts the outbox
    // last.
    const rows = await driver.query("SELECT type, name, tbl_name FROM sqlite_master ORDER BY rowid");
    expect(rows).toEqual([
      { type: "table", name: "person", tbl_name: "person" },
      { type: "table", name: "note", tbl_name: "note" },
      { type: "table", name: "group", tbl_name: "group" },
      { type: "table", name: "outbox", tbl_name: "outbox" },
    ]);
    expect(await driver.query("PRAGMA user_version")).toEqual([{ user_version: 1 }]);
    await driver.close();
  });

  // The batch turns a current file into the older layout but leaves `user_version` alone, so the
  // version number can't tell the next open that the file is older.
  it("gives a file of an older build the outbox and takes out its change-time indexes, keeping the rows", async () => {
    await db.close();
    const driver = await engine.open(DATABASE_FILE);
    await driver.batch([
      { sql: "DROP TABLE outbox" },
      ...TABLES.map((table) => ({ sql: `CREATE INDEX ${table}_updated_at ON \`${table}\` (updated_at)` })),
      { sql: "INSERT INTO note (id, data, updated_at) VALUES (1, '{}', '2024-03-01T00:00:00.000Z')" },
    ]);
    await driver.close();
    await db.open();
    const reopened = await reopenRaw(engine, db);
    // `sqlite_master` lists every index of the file, so an empty answer covers all three tables at
    // once.
    expect(await reopened.query("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([]);
    expect(await reopened.query("SELECT count(*) AS n FROM outbox")).toEqual([{ n: 0 }]);
    expect(await reopened.query("SELECT id FROM note")).toEqual([{ id: 1 }]);
    await reopened.close();
  });

  it("keeps the outbox's entries in their order, replaced together", async () => {
    // The entries go in as 2, 1 and come back as 1, 2: their order follows the id, not the place
    // in the array.
    await db.writeOutbox([{ id: 2, key: "b" } as { id: number }, { id: 1, key: "a" } as { id: number }]);
    expect(await db.readOutbox()).toEqual([
      { id: 1, key: "a" },
      { id: 2, key: "b" },
    ]);
    await db.writeOutbox([{ id: 3, key: "c" } as { id: number }]);
    // Entries 1 and 2 are gone, because a write replaces the whole outbox and doesn't add to it.
    expect(await db.readOutbox()).toEqual([{ id: 3, key: "c" }]);
  });

  it.each(TABLES)("reads no rows from an empty %s table", async (table) => {
    expect(await db.readAllRows(table)).toEqual([]);
    expect(await db.readAllData(table)).toEqual([]);
  });

  it("keeps one row per id, with the second write's data and time", async () => {
    await db.upsertRow("group", '{"v":1}', 7, at("2024-03-01T00:00:00Z"));
    await db.upsertRow("group", '{"v":2}', 7, at("2024-03-02T00:00:00.000123Z"));
    expect(await db.readAllRows("group")).toEqual([
      { id: 7, data: '{"v":2}', updated_at: "2024-03-02T00:00:00.000123Z" },
    ]);
  });

  // Whole milliseconds are stored with three fraction digits and anything finer with six. An
  // offset is turned into UTC first: 09:30:00.5+09:00 becomes 00:30:00.500Z.
  it.each([
    ["2024-03-01T09:30:00Z", "2024-03-01T09:30:00.000Z"],
    ["2024-03-01T09:30:00.5+09:00", "2024-03-01T00:30:00.500Z"],
    ["2024-03-01T09:30:00.123456Z", "2024-03-01T09:30:00.123456Z"],
    ["2024-03-01T09:30:00.000001Z", "2024-03-01T09:30:00.000001Z"],
  ])("stores updated_at %s as %s", async (text, stored) => {
    await db.upsertRow("person", "{}", 1, at(text));
    expect((await db.readAllRows("person"))[0].updated_at).toBe(stored);
  });

  it("deletes by id, and deleting an absent id changes nothing", async () => {
    await db.upsertRow("person", "{}", 1, at("2024-03-01T00:00:00Z"));
    await db.deleteRow("person", 99);
    // The first call removes the row; the repeat finds nothing and must still resolve.
    await db.deleteRow("person", 1);
    await db.deleteRow("person", 1);
    expect(await db.readAllRows("person")).toEqual([]);
  });

  it("keeps the tables apart", async () => {
    await db.upsertRow("person", "{}", 1, at("2024-03-01T00:00:00Z"));
    expect(await db.readAllRows("group")).toEqual([]);
    expect(await db.readAllRows("note")).toEqual([]);
  });

  it("gives empty tables after close and delete followed by open", async () => {
    // A row in every table makes the empty reads after reopening meaningful for each of them.
    for (const table of TABLES) await db.upsertRow(table, "{}", 1, at("2024-03-01T00:00:00Z"));
    await db.closeAndDelete();
    expect(db.isOpen).toBe(false);
    expect(engine.exists(DATABASE_FILE)).toBe(false);
    await db.open();
    for (const table of TABLES) expect(await db.readAllRows(table)).toEqual([]);
  });

  it("keeps its rows across close and open, and deleting a missing file is no error", async () => {
    await db.upsertRow("person", "{}", 1, at("2024-03-01T00:00:00Z"));
    await db.close();
    await db.open();
    expect(await db.readAllRows("person")).toHaveLength(1);
    await db.closeAndDelete();
    // By now there is neither an open handle nor a file, and the call must still resolve.
    await expect(db.closeAndDelete()).resolves.toBeUndefined();
  });

  it("opens on the first operation after a close, once for operations that come together", async () => {
    await db.upsertRow("person", "{}", 1, at("2024-03-01T00:00:00Z"));
    await db.close();
    // Confirms the close took effect, so the two reads have to open the file themselves.
    expect(db.isOpen).toBe(false);
    // The engine refuses a second open of the same file: the two reads share one.
    const [rows, groups] = await Promise.all([db.readAllRows("person"), db.readAllRows("group")]);
    expect(rows.map((r) => r.id)).toEqual([1]);
    expect(groups).toEqual([]);
    expect(db.isOpen).toBe(true);
  });

  describe("writeRows", () => {
    it("writes a download's rows in order in one transaction", async () => {
      // Taken after `beforeEach` has opened the file, so the opening isn't counted.
      const before = engine.calls;
      // The order decides the result: id 2 is written and then deleted, and id 1 ends with its
      // second text. Running the deletion first would leave id 2 in the table.
      await db.writeRows("person", [
        { kind: "upsert", id: 1, data: '"first"', updatedAt: at("2024-03-01T00:00:00Z") },
        { kind: "upsert", id: 2, data: '"x"', updatedAt: at("2024-03-01T00:00:01Z") },
        { kind: "delete", id: 2 },
        { kind: "upsert", id: 1, data: '"second"', updatedAt: at("2024-03-01T00:00:02Z") },
      ]);
      expect(engine.calls - before).toBe(1);
      expect(await db.readAllRows("person")).toEqual([
        { id: 1, data: '"second"', updated_at: "2024-03-01T00:00:02.000Z" },
      ]);
    });

    it("commits the rows before a failing statement and tells how many", async () => {
      // The third write is the one that fails, so two rows are committed and the fourth is never
      // reached.
      await failWritesOf(engine, db, "note", 3);
      const rows = [1, 2, 3, 4].map((id) => ({
        kind: "upsert" as const,
        id,
        data: "{}",
        updatedAt: at(`2024-03-0${id}T00:00:00Z`),
      }));
      // Turning the rejection into a value lets its fields be checked; if the write succeeded,
      // `failure` would be undefined and the next check would fail.
      const failure = await db.writeRows("note", rows).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SqlBatchError);
      expect((failure as SqlBatchError).applied).toBe(2);
      expect((await db.readAllRows("note")).map((r) => r.id)).toEqual([1, 2]);
      // The transaction was closed: the next write works on its own.
      await db.upsertRow("note", "{}", 9, at("2024-03-09T00:00:00Z"));
      expect((await db.readAllRows("note")).map((r) => r.id)).toEqual([1, 2, 9]);
    });

    it("writes runs of upserts and deletions as one row at a time would, texts and times exactly", async () => {
      // These texts show whether data is stored as given. Parsing and writing the second one again
      // would turn 1.50 into 1.5 and the escape into a plain é; the first mixes quotes,
      // backslashes, an emoji, an escaped NUL and a lone surrogate.
      const data = [
        JSON.stringify({ name: 'say "hi" \\ C:\\path', emoji: "🙂", nul: "a\u0000b", lone: "\ud800" }),
        '{"id":2,"n":1.50,"e":"\\u00e9"}',
        "{}",
      ];
      // Runs of one deletion, three upserts, two deletions and two upserts. Id 1 comes twice
      // within one run, where the later write must win; id 2 is written, deleted and written
      // again; id 99 never existed.
      const changes: RowChange[] = [
        { kind: "delete", id: 7 },
        { kind: "upsert", id: 1, data: data[0], updatedAt: at("2024-03-01T00:00:00.000001Z") },
        { kind: "upsert", id: 2, data: data[1], updatedAt: at("2024-03-01T00:00:00.123Z") },
        { kind: "upsert", id: 1, data: data[2], updatedAt: at("2024-03-01T00:00:00.123456Z") },
        { kind: "delete", id: 2 },
        { kind: "delete", id: 99 },
        { kind: "upsert", id: 2, data: data[1], updatedAt: at("2024-03-02T00:00:00Z") },
        { kind: "upsert", id: 3, data: data[0], updatedAt: at("2024-03-03T00:00:00.5Z") },
      ];
      // The reference copy lives on its own engine, so the two databases don't share a file.
      const oneByOne = new LocalDatabase(new MemorySqlEngine());
      await oneByOne.open();
      // Row 7 is put into both, so the first deletion of the list has something to remove.
      for (const database of [db, oneByOne]) {
        await database.writeRows("note", [
          { kind: "upsert", id: 7, data: "{}", updatedAt: at("2024-01-01T00:00:00Z") },
        ]);
      }
      for (const change of changes) {
        if (change.kind === "upsert")
          await oneByOne.upsertRow("note", change.data, change.id, change.updatedAt);
        else await oneByOne.deleteRow("note", change.id);
      }
      // Read after the seeding, so the difference covers the mixed batch alone.
      const before = engine.calls;
      await db.writeRows("note", changes);
      expect(engine.calls - before).toBe(1);
      const rows = await db.readAllRows("note");
      expect(rows).toEqual(await oneByOne.readAllRows("note"));
      expect(rows.map((r) => [r.id, r.updated_at])).toEqual([
        [1, "2024-03-01T00:00:00.123456Z"],
        [2, "2024-03-02T00:00:00.000Z"],
        [3, "2024-03-03T00:00:00.500Z"],
      ]);
      // Comparing the two databases would miss a change made to both alike, so one text is also
      // checked against its source.
      expect(rows[2].data).toBe(data[0]);
    });

    it("counts the rows exactly when a run fails in its middle", async () => {
      await db.writeRows("note", [
        { kind: "upsert", id: 1, data: "{}", updatedAt: at("2024-01-01T00:00:00Z") },
      ]);
      // The failure falls on the fourth change, inside the run of upserts from 2 to 5, not at its
      // edge.
      await failWritesOf(engine, db, "note", 4);
      const upsert = (id: number) => ({
        kind: "upsert" as const,
        id,
        data: `{"id":${id}}`,
        updatedAt: at(`2024-03-0${id}T00:00:00Z`),
      });
      const failure = await db
        .writeRows("note", [{ kind: "delete", id: 1 }, upsert(2), upsert(3), upsert(4), upsert(5)])
        .catch((e: unknown) => e);
      // The count is in rows and includes the deletion: id 1 removed, then 2 and 3 written, makes
      // 3.
      expect((failure as SqlBatchError).applied).toBe(3);
      expect((failure as SqlBatchError).cause).toBeInstanceOf(Error);
      expect((await db.readAllRows("note")).map((r) => r.id)).toEqual([2, 3]);
    });
  });

  it("writes every row, one at a time, on an SQLite without JSON functions", async () => {
    const plain = new MemorySqlEngine();
    // Wraps a working engine so that only batches using `json_each` fail; everything else is
    // passed on.
    const withoutJson: SqlEngine = {
      claim: () => plain.claim(),
      deleteFile: (name) => plain.deleteFile(name),
      async open(name) {
        const driver = await plain.open(name);
        return {
          ...driver,
          async batch(statements) {
            const at = statements.findIndex((s) => s.sql.includes("json_each"));
            if (at < 0) return driver.batch(statements);
            // The statements ahead of the refused one are applied first, so the count in the error
            // is true: with `json_each` at index 1, statement 0 is committed and `applied` is 1.
            await driver.batch(statements.slice(0, at));
            throw new SqlBatchError(at, new Error("no such function: json_each"));
          },
        };
      },
    };
    const database = new LocalDatabase(withoutJson);
    await database.open();
    await database.writeRows("group", [
      { kind: "upsert", id: 1, data: "{}", updatedAt: at("2024-03-01T00:00:00Z") },
      { kind: "upsert", id: 2, data: "{}", updatedAt: at("2024-03-02T00:00:00Z") },
      { kind: "delete", id: 1 },
    ]);
    // Id 2 alone remains only if the refused work was carried out some other way, the deletion of
    // id 1 included and still after its upsert.
    expect((await database.readAllRows("group")).map((r) => r.id)).toEqual([2]);
  });

  describe("readAllData", () => {
    it("decodes every row's data in id order, and none for an empty table", async () => {
      expect(await db.readAllData("person")).toEqual([]);
      // Inserted as 3, 1, 2 to show the sorting by id. The comma and bracket inside "x,y]" would
      // break any reading that split joined rows at such characters.
      for (const [id, data] of [
        [3, '{"a":"x,y]"}'],
        [1, '{"b":[1,2]}'],
        [2, '"text"'],
      ] as const)
        await db.upsertRow("person", data, id, at("2024-03-01T00:00:00Z"));
      expect(await db.readAllData("person")).toEqual([{ b: [1, 2] }, "text", { a: "x,y]" }]);
    });

    // "1,2" and "{},{}" aren't JSON on their own but become valid between array brackets, so
    // decoding all rows as one array could let them pass as extra elements. "{" fails either way.
    it.each(["{", "1,2", "{},{}"])(
      "fails on a damaged row %j as decoding it alone fails",
      async (damaged) => {
        // An intact row comes first, so the damaged one is read together with a good one: joined,
        // "{}" and "{},{}" would parse as three objects from two rows.
        await db.upsertRow("person", "{}", 1, at("2024-03-01T00:00:00Z"));
        await db.upsertRow("person", damaged, 2, at("2024-03-01T00:00:00Z"));
        await expect(db.readAllData("person")).rejects.toThrow(JsonReadError);
      },
    );
  });
});

/** Closes the mirror and opens its file directly, for looking at the schema. */
async function reopenRaw(engine: MemorySqlEngine, db: LocalDatabase) {
  // The engine refuses a second open of the same file, so the mirror has to let go first. The
  // caller closes the returned driver.
  await db.close();
  return engine.open(DATABASE_FILE);
}
