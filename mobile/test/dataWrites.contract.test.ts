/**
 * Every write of the data layer against the real backend: after it, the stores already show the
 * server's state, knock-on changes included (a deleted person leaves their notes, a deleted group
 * its people, a moved favourite renumbers the others), without any other download.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AccountStore } from "../src/data/account/accountStore";
import { AccountWrites } from "../src/data/account/accountWrites";
import { GroupsStore } from "../src/data/groups/groupsStore";
import { GroupWrites } from "../src/data/groups/groupWrites";
import { NotesStore } from "../src/data/notes/notesStore";
import { NoteWrites, type NoteInput } from "../src/data/notes/noteWrites";
import type { PersonInput } from "../src/data/people/personInput";
import { PeopleStore } from "../src/data/people/peopleStore";
import { PeopleWrites } from "../src/data/people/peopleWrites";
import type { Moment } from "../src/data/mirror/moment";
import { Outbox } from "../src/data/outbox/outbox";
import type { HttpTransport } from "../src/platform/http";
import { loggedInClient } from "./support/accounts";
import { startBackend, type RunningBackend } from "./support/backendProcess";

/**
 * One server process serves the whole file; tests stay apart because `notebook` logs in with an
 * account of its own each time.
 */
let backend: RunningBackend;

// Starting the real backend may take far longer than the default hook limit, hence 90 seconds.
beforeAll(async () => {
  backend = await startBackend();
}, 90_000);

afterAll(async () => {
  // If the start failed, `backend` is still undefined; the `?.` keeps a second error from joining
  // the first.
  await backend?.stop();
});

/**
 * `groupIds` of null gives `groups: null`, which the contacts import uses, while the default gives
 * an empty list.
 */
const personInput = (name: string, groupIds: number[] | null = []): PersonInput => ({
  name,
  summary: null,
  birthday: null,
  tel: null,
  email: null,
  info: null,
  groups: groupIds?.map((id) => ({ id })) ?? null,
  contact_interval_days: null,
});

/**
 * The ids may also be the negative ones of people created offline; the outbox has to swap them for
 * the server's before the note is sent.
 */
const noteInput = (day: string, personIds: number[]): NoteInput => ({
  noted_at: day,
  type: "만남",
  keywords: null,
  memo: null,
  people: personIds.map((id) => ({ id })),
});

/**
 * A new account with its stores and writes, everything downloaded once (all empty). `offline`:
 * the state of the connection, which the test may change.
 */
async function notebook(connection = { offline: false }) {
  // The order of construction matters: the outbox comes first because the stores take it as
  // `pending`, to lay unsent changes over what was downloaded, and the writes need both.
  const { api, tokens, database } = await loggedInClient(backend);
  // The outbox gets the very object the caller passed, so a test goes offline or online by setting
  // `connection.offline`. Nothing else here receives it, which is why the login and the first
  // download work even when it starts as true.
  const outbox = new Outbox({ database, api, connection });
  const stores = {
    people: new PeopleStore({ database, api, pending: outbox }),
    notes: new NotesStore({ database, api, pending: outbox }),
    groups: new GroupsStore({ database, api, pending: outbox }),
    account: new AccountStore(api),
  };
  const downloadAll = () =>
    Promise.all([
      stores.people.downloadChanges(),
      stores.notes.downloadChanges(),
      stores.groups.downloadChanges(),
      stores.account.refresh(),
    ]);
  await downloadAll();
  // Once the outbox has sent its changes, this download replaces the locally made rows with the
  // server's, ids included.
  outbox.useAfterSending(downloadAll);
  const resets: string[] = [];
  return {
    api,
    tokens,
    database,
    connection,
    outbox,
    stores,
    resets,
    people: new PeopleWrites({ api, people: stores.people, notes: stores.notes, outbox }),
    notes: new NoteWrites({ api, notes: stores.notes, account: stores.account, outbox }),
    groups: new GroupWrites({
      api,
      people: stores.people,
      notes: stores.notes,
      groups: stores.groups,
      outbox,
    }),
    account: new AccountWrites({
      api,
      account: stores.account,
      tokens,
      // Emptying the phone is recorded instead of done, so a test can count how often it was asked
      // for.
      resetLocalState: async () => void resets.push("reset"),
    }),
  };
}

/**
 * Gives undefined while a list has not been loaded (null), so a comparison with an array then
 * fails instead of passing on an empty one.
 */
const names = (list: readonly { name: string | null }[] | null) => list?.map((row) => row.name);

describe("the data layer's writes against the backend", () => {
  it("people: save, favourites, hiding, relations, the contacts import and a deletion that reaches the notes", async () => {
    const { stores, people, notes } = await notebook();
    const created: number[] = [];
    // The callback reports the new id as well as the return value; the next line checks that it
    // ran once with the same id.
    const minsu = await people.save(null, personInput("김민수"), (id) => created.push(id));
    expect(created).toEqual([minsu]);
    const younghee = await people.save(null, personInput("이영희"));
    await people.save(minsu, personInput("김민수2"));
    // The list is ordered by name and not by time of creation, which the import below shows again:
    // the two new people land between and after the existing ones.
    expect(names(stores.people.people)).toEqual(["김민수2", "이영희"]);

    const imported = await people.importContacts([personInput("박하나", null), personInput("최지우", null)]);
    expect(imported.map((p) => p.name)).toEqual(["박하나", "최지우"]);
    expect(names(stores.people.people)).toEqual(["김민수2", "박하나", "이영희", "최지우"]);

    await people.setFavorite(minsu, true);
    await people.setFavorite(younghee, true);
    // Positions count from 1. The first person was marked first, so the favourites stood as first,
    // second; moving the second to 1 turns them round.
    await people.moveFavorite(younghee, 1);
    expect(names(stores.people.favorites)).toEqual(["이영희", "김민수2"]);
    await people.setFavorite(younghee, false);
    expect(names(stores.people.favorites)).toEqual(["김민수2"]);

    await people.setHidden(imported[0].id, true);
    expect(stores.people.people?.find((p) => p.id === imported[0].id)?.is_hidden).toBe(true);

    await people.saveRelation(minsu, null, {
      target_person_id: younghee,
      name: null,
      info: "친구",
      is_primary: true,
    });
    const relation = stores.people.people?.find((p) => p.id === minsu)?.relations[0];
    expect(relation).toMatchObject({ target_person_id: younghee, info: "친구" });
    // The relation's id is read from the store, as `saveRelation` is not asked for one here; the
    // store must therefore already hold the saved relation.
    await people.removeRelation(minsu, relation!.id);
    expect(stores.people.people?.find((p) => p.id === minsu)?.relations).toEqual([]);

    // The note names both people, so deleting one of them must change the note too: it stays, with
    // the other person left as its only entry.
    const met = await notes.save(null, noteInput("2024-03-01", [minsu, younghee]));
    await people.remove(younghee);
    expect(stores.people.people?.some((p) => p.id === younghee)).toBe(false);
    expect(stores.notes.notes?.find((n) => n.id === met)?.people).toEqual([{ id: minsu }]);
  });

  it("notes: save reports the id before the downloads, an update moves the note, removal takes it out", async () => {
    const { stores, people, notes } = await notebook();
    const minsu = await people.save(null, personInput("김민수"));
    const sent: number[] = [];
    const first = await notes.save(null, noteInput("2024-03-01", [minsu]), (id) => sent.push(id));
    const second = await notes.save(null, noteInput("2024-02-01", [minsu]));
    // The callback went with the first save alone, so the second note's id must not appear here.
    expect(sent).toEqual([first]);
    // Notes run from newest to oldest by their day, 1 March before 1 February. Moving the second
    // one to 1 April puts it in front, and the latest-note summary of the person has to follow.
    expect(stores.notes.notes?.map((n) => n.id)).toEqual([first, second]);
    await notes.save(second, noteInput("2024-04-01", [minsu]));
    expect(stores.notes.notes?.map((n) => n.id)).toEqual([second, first]);
    expect(stores.notes.summaries.latestNote.get(minsu)?.id).toBe(second);
    // Set by the callback of `remove`, which shows that the caller hears of the deletion as well
    // as the store losing the note.
    let removed = false;
    await notes.remove(second, () => (removed = true));
    expect(removed).toBe(true);
    expect(stores.notes.notes?.map((n) => n.id)).toEqual([first]);
  });

  it("groups: create, rename and move; a deleted group leaves its people", async () => {
    const { stores, people, groups } = await notebook();
    const family = await groups.create("가족");
    const work = await groups.create("회사");
    const minsu = await people.save(null, personInput("김민수", [family, work]));
    await groups.rename(family, "우리 가족");
    // Groups were created as family, work; moving work to position 1 puts it first, with the
    // renamed family group behind it.
    await groups.move(work, 1);
    expect(names(stores.groups.groups)).toEqual(["회사", "우리 가족"]);
    await groups.remove(work);
    expect(names(stores.groups.groups)).toEqual(["우리 가족"]);
    // The person was in both groups. Deleting one takes its id out of the person's list and keeps
    // the person and the other group.
    expect(stores.people.people?.find((p) => p.id === minsu)?.groups).toEqual([{ id: family }]);
  });

  it("account: a new name is read back; deletion and logout empty the phone", async () => {
    const { stores, account, resets } = await notebook();
    await account.rename("새 이름");
    expect(stores.account.account?.name).toBe("새 이름");
    await account.remove();
    expect(resets).toEqual(["reset"]);
    // The account no longer exists on the server, so reading it is refused with an `ApiError`.
    // That is the state in which the logout below must still work.
    await expect(stores.account.refresh()).rejects.toMatchObject({ name: "ApiError" });
    // The login is gone with the account; the logout still ends in the empty state.
    await account.logOut();
    expect(resets).toEqual(["reset", "reset"]);
  });
});

describe("changes made offline, against the backend", () => {
  it("wait in the outbox on top of the mirror, survive a restart and reach the server once each, linked", async () => {
    const connection = { offline: true };
    const book = await notebook(connection);
    const { stores, people, notes, groups, outbox } = book;
    const family = await groups.create("가족");
    const minsu = await people.save(null, personInput("김민수", [family]));
    // The person has not been sent yet, so this edit is merged into the waiting creation; the list
    // of requests below holds a single POST for people and no PUT.
    await people.save(minsu, personInput("김민수 고침", [family]));
    const met = await notes.save(null, noteInput("2024-03-01", [minsu]));
    // Created and deleted before anything was sent: the two cancel out and the server never hears
    // of this person.
    const gone = await people.save(null, personInput("지울 사람"));
    await people.remove(gone);
    // Rows made offline carry negative ids until the server gives them real ones, so the two kinds
    // cannot collide.
    expect([family, minsu, met].every((id) => id < 0)).toBe(true);
    expect(names(stores.people.people)).toEqual(["김민수 고침"]);
    expect(stores.notes.notes?.map((n) => n.people)).toEqual([[{ id: minsu }]]);
    expect(outbox.isPending("person", minsu)).toBe(true);
    // The order matters for sending: the person refers to the group and the note to the person, so
    // each request follows the one whose id it needs.
    expect(outbox.waiting.map((e) => `${e.method} ${e.path}`)).toEqual([
      "POST /groups/",
      "POST /people/",
      "POST /notes/",
    ]);

    // A restart: a new outbox reads the table.
    const restarted = new Outbox({ database: book.database, api: book.api, connection });
    // Nothing is handed over in memory; equal entries mean that everything the outbox needs was
    // written to the database.
    await restarted.load();
    expect(restarted.waiting).toEqual(outbox.waiting);

    connection.offline = false;
    await outbox.send();
    expect(outbox.waiting).toEqual([]);
    // Read straight from the server, past the stores, so a store that merely kept its local rows
    // could not make these checks pass.
    const onServer = {
      people: (await book.api.get("/people/").then((r) => book.api.decode(r))) as {
        id: number;
        name: string;
        groups: { id: number }[];
      }[],
      notes: (await book.api.get("/notes/").then((r) => book.api.decode(r))) as {
        people: { id: number }[];
      }[],
      groups: (await book.api.get("/groups/").then((r) => book.api.decode(r))) as { id: number }[],
    };
    expect(onServer.people.map((p) => p.name)).toEqual(["김민수 고침"]);
    // The person was saved with the group's negative id. Finding the server's id here shows that
    // the link was translated on the way, as the next check shows for the note.
    expect(onServer.people[0].groups).toEqual([{ id: onServer.groups[0].id }]);
    expect(onServer.notes.map((n) => n.people)).toEqual([[{ id: onServer.people[0].id }]]);
    expect(names(stores.people.people)).toEqual(["김민수 고침"]);
    // The store has let go of the negative id and holds the person under the server's.
    expect(stores.people.people?.[0].id).toBe(onServer.people[0].id);
  });

  it("show a person's contact interval as the server will: a new one counted from now, hiding keeping it", async () => {
    const connection = { offline: false };
    const { stores, people } = await notebook(connection);
    const withInterval = (name: string, days: number | null) => ({
      ...personInput(name),
      contact_interval_days: days,
    });
    const minsu = await people.save(null, withInterval("김민수", 30));
    // The moment the server set when the interval was first saved. The offline edits below are
    // measured against it.
    const setOnServer = stores.people.people![0].contact_interval_set_at!;
    // Looks the person up anew on each call, since every write may replace the row in the store.
    const shown = () => {
      const [person] = stores.people.people!;
      return [person.name, person.contact_interval_days, person.contact_interval_set_at, person.is_hidden];
    };

    connection.offline = true;
    await people.save(minsu, withInterval("김민수 고침", 30));
    // The name changed but the interval is still 30 days, so the moment it was set must not move.
    // A restart of the count here would show a due date the server does not agree with.
    expect(shown()).toEqual(["김민수 고침", 30, setOnServer, false]);
    await people.setHidden(minsu, true);
    expect(shown()).toEqual(["김민수 고침", 30, setOnServer, true]);
    // Taken just before the change from 30 to 7 days, which does restart the count: the new moment
    // must not lie before it, give or take one millisecond.
    const before = Date.now();
    await people.save(minsu, withInterval("김민수 고침", 7));
    const [, days, setAt] = shown();
    expect(days).toBe(7);
    expect((setAt as Moment).toDate().getTime()).toBeGreaterThanOrEqual(before - 1);
    await people.save(minsu, withInterval("김민수 고침", null));
    // Without an interval the moment goes too. The person is still hidden, although the saved
    // input has no field for that: the edit must leave the flag alone.
    expect(shown()).toEqual(["김민수 고침", null, null, true]);
  });

  it("relations made offline name people made offline; an edit folds in, a deletion drops the creation", async () => {
    const connection = { offline: false };
    const book = await notebook(connection);
    const { people, outbox, stores } = book;
    const minsu = await people.save(null, personInput("김민수"));
    connection.offline = true;
    const younghee = await people.save(null, personInput("이영희"));
    // The target is a negative id, so this relation can be sent only after the person it names has
    // been created on the server.
    const relation = { target_person_id: younghee, name: null, info: "친구", is_primary: false };
    await people.saveRelation(minsu, null, relation);
    const made = stores.people.people?.find((p) => p.id === minsu)?.relations[0];
    expect(made?.id).toBeLessThan(0);
    // The relation is itself still unsent, so the new text goes into its waiting creation rather
    // than into a second request.
    await people.saveRelation(minsu, made!.id, { ...relation, info: "오랜 친구" });
    // A relation to someone who is not in the list, given by name alone. Its removal below drops
    // the creation, so no request for it remains.
    await people.saveRelation(younghee, null, { ...relation, target_person_id: null, name: "언니" });
    const dropped = stores.people.people?.find((p) => p.id === younghee)?.relations[0];
    await people.removeRelation(younghee, dropped!.id);
    expect(stores.people.people?.find((p) => p.id === younghee)?.relations).toEqual([]);
    // Five offline writes come down to two requests. The second path holds a positive id because
    // that person was saved while online.
    expect(outbox.waiting.map((e) => `${e.method} ${e.path}`)).toEqual([
      "POST /people/",
      `POST /people/${minsu}/relations/`,
    ]);

    connection.offline = false;
    await outbox.send();
    const onServer = (await book.api.get("/people/").then((r) => book.api.decode(r))) as {
      id: number;
      name: string;
      relations: { target_person_id: number | null; info: string | null }[];
    }[];
    const real = onServer.find((p) => p.name === "이영희")!;
    const byName = onServer.sort((a, b) => a.name.localeCompare(b.name));
    expect(byName.map((p) => [p.name, p.relations])).toEqual([
      ["김민수", [expect.objectContaining({ target_person_id: real.id, info: "오랜 친구" })]],
      ["이영희", []],
    ]);
    // The store too must name the person by the server's id, not by the negative one the relation
    // was made with.
    expect(stores.people.people?.find((p) => p.id === minsu)?.relations[0].target_person_id).toBe(real.id);
  });

  it("a refused change waits in the failure list, is sent again on demand and can be given up", async () => {
    const connection = { offline: true };
    const book = await notebook(connection);
    const minsu = await book.people.save(null, personInput("김민수"));
    // Refused by the server: a person related to themselves.
    await book.people.saveRelation(minsu, null, {
      target_person_id: minsu,
      name: null,
      info: null,
      is_primary: false,
    });
    await book.notes.save(null, noteInput("2024-03-01", [minsu]));
    connection.offline = false;
    // A refusal with 400 does not make `send` reject: the change moves to the failures and the
    // ones after it are still sent.
    await book.outbox.send();
    expect(book.outbox.waiting).toEqual([]);
    expect(book.outbox.failures.map((e) => [e.method, e.failed])).toEqual([["POST", 400]]);
    // `unsent` counts refused changes as well as waiting ones, so it is 1 here although `waiting`
    // is empty.
    expect(book.outbox.unsent).toBe(1);
    // The rest went on: the record names the person by the server's id.
    const person = book.stores.people.people![0];
    expect(person.relations).toEqual([]);
    expect(book.stores.notes.notes?.map((n) => n.people)).toEqual([[{ id: person.id }]]);

    const [failed] = book.outbox.failures;
    // The change was made under the person's negative id. Its path was rewritten when the person
    // was created, which is what makes a later retry possible.
    expect(failed.path).toBe(`/people/${person.id}/relations/`);
    await book.outbox.retry(failed.id);
    // The server refuses it again for the same reason, and it returns to the failures with its key
    // unchanged.
    expect(book.outbox.failures.map((e) => e.key)).toEqual([failed.key]);
    await book.outbox.discard(failed.id);
    expect(book.outbox.unsent).toBe(0);
    // Giving up a change also deletes its row, so it cannot come back after a restart.
    expect(await book.database.readOutbox()).toEqual([]);
  });

  it("waits as long as a busy server asks (Retry-After) and then sends by itself", async () => {
    const book = await notebook();
    // The transport is not part of the client's public type, so the cast reaches in to wrap it.
    // Requests the test does not interfere with still go to the real backend.
    const real = (book.api as unknown as { transport: HttpTransport }).transport;
    let busy = 1;
    (book.api as unknown as { transportInstance: HttpTransport }).transportInstance = {
      setsUserAgent: real.setsUserAgent,
      async send(request) {
        // The method is tested first, so a POST does not use up the count. The first PUT finds 1
        // and gets the 503, the next finds 0 and passes through.
        if (request.method === "PUT" && busy-- > 0) {
          return { status: 503, headers: { "retry-after": "1" }, body: new Uint8Array() };
        }
        return real.send(request);
      },
    };
    const minsu = await book.people.save(null, personInput("김민수"));
    // Offline for a moment, so the edit waits; the server then answers "busy" to it once.
    const { connection } = book;
    connection.offline = true;
    await book.people.save(minsu, personInput("김민수 고침"));
    connection.offline = false;
    const started = Date.now();
    await book.outbox.send();
    // The 503 neither rejects `send` nor files the change as refused; it simply stays in line.
    expect(book.outbox.waiting).toHaveLength(1);
    // No second `send` is called: the outbox must try again by itself, within five seconds.
    await expect.poll(() => book.outbox.waiting.length, { timeout: 5000 }).toBe(0);
    // The server asked for one second; 900 ms leaves some room for timer inaccuracy and still
    // rules out an immediate retry.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(names(book.stores.people.people)).toEqual(["김민수 고침"]);
  });

  it("stops at an answer the common dialogs handle (426, 401) without filing the change as refused", async () => {
    const connection = { offline: true };
    const book = await notebook(connection);
    await book.people.save(null, personInput("김민수"));
    const real = (book.api as unknown as { transport: HttpTransport }).transport;
    // While this is true every request gets a 426, not just the writes. The login in `notebook` is
    // already done by then.
    let tooOld = true;
    (book.api as unknown as { transportInstance: HttpTransport }).transportInstance = {
      setsUserAgent: real.setsUserAgent,
      send: (request) =>
        tooOld ? Promise.resolve({ status: 426, headers: {}, body: new Uint8Array() }) : real.send(request),
    };
    connection.offline = false;
    // Unlike a 400, this answer concerns the app and not the change, so `send` passes it on for
    // the caller to show. The change keeps its place in `waiting` and goes out once the server
    // accepts the app again.
    await expect(book.outbox.send()).rejects.toMatchObject({ name: "ApiError", status: 426 });
    expect(book.outbox.failures).toEqual([]);
    expect(book.outbox.waiting).toHaveLength(1);
    tooOld = false;
    await book.outbox.send();
    expect(book.outbox.unsent).toBe(0);
    expect(names(book.stores.people.people)).toEqual(["김민수"]);
  });

  it("keeps a write whose answer was lost and sends it again with its key: stored once", async () => {
    const book = await notebook();
    // The transport delivers the request, then loses the answer, once.
    let lose = true;
    const real = (book.api as unknown as { transport: HttpTransport }).transport;
    const losing: HttpTransport = {
      setsUserAgent: real.setsUserAgent,
      async send(request) {
        // The request goes through before the error is thrown, so the server has stored the person
        // and the app cannot know it.
        const answer = await real.send(request);
        if (lose && request.method === "POST") {
          // Cleared before the throw, so the second attempt gets its answer.
          lose = false;
          const { markTransportFailure } = await import("../src/platform/http");
          // The mark is what lets the client recognise this error as a broken connection; a bare
          // `TypeError` could as well be a bug in the program.
          throw markTransportFailure(new TypeError("the connection was reset"));
        }
        return answer;
      },
    };
    (book.api as unknown as { transportInstance: HttpTransport }).transportInstance = losing;
    const id = await book.people.save(null, personInput("한 번만"));
    // The save still succeeds for the caller, with a negative id, although the connection was
    // never set to offline.
    expect(id).toBeLessThan(0);
    // `tried` records that the server may already have this change, unlike one that has not left
    // the phone.
    expect(book.outbox.waiting.map((e) => e.tried)).toEqual([true]);
    await book.outbox.send();
    const onServer = (await book.api.get("/people/").then((r) => book.api.decode(r))) as { name: string }[];
    // A single person after two deliveries: the repeated key let the server recognise the second
    // as the same write.
    expect(onServer.map((p) => p.name)).toEqual(["한 번만"]);
    expect(names(book.stores.people.people)).toEqual(["한 번만"]);
  });
});
