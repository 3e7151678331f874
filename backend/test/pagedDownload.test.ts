/*
 * Downloads people, notes and groups page by page and checks that the pages join up to the unpaged
 * answer. The download-more header tells whether to go on, and the last row's updated_at becomes
 * the next since. That works only if rows sharing a change time are never split between pages, so
 * the checks centre on that. The test that writes between pages signs up its own user, which
 * leaves the shared user's rows as beforeAll wrote them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./server";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type User = Awaited<ReturnType<typeof signUp>>;
type Row = { id: number; updated_at: string; deleted_at: string | null };
interface Page {
  status: number;
  rows: Row[];
  count: string | null;
  more: string | null;
}

/**
 * Entries with the value undefined are left out of the query, so a first page goes without since,
 * while an empty string is sent as it is.
 */
async function page(user: User, path: string, query: Record<string, string | undefined>): Promise<Page> {
  const search = new URLSearchParams(
    Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  const response = await fetch(`${server.url}${path}?${search}`, {
    headers: { authorization: `Bearer ${user.token}`, "content-type": "application/json" },
  });
  // A refusal is not read as rows; it gives an empty list, and the caller checks the status.
  const rows = response.status === 200 ? ((await response.json()) as Row[]) : [];
  const header = (name: string) => response.headers.get(name);
  return { status: response.status, rows, count: header("download-count"), more: header("download-more") };
}

/** Every page from `since` on, each asked with the last row's "updated_at", until one says no more follow. */
async function pages(user: User, path: string, limit: number, since?: string, between?: () => Promise<void>) {
  const all: Page[] = [];
  for (;;) {
    const answer = await page(user, path, { since, limit: String(limit) });
    expect(answer.status).toBe(200);
    all.push(answer);
    if (answer.more !== "true") return all;
    // since excludes the change time it names, so the next page starts at the following one. A
    // page that promises more must hold a row, or there would be nothing to go on from.
    since = answer.rows.at(-1)!.updated_at;
    // Runs after a page that has a successor, never after the last.
    await between?.();
  }
}

/** Pages are whole change times, at most `limit` rows unless one change time has more, and count what is left. */
function expectWholeChangeTimes(all: Page[], limit: number) {
  // download-count includes the page it comes with: pages of 3, 7, 4 and 1 rows must say 15, 12, 5
  // and 1.
  let left = all.reduce((sum, { rows }) => sum + rows.length, 0);
  all.forEach(({ rows, count, more }, index) => {
    const times = new Set(rows.map((row) => row.updated_at));
    expect(rows.length <= limit || times.size === 1).toBe(true);
    // If two neighbouring pages shared a change time, asking with since would have skipped the
    // rest of it.
    if (index > 0) expect(all[index - 1].rows.at(-1)!.updated_at).not.toBe(rows[0]?.updated_at);
    expect(Number(count)).toBe(left);
    left -= rows.length;
    expect(more).toBe(index < all.length - 1 ? "true" : "false");
  });
}

describe("paged download", () => {
  let user: User;
  beforeAll(async () => {
    // Writes that give many rows one change time: an import, a group's deletion renumbering the others, a
    // person's deletion marking every record that concerned it.
    user = await signUp(server);
    const post = async (path: string, body: unknown) =>
      (await call(server, "POST", path, { token: user.token, body })).body;
    const groups: Row[] = [];
    for (const name of ["가", "나", "다", "라", "마"]) groups.push(await post("/groups/", { name }));
    await call(server, "DELETE", `/groups/${groups[0].id}`, { token: user.token });
    const named = (count: number, prefix: string) =>
      Array.from({ length: count }, (_, i) => ({ name: `${prefix}${i}` }));
    for (const person of named(3, "홀로")) await post("/people/", person);
    await post("/people/import", named(7, "한꺼번에"));
    const [a, b] = [await post("/people/", { name: "A" }), await post("/people/", { name: "B" })];
    await post("/people/import", named(3, "또"));
    // Six records naming both A and B, so that deleting B touches them all in one write.
    for (let i = 0; i < 6; i++)
      await post("/notes/", { noted_at: "2024-01-01", type: "만남", people: [{ id: a.id }, { id: b.id }] });
    await call(server, "DELETE", `/people/${b.id}`, { token: user.token });
    await post("/notes/", { noted_at: "2024-01-02", type: "통화", people: [{ id: a.id }] });
  });

  describe.each(["/people/", "/notes/", "/groups/"])("%s", (path) => {
    it.each([1, 2, 3, 4, 6, 100])("in pages of %i adds up to the whole download", async (limit) => {
      const whole = (await call(server, "GET", path, { token: user.token })).body as Row[];
      const all = await pages(user, path, limit);
      expect(all.flatMap(({ rows }) => rows)).toEqual(whole);
      expectWholeChangeTimes(all, limit);

      const from = whole[2].updated_at;
      const rest = await pages(user, path, limit, from);
      // Skips to the end of the change time, as since does. Of the seven notes the first six share
      // the time of B's deletion, so whole[2] gives 6 here and one note is left.
      const after = whole.findLastIndex((row) => row.updated_at === from) + 1;
      expect(rest.flatMap(({ rows }) => rows)).toEqual(whole.slice(after));
      expectWholeChangeTimes(rest, limit);
    });
  });

  it("ends a page before a change time that does not fit, and gives one bigger than the limit a page of its own", async () => {
    // With limit 4 the first page stops at 3 because the 7 imported rows cannot be split. A and
    // the import of 3 then make exactly 4.
    const sizes = (await pages(user, "/people/", 4)).map(({ rows }) => rows.length);
    // Three people one by one, then an import of 7; A and an import of 3; B, deleted last.
    expect(sizes).toEqual([3, 7, 4, 1]);
  });

  it("answers an empty page with nothing more once current, and no page headers without a limit", async () => {
    const whole = (await call(server, "GET", "/notes/", { token: user.token })).body as Row[];
    const current = await page(user, "/notes/", { since: whole.at(-1)!.updated_at, limit: "5" });
    expect(current).toMatchObject({ status: 200, rows: [], count: "0", more: "false" });
    const unlimited = await page(user, "/notes/", {});
    expect(unlimited.rows).toEqual(whole);
    expect([unlimited.count, unlimited.more]).toEqual([null, null]);
  });

  it.each(["0", "-1", "abc", "1.5", "", "1000000000"])("refuses the limit %j", async (limit) => {
    expect((await page(user, "/people/", { limit })).status).toBe(400);
  });

  it("brings every change once, in order, when writes land between pages", async () => {
    const writer = await signUp(server);
    const post = async (path: string, body: unknown) =>
      (await call(server, "POST", path, { token: writer.token, body })).body;
    const people: Row[] = [];
    for (let i = 0; i < 10; i++) people.push(await post("/people/", { name: `사람${i}` }));
    let round = 0;
    // The first call comes after 사람0 to 사람3 were downloaded, so 사람1 is behind the reader and 사람7
    // still ahead.
    const between = async () => {
      round++;
      if (round === 1) {
        // One already downloaded changes, one not yet downloaded goes, and new rows come.
        await call(server, "PUT", `/people/${people[1].id}`, { token: writer.token, body: { name: "바뀜" } });
        await call(server, "DELETE", `/people/${people[7].id}`, { token: writer.token });
        await post("/people/import", [{ name: "새1" }, { name: "새2" }, { name: "새3" }]);
      }
      if (round === 2) await post("/people/", { name: "나중" });
    };
    const all = await pages(writer, "/people/", 4, undefined, between);
    const seen = all.flatMap(({ rows }) => rows);
    // A person changed in between may come twice, but with another updated_at, so the pair of both
    // must be unique.
    expect(new Set(seen.map((row) => `${row.id} ${row.updated_at}`)).size).toBe(seen.length);
    // Applies the rows in download order as a client would: a later row replaces an earlier one,
    // and a deleted one removes it, whether or not it was held.
    const mirror = new Map<number, Row>();
    for (const row of seen) {
      if (row.deleted_at === null) mirror.set(row.id, row);
      else mirror.delete(row.id);
    }
    const now = (await call(server, "GET", "/people/", { token: writer.token })).body as Row[];
    expect([...mirror.values()].sort((a, b) => a.id - b.id)).toEqual(
      now.filter((row) => row.deleted_at === null).sort((a, b) => a.id - b.id),
    );
    expect(
      seen.filter((row) => row.id === people[1].id).map((row) => (row as { name?: string }).name),
    ).toEqual(["사람1", "바뀜"]);
  });
});
