/*
 * Drives a running server's photo routes over HTTP, through the order a client must keep: register
 * a photo for a record, post the bytes with the returned form, then confirm. Only a confirmed
 * photo shows up in the record's list. The tests share one server with a small upload limit, and
 * each signs up its own user through recordWithPerson, so their lists do not mix. The last test
 * starts a second server whose photo store is a port where nothing listens.
 */
import { once } from "node:events";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./server";

let server: TestServer;
beforeAll(async () => {
  // The limit is this low so that an array of 1001 bytes goes over it while the 204-byte jpeg
  // below fits.
  server = await startServer({ ORBLY_PHOTO_MAX_BYTES: "1000" });
});
afterAll(() => server.close());

type Slot = {
  photo: { id: number; url: string; size: number };
  presigned_post: { url: string; fields: Record<string, string> };
};

/** The app's upload: every field of the presigned post, then the bytes as the part "file". */
function upload(slot: Slot, bytes: Uint8Array, fields: Record<string, string> = slot.presigned_post.fields) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The file part goes last because S3's form upload ignores fields that follow it. No
  // content-type header is set by hand: fetch writes it together with the multipart boundary.
  form.append("file", new Blob([bytes], { type: "application/octet-stream" }), "photo.jpg");
  return fetch(slot.presigned_post.url, { method: "POST", body: form });
}

/**
 * Takes the server as a parameter, hiding the shared one, so that a test can use it on a server of
 * its own. The person must exist before the note, which refers to it by id.
 */
async function recordWithPerson(server: TestServer) {
  const user = await signUp(server);
  const person = (
    await call(server, "POST", "/people/", { token: user.token, body: { name: "사진 속 인물" } })
  ).body;
  const note = (
    await call(server, "POST", "/notes/", {
      token: user.token,
      body: { noted_at: "2024-05-05", type: "만남", people: [{ id: person.id }] },
    })
  ).body;
  return { user, note };
}

/**
 * 4 + 200 = 204 bytes, which is also the size the list must report once the photo is confirmed.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(200).fill(7)]);

describe("photos", () => {
  it("registers, uploads, confirms and shows a photo at an address that needs no headers, then deletes it", async () => {
    const { user, note } = await recordWithPerson(server);
    // Asks the server anew at each call, so every check below sees the state right after the step
    // before it.
    const photos = async () =>
      (await call(server, "GET", "/notes/", { token: user.token })).body.find(
        (n: { id: number }) => n.id === note.id,
      ).photos;

    const slot: Slot = (
      await call(server, "POST", `/notes/${note.id}/photos/new`, {
        token: user.token,
        body: { filename: "/sdcard/DCIM/IMG_1.jpg" },
      })
    ).body;
    expect(slot.photo.url).toMatch(/\/photos\/[0-9a-f]{32}\/IMG_1\.jpg$/);
    expect(slot.presigned_post.url).toBe(`${server.url}/storage/upload`);
    const confirm = () =>
      call(server, "PUT", `/notes/${note.id}/photos/${slot.photo.id}`, { token: user.token });
    // Nothing has been uploaded yet, so confirming conflicts, and the registered photo stays out
    // of the list.
    expect((await confirm()).status).toBe(409);
    expect(await photos()).toEqual([]);

    expect((await upload(slot, jpeg)).ok).toBe(true);
    // The upload alone does not show the photo either; that takes the confirm on the next line.
    expect(await photos()).toEqual([]);
    expect((await confirm()).status).toBe(200);
    expect(await photos()).toEqual([{ id: slot.photo.id, url: slot.photo.url, size: jpeg.length }]);
    // A bare fetch without an authorization header, as an image view would send it.
    const image = await fetch(slot.photo.url);
    expect(image.status).toBe(200);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(jpeg);

    expect(
      (await call(server, "DELETE", `/notes/${note.id}/photos/${slot.photo.id}`, { token: user.token }))
        .status,
    ).toBe(200);
    expect(await photos()).toEqual([]);
    expect((await fetch(slot.photo.url)).status).toBe(404);
    // Deleting twice is not silently accepted: the second call finds no such photo.
    expect(
      (await call(server, "DELETE", `/notes/${note.id}/photos/${slot.photo.id}`, { token: user.token }))
        .status,
    ).toBe(404);
  });

  it("refuses an upload beyond the size limit or under another key than its policy's", async () => {
    const { user, note } = await recordWithPerson(server);
    const register = async (): Promise<Slot> =>
      (
        await call(server, "POST", `/notes/${note.id}/photos/new`, {
          token: user.token,
          body: { filename: "a.jpg" },
        })
      ).body;
    // Two slots of the same note, registered one after the other, each with its own key and signed
    // form.
    const [big, other] = [await register(), await register()];
    // One byte more than the 1000 allowed.
    expect((await upload(big, new Uint8Array(1001))).status).toBe(400);
    // Everything comes from the second form except the key, which is the first one's, so the
    // signed policy no longer matches the key.
    expect(
      (await upload(other, jpeg, { ...other.presigned_post.fields, key: big.presigned_post.fields.key }))
        .status,
    ).toBe(403);
    // Here the key is the right one and just the signature is replaced, so the refusal must come
    // from checking the signature.
    const forged = { ...other.presigned_post.fields, signature: "0".repeat(64) };
    expect((await upload(other, jpeg, forged)).status).toBe(403);
    // The refused uploads left nothing behind to confirm: both slots still answer 409, as they
    // would before any upload.
    for (const slot of [big, other]) {
      expect(
        (await call(server, "PUT", `/notes/${note.id}/photos/${slot.photo.id}`, { token: user.token }))
          .status,
      ).toBe(409);
    }
  });

  it("drops the photos of a deleted record from the store", async () => {
    const { user, note } = await recordWithPerson(server);
    const slot: Slot = (
      await call(server, "POST", `/notes/${note.id}/photos/new`, {
        token: user.token,
        body: { filename: "b.jpg" },
      })
    ).body;
    await upload(slot, jpeg);
    await call(server, "PUT", `/notes/${note.id}/photos/${slot.photo.id}`, { token: user.token });
    // Only the record is deleted, with no call for the photo itself, yet the photo's address must
    // stop working.
    await call(server, "DELETE", `/notes/${note.id}`, { token: user.token });
    expect((await fetch(slot.photo.url)).status).toBe(404);
  });

  /** A confirmed photo of a new record, with the form that uploaded it. */
  async function confirmedPhoto() {
    const { user, note } = await recordWithPerson(server);
    const slot: Slot = (
      await call(server, "POST", `/notes/${note.id}/photos/new`, {
        token: user.token,
        body: { filename: "c.jpg" },
      })
    ).body;
    // The checks inside this helper make a broken setup fail here rather than in a misleading
    // later assertion.
    expect((await upload(slot, jpeg)).status).toBe(204);
    expect(
      (await call(server, "PUT", `/notes/${note.id}/photos/${slot.photo.id}`, { token: user.token })).status,
    ).toBe(200);
    // The first note's first photo is the right one because this new user has made just one of
    // each.
    const url: string = (await call(server, "GET", "/notes/", { token: user.token })).body[0].photos[0].url;
    return { user, note, slot, url };
  }

  /** The stored files of a photo key's folder. */
  const storedFiles = (slot: Slot) => {
    // The key's part before the first slash names the folder: a key "f/x.jpg" is looked up in
    // photos/f under the data directory. A missing folder counts as empty, so it makes no
    // difference whether a removal takes the folder too.
    const folder = join(server.dataDir, "photos", slot.presigned_post.fields.key.split("/")[0]);
    return existsSync(folder) ? readdirSync(folder) : [];
  };

  it("serves a photo for the phone's cache only, and takes one upload per form", async () => {
    const { slot, url } = await confirmedPhoto();
    const image = await fetch(url);
    expect(image.headers.get("cache-control")).toMatch(/^private/);
    // Differs from jpeg in length and content, so the comparison below would notice if the second
    // use of the form had replaced the stored bytes.
    const other = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 9, 9, 9]);
    expect((await upload(slot, other)).status).toBe(403);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(jpeg);
  });

  // Each row pairs the name for the test title with a function building the path to delete, since
  // the ids exist only once the test has made its photo.
  it.each([
    [
      "the photo",
      (c: Awaited<ReturnType<typeof confirmedPhoto>>) => `/notes/${c.note.id}/photos/${c.slot.photo.id}`,
    ],
    ["the record", (c: Awaited<ReturnType<typeof confirmedPhoto>>) => `/notes/${c.note.id}`],
    ["the person", (c: Awaited<ReturnType<typeof confirmedPhoto>>) => `/people/${c.note.people[0].id}`],
    ["the account", () => "/account/"],
  ])("removes the file with %s at once, and its form cannot bring it back", async (_, path) => {
    const photo = await confirmedPhoto();
    // Shows that the helper looks in the right folder; without it, the empty results below would
    // prove little.
    expect(storedFiles(photo.slot)).toHaveLength(1);
    expect((await call(server, "DELETE", path(photo), { token: photo.user.token })).status).toBe(200);
    // There is no wait after the delete, so the removal must be done by the time its answer
    // arrives.
    expect((await fetch(photo.url)).status).toBe(404);
    expect(storedFiles(photo.slot)).toEqual([]);
    expect((await upload(photo.slot, jpeg)).status).toBe(403);
    expect(storedFiles(photo.slot)).toEqual([]);
  });

  it("answers 424 while the photo store cannot be reached", async () => {
    // Listening on port 0 gets a free port from the system. The port has to be read before
    // closing, after which the address is gone; connections to it are then refused.
    const closed = createServer();
    closed.listen(0, "127.0.0.1");
    await once(closed, "listening");
    const port = (closed.address() as { port: number }).port;
    closed.close();
    const s3 = await startServer({
      S3_BUCKET: "photos",
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_FORCE_PATH_STYLE: "true",
      S3_ACCESS_KEY_ID: "test",
      S3_SECRET_ACCESS_KEY: "test-secret",
    });
    try {
      const { user, note } = await recordWithPerson(s3);
      const slot = await call(s3, "POST", `/notes/${note.id}/photos/new`, {
        token: user.token,
        body: { filename: "c.jpg" },
      });
      // Registering works without the store, as a form can be signed without contacting it.
      // Confirming is the step that needs the store and fails with 424.
      expect(slot.status).toBe(200);
      expect(slot.body.presigned_post.url).toContain(`127.0.0.1:${port}`);
      expect(
        (await call(s3, "PUT", `/notes/${note.id}/photos/${slot.body.photo.id}`, { token: user.token }))
          .status,
      ).toBe(424);
    } finally {
      await s3.close();
    }
  });
});
