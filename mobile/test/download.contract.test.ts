/**
 * The data layer against the real backend: login, the incremental downloads with their cursor,
 * deletions, a restart, the account, and a token refresh after the access token expired.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AccountStore } from "../src/data/account/accountStore";
import { GroupsStore } from "../src/data/groups/groupsStore";
import { DownloadProgress, type Progress } from "../src/data/mirror/downloadProgress";
import { NotesStore } from "../src/data/notes/notesStore";
import { PeopleStore } from "../src/data/people/peopleStore";
import { readGroup } from "../src/data/groups/group";
import { readNote } from "../src/data/notes/note";
import { readPerson } from "../src/data/people/person";
import { RecordingAnalytics } from "../src/platform/analytics";
import { TokenStore } from "../src/server/tokenStore";
import { loggedInClient } from "./support/accounts";
import { startBackend, type RunningBackend } from "./support/backendProcess";
import { MemorySecureStore } from "./support/memoryStores";

/**
 * One backend process serves the whole file. Each test logs in through loggedInClient and takes
 * its api and database from there, so tests don't hand each other rows or tokens.
 */
let backend: RunningBackend;

beforeAll(async () => {
  // With this lifetime an access token has expired by the time the last test has waited its 3
  // seconds. Raising the value means raising that wait too, or the refresh is never reached.
  backend = await startBackend({ env: { ORBLY_ACCESS_TOKEN_TTL: "2" } });
}, 90_000);

afterAll(async () => {
  // If startBackend fails, the variable is still undefined here, and the optional call keeps a
  // second error from hiding the first.
  await backend?.stop();
});

describe("the data layer against the backend", () => {
  it("logs in, sets the analytics user id from the token and reads the account", async () => {
    const { account, api, tokens, analytics } = await loggedInClient(backend);
    expect(tokens.isLoggedIn).toBe(true);
    expect(analytics.recorder.userId).toMatch(/^\d+$/);
    const store = new AccountStore(api);
    await store.refresh();
    expect(store.account).toEqual({ name: account.name, email: account.email });
  });

  it("refuses a wrong password with an ApiError", async () => {
    const { account, api } = await loggedInClient(backend);
    // This TokenStore has a new secure store of its own, so the pair saved by the login above
    // can't make isLoggedIn true. It shares just the api client.
    const other = new TokenStore({
      api,
      secureStore: new MemorySecureStore(),
      analytics: new RecordingAnalytics(),
    });
    await expect(other.loginWithPassword(account.email, "wrong-password")).rejects.toMatchObject({
      name: "ApiError",
    });
    expect(other.isLoggedIn).toBe(false);
  });

  it("downloads everything first, then only the changes, deletions included", async () => {
    const { api, database } = await loggedInClient(backend);
    const people = new PeopleStore({ database, api });
    const groups = new GroupsStore({ database, api });
    const notes = new NotesStore({ database, api });

    // The order of creation matters: the person's body needs the group's id and the note's body
    // needs the person's. It also makes 이영희 the person changed last, which the cursor check below
    // relies on.
    const family = readGroup(api.decode(await api.post("/groups/", { name: "가족" })));
    const minsu = readPerson(
      api.decode(await api.post("/people/", { name: "김민수", groups: [{ id: family.id }] })),
    );
    const younghee = readPerson(api.decode(await api.post("/people/", { name: "이영희" })));
    const met = readNote(
      api.decode(
        await api.post("/notes/", { noted_at: "2024-03-01", type: "만남", people: [{ id: minsu.id }] }),
      ),
    );

    await Promise.all([people.downloadChanges(), groups.downloadChanges(), notes.downloadChanges()]);
    expect(people.people?.map((p) => p.name)).toEqual(["김민수", "이영희"]);
    expect(people.people?.[0].groups).toEqual([{ id: family.id }]);
    expect(groups.groups?.map((g) => g.name)).toEqual(["가족"]);
    expect(notes.notes?.map((n) => n.id)).toEqual([met.id]);
    expect(notes.summaries.latestNote.get(minsu.id)?.id).toBe(met.id);
    // The cursor is the newest change time among the downloaded people, here that of 이영희, who was
    // created after 김민수.
    const cursor = people.sinceCursor!;
    expect(cursor.equals(younghee.updated_at)).toBe(true);

    // The stored change time keeps the server's microseconds.
    const stored = (await database.readAllRows("person")).find((row) => row.id === younghee.id);
    expect(stored?.updated_at).toBe(younghee.updated_at.toStoredForm());

    // The deletion comes before the new person on purpose. A deletion has a change time of its
    // own, so in the other order the cursor would end past hana.updated_at and the equality below
    // would fail.
    await api.delete(`/people/${younghee.id}`);
    const hana = readPerson(api.decode(await api.post("/people/", { name: "박하나" })));
    await people.downloadChanges();
    expect(people.people?.map((p) => p.name)).toEqual(["김민수", "박하나"]);
    // The ids are compared as numbers, because a plain sort compares them as text and would put 10
    // before 9.
    expect((await database.readAllRows("person")).map((r) => r.id).sort((a, b) => a - b)).toEqual([
      minsu.id,
      hana.id,
    ]);
    expect(people.sinceCursor?.equals(hana.updated_at)).toBe(true);

    // A restart takes the cursor from the newest stored row and gets nothing new.
    const restarted = new PeopleStore({ database, api });
    await restarted.downloadChanges();
    expect(restarted.people?.map((p) => p.name)).toEqual(["김민수", "박하나"]);
    expect(restarted.sinceCursor?.equals(hana.updated_at)).toBe(true);
  });

  it("moves the cursor over a person created and deleted between two downloads, storing nothing", async () => {
    const { api, database } = await loggedInClient(backend);
    const people = new PeopleStore({ database, api });
    // This first download of an empty account leaves an empty list, so the one after the deletion
    // is an incremental download and not the initial one.
    await people.downloadChanges();
    expect(people.people).toEqual([]);
    const ghost = readPerson(api.decode(await api.post("/people/", { name: "유령" })));
    await api.delete(`/people/${ghost.id}`);
    await people.downloadChanges();
    expect(people.people).toEqual([]);
    expect(await database.readAllRows("person")).toEqual([]);
    // The deletion is later than the last change time the client saw for this person. The cursor
    // has to pass it although no row was stored, or the next download would ask for the same
    // deletion again.
    expect(people.sinceCursor?.isAfter(ghost.updated_at)).toBe(true);
  });

  it("downloads in pages, an import's rows of one change time in one page, and tells its progress", async () => {
    const { api, database } = await loggedInClient(backend);
    await api.post("/people/", { name: "첫째" });
    await api.post(
      "/people/import",
      ["가", "나", "다"].map((name) => ({ name })),
    );
    await api.post("/people/", { name: "넷째" });
    const progress = new DownloadProgress();
    const seen: (Progress | null)[] = [];
    // Each notification is recorded with the value shown at that moment. The closing null means
    // the progress is gone once the download ends.
    progress.subscribe(() => seen.push(progress.shown));
    const people = new PeopleStore({ database, api, progress, pageSize: 2 });
    await people.downloadChanges();
    // The list is in name order, not in the order of creation or arrival, where 첫째 came first.
    expect(people.people?.map((p) => p.name)).toEqual(["가", "나", "넷째", "다", "첫째"]);
    // With a page size of 2, a cut after two rows would split the three imported people, who share
    // one change time. So the first page holds 첫째 alone (1), the second takes all three imported
    // rows although that exceeds the size (4), and the last brings 넷째 (5).
    expect(seen).toEqual([
      { received: 1, total: 5 },
      { received: 4, total: 5 },
      { received: 5, total: 5 },
      null,
    ]);
    expect(await database.readAllRows("person")).toHaveLength(5);
  });

  it("keeps one user's rows from another", async () => {
    const first = await loggedInClient(backend);
    await first.api.post("/people/", { name: "첫째" });
    const second = await loggedInClient(backend);
    // Both the database and the api belong to the second login, so an empty list shows that the
    // server left out the first user's person.
    const people = new PeopleStore({ database: second.database, api: second.api });
    await people.downloadChanges();
    expect(people.people).toEqual([]);
  });

  it("refreshes an expired access token once and repeats the requests", async () => {
    const { api, tokens } = await loggedInClient(backend);
    // The old pair is kept for the comparison at the end, which works because a refresh puts a new
    // pair object in place instead of changing this one.
    const before = tokens.pair!;
    await new Promise((r) => setTimeout(r, 3_000));
    // The three requests start together with the same expired token, so each of them meets the
    // expiry and still has to end with a 200.
    const answers = await Promise.all([api.get("/people/"), api.get("/notes/"), api.get("/groups/")]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(tokens.pair?.access_token).not.toBe(before.access_token);
    // The refresh token changes along with the access token, so both have to be stored after a
    // refresh.
    expect(tokens.pair?.refresh_token).not.toBe(before.refresh_token);
  }, 20_000);
});
