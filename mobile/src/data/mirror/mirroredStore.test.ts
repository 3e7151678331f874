/*
 * Runs the people, notes and groups stores against a scripted HTTP server and an in-memory SQL
 * engine, and checks what a download leaves in three places: the mirror table, the lists in memory
 * and the `since` cursor sent with the next request. The first suite scripts answers per path and
 * covers order, deletions, failures, restarts and resets. The second downloads twice and compares
 * the merged lists with those of a fresh store that reads the same table whole. The last uses a
 * server that pages by `since` and `limit`, to see a download break off and go on. Within a test
 * the order of downloads matters, because a scripted answer is used up by the request that takes
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failWritesOf, MemorySqlEngine } from "../../../test/support/memorySqlEngine";
import {
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from "../../../test/support/scriptedServer";
import { ApiClient } from "../../server/apiClient";
import { GroupsStore } from "../groups/groupsStore";
import { DownloadProgress, type Progress } from "./downloadProgress";
import { LocalDatabase } from "./localDatabase";
import { NotesStore } from "../notes/notesStore";
import { PeopleStore } from "../people/peopleStore";
import { JsonReadError } from "../../server/json";

/**
 * `updated` is the seconds part of the time and may carry a fraction: "01.000001" gives
 * 2024-03-01T00:00:01.000001Z. `extra` is spread last, so it can add fields such as `deleted_at`
 * or replace the defaults.
 */
const person = (id: number, name: string | null, updated: string, extra: object = {}) => ({
  id,
  name,
  groups: [],
  relations: [],
  updated_at: `2024-03-01T00:00:${updated}Z`,
  ...extra,
});

/**
 * The note names person 1, so the per-person summaries of these notes are found under key 1.
 */
const note = (id: number, notedAt: string | null, updated: string) => ({
  id,
  noted_at: notedAt,
  people: [{ id: 1 }],
  photos: [],
  updated_at: `2024-03-01T00:00:${updated}Z`,
});

describe("downloadChanges against a scripted server", () => {
  // Answers by path, taken from the front, one per request. A path with none left answers with an
  // empty list, which a store takes as a successful download without changes.
  let answers: Record<string, ScriptedAnswer[]>;
  let server: ScriptedServer;
  let engine: MemorySqlEngine;
  let database: LocalDatabase;
  let api: ApiClient;
  let people: PeopleStore;
  let notifications: number;

  beforeEach(async () => {
    answers = {};
    // The callback looks `answers` up at the time of the request, so a test can fill it after the
    // server has started.
    server = await startScriptedServer((request) => answers[request.path]?.shift() ?? { json: [] });
    engine = new MemorySqlEngine();
    database = new LocalDatabase(engine);
    await database.open();
    api = new ApiClient(server.url);
    people = new PeopleStore({ database, api });
    notifications = 0;
    people.subscribe(() => (notifications += 1));
  });

  afterEach(async () => {
    await server.stop();
  });

  // The `since` values in request order, with null where the parameter was absent. It reads the
  // current `server`, so after `holdingServer` it sees only the requests made to the replacement.
  const since = (path: string) => server.to(path).map((r) => r.query.get("since"));

  /** Replaces the server with one that gives `json` only once the function it returns is called. */
  async function holdingServer(json: unknown[]): Promise<() => void> {
    // A promise runs its executor at once, so `release` is assigned before the function can return
    // it; the `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await server.stop();
    server = await startScriptedServer(async () => {
      await held;
      return { json };
    });
    // The new server has its own URL, so the client must be replaced too. A store made earlier
    // still holds the old client; tests that use this helper therefore make a new store after
    // calling it.
    api = new ApiClient(server.url);
    return release;
  }

  it("stores a first download without since, sorted lists, and the server's object unchanged", async () => {
    const answer = [
      person(2, "이영희", "01.000001", { favorite_order_no: 1, unknown_key: { kept: true } }),
      person(1, "김민수", "02", { favorite_order_no: 0 }),
      person(3, null, "03"),
      person(4, "Zed", "00.5"),
    ];
    answers["/people/"] = [{ json: answer }];
    await people.downloadChanges();
    expect(since("/people/")).toEqual([null]);
    // The nameless person comes first, then the Latin name, then the Korean names in their order.
    // The favourites follow `favorite_order_no` instead: 0 for person 1, 1 for person 2.
    expect(people.people?.map((p) => p.id)).toEqual([3, 4, 1, 2]);
    expect(people.favorites?.map((p) => p.id)).toEqual([1, 2]);
    expect(notifications).toBe(1);
    const stored = await database.readAllRows("person");
    // The stored text must still hold `unknown_key`: the row keeps the server's object, not just
    // the fields the store reads.
    expect(JSON.parse(stored.find((r) => r.id === 2)!.data)).toEqual(answer[0]);
    // The newest change time wins, not the last one received: person 4 comes last with 00.5, yet
    // the cursor stays at 03. The stored form writes whole seconds with three decimals.
    expect(people.sinceCursor?.toStoredForm()).toBe("2024-03-01T00:00:03.000Z");
  });

  it("asks with since from memory, removes deletions, and moves the cursor with them", async () => {
    answers["/people/"] = [
      { json: [person(1, "가", "01"), person(2, "나", "02")] },
      {
        json: [
          person(2, "나", "03", { deleted_at: "2024-03-01T00:00:03Z" }),
          // Created and deleted between two downloads; never stored here.
          person(9, "다", "04.000007", { deleted_at: "2024-03-01T00:00:04Z" }),
        ],
      },
      { json: [] },
    ];
    await people.downloadChanges();
    await people.downloadChanges();
    await people.downloadChanges();
    // The third value comes from the deletion of person 9, for whom no row exists. A cursor taken
    // from the stored rows alone would fall back to 01 here, the time of person 1, and fetch both
    // deletions again.
    expect(since("/people/")).toEqual([null, "2024-03-01T00:00:02.000Z", "2024-03-01T00:00:04.000007Z"]);
    expect((await database.readAllRows("person")).map((r) => r.id)).toEqual([1]);
    expect(people.people?.map((p) => p.id)).toEqual([1]);
    // An empty answer still rebuilds and notifies.
    expect(notifications).toBe(3);
  });

  // Two rules that pull apart in one page: person 1 comes with 05 and then with 04. The later
  // object gives the name although its time is older, while the cursor keeps the 05.
  it("never moves the cursor back for an earlier or equal time, and lets a later object of the same id win", async () => {
    answers["/people/"] = [
      { json: [person(1, "나중", "05"), person(1, "처음", "04"), person(2, "둘", "05")] },
      { json: [] },
    ];
    await people.downloadChanges();
    await people.downloadChanges();
    expect(people.people?.map((p) => p.name)).toEqual(["둘", "처음"]);
    expect(since("/people/")[1]).toBe("2024-03-01T00:00:05.000Z");
  });

  it("takes the cursor from the newest stored row after a restart", async () => {
    answers["/people/"] = [{ json: [person(1, "가", "09.000001"), person(2, "나", "01")] }];
    await people.downloadChanges();
    // A second store on the same database stands for a restart: it shares the table but none of
    // the first store's memory, so its list is null until it has read the rows.
    const restarted = new PeopleStore({ database, api });
    expect(restarted.people).toBeNull();
    await restarted.downloadChanges();
    // The newest time belongs to person 1, the first row by id, so the cursor has to be the
    // maximum over the rows and not the time of the last one.
    expect(since("/people/")).toEqual([null, "2024-03-01T00:00:09.000001Z"]);
    expect(restarted.people?.map((p) => p.id)).toEqual([1, 2]);
  });

  it("shows the mirror without asking the server, then downloads only what changed since", async () => {
    answers["/people/"] = [
      { json: [person(1, "나", "01"), person(2, "가", "02")] },
      { json: [person(3, "다", "03")] },
    ];
    await people.downloadChanges();
    const offline = new PeopleStore({ database, api });
    await offline.showMirror();
    expect(offline.people?.map((p) => p.name)).toEqual(["가", "나"]);
    // The single request is the one `people` made; `showMirror` has added none.
    expect(server.to("/people/")).toHaveLength(1);
    // Showing the mirror a second time must neither repeat rows nor disturb the cursor that the
    // following download sends.
    await offline.showMirror();
    await offline.downloadChanges();
    expect(since("/people/")).toEqual([null, "2024-03-01T00:00:02.000Z"]);
    expect(offline.people?.map((p) => p.name)).toEqual(["가", "나", "다"]);
  });

  it("reads the mirror while the server is still asked and shows it before the changes come", async () => {
    answers["/people/"] = [{ json: [person(1, "나", "01"), person(2, "가", "02")] }];
    await people.downloadChanges();
    // From here on requests go to a server that withholds its answer, so whatever the list shows
    // before `release` can only have come from the table.
    const release = await holdingServer([person(3, "다", "03")]);
    const restarted = new PeopleStore({ database, api });
    await restarted.readMirror();
    const download = restarted.downloadChanges();
    // Leaves real time for the mirror to be read and shown while the request is still waiting.
    await new Promise((r) => setTimeout(r, 50));
    expect(restarted.people?.map((p) => p.name)).toEqual(["가", "나"]);
    release();
    await download;
    expect(since("/people/")).toEqual(["2024-03-01T00:00:02.000Z"]);
    expect(restarted.people?.map((p) => p.name)).toEqual(["가", "나", "다"]);
  });

  it("shows nothing for an empty mirror read ahead, so that the first page is the first list", async () => {
    answers["/people/"] = [{ json: [person(1, "가", "01")] }];
    await people.readMirror();
    // The list stays null rather than becoming an empty array, so a reader can tell "nothing read
    // yet" from "no people", and subscribers are not called for it.
    expect([people.people, notifications]).toEqual([null, 0]);
    await people.downloadChanges();
    expect([people.people?.map((p) => p.id), notifications]).toEqual([[1], 1]);
  });

  // `LocalDatabase.writeRows` cuts such a page into two runs, the upserts of 1 and 2 and then the
  // deletion of 1. Grouping by kind without regard to order could write person 1 after deleting
  // them.
  it("keeps the order of a page that names one id twice: a deletion after the object wins", async () => {
    answers["/people/"] = [
      {
        json: [
          person(1, "가", "01"),
          person(2, "나", "02"),
          person(1, "가", "03", { deleted_at: "2024-03-01T00:00:03Z" }),
        ],
      },
    ];
    await people.downloadChanges();
    expect((await database.readAllRows("person")).map((r) => r.id)).toEqual([2]);
    expect(people.people?.map((p) => p.id)).toEqual([2]);
  });

  // Object 4 lacks `groups` and `relations` and cannot be read. Person 5 behind it must not be
  // stored either: their time would move the cursor to 05, and the server would no longer be asked
  // for object 4.
  it("keeps the rows before an unreadable object, and its cursor, but does not rebuild or notify", async () => {
    answers["/people/"] = [
      { json: [person(1, "가", "01")] },
      {
        json: [
          person(2, "나", "02"),
          person(3, "다", "03"),
          { id: 4, name: "bad", updated_at: "2024-03-01T00:00:04Z" },
          person(5, "마", "05"),
        ],
      },
      { json: [person(4, "라", "04"), person(5, "마", "05")] },
    ];
    await people.downloadChanges();
    await expect(people.downloadChanges()).rejects.toThrow(JsonReadError);
    // `sort()` without a comparator compares as text, which is right only while the ids have one
    // digit.
    expect((await database.readAllRows("person")).map((r) => r.id).sort()).toEqual([1, 2, 3]);
    expect(people.people?.map((p) => p.id)).toEqual([1]);
    expect(notifications).toBe(1);
    // The next successful download also brings persons 2 and 3 into the list, which the failed one
    // had stored without showing.
    await people.downloadChanges();
    expect(since("/people/")[2]).toBe("2024-03-01T00:00:03.000Z");
    expect(people.people?.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
  });

  // The three upserts form one run and so one statement. When it fails, `writeRows` has 0 rows
  // applied and starts again row by row: 1 and 2 are committed, and 3 fails again and ends the
  // download.
  it("keeps the rows before a failing write and the cursor they reached, then shows the table again", async () => {
    await failWritesOf(engine, database, "person", 3);
    answers["/people/"] = [
      { json: [person(1, "가", "01"), person(2, "나", "02"), person(3, "다", "03")] },
      { json: [] },
    ];
    await expect(people.downloadChanges()).rejects.toThrow("disk full");
    expect((await database.readAllRows("person")).map((r) => r.id).sort()).toEqual([1, 2]);
    // The page was shown as it came, ahead of the table.
    expect(people.people?.map((p) => p.id)).toEqual([1, 2, 3]);
    await people.downloadChanges();
    // The cursor follows what was committed, 02, and not the 03 of the page that was shown. A
    // server that honours `since` would therefore send person 3 again.
    expect(since("/people/")[1]).toBe("2024-03-01T00:00:02.000Z");
    // The empty answer makes the store go back to the table, so person 3, shown but never stored,
    // leaves the list.
    expect(people.people?.map((p) => p.id)).toEqual([1, 2]);
  });

  // The 500 and the 401 carry bodies that would pass as a list, so the status alone has to make
  // the download fail. In each case the failing answer sits between a good one and an empty one.
  it.each<[string, ScriptedAnswer]>([
    ["a 500", { status: 500, json: [person(1, "가", "01")] }],
    ["a 401 without a login", { status: 401, json: [] }],
    ["an answer that is not an array", { json: { people: [] } }],
    ["malformed UTF-8", { bytes: new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d]) }],
  ])("writes nothing and keeps lists and cursor on %s", async (_, failing) => {
    answers["/people/"] = [{ json: [person(1, "가", "01")] }, failing, { json: [] }];
    await people.downloadChanges();
    await expect(people.downloadChanges()).rejects.toThrow();
    expect((await database.readAllRows("person")).map((r) => r.id)).toEqual([1]);
    expect(people.people?.map((p) => p.id)).toEqual([1]);
    expect(notifications).toBe(1);
    await people.downloadChanges();
    // Entry 1 is the failed request and entry 2 the one after it; both ask from the first
    // download's time.
    expect(since("/people/")[2]).toBe("2024-03-01T00:00:01.000Z");
  });

  it("runs the downloads of different stores side by side without mixing their tables", async () => {
    const notes = new NotesStore({ database, api });
    const groups = new GroupsStore({ database, api });
    answers["/people/"] = [{ json: Array.from({ length: 300 }, (_, i) => person(i + 1, `p${i}`, "01")) }];
    // The third note has an unreadable change time, so this download fails after two rows while
    // the other two are still using the same database.
    answers["/notes/"] = [
      { json: [note(1, "2024-03-01", "01"), note(2, "2024-03-02", "01"), { id: 3, updated_at: "bad" }] },
    ];
    answers["/groups/"] = [
      {
        json: [
          { id: 1, name: "b", order_no: 1, updated_at: "2024-03-01T00:00:01Z" },
          { id: 2, name: "a", order_no: 0, updated_at: "2024-03-01T00:00:01Z" },
          { id: 3, name: "c", order_no: null, updated_at: "2024-03-01T00:00:01Z" },
        ],
      },
    ];
    // `allSettled` waits for the two good downloads even though the notes fail; `Promise.all`
    // would reject at once and the tables could be checked too early.
    const results = await Promise.allSettled([
      people.downloadChanges(),
      notes.downloadChanges(),
      groups.downloadChanges(),
    ]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(await database.readAllRows("person")).toHaveLength(300);
    expect((await database.readAllRows("note")).map((r) => r.id).sort()).toEqual([1, 2]);
    // Groups follow `order_no`, 0 before 1, with a null order last.
    expect(groups.groups?.map((g) => g.id)).toEqual([2, 1, 3]);
  });

  it("orders notes by date, newest first, then by latest change, notes without a date last", async () => {
    const notes = new NotesStore({ database, api });
    answers["/notes/"] = [
      {
        json: [
          note(1, "2024-03-01", "01"),
          note(2, "2024-03-02", "01"),
          note(3, "2024-03-01", "02"),
          note(4, null, "03"),
          note(5, "2024-03-01T15:00:00Z", "02"), // midnight of 2 March in Seoul: tied with note 2, changed later
        ],
      },
    ];
    await notes.downloadChanges();
    // Notes 5 and 2 share 2 March and 5 changed later; 3 and 1 share 1 March in the same way. Note
    // 4 has the latest change of all, but without a date it still comes last.
    expect(notes.notes?.map((n) => n.id)).toEqual([5, 2, 3, 1, 4]);
  });

  it("keeps upcoming birthdays for the day and the list, and per-person summaries for the list", async () => {
    const notes = new NotesStore({ database, api });
    answers["/people/"] = [{ json: [person(1, "가", "01", { birthday: "19900315" })] }, { json: [] }];
    answers["/notes/"] = [{ json: [note(1, "2024-03-01", "01")] }];
    await Promise.all([people.downloadChanges(), notes.downloadChanges()]);
    // Months count from 0 in `Date`, so this is 10 March at 09:00 local time, five days before the
    // birthday.
    const march = new Date(2024, 2, 10, 9);
    const first = people.upcomingBirthdays(march);
    expect(first.map((b) => b.person.id)).toEqual([1]);
    // `toBe` compares identity: a later hour of the same day must return the very same array, so a
    // view that depends on it sees no change. Midnight starts a new one.
    expect(people.upcomingBirthdays(new Date(2024, 2, 10, 23))).toBe(first);
    expect(people.upcomingBirthdays(new Date(2024, 2, 11, 0))).not.toBe(first);
    await people.downloadChanges();
    expect(people.upcomingBirthdays(march)).not.toBe(first);
    expect(notes.summaries.latestNote.get(1)?.id).toBe(1);
    notes.reset();
    expect(notes.summaries.latestNote.size).toBe(0);
    expect(notes.notes).toBeNull();
  });

  it("remakes the per-person summaries when the day changes, so a plan of tomorrow becomes the latest note", async () => {
    const notes = new NotesStore({ database, api });
    answers["/notes/"] = [{ json: [note(1, "2024-03-11", "01"), note(2, "2024-03-01", "02")] }];
    await notes.downloadChanges();
    // Only `Date` is faked; timers keep running in real time, so nothing that waits on them can
    // hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(new Date(2024, 2, 10, 9));
      const evening = notes.summaries;
      // On 10 March note 1, dated the 11th, is still a plan and note 2 is the latest. Two minutes
      // after 23:59 note 1 has become the latest and no plan is left, without a download in
      // between.
      expect([evening.latestNote.get(1)?.id, evening.nextPlan.get(1)?.id]).toEqual([2, 1]);
      vi.setSystemTime(new Date(2024, 2, 10, 23, 59));
      expect(notes.summaries).toBe(evening);
      vi.setSystemTime(new Date(2024, 2, 11, 0, 1));
      expect([notes.summaries.latestNote.get(1)?.id, notes.summaries.nextPlan.size]).toEqual([1, 0]);
    } finally {
      // Without this the tests after it would run with the clock stopped in March 2024.
      vi.useRealTimers();
    }
  });

  it("leaves nothing behind of a download that a reset overtook", async () => {
    const release = await holdingServer([person(1, "가", "01")]);
    people = new PeopleStore({ database, api });
    const download = people.downloadChanges();
    // Gives the request time to go out, so that the reset falls in the middle of the download and
    // not before it.
    await new Promise((r) => setTimeout(r, 50));
    people.reset();
    release();
    // The overtaken download ends without an error. Its answer is dropped: no list, no cursor, and
    // no row that a later start would read back.
    await download;
    expect(people.people).toBeNull();
    expect(people.sinceCursor).toBeNull();
    expect(await database.readAllRows("person")).toEqual([]);
  });
});

describe("a later download merged into the lists", () => {
  const birthdayPerson = (id: number, name: string, updated: string, extra: object = {}) =>
    person(id, name, updated, { birthday: "19900315", ...extra });
  // A note with its own people, which replace the single person 1 that `note` puts in; an empty
  // array gives a note without people.
  const dated = (id: number, day: string, updated: string, personIds = [1]) => ({
    ...note(id, day, updated),
    type: "만남",
    people: personIds.map((p) => ({ id: p })),
  });
  // A tombstone whose deletion time equals its change time, so it moves the cursor like any other
  // change.
  const gone = <T extends { updated_at: string }>(row: T) => ({ ...row, deleted_at: row.updated_at });

  // Persons 3 and 4 share a name, and notes 3 and 4 below share a day, so the starting lists
  // already hold ties. Person 2 alone has a birthday.
  const firstPeople = [
    person(1, "가", "01", { favorite_order_no: 1 }),
    birthdayPerson(2, "나", "02"),
    person(3, "다", "03"),
    person(4, "다", "04"),
  ];
  const firstNotes = [
    dated(1, "2024-01-01", "01", [1, 2]),
    dated(2, "2024-02-01", "02", [2]),
    dated(3, "2024-03-01", "03", [3]),
    dated(4, "2024-03-01", "04", [1]),
    note(5, null, "05"),
  ];

  // Each case is the second answer for both stores. In the last one, person 9 has the name of 3
  // and 4, and note 9 matches note 4 in day and change time, so the merge must settle a full tie
  // just as a sort of the whole table does.
  it.each([
    { case: "a new row", people: [person(5, "가나", "10")], notes: [dated(6, "2024-02-15", "10")] },
    {
      case: "a replaced row whose date or name moves it",
      people: [birthdayPerson(2, "하", "10", { favorite_order_no: 2 })],
      notes: [dated(1, "2024-04-01", "10", [1, 2])],
    },
    {
      case: "a tombstone",
      people: [gone(person(1, "가", "10"))],
      notes: [gone(dated(3, "2024-03-01", "10"))],
    },
    {
      case: "a row deleted and back within one answer",
      people: [gone(person(3, "다", "10")), person(3, "다시", "11")],
      notes: [gone(dated(2, "2024-02-01", "10")), dated(2, "2024-02-02", "11", [2])],
    },
    {
      case: "a deleted person taken out of their notes",
      people: [gone(birthdayPerson(2, "나", "10"))],
      notes: [dated(1, "2024-01-01", "10", [1]), dated(2, "2024-02-01", "10", [])],
    },
    {
      case: "rows that tie on the order",
      people: [person(9, "다", "10")],
      notes: [dated(9, "2024-03-01", "04")],
    },
  ])(
    "gives the lists a whole read of the table gives: $case",
    async ({ people: peopleChange, notes: notesChange }) => {
      // Two answers per path: the first download takes one and the second the other. The stores
      // made afterwards get empty lists, so what they show comes from the table alone.
      const answers: Record<string, unknown[][]> = {
        "/people/": [firstPeople, peopleChange],
        "/notes/": [firstNotes, notesChange],
      };
      const server = await startScriptedServer((request) => ({ json: answers[request.path]?.shift() ?? [] }));
      try {
        const database = new LocalDatabase(new MemorySqlEngine());
        await database.open();
        const api = new ApiClient(server.url);
        const merged = {
          people: new PeopleStore({ database, api }),
          notes: new NotesStore({ database, api }),
        };
        const now = new Date(2024, 2, 10);
        for (const store of Object.values(merged)) await store.downloadChanges();
        // Asking for the birthdays here makes the store work them out before the second download,
        // so a result wrongly kept across the change would show in the comparison below.
        const before = {
          favorites: merged.people.favorites,
          birthdays: merged.people.upcomingBirthdays(now),
        };
        for (const store of Object.values(merged)) await store.downloadChanges();

        // A store that starts on the same table reads it whole.
        const whole = {
          people: new PeopleStore({ database, api }),
          notes: new NotesStore({ database, api }),
        };
        for (const store of Object.values(whole)) await store.downloadChanges();
        expect(merged.people.people).toEqual(whole.people.people);
        expect(merged.people.favorites).toEqual(whole.people.favorites);
        expect(merged.people.upcomingBirthdays(now)).toEqual(whole.people.upcomingBirthdays(now));
        expect(merged.notes.notes).toEqual(whole.notes.notes);
        expect(merged.notes.summaries).toEqual(whole.notes.summaries);
        // The favourites stay the very same list unless a changed person is or was one (only 1 was).
        const favoritesTouched = peopleChange.some((p) => p.id === 1 || "favorite_order_no" in p);
        // Identity again: a new person without a favourite order leaves the old array in place,
        // while the tombstone of person 1 or a `favorite_order_no` on person 2 must produce a new
        // one.
        expect(merged.people.favorites === before.favorites).toBe(!favoritesTouched);
      } finally {
        await server.stop();
      }
    },
  );
});

describe("a download in pages", () => {
  /** A server that pages like the backend: oldest change first, "limit" rows, count and more in headers. */
  function pagingServer(rows: ReturnType<typeof person>[], failAt?: number) {
    let calls = 0;
    return startScriptedServer((request) => {
      calls += 1;
      // `calls` counts over the server's whole life, so just that one request fails and a later
      // download gets through. Without `failAt` none does.
      if (calls === failAt) return { status: 500 };
      const since = request.query.get("since");
      // The times are compared as text. The store sends "02.000Z" for a row's "02Z", and since "."
      // sorts before "Z", the row would count as newer than itself and be sent again. Cutting
      // ".000" off makes them equal, which works because these rows have whole seconds.
      const after = rows.filter((row) => since === null || row.updated_at > since.replace(".000Z", "Z"));
      const page = after.slice(0, Number(request.query.get("limit")));
      return {
        json: page,
        headers: {
          "Download-Count": String(after.length),
          "Download-More": String(after.length > page.length),
        },
      };
    });
  }
  // The seconds are built as "0" plus one digit, so the list can have at most nine people before
  // the times become malformed.
  const everybody = Array.from({ length: 5 }, (_, i) => person(i + 1, `사람${i + 1}`, `0${i + 1}`));

  it("writes page by page, shows the progress, and goes on after an interruption where it stopped", async () => {
    // With pages of two, requests 1 and 2 bring persons 1 to 4 and request 3, for person 5, fails.
    const server = await pagingServer(everybody, 3);
    try {
      const database = new LocalDatabase(new MemorySqlEngine());
      await database.open();
      const progress = new DownloadProgress();
      const seen: (Progress | null)[] = [];
      progress.subscribe(() => seen.push(progress.shown));
      const people = new PeopleStore({ database, api: new ApiClient(server.url), progress, pageSize: 2 });
      const announced: number[][] = [];
      people.subscribe(() => {
        announced.push(people.people?.map((p) => p.id) ?? []);
        // Puts a marker for the list's announcement among the progress values, so one array shows
        // how the two interleave.
        seen.push(null);
      });
      await expect(people.downloadChanges()).rejects.toMatchObject({ status: 500 });
      // The first two pages stayed: in the table, in the list, and in the cursor. The second page,
      // shown within a second of the first, was announced only when the download ended.
      expect(people.people?.map((p) => p.id)).toEqual([1, 2, 3, 4]);
      expect(announced).toEqual([
        [1, 2],
        [1, 2, 3, 4],
      ]);
      expect((await database.readAllRows("person")).length).toBe(4);
      // The progress, with each announcement of the list as a null between.
      expect(seen).toEqual([null, { received: 2, total: 5 }, { received: 4, total: 5 }, null, null]);
      await people.downloadChanges();
      // The cursor 04 appears twice: once in the request that failed and once in the new download,
      // which resumes there instead of starting over.
      expect(server.to("/people/").map((r) => r.query.get("since"))).toEqual([
        null,
        "2024-03-01T00:00:02.000Z",
        "2024-03-01T00:00:04.000Z",
        "2024-03-01T00:00:04.000Z",
      ]);
      expect(people.people?.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
      expect(announced.at(-1)).toEqual([1, 2, 3, 4, 5]);
      expect(progress.shown).toBeNull();
    } finally {
      await server.stop();
    }
  });
});
