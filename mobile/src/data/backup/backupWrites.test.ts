/*
 * Checks how the export files are made and how a restore is reported, with fakes in place of the
 * phone's cache and the network. The mirror tests run the stores over an in-memory SQL engine and
 * a scripted server, whose answer for people can be held open to catch a file made too early. The
 * backup and restore tests replace the HTTP transport and pass an empty object for the stores,
 * since those paths read no rows.
 */
import { unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HttpRequest, HttpTransport } from "../../platform/http";
import { MemorySqlEngine } from "../../../test/support/memorySqlEngine";
import { startScriptedServer, type ScriptedServer } from "../../../test/support/scriptedServer";
import { ApiClient, ApiError } from "../../server/apiClient";
import { GroupsStore } from "../groups/groupsStore";
import type { MadeFile } from "../../platform/files";
import { LocalDatabase } from "../mirror/localDatabase";
import { Moment } from "../mirror/moment";
import { NotesStore } from "../notes/notesStore";
import { PeopleStore } from "../people/peopleStore";
import { BackupWrites } from "./backupWrites";

/** What a file made in memory holds. */
const textOf = (file: MadeFile) => new TextDecoder().decode("bytes" in file ? file.bytes : undefined);

const updatedAt = "2024-03-01T00:00:01Z";
const personJson = (id: number, name: string) => ({
  id,
  name,
  groups: [],
  relations: [],
  contact_interval_days: 14,
  updated_at: updatedAt,
});
/**
 * The note refers to its person by id alone, so a name in the exported record must come from the
 * people rows.
 */
const noteJson = (id: number, personId: number) => ({
  id,
  noted_at: "2024-02-29",
  type: "통화",
  people: [{ id: personId }],
  photos: [],
  updated_at: updatedAt,
});

describe("the files made from the mirror", () => {
  let server: ScriptedServer;
  let database: LocalDatabase;
  let stores: { people: PeopleStore; notes: NotesStore; groups: GroupsStore };
  let writes: BackupWrites;
  /** Holds the first download of people until released. */
  let releasePeople: (() => void) | null = null;

  beforeEach(async () => {
    // Every path but "/people/" answers at once with an empty list. A request for people stays
    // open until a test calls the resolver kept in `releasePeople`.
    server = await startScriptedServer(async (request) => {
      if (request.path !== "/people/") return { json: [] };
      await new Promise<void>((resolve) => (releasePeople = resolve));
      return { json: [personJson(2, "나중에 온 사람")] };
    });
    database = new LocalDatabase(new MemorySqlEngine());
    await database.open();
    const api = new ApiClient(server.url);
    stores = {
      people: new PeopleStore({ database, api }),
      notes: new NotesStore({ database, api }),
      groups: new GroupsStore({ database, api }),
    };
    // Neither the contacts nor the tables touch the cache directory or refresh anything, so these
    // stubs need no behaviour.
    const files = { cacheFile: async () => null, removeCacheFile: async () => undefined };
    writes = new BackupWrites({ api, files, stores, refreshAll: async () => undefined });
  });

  afterEach(() => server.stop());

  it("are made of the whole mirror even before the stores have read it", async () => {
    const at = Moment.parse(updatedAt);
    // Written straight into the database, behind the stores' backs, so that the stores still hold
    // nothing when the file is asked for.
    await database.upsertRow("person", JSON.stringify(personJson(1, "거울 속 사람")), 1, at);
    await database.upsertRow("note", JSON.stringify(noteJson(1, 1)), 1, at);
    // Guards the premise: were the people already loaded here, the test would pass without
    // `makeFile` reading the mirror.
    expect(stores.people.people).toBeNull();

    const contacts = textOf(await writes.makeFile("contacts"));
    expect(contacts).toContain("FN:거울 속 사람");
    const made = await writes.makeFile("tables");
    const tables = unzipSync("bytes" in made ? made.bytes : new Uint8Array());
    const records = new TextDecoder().decode(tables["records.csv"]);
    // The name in the third cell is found by joining the note's person id 1 with the people, so
    // both tables must have been read.
    expect(records).toContain("2024-02-29,통화,거울 속 사람,");
    const people = new TextDecoder().decode(tables["people.csv"]);
    expect(people).toContain("연락 주기(일)");
    expect(people).toContain(",14,");
  });

  it("wait for a download under way, so a first sync is not taken for the notebook", async () => {
    // Not awaited, and neither is the file below: both wait for an answer that is released only
    // further down, so awaiting either here would hang the test.
    const download = stores.people.downloadChanges();
    const file = writes.makeFile("contacts");
    // The resolver exists only once the request has reached the server, so this polls every 5 ms
    // until there is something to release.
    while (releasePeople === null) await new Promise((resolve) => setTimeout(resolve, 5));
    releasePeople();
    await download;
    // This person exists only in the held answer, so a file made before the download ended would
    // lack the name.
    expect(textOf(await file)).toContain("FN:나중에 온 사람");
  });
});

describe("the server's backup", () => {
  // Months count from zero, so 11 is December and the file's name gets "2026-12-31". The date is a
  // local one, as the name follows the local day.
  const day = new Date(2026, 11, 31);
  const noStores = {} as never;
  /** A transport that answers each request with the next status, recording what it was asked. */
  const answering = (...statuses: number[]) => {
    // Kept in order of arrival, so a test can check both the address and where the body was to be
    // saved.
    const seen: HttpRequest[] = [];
    const transport: HttpTransport = {
      setsUserAgent: true,
      async send(request) {
        seen.push(request);
        // Reports 3 bytes with no known total, as for an answer whose size the server does not
        // tell in advance.
        request.onProgress?.(3, null);
        // Once the listed statuses are used up the answer is 500, so a request too many fails. The
        // body is empty when `saveTo` is set, because the bytes then belong in the file, and 3
        // bytes long otherwise.
        return { status: statuses.shift() ?? 500, headers: {}, body: new Uint8Array(request.saveTo ? 0 : 3) };
      },
    };
    return { seen, api: new ApiClient("http://server.test", transport) };
  };

  it("goes on a phone into the cache file, told as it comes, and is handed over from there", async () => {
    const { seen, api } = answering(200);
    const removed: string[] = [];
    const files = {
      // A non-null address is what makes `makeFile` pass `saveTo` and return a `uri` in place of
      // the bytes.
      cacheFile: async (name: string) => `file:///cache/${name}`,
      removeCacheFile: async (name: string) => void removed.push(name),
    };
    const progress: number[] = [];
    const writes = new BackupWrites({ api, files, stores: noStores, refreshAll: async () => undefined });
    const file = await writes.makeFile("backup", (received) => progress.push(received), day);
    expect(file).toEqual({
      name: "orbly-2026-12-31.zip",
      type: "application/zip",
      uri: "file:///cache/orbly-2026-12-31.zip",
    });
    expect(seen.map((request) => [request.url, request.saveTo])).toEqual([
      ["http://server.test/account/export", "file:///cache/orbly-2026-12-31.zip"],
    ]);
    expect(progress).toEqual([3]);
    // The cached file must outlive a successful call, since the returned `uri` points at it.
    expect(removed).toEqual([]);
  });

  it("leaves no part of a failed download in the cache", async () => {
    const { api } = answering(503);
    const removed: string[] = [];
    const files = {
      cacheFile: async (name: string) => `file:///cache/${name}`,
      removeCacheFile: async (name: string) => void removed.push(name),
    };
    const writes = new BackupWrites({ api, files, stores: noStores, refreshAll: async () => undefined });
    // The caller gets the download's own error: the cleanup runs first and then the same error is
    // thrown on.
    await expect(writes.makeFile("backup", undefined, day)).rejects.toEqual(new ApiError(503));
    // Removal goes by the plain name that `cacheFile` was given, not by the address it returned.
    expect(removed).toEqual(["orbly-2026-12-31.zip"]);
  });

  it("is held in memory in the browser", async () => {
    const { seen, api } = answering(200);
    // Null from `cacheFile` means there is no file to write to, which sends `makeFile` down the
    // in-memory branch.
    const files = { cacheFile: async () => null, removeCacheFile: async () => undefined };
    const writes = new BackupWrites({ api, files, stores: noStores, refreshAll: async () => undefined });
    const file = await writes.makeFile("backup", undefined, day);
    expect("bytes" in file && file.bytes.length).toBe(3);
    expect(seen[0].saveTo).toBeUndefined();
  });
});

describe("a restore", () => {
  it("is told as done once the server has answered, also when the downloads after it fail", async () => {
    const transport: HttpTransport = {
      setsUserAgent: true,
      send: async () => ({
        status: 200,
        headers: {},
        body: new TextEncoder().encode('{"people":2,"notes":1,"groups":1,"photos":0}'),
      }),
    };
    const files = { cacheFile: async () => null, removeCacheFile: async () => undefined };
    let refreshed = 0;
    const writes = new BackupWrites({
      api: new ApiClient("http://server.test", transport),
      files,
      stores: {} as never,
      // Counts the call before throwing. As the function is async, the throw becomes a rejected
      // promise, which `restore` swallows.
      refreshAll: async () => {
        refreshed += 1;
        throw new Error("the connection broke");
      },
    });
    // The two bytes are "PK", the start of a ZIP. That is enough, because `restore` sends the
    // archive on without opening it.
    expect(await writes.restore(new Uint8Array([0x50, 0x4b]))).toEqual({
      people: 2,
      notes: 1,
      groups: 1,
      photos: 0,
    });
    // Proves that the download was tried and failed, so the counts above were not returned merely
    // because it was skipped.
    expect(refreshed).toBe(1);
  });
});
