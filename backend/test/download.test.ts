/*
 * Checks the cursor that clients download by: its text form first, then what the server answers
 * for a given since. A client passes the updated_at of the last row it got and expects each later
 * change once, in order of time. The tests share one server, but each download test signs up its
 * own user, so no test sees another's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatChangeTime, parseChangeTime } from "../src/db/changeTimes";
import { call, signUp, startServer, type TestServer } from "./server";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe("change times", () => {
  // Change times are whole microseconds since 1970, and Date.UTC counts months from 0, so 2 is
  // March. The fraction has three digits when the microseconds divide by 1,000 and six otherwise:
  // 123,000 gives .123 and 7 gives .000007.
  it.each([
    [Date.UTC(2024, 2, 1) * 1000, "2024-03-01T00:00:00.000Z"],
    [Date.UTC(2024, 2, 1) * 1000 + 123_456, "2024-03-01T00:00:00.123456Z"],
    [Date.UTC(2024, 2, 1) * 1000 + 123_000, "2024-03-01T00:00:00.123Z"],
    [Date.UTC(2024, 2, 1) * 1000 + 7, "2024-03-01T00:00:00.000007Z"],
  ])("formats %d as %s and reads it back", (micros, text) => {
    expect(formatChangeTime(micros)).toBe(text);
    expect(parseChangeTime(text)).toBe(micros);
  });

  // The seventh digit is cut, not rounded: .1234567 reads as 123,456. A day that doesn't exist
  // gives null rather than rolling over into March.
  it.each([
    ["2024-03-01T09:00:00+09:00", Date.UTC(2024, 2, 1) * 1000],
    ["2024-03-01T00:00:00.1234567Z", Date.UTC(2024, 2, 1) * 1000 + 123_456],
    ["2024-03-01", Date.UTC(2024, 2, 1) * 1000],
    ["2024-02-30T00:00:00Z", null],
    ["yesterday", null],
  ])("reads %s", (text, micros) => {
    expect(parseChangeTime(text)).toBe(micros);
  });
});

describe("incremental download", () => {
  it("answers the rows changed after since, oldest first, tombstones included, and 400 for a bad since", async () => {
    const user = await signUp(server);
    const post = (name: string) => call(server, "POST", "/groups/", { token: user.token, body: { name } });
    const [a, b] = [(await post("A")).body, (await post("B")).body];
    const all = (await call(server, "GET", "/groups/", { token: user.token })).body;
    expect(all.map((g: { id: number }) => g.id)).toEqual([a.id, b.id]);
    expect(a.updated_at < b.updated_at).toBe(true);

    await call(server, "DELETE", `/groups/${a.id}`, { token: user.token });
    // B's own time is the cursor, so B can come back only if deleting A gave it a later one.
    const since = encodeURIComponent(b.updated_at);
    const changed = (await call(server, "GET", `/groups/?since=${since}`, { token: user.token })).body;
    // Deleting A moves B up: both come, A as a tombstone.
    expect(changed.map((g: { id: number }) => g.id).sort()).toEqual([a.id, b.id].sort());
    expect(changed.find((g: { id: number }) => g.id === a.id)).toMatchObject({
      deleted_at: expect.any(String),
      order_no: null,
    });
    expect(changed.find((g: { id: number }) => g.id === b.id).order_no).toBe(1);
    // The bound is exclusive: asking from the newest row's own time answers nothing.
    const last = changed.at(-1).updated_at;
    expect(
      (await call(server, "GET", `/groups/?since=${encodeURIComponent(last)}`, { token: user.token })).body,
    ).toEqual([]);
    expect((await call(server, "GET", "/groups/?since=not-a-time", { token: user.token })).status).toBe(400);
    // The plus sign goes out unescaped, which query decoding commonly turns into a space; the time
    // must still be read as an offset. It lies before both changes, so A's tombstone and B come.
    const unescapedOffset = (
      await call(server, "GET", "/groups/?since=2000-01-01T09:00:00+09:00", { token: user.token })
    ).body;
    expect(unescapedOffset).toHaveLength(2);
  });

  it.each(["", "&limit=7"])(
    "never lets a puller skip or repeat a change under concurrent writes (%j)",
    async (limit) => {
      // Change times compare as instants: "….123Z" is earlier than "….123001Z" yet sorts after it as text.
      const instant = (time: string) => {
        // Splits "….123456Z" into the part up to .123, which Date.parse reads, and the 456 added
        // to it as microseconds; without the last three digits 0 is added.
        const [, millis, micros] = /^(.*\.\d{3})(\d{3})?Z$/.exec(time)!;
        return Date.parse(`${millis}Z`) * 1000 + Number(micros ?? 0);
      };
      const user = await signUp(server);
      const person = (await call(server, "POST", "/people/", { token: user.token, body: { name: "동시" } }))
        .body;
      const writes = 200;
      const seen = new Map<number, number>();
      let cursor: string | undefined;
      let done = false;
      const pull = async () => {
        const query = `?since=${cursor ? encodeURIComponent(cursor) : ""}${limit}`;
        const rows = (await call(server, "GET", `/notes/${query}`, { token: user.token })).body as {
          id: number;
          updated_at: string;
        }[];
        for (const row of rows) {
          // The cursor moves with each row, so this checks a strict rise within a page and from
          // one page to the next.
          if (cursor) expect(instant(row.updated_at)).toBeGreaterThan(instant(cursor));
          seen.set(row.id, (seen.get(row.id) ?? 0) + 1);
          cursor = row.updated_at;
        }
        return rows.length;
      };
      // Starts before the writes so that pulls run between them. A pull under way when done is set
      // may have missed the last writes, so pulling goes on until one comes back empty. With a
      // limit of 7, 200 records need at least 29 pulls that bring rows.
      const puller = (async () => {
        while (!done) await pull();
        // A page may leave the rest to the next request.
        while ((await pull()) > 0);
      })();
      const created = await Promise.all(
        Array.from({ length: writes }, (_, i) =>
          call(server, "POST", "/notes/", {
            token: user.token,
            body: { noted_at: "2024-01-01", type: "정보", memo: `#${i}`, people: [{ id: person.id }] },
          }),
        ),
      );
      done = true;
      await puller;
      expect(created.every((answer) => answer.status === 200)).toBe(true);
      expect(seen.size).toBe(writes);
      expect([...seen.values()].every((count) => count === 1)).toBe(true);

      const stamps = (await call(server, "GET", "/notes/", { token: user.token })).body.map(
        (n: { updated_at: string }) => n.updated_at,
      );
      // Two records with one time could fall on either side of a page's end, and the exclusive
      // cursor would then skip the second.
      expect(new Set(stamps).size).toBe(writes);
      expect([...stamps].sort((a, b) => instant(a) - instant(b))).toEqual(stamps);
    },
  );

  it("answers a new record as its download then shows it", async () => {
    const user = await signUp(server);
    const post = (path: string, body: unknown) => call(server, "POST", path, { token: user.token, body });
    const [a, b] = [
      (await post("/people/", { name: "A" })).body,
      (await post("/people/", { name: "B" })).body,
    ];
    const created = await post("/notes/", {
      noted_at: "2024-02-29",
      type: "통화",
      keywords: null,
      memo: "메모 😀",
      people: [{ id: b.id }, { id: a.id }, { id: b.id }],
    });
    // A person named twice is kept once, at the first place, and the order given stays: B, A, B
    // becomes B, A.
    expect(created.body).toMatchObject({
      people: [{ id: b.id }, { id: a.id }],
      photos: [],
      deleted_at: null,
    });
    expect((await call(server, "GET", "/notes/", { token: user.token })).body).toEqual([created.body]);
  });

  it("marks a record changed when its person is removed from it, and a person when a relation to it goes", async () => {
    const user = await signUp(server);
    const post = (path: string, body: unknown) => call(server, "POST", path, { token: user.token, body });
    const [a, b] = [
      (await post("/people/", { name: "A" })).body,
      (await post("/people/", { name: "B" })).body,
    ];
    const shared = (
      await post("/notes/", { noted_at: "2024-01-01", type: "만남", people: [{ id: a.id }, { id: b.id }] })
    ).body;
    // The cursor is the record's own time, so the record is answered only if deleting B also moved
    // its change time.
    const since = encodeURIComponent(shared.updated_at);
    await call(server, "DELETE", `/people/${b.id}`, { token: user.token });
    const notes = (await call(server, "GET", `/notes/?since=${since}`, { token: user.token })).body;
    expect(notes).toEqual([expect.objectContaining({ id: shared.id, people: [{ id: a.id }] })]);
  });
});
