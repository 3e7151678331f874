/*
 * Compares the JSON that the list methods answer, which the database may have written itself, with
 * the same rows fetched by id and serialised here. One test seeds a user with hidden, deleted,
 * linked and photographed rows and compares the text over many windows of change times. The other
 * runs on SQLite alone and holds its SQL formatting of times against formatChangeTime.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { formatChangeTime } from "../src/db/changeTimes";
import { startClock } from "../src/db/changeClock";
import { isSqlite, JsonRows, sqliteChangeTime, sqliteOptionalChangeTime } from "../src/download";
import { startServer, type TestServer } from "./server";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

// Change times with and without microseconds below the millisecond, and at a whole second.
const at = (n: number) =>
  Date.UTC(2024, 2, 1) * 1000 + [0, 123_000, 123_456, 7, 999_999][n % 5] + n * 1_000_000;
/**
 * JSON.stringify escapes the quote, backslash, tab, newline and bell, but leaves the slash, DEL
 * and U+2028 as they are; a writer that escapes differently fails the byte comparison.
 */
const tricky =
  'quote " backslash \\ slash / tab \t newline \n bell \u0007 DEL \u007f 한글 🙂 \u2028 </script>';

/** A user's rows of every kind the downloads carry, each change at a time of its own. */
async function seed() {
  const { app } = server;
  const db = app.database.db;
  const userId = await db.transaction().execute(async (trx) => {
    const id = await app.accounts.create(trx, {
      name: "다운로드",
      email: `download${Date.now()}@example.com`,
      passwordHash: "-",
    });
    await startClock(trx, id);
    return id;
  });
  // Each step takes its own second from at, with a varying fraction: at(1) is 00:00:01.123.
  const groupId = await app.groups.create(db, userId, "모임", at(1));
  const [plain, rich, hidden, gone] = await app.people.create(
    db,
    userId,
    [
      { name: "가" },
      {
        name: tricky,
        summary: "요약",
        birthday: "1990--15L",
        tel: "010",
        email: "a@b.c",
        info: tricky,
        groups: [{ id: groupId }],
        contact_interval_days: 30,
      },
      { name: "숨김" },
      { name: "지움" },
    ],
    at(2),
  );
  await app.people.addRelation(
    db,
    rich,
    { target_person_id: plain, name: tricky, info: null, is_primary: true },
    at(3),
  );
  await app.people.addRelation(
    db,
    rich,
    { target_person_id: null, name: "친구", info: "정보", is_primary: false },
    at(4),
  );
  await app.people.addFavourite(db, userId, plain, at(5));
  await app.people.setHidden(db, userId, hidden, true, at(6));
  await app.people.remove(db, userId, gone, at(7));

  const note = (people: number[], memo: string | null, n: number) =>
    app.notes
      .create(
        db,
        userId,
        {
          noted_at: "2024-03-01",
          type: "만남",
          keywords: "생일,선물",
          memo,
          people: people.map((id) => ({ id })),
        },
        at(n),
      )
      .then((created) => created.id);
  const withPhotos = await note([rich, plain], tricky, 8);
  await note([hidden], null, 9);
  const buried = await note([plain], "지울 기록", 10);
  const shown = await app.notes.addPhoto(db, withPhotos, "a/1.jpg");
  await app.notes.addPhoto(db, withPhotos, "a/2.jpg"); // never confirmed: not listed
  const second = await app.notes.addPhoto(db, withPhotos, "a/3.jpg");
  // Confirmed in the reverse of the order they were added, yet a/1 is expected before a/3 below.
  // Confirming also replaces the storage key, so the kept names are the ones listed.
  await app.notes.confirmPhoto(db, withPhotos, second.id, { key: "a/3-kept.jpg", size: 2048 }, at(11));
  await app.notes.confirmPhoto(db, withPhotos, shown.id, { key: "a/1-kept.jpg", size: 1 }, at(12));
  await app.notes.remove(db, userId, buried, at(13));
  return { userId, db };
}

describe("downloads written by the database", () => {
  it("answer byte for byte what the rows built here serialise to, tombstones and every window included", async () => {
    const { app } = server;
    const { userId, db } = await seed();
    const text = async (list: Promise<unknown>) => {
      const rows = await list;
      return rows instanceof JsonRows ? rows.body.toString("utf8") : JSON.stringify(rows);
    };
    // Six starts with two ends make twelve windows. Some, such as since at(11) through at(9), end
    // before they start, so empty answers are compared too.
    const windows = [null, at(0), at(4), at(7), at(11), at(13)].flatMap((since) => [
      { since, through: null },
      { since, through: at(9) },
    ]);
    for (const window of windows) {
      const people = await text(app.people.list(userId, window));
      const ids = (JSON.parse(people) as { id: number }[]).map((p) => p.id);
      // The ids go in as the list gave them and whole texts are compared, so the order of rows and
      // of keys within a row counts as well as the values.
      expect(people).toBe(JSON.stringify(await app.people.byIds(db, userId, ids)));

      const notes = await text(app.notes.list(userId, window));
      const noteIds = (JSON.parse(notes) as { id: number }[]).map((n) => n.id);
      const built = await Promise.all(noteIds.map((id) => app.notes.get(db, userId, id)));
      expect(notes).toBe(JSON.stringify(built));
      for (const list of [people, notes]) {
        // Sorting as text is right here because no two changes share a second, so the fractions'
        // differing lengths never decide.
        const times = (JSON.parse(list) as { updated_at: string }[]).map((row) => row.updated_at);
        expect(times).toEqual([...times].sort());
      }
      if (window.since === null && window.through === null) {
        expect(ids).toHaveLength(4);
        expect(noteIds).toHaveLength(3);
        expect(notes).toContain('"deleted_at":null');
        const photos = (JSON.parse(notes) as { photos: { url: string }[] }[]).flatMap((n) => n.photos);
        expect(photos.map((p) => p.url.split("/photos/")[1])).toEqual(["a/1-kept.jpg", "a/3-kept.jpg"]);
        // The removal at(7) takes the fraction at index 7 % 5 = 2, 123,456, plus seven seconds;
        // at(5) takes index 0 and falls on a whole second.
        expect(people).toMatch(/"deleted_at":"2024-03-01T00:00:07\.123456Z"/);
        expect(people).toMatch(/"updated_at":"2024-03-01T00:00:05\.000Z"/);
      }
    }
  });
});

describe("change times written by SQLite", () => {
  // Whole seconds, milliseconds and microseconds at their bounds, the ends of a day, a month and a leap day.
  const times = [
    0,
    1,
    999,
    1_000,
    999_999,
    1_000_000,
    Date.UTC(2024, 1, 29, 23, 59, 59) * 1000 + 999_999,
    Date.UTC(2024, 2, 1) * 1000 + 123_000,
    Date.UTC(2024, 2, 1) * 1000 + 123_456,
    Date.UTC(2024, 2, 1) * 1000 + 7,
    Date.UTC(2038, 0, 19, 3, 14, 8) * 1000 + 1_001,
    Date.UTC(2099, 11, 31, 23, 59, 59) * 1000 + 999_000,
  ];

  it.runIf(!process.env.TEST_DATABASE_URL)(
    "are the texts formatChangeTime writes, and null stays null",
    async () => {
      const { db } = server.app.database;
      expect(isSqlite(db)).toBe(true);
      // The 2038 entry is 2^31 seconds, one past a signed 32-bit count, plus 1,001 microseconds,
      // so its text ends in 03:14:08.001001Z.
      for (const micros of [...times, null]) {
        // The cast gives the expression an integer type however the driver binds a JavaScript
        // number, and leaves NULL as NULL.
        const column = sql`CAST(${micros} AS INTEGER)`;
        const { rows } = await sql<{ text: string | null }>`
        SELECT ${micros === null ? sqliteOptionalChangeTime(column) : sqliteChangeTime(column)} AS text`.execute(
          db,
        );
        expect(rows[0].text, String(micros)).toBe(formatChangeTime(micros));
      }
    },
  );
});
