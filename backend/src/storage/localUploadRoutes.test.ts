/*
 * Runs the upload and photo routes on a listening server and talks to them with fetch, as a client
 * would. A test signs a form through `storage`, posts it with `upload`, and then checks both the
 * answer and the files left on disk. The server, the storage and the photos folder are set up once
 * and shared; the folder is emptied between the HTTP tests, and `gone` steers what the routes are
 * told about a key. The last block checks the shape of new photo keys by themselves.
 */
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { localUploadRoutes } from "./localUploadRoutes";
import { photoRoutes } from "./photoRoutes";
import { createPhotoStorage, newPhotoKey, type PhotoStorage, type PresignedUpload } from "./photoStorage";
import { signUploadPolicy } from "./uploadPolicy";

const secret = "test-storage-secret";
const limits = { maxBytes: 4096, expiresInSeconds: 600 };
/**
 * 3004 bytes, below the 4096 of `limits`. The first bytes make it read as a JPEG, and the random
 * rest makes a byte for byte comparison meaningful.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(3000)]);

let photosDir: string;
let app: FastifyInstance;
let storage: PhotoStorage;
/** Keys whose photo has gone (or was never registered); every other key waits for its upload and is shown. */
const gone = new Set<string>();

beforeAll(async () => {
  // The photos folder is a child of the temporary one and is not created here, so the first upload
  // has to make it.
  photosDir = join(await mkdtemp(join(tmpdir(), "orbly-photos-")), "photos");
  app = Fastify();
  // Known only once the server listens, while the routes need the storage before that.
  // `publicBase` is a function, so it reads the port when an address is built. Its trailing slash
  // must not show up doubled in the addresses.
  let port = 0;
  storage = createPhotoStorage({ photosDir, secret, publicBase: () => `http://127.0.0.1:${port}/` });
  const known = async (key: string) => !gone.has(key);
  // A key stays "awaiting" even after its upload, so the refusal of a second upload cannot come
  // from this state.
  const photoState = async (key: string) => (gone.has(key) ? ("gone" as const) : ("awaiting" as const));
  await app.register(localUploadRoutes, { photosDir, secret, photoState });
  await app.register(photoRoutes, { storage, isShown: known });
  // Port 0 lets the system pick a free port, which is read back below.
  await app.listen({ host: "127.0.0.1", port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await app.close();
  await rm(join(photosDir, ".."), { recursive: true, force: true });
});

/** Posts the way the app does: every field, then the part "file" as application/octet-stream. */
function upload({ url, fields }: PresignedUpload, bytes: Uint8Array | null) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Null leaves the part out altogether, whereas an empty array is truthy and sends a "file" part
  // of zero bytes; the refusals below test both.
  if (bytes) form.append("file", new Blob([bytes], { type: "application/octet-stream" }), "image.jpg");
  return fetch(url, { method: "POST", body: form });
}

async function storedFiles(): Promise<string[]> {
  // The folder is missing when nothing has been stored, which counts as no files. Folders are
  // filtered out, so an empty one left behind does not count as a stored photo.
  const entries = await readdir(photosDir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

describe("local photo storage over HTTP", () => {
  afterEach(() => rm(photosDir, { recursive: true, force: true }));

  it("stores a good upload of the largest size allowed, serves it back byte for byte without headers, and removes it", async () => {
    const key = newPhotoKey(`${"x".repeat(200)}.jpg`);
    // 32 hex digits, a slash and a name cut to 95 characters, 128 in all.
    expect(key).toHaveLength(32 + 1 + 95);
    // The limit equals the file's 3004 bytes, so this also pins that a file of exactly the largest
    // size is accepted.
    const form = await storage.presignUpload(key, { ...limits, maxBytes: jpeg.length });
    expect(form.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/upload$/);
    expect(Object.keys(form.fields).sort()).toEqual(["key", "policy", "signature"]);

    const answer = await upload(form, jpeg);
    expect(answer.status).toBe(204);
    expect(await storage.keep(key)).toEqual({ key, size: jpeg.length });

    const url = storage.publicUrl(key);
    expect(url).toBe(`${form.url.replace("/storage/upload", "/photos/")}${key}`);
    const photo = await fetch(url);
    expect(photo.status).toBe(200);
    expect(photo.headers.get("content-type")).toBe("image/jpeg");
    expect(photo.headers.get("cache-control")).toMatch(/^private/);
    expect(Buffer.from(await photo.arrayBuffer()).equals(jpeg)).toBe(true);

    await storage.remove(key);
    expect(await storage.keep(key)).toBeNull();
    // `isShown` still answers true for this key, so the 404 comes from the missing file.
    expect((await fetch(url)).status).toBe(404);
    // Removing a photo that is already gone must not throw.
    await storage.remove(key);
  });

  // The refusals can share one key because none of them may leave a file under it.
  const key = newPhotoKey("a.jpg");
  // What is refused, the post, the expected status and a pattern for the message. The posts are
  // functions because the table is built while tests are collected, before `beforeAll` has set
  // `storage`.
  const refusals: [string, () => Promise<Response>, number, RegExp][] = [
    [
      "a wrong signature",
      async () => {
        const form = await storage.presignUpload(key, limits);
        // Swaps the first character for one that is sure to differ, "0" for "1" and anything else
        // for "0", and keeps the length.
        const signature = form.fields.signature.replace(/^./, (c) => (c === "0" ? "1" : "0"));
        return upload({ ...form, fields: { ...form.fields, signature } }, jpeg);
      },
      403,
      /signature/,
    ],
    [
      "an expired policy",
      async () => {
        const form = await storage.presignUpload(key, limits);
        // Signed 61 seconds ago with a life of 60 seconds, so it ran out one second before the
        // post.
        const fields = signUploadPolicy(
          key,
          { ...limits, expiresInSeconds: 60 },
          secret,
          Date.now() - 61_000,
        );
        return upload({ ...form, fields }, jpeg);
      },
      403,
      /expired/,
    ],
    [
      "a file over the policy's size",
      async () => upload(await storage.presignUpload(key, { ...limits, maxBytes: 1000 }), jpeg),
      400,
      /larger/,
    ],
    [
      "a file far over the policy's size",
      async () =>
        upload(await storage.presignUpload(key, { ...limits, maxBytes: 1000 }), randomBytes(8 << 20)),
      400,
      /larger/,
    ],
    [
      "an empty file",
      async () => upload(await storage.presignUpload(key, limits), new Uint8Array()),
      400,
      /empty/,
    ],
    [
      "a form without the file",
      async () => upload(await storage.presignUpload(key, limits), null),
      400,
      /part/,
    ],
    [
      "a key other than the policy's",
      async () => {
        // Policy and signature still belong together; just the key sent beside them differs.
        const form = await storage.presignUpload(key, limits);
        return upload({ ...form, fields: { ...form.fields, key: newPhotoKey("a.jpg") } }, jpeg);
      },
      403,
      /policy/,
    ],
    [
      "a path outside the photos folder in place of the key",
      async () => {
        const form = await storage.presignUpload(key, limits);
        return upload({ ...form, fields: { ...form.fields, key: "../../outside.jpg" } }, jpeg);
      },
      403,
      /policy/,
    ],
    [
      "a signed policy whose key is a path outside the photos folder",
      async () => {
        // The signature is genuine here, so the refusal has to come from the form of the key,
        // hence 400 and not 403. The fields are signed directly because `presignUpload` would
        // throw for such a key.
        const form = await storage.presignUpload(key, limits);
        return upload({ ...form, fields: signUploadPolicy("../../outside.jpg", limits, secret) }, jpeg);
      },
      400,
      /photo key/,
    ],
  ];

  it("takes one upload per form: a second one under the same key is refused and the first bytes stay", async () => {
    const key = newPhotoKey("once.jpg");
    const form = await storage.presignUpload(key, limits);
    expect((await upload(form, jpeg)).status).toBe(204);
    // Also starts like a JPEG but has other bytes, so the comparison below would notice an
    // overwrite.
    const again = await upload(form, Buffer.from([0xff, 0xd8, 0xff, 0xe1, 1, 2, 3]));
    expect(again.status).toBe(403);
    expect(Buffer.from(await (await fetch(storage.publicUrl(key))).arrayBuffer()).equals(jpeg)).toBe(true);
    expect(await storedFiles()).toHaveLength(1);
  });

  it("refuses the upload of a form whose photo is gone, and serves no photo that is gone", async () => {
    const key = newPhotoKey("gone.jpg");
    const form = await storage.presignUpload(key, limits);
    // Marked after signing: a form that was good when handed out must stop working once its photo
    // is gone. The key is random, so leaving it in the set does not disturb other tests.
    gone.add(key);
    expect((await upload(form, jpeg)).status).toBe(403);
    expect(await storedFiles()).toEqual([]);
    expect((await fetch(storage.publicUrl(key))).status).toBe(404);
  });

  it.each(refusals)("refuses %s and keeps nothing", async (_, post, status, reason) => {
    const answer = await post();
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ message: expect.stringMatching(reason) });
    expect(await storedFiles()).toEqual([]);
    // Two levels above the photos folder is the system's temporary folder, where the path
    // "../../outside.jpg" would have landed; `storedFiles` does not look there.
    expect(existsSync(join(photosDir, "../../outside.jpg"))).toBe(false);
  });

  it("answers 404 for addresses that are not photo keys", async () => {
    // The form is signed merely to learn the server's address and port.
    const { url } = await storage.presignUpload(key, limits);
    const base = url.replace("/storage/upload", "");
    // The slashes are written as %2F because fetch would resolve plain ".." segments itself and
    // the server would never see them.
    for (const path of [
      "/photos/",
      "/photos/abc",
      "/photos/..%2F..%2Fetc%2Fpasswd",
      `/photos/${key}/..%2F..`,
    ]) {
      expect((await fetch(base + path)).status).toBe(404);
    }
  });

  it("refuses to presign a key that is not a photo key", async () => {
    // `presignUpload` is async, so the error thrown for the bad key arrives as a rejection.
    await expect(storage.presignUpload("../x.jpg", limits)).rejects.toThrow();
  });
});

describe("newPhotoKey", () => {
  // Slashes and spaces become underscores, and a name starting with a dot gets "photo" in front. A
  // long name is cut in its stem and keeps its ending: 90 letters and ".heic" make 95 characters.
  it.each([
    ["IMG_0001.JPG", "IMG_0001.JPG"],
    ["사진 1.jpg", "photo_1.jpg"],
    ["../../etc/passwd", "photo.._.._etc_passwd"],
    [".hidden", "photo.hidden"],
    ["", "photo"],
    [`${"a".repeat(200)}.heic`, `${"a".repeat(90)}.heic`],
  ])("makes %j a random folder and the name %j", (filename, name) => {
    const key = newPhotoKey(filename);
    expect(key).toMatch(/^[0-9a-f]{32}\//);
    // Skips the 32 hex digits and the slash.
    expect(key.slice(33)).toBe(name);
    expect(newPhotoKey(filename)).not.toBe(key);
  });
});
