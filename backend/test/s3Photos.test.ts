/*
 * Runs the photo flow with an S3-compatible bucket as the store, served locally by s3rver. The
 * bucket has to start first, because its port becomes part of the server's settings. The
 * confirmedPhoto helper takes a new user's photo through register, upload and confirm, and the
 * tests go on from there. A separate S3 client looks straight into the bucket, to tell what is
 * stored from what the server shows.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HeadObjectCommand, S3Client } from "@aws-sdk/client-s3";
// @ts-expect-error -- s3rver ships no type declarations
import S3rver from "s3rver";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./server";

const bucket = "orbly-photos";
const credentials = { accessKeyId: "S3RVER", secretAccessKey: "S3RVER" };
let s3rverDir: string;
let s3rver: { run(): Promise<AddressInfo>; close(): Promise<void> };
let endpoint: string;
let client: S3Client;
let server: TestServer;

beforeAll(async () => {
  s3rverDir = mkdtempSync(join(tmpdir(), "orbly-s3rver-"));
  // Port 0 lets the system choose a free port, which run() then reports.
  s3rver = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory: s3rverDir,
    configureBuckets: [{ name: bucket }],
  });
  endpoint = `http://127.0.0.1:${(await s3rver.run()).port}`;
  // Path style puts the bucket's name into the path; as a subdomain it could not work with an IP
  // address.
  client = new S3Client({ region: "us-east-1", endpoint, forcePathStyle: true, credentials });
  server = await startServer({
    S3_BUCKET: bucket,
    S3_ENDPOINT: endpoint,
    S3_FORCE_PATH_STYLE: "true",
    S3_ACCESS_KEY_ID: credentials.accessKeyId,
    S3_SECRET_ACCESS_KEY: credentials.secretAccessKey,
  });
});

afterAll(async () => {
  // The server goes first, while its store is still up. The optional calls cover a setup that
  // failed before either was started.
  await server?.close();
  await s3rver?.close();
  rmSync(s3rverDir, { recursive: true, force: true });
});

type Slot = {
  photo: { id: number; url: string; size: number };
  presigned_post: { url: string; fields: Record<string, string> };
};

/** The app's upload: every field of the presigned post, then the bytes as the part "file". */
function upload(slot: Slot, bytes: Uint8Array) {
  const form = new FormData();
  for (const [name, value] of Object.entries(slot.presigned_post.fields)) form.append(name, value);
  // Fields after the file part are ignored by S3, so the key and signature have to come before it.
  form.append("file", new Blob([bytes], { type: "application/octet-stream" }), "photo.jpg");
  return fetch(slot.presigned_post.url, { method: "POST", body: form });
}

/**
 * Any failed request counts as absent, so a test should also see true for a key it expects to
 * vanish, as the removal test below does.
 */
const inBucket = (key: string) =>
  client.send(new HeadObjectCommand({ Bucket: bucket, Key: key })).then(
    () => true,
    () => false,
  );

/**
 * 8 + 300 = 308 bytes, the size the list must report after the confirm.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(300).fill(3)]);

async function confirmedPhoto() {
  const user = await signUp(server);
  const { token } = user;
  const person = (await call(server, "POST", "/people/", { token, body: { name: "버킷 속 인물" } })).body;
  const note = (
    await call(server, "POST", "/notes/", {
      token,
      body: { noted_at: "2024-05-05", type: "만남", people: [{ id: person.id }] },
    })
  ).body;
  const slot: Slot = (
    await call(server, "POST", `/notes/${note.id}/photos/new`, {
      token,
      body: { filename: "/DCIM/IMG_9.png" },
    })
  ).body;
  // The form posts straight to the bucket; the bytes do not pass through the server on their way
  // in.
  expect(slot.presigned_post.url).toBe(`${endpoint}/${bucket}`);
  expect((await call(server, "PUT", `/notes/${note.id}/photos/${slot.photo.id}`, { token })).status).toBe(
    409,
  );
  expect((await upload(slot, png)).ok).toBe(true);
  expect((await call(server, "PUT", `/notes/${note.id}/photos/${slot.photo.id}`, { token })).status).toBe(
    200,
  );
  // This new user has a single note, so the first one is the note made above.
  const photos = (await call(server, "GET", "/notes/", { token })).body[0].photos;
  expect(photos).toEqual([{ id: slot.photo.id, url: expect.any(String), size: png.length }]);
  return { user, person, note, slot, url: photos[0].url as string };
}

describe("photos in an S3-compatible bucket", () => {
  it("goes through register, presigned POST and confirm; the server serves the private bucket's photo", async () => {
    const { slot, url } = await confirmedPhoto();
    // Reading goes the other way round from uploading: the address is the server's own, and the
    // bucket's is not shown.
    expect(url.startsWith(`${server.url}/photos/`)).toBe(true);
    const image = await fetch(url);
    expect(image.status).toBe(200);
    // The type is the image's, although the file part was sent as application/octet-stream.
    expect(image.headers.get("content-type")).toBe("image/png");
    expect(image.headers.get("cache-control")).toMatch(/^private/);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(png);
    // The bytes were moved away from the key the form names: a second use of the form changes nothing shown.
    expect(await inBucket(slot.presigned_post.fields.key)).toBe(false);
    // The result is not checked, since the bucket itself may accept the form again. What counts is
    // that the photo shown stays the same.
    await upload(slot, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(png);
  });

  it.each([
    [
      "the photo",
      (c: Awaited<ReturnType<typeof confirmedPhoto>>) => `/notes/${c.note.id}/photos/${c.slot.photo.id}`,
    ],
    ["the record", (c: Awaited<ReturnType<typeof confirmedPhoto>>) => `/notes/${c.note.id}`],
    ["the person", (c: Awaited<ReturnType<typeof confirmedPhoto>>) => `/people/${c.person.id}`],
    ["the account", () => "/account/"],
  ])("removes the object with %s, and the photo answers 404 at once", async (_, path) => {
    const photo = await confirmedPhoto();
    // The rest of the path is the object's key: "/photos/f/x.png" gives "f/x.png". The form's key
    // would not do, as the confirm has moved the object away from it.
    const key = new URL(photo.url).pathname.slice("/photos/".length);
    expect(await inBucket(key)).toBe(true);
    expect((await call(server, "DELETE", path(photo), { token: photo.user.token })).status).toBe(200);
    expect((await fetch(photo.url)).status).toBe(404);
    // Looks in the bucket itself, since a 404 from the server alone would not prove that the
    // object is gone.
    expect(await inBucket(key)).toBe(false);
  });
});
