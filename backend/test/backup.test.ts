/*
 * Exercises the account export and its restore over HTTP against a real test server. A notebook
 * filled with awkward values is exported once, and those bytes are the shared input of the later
 * tests: they are unpacked and inspected, restored into a new and into the same account, and
 * altered to provoke refusals. Exports are compared after ids and keys are replaced by names and
 * hashes, since a restore gives rows new ones. The server, its photo directory and the backup are
 * shared, so tests that alter data sign up their own account or copy the bytes first.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import yauzl from "yauzl";
import yazl from "yazl";
import { call, signUp, startServer, type TestServer } from "./server";

let server: TestServer;
beforeAll(async () => {
  // The size cases below are built around these two limits: photos of 150,000 and 200,000 bytes
  // exceed the first, a body of 3,100,000 bytes the second, while the 3,004-byte photos of the
  // notebook pass.
  server = await startServer({ ORBLY_PHOTO_MAX_BYTES: "100000", ORBLY_IMPORT_MAX_BYTES: "3000000" });
});
afterAll(() => server.close());

type User = Awaited<ReturnType<typeof signUp>>;
/* eslint-disable @typescript-eslint/no-explicit-any -- the backup's JSON is looked at loosely */
type Json = any;

/**
 * Reads the whole body before returning, so it rejects if the server breaks off the archive
 * midway.
 */
async function exportOf(user: User): Promise<{ status: number; bytes: Buffer; type: string | null }> {
  const response = await fetch(`${server.url}/account/export`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  return {
    status: response.status,
    bytes: Buffer.from(await response.arrayBuffer()),
    type: response.headers.get("content-type"),
  };
}

/**
 * Sends the archive as the raw request body. The answer is parsed as JSON whatever its status, so
 * refusals must carry JSON as well.
 */
async function restore(user: User, bytes: Uint8Array) {
  const response = await fetch(`${server.url}/account/import`, {
    method: "POST",
    headers: { authorization: `Bearer ${user.token}`, "content-type": "application/zip" },
    body: bytes,
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/** The files of an archive by name. */
async function filesOf(bytes: Buffer): Promise<Map<string, Buffer>> {
  // With lazyEntries the reader hands out an entry only when readEntry is called, so entries are
  // unpacked one after another.
  const zip = await yauzl.fromBufferPromise(bytes, { lazyEntries: true });
  const files = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on("entry", (entry: yauzl.Entry) => {
      zip
        .openReadStreamPromise(entry)
        .then(async (stream) => {
          const parts: Buffer[] = [];
          for await (const part of stream) parts.push(part as Buffer);
          files.set(entry.fileName, Buffer.concat(parts));
          // Asks for the next entry once this one is stored. Without it neither "end" nor "error"
          // would come and the promise would hang.
          zip.readEntry();
        })
        .catch(reject);
    });
    zip.on("end", resolve);
    zip.on("error", reject);
    // Starts the chain. It comes after the listeners are set, so no event is missed.
    zip.readEntry();
  });
  return files;
}

const hash = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/**
 * A backup with ids, keys and times replaced by what they name (groups and people by name, records by their
 * text, photos by their bytes), so that two exports of equal notebooks compare equal.
 */
function normalised(files: Map<string, Buffer>): Json {
  const json = JSON.parse(files.get("orbly.json")!.toString("utf8"));
  // Names serve as identities here, so groups and people in a compared notebook need distinct
  // names; two people of one name would hide a relation or record that moved from one to the
  // other.
  const group = new Map(json.groups.map((g: Json) => [g.id, g.name]));
  const person = new Map(json.people.map((p: Json) => [p.id, p.name]));
  // Orders rows by their serialised content, because the order of rows may differ between two
  // exports. The ids set to undefined below drop out of the JSON and so do not influence the
  // order, and toEqual ignores them too.
  const byText = (a: Json, b: Json) => JSON.stringify(a).localeCompare(JSON.stringify(b));
  // exported_at and origin are left out, as they describe the export and not the notebook. A
  // relation without a target, or with an unknown one, becomes null. A photo listed without its
  // file in the archive makes the hash throw, so missing bytes cannot pass as equal.
  return {
    format: json.format,
    version: json.version,
    account: json.account,
    groups: json.groups.map(({ name, order_no }: Json) => ({ name, order_no })).sort(byText),
    people: json.people
      .map((p: Json) => ({
        ...p,
        id: undefined,
        groups: p.groups.map((g: Json) => group.get(g.id)),
        relations: p.relations.map((r: Json) => ({
          ...r,
          target_person_id: person.get(r.target_person_id) ?? null,
        })),
      }))
      .sort(byText),
    notes: json.notes
      .map((n: Json) => ({
        ...n,
        id: undefined,
        people: n.people.map((p: Json) => person.get(p.id)),
        photos: n.photos.map((ph: Json) => hash(files.get(`photos/${ph.key}`)!)),
      }))
      .sort(byText),
  };
}

/** A minimal JPEG-looking file. */
const photoBytes = (seed: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3000, seed)]);

/**
 * Adds a photo in the three steps the API asks for: request a slot, post the bytes as a form to
 * the address it names, then confirm with a PUT. The status checks stop the test here if the
 * upload or the confirmation fails.
 */
async function addPhoto(user: User, noteId: number, bytes: Buffer) {
  const slot = (
    await call(server, "POST", `/notes/${noteId}/photos/new`, {
      token: user.token,
      body: { filename: "a.jpg" },
    })
  ).body;
  const form = new FormData();
  // The slot's fields go in before the file, as in an S3 form upload, where fields after the file
  // are ignored.
  for (const [name, value] of Object.entries(slot.presigned_post.fields as Record<string, string>))
    form.append(name, value);
  form.append("file", new Blob([bytes]), "a.jpg");
  expect((await fetch(slot.presigned_post.url, { method: "POST", body: form })).status).toBe(204);
  expect(
    (await call(server, "PUT", `/notes/${noteId}/photos/${slot.photo.id}`, { token: user.token })).status,
  ).toBe(200);
}

/** A notebook with every field a backup carries. */
async function fillNotebook(user: User) {
  // Fails at once with the server's answer in the message, so that a rejected row is not mistaken
  // later for one the export lost.
  const post = async (path: string, body: unknown) => {
    const answer = await call(server, "POST", path, { token: user.token, body });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body;
  };
  const family = await post("/groups/", { name: "가족" });
  const work = await post("/groups/", { name: "회사, 동료" });
  const club = await post("/groups/", { name: '동호회 "산"' });
  // Gives a group an explicit position, so that the comparison of order_no covers more than the
  // order of creation.
  await call(server, "PUT", `/groups/${club.id}/order`, { token: user.token, body: { order_no: 1 } });
  // The texts hold what careless escaping would damage: quotes, a comma, both kinds of line break,
  // an emoji and a leading equals sign. The birthday ends in L, another form than the plain date
  // and the one without a year used below.
  const mother = await post("/people/", {
    name: "김영희",
    summary: '어머니, "우리 엄마"',
    birthday: "19600815L",
    tel: "010-1234-5678",
    email: "mom@example.com",
    info: "첫 줄\n둘째 줄 🎂\r\n=SUM(A1)",
    groups: [{ id: family.id }, { id: club.id }],
    contact_interval_days: 30,
  });
  const colleague = await post("/people/", {
    name: "이철수",
    birthday: "----0704",
    groups: [{ id: work.id }],
  });
  const leap = await post("/people/", { name: "박윤년", birthday: "20000229", tel: "+82 10-9999-0000" });
  const hidden = await post("/people/", { name: "숨은 사람", summary: "-1" });
  // Exists to be deleted at the end, after a relation and a record have been tied to it.
  const gone = await post("/people/", { name: "지운 사람" });
  await call(server, "POST", `/people/${hidden.id}/hide`, { token: user.token });
  // The order matters: the favourites become 1 박윤년, 2 김영희, 3 이철수. Moving the last to 1 below
  // shifts the others, so 김영희 ends at 3, which the export test expects.
  for (const id of [leap.id, mother.id, colleague.id])
    await call(server, "POST", `/people/${id}/favorite`, { token: user.token });
  await call(server, "PUT", `/people/${colleague.id}/favorite`, { token: user.token, body: { order_no: 1 } });
  await post(`/people/${mother.id}/relations/`, {
    target_person_id: leap.id,
    name: "손녀",
    info: "귀염둥이",
    is_primary: true,
  });
  await post(`/people/${mother.id}/relations/`, { name: "옆집 아주머니", is_primary: false });
  await post(`/people/${colleague.id}/relations/`, {
    target_person_id: gone.id,
    name: null,
    is_primary: false,
  });
  const met = await post("/notes/", {
    noted_at: "2024-02-29",
    type: "만남",
    keywords: "생일,케이크",
    memo: '#생일 파티, "즐거움"\n다음에 또 🎉',
    people: [{ id: leap.id }, { id: mother.id }],
  });
  await post("/notes/", { noted_at: "2024-03-01", type: "통화", memo: "@안부", people: [{ id: mother.id }] });
  await post("/notes/", {
    noted_at: "2024-03-02",
    type: "메시지",
    keywords: "",
    people: [{ id: colleague.id }],
  });
  await post("/notes/", {
    noted_at: "2099-12-31",
    type: "정보",
    memo: "+미래 계획",
    people: [{ id: hidden.id }],
  });
  // Concerns only the person deleted below and goes with them. Of the six records made here, this
  // one and the one deleted directly are gone, which leaves the four the tests count.
  await post("/notes/", { noted_at: "2024-01-01", type: "정보", people: [{ id: gone.id }] });
  const deleted = await post("/notes/", {
    noted_at: "2024-01-02",
    type: "통화",
    people: [{ id: colleague.id }],
  });
  await call(server, "DELETE", `/notes/${deleted.id}`, { token: user.token });
  await call(server, "DELETE", `/people/${gone.id}`, { token: user.token });
  // Different fill bytes give the two photos different hashes, so a swapped or doubled photo shows
  // up in the comparison.
  await addPhoto(user, met.id, photoBytes(1));
  await addPhoto(user, met.id, photoBytes(2));
}

/**
 * The rows as the app downloads them. They can include deleted ones marked by deleted_at, so tests
 * that count live rows after a deletion or restore filter on it.
 */
async function downloads(user: User) {
  const get = async (path: string) => (await call(server, "GET", path, { token: user.token })).body;
  return { people: await get("/people/"), notes: await get("/notes/"), groups: await get("/groups/") };
}

describe("export and restore", () => {
  let original: User;
  let backup: Buffer;

  // The backup is taken once, before any test changes the original account, and later tests rely
  // on it holding the notebook as filled here.
  beforeAll(async () => {
    original = await signUp(server, "원래 계정");
    await fillNotebook(original);
    const exported = await exportOf(original);
    expect(exported.status).toBe(200);
    expect(exported.type).toBe("application/zip");
    backup = exported.bytes;
  });

  it("exports the live rows with every field, and the photos' bytes", async () => {
    const files = await filesOf(backup);
    expect([...files.keys()].filter((name) => name.startsWith("photos/"))).toHaveLength(2);
    const json = JSON.parse(files.get("orbly.json")!.toString("utf8"));
    // Comparing the arrays fixes the order of the keys as well as their presence.
    expect(Object.keys(json)).toEqual([
      "format",
      "version",
      "exported_at",
      "origin",
      "account",
      "groups",
      "people",
      "notes",
    ]);
    expect(json).toMatchObject({ format: "orbly-backup", version: 1, account: { name: "원래 계정" } });
    // The hidden person is exported, the deleted one is not.
    expect(json.people.map((p: Json) => p.name).sort()).toEqual(["김영희", "박윤년", "숨은 사람", "이철수"]);
    expect(json.notes).toHaveLength(4);
    const mother = json.people.find((p: Json) => p.name === "김영희");
    expect(mother).toMatchObject({
      birthday: "19600815L",
      info: "첫 줄\n둘째 줄 🎂\r\n=SUM(A1)",
      favorite_order_no: 3,
      contact_interval_days: 30,
    });
    expect(mother.relations).toHaveLength(2);
    // The relation to the deleted person went with it.
    expect(json.people.find((p: Json) => p.name === "이철수").relations).toEqual([]);
  });

  it("restores into a new account what exports again as the same notebook, and restoring again adds nothing", async () => {
    // Has the same name as the original, because the account's name is part of the comparison.
    const copy = await signUp(server, "원래 계정");
    const first = await restore(copy, backup);
    expect(first).toEqual({ status: 200, body: { people: 4, notes: 4, groups: 3, photos: 2 } });
    const again = await exportOf(copy);
    expect(normalised(await filesOf(again.bytes))).toEqual(normalised(await filesOf(backup)));

    const rows = await downloads(copy);
    expect((await restore(copy, backup)).body).toEqual({ people: 0, notes: 0, groups: 0, photos: 0 });
    // Its own export, restored into it, is recognised too.
    expect((await restore(copy, again.bytes)).body).toEqual({ people: 0, notes: 0, groups: 0, photos: 0 });
    const after = await downloads(copy);
    expect(after.people.filter((p: Json) => !p.deleted_at)).toHaveLength(rows.people.length);
    expect(after.notes.filter((n: Json) => !n.deleted_at)).toHaveLength(rows.notes.length);

    // The restored photos are served from their new addresses.
    const photo = after.notes.flatMap((n: Json) => n.photos)[0];
    // Fetched without a token: the address alone must be enough.
    expect((await fetch(photo.url)).status).toBe(200);
  });

  it("brings back into the same account what was deleted since the backup, and only that", async () => {
    const { people } = await downloads(original);
    const leap = people.find((p: Json) => p.name === "박윤년");
    await call(server, "DELETE", `/people/${leap.id}`, { token: original.token });
    // The record of 2024-02-29 concerned the mother too, so it stays; the person comes back alone.
    expect((await restore(original, backup)).body).toEqual({ people: 1, notes: 0, groups: 0, photos: 0 });
    // The deleted row may still be in the download beside the restored one, so it is filtered out
    // before counting.
    const back = (await downloads(original)).people.filter((p: Json) => p.name === "박윤년" && !p.deleted_at);
    expect(back).toHaveLength(1);
    expect((await restore(original, backup)).body).toEqual({ people: 0, notes: 0, groups: 0, photos: 0 });
  });

  describe("refuses what is not a sound backup, changing nothing", () => {
    // Builds an archive in memory. Entries are deflated by default, so large uniform contents
    // shrink to a small upload that passes the limit on the body and tests the limits on unpacked
    // data.
    const zipOf = (files: Record<string, string | Buffer>) =>
      new Promise<Buffer>((resolve) => {
        const zip = new yazl.ZipFile();
        for (const [name, content] of Object.entries(files)) zip.addBuffer(Buffer.from(content), name);
        zip.end();
        const parts: Buffer[] = [];
        zip.outputStream.on("data", (part: Buffer) => parts.push(part));
        zip.outputStream.on("end", () => resolve(Buffer.concat(parts)));
      });
    // Unpacks the sound backup afresh, lets the caller change its JSON and packs it again with the
    // photos untouched, so each case differs from a valid backup in one point.
    const jsonOf = async (change: (json: Json) => void) => {
      const files = await filesOf(backup);
      const json = JSON.parse(files.get("orbly.json")!.toString("utf8"));
      change(json);
      const entries: Record<string, Buffer> = Object.fromEntries(files);
      entries["orbly.json"] = Buffer.from(JSON.stringify(json));
      return zipOf(entries);
    };
    /** Writes `name` over every place the archive spells `placeholder` (file names of the same length). */
    const renamed = (bytes: Buffer, placeholder: string, name: string) => {
      // yazl itself refuses names containing "..", so such a name has to be written in afterwards.
      // It stands in both the local header and the central directory; keeping the length leaves
      // the recorded lengths and offsets valid.
      const out = Buffer.from(bytes);
      for (let at = out.indexOf(placeholder); at >= 0; at = out.indexOf(placeholder, at + 1))
        out.write(name, at, "latin1");
      return out;
    };
    /** Sets the size the central directory and the local header claim for the first file. */
    const claimingSize = (bytes: Buffer, size: number) => {
      const out = Buffer.from(bytes);
      // The uncompressed size lies 22 bytes into a local header, and the first one opens the
      // archive. In the central directory it lies 24 bytes after the signature searched for below.
      // The compressed data stays as it was.
      out.writeUInt32LE(size, 22);
      out.writeUInt32LE(size, out.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 24);
      return out;
    };

    // Each case has a name, a maker of the bytes, and the expected status and message. The makers
    // are functions because the table is built while tests are collected, before beforeAll has set
    // the backup. Cutting 30 bytes removes the 22-byte end record a reader needs to find the
    // files.
    const cases: [string, () => Promise<Buffer>, number, RegExp][] = [
      ["a damaged archive", async () => backup.subarray(0, backup.length - 30), 400, /ZIP/],
      ["a file that is no archive", async () => Buffer.from("인물,기록\n"), 400, /ZIP/],
      ["an archive of another program", () => zipOf({ "contacts.txt": "x" }), 400, /may not/],
      ["an archive without orbly.json", () => zipOf({}), 400, /not an Orbly backup/],
      [
        "a path that leaves the archive",
        async () => renamed(await zipOf({ "zz/orbly.json": "{}" }), "zz/", "../"),
        400,
        /invalid relative path/,
      ],
      ["a newer version", () => jsonOf((json) => (json.version = 2)), 400, /newer version/],
      [
        "a photo whose bytes were changed since",
        async () => {
          // A copy, since the backup is shared with the other tests.
          const changed = Buffer.from(backup);
          // The photos are stored as they are: their bytes lie in the archive as written.
          const at = changed.indexOf(photoBytes(2).subarray(0, 100));
          // Byte 50 lies in the photo's filling, so 0x02 becomes 0xfd: the length and the
          // archive's structure stay intact and just the content no longer fits its checksum.
          changed[at + 50] ^= 0xff;
          return changed;
        },
        400,
        /not as it was written/,
      ],
      [
        "a record naming a person the backup lacks",
        () => jsonOf((json) => (json.notes[0].people = [{ id: 999999 }])),
        400,
        /notes\[0\]\.people\[0\]/,
      ],
      ["a wrong birthday", () => jsonOf((json) => (json.people[0].birthday = "1990-01-01")), 400, /birthday/],
      [
        "a bomb that claims its size",
        () => zipOf({ "orbly.json": "{}", [`photos/${"a".repeat(32)}/x.jpg`]: Buffer.alloc(200_000) }),
        400,
        /too large/,
      ],
      [
        "a bomb that hides its size",
        async () => claimingSize(await zipOf({ "orbly.json": Buffer.alloc(5_000_000, " ") }), 10),
        400,
        /damaged|ZIP/,
      ],
      ["a body beyond the size limit", async () => Buffer.alloc(3_100_000), 413, /at most/],
    ];
    it.each(cases)("%s", async (_what, make, status, message) => {
      const target = await signUp(server);
      // A row already present makes it visible if a refused restore deletes or replaces something,
      // as well as if it adds something.
      await call(server, "POST", "/people/", { token: target.token, body: { name: "있던 사람" } });
      const before = await downloads(target);
      const answer = await restore(target, await make());
      expect(answer.status).toBe(status);
      expect(answer.body.message).toMatch(message);
      expect(await downloads(target)).toEqual(before);
    });

    it("removes the photos it stored when a later one refuses the restore", async () => {
      const big = await jsonOf((json) => {
        // Points the second photo of the record at a file of 150,000 bytes, added below, while the
        // first stays acceptable.
        json.notes.find((n: Json) => n.photos.length === 2).photos[1].key = `${"b".repeat(32)}/big.jpg`;
      });
      const files = await filesOf(big);
      const entries: Record<string, Buffer> = Object.fromEntries(files);
      entries[`photos/${"b".repeat(32)}/big.jpg`] = Buffer.alloc(150_000, 1);
      const target = await signUp(server);
      // The directory holds the photos of the other accounts too, so it is compared with its
      // earlier state instead of being expected empty.
      const photosBefore = await photoFiles();
      expect((await restore(target, await zipOf(entries))).status).toBe(400);
      expect(await photoFiles()).toEqual(photosBefore);
      expect((await downloads(target)).people).toEqual([]);
    });
  });

  it("cuts the answer short when a photo cannot be read, so a broken archive is never taken for a whole one", async () => {
    const { mkdir, rm } = await import("node:fs/promises");
    const { join } = await import("node:path");
    const user = await signUp(server);
    const person = await call(server, "POST", "/people/", { token: user.token, body: { name: "사진 주인" } });
    const note = await call(server, "POST", "/notes/", {
      token: user.token,
      body: { noted_at: "2024-05-01", type: "만남", people: [{ id: person.body.id }] },
    });
    const before = await photoFiles();
    await addPhoto(user, note.body.id, photoBytes(3));
    // Finds the new file by comparing the listings; the extension leaves out the directories,
    // which are listed as well.
    const [added] = (await photoFiles()).filter((file) => !before.includes(file) && file.endsWith(".jpg"));
    // The store finds the file but cannot read it.
    const file = join(server.dataDir, "photos", added);
    await rm(file);
    // A directory in the file's place still exists under that name, but reading it as a file
    // fails.
    await mkdir(file);
    const response = await fetch(`${server.url}/account/export`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    // The fetch above resolves, as the answer has already begun when the photo fails; the error
    // surfaces while the body is read.
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it("needs a login", async () => {
    expect((await fetch(`${server.url}/account/export`)).status).toBe(401);
    // Sends a valid backup with the right type, so the missing login is the one reason to refuse
    // it.
    expect(
      (
        await fetch(`${server.url}/account/import`, {
          method: "POST",
          body: backup,
          headers: { "content-type": "application/zip" },
        })
      ).status,
    ).toBe(401);
  });
});

/**
 * Lists the photo store recursively as sorted relative paths, directories included, so a directory
 * left behind would show up too. A store that cannot be listed, for instance before it exists,
 * counts as empty.
 */
async function photoFiles(): Promise<string[]> {
  const { readdir } = await import("node:fs/promises");
  const { join } = await import("node:path");
  const dir = join(server.dataDir, "photos");
  const found = await readdir(dir, { recursive: true }).catch(() => []);
  return found.map(String).sort();
}
