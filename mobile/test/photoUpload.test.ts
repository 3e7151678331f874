/**
 * Adding photos to a note against the real backend, once with its local photo store and once
 * with an S3-compatible store (s3rver on a temporary folder): register, the presigned form
 * upload, confirm, the refresh that brings the photos into the mirror, the bytes read back from
 * the photo addresses, and a deletion.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AccountStore } from "../src/data/account/accountStore";
import { NotesStore } from "../src/data/notes/notesStore";
import { readNote } from "../src/data/notes/note";
import { readPerson } from "../src/data/people/person";
import type { PickedImage } from "../src/platform/imagePicker";
import { addPhotos, deletePhoto } from "../src/data/notes/photoUpload";
import { loggedInClient } from "./support/accounts";
import { startBackend, type RunningBackend } from "./support/backendProcess";
import { recordingSteps } from "./support/recordingSteps";

/**
 * Describes just the part of s3rver used here. The address that run resolves to carries the port
 * actually bound.
 */
interface S3rverInstance {
  run(): Promise<AddressInfo>;
  close(): Promise<void>;
}
type S3rverClass = new (options: Record<string, unknown>) => S3rverInstance;
/**
 * The package is loaded through a require made for this module, which returns an untyped value,
 * hence the cast to the constructor type above.
 */
const S3rver = createRequire(import.meta.url)("s3rver") as S3rverClass;

/**
 * The store's bucket, the backend's setting and the listing address all use this name and have to
 * agree.
 */
const BUCKET = "orbly-photos";

/**
 * What the tests need from either store, so that the same cases run on both. Whoever calls stop
 * ends everything the start function opened.
 */
interface StoreUnderTest {
  backend: RunningBackend;
  /** The file names of the photos the store holds. */
  storedNames(): Promise<string[]>;
  stop(): Promise<void>;
}

/** s3rver on a temporary folder with the photo bucket, and a backend that stores photos there. */
async function startBackendOnS3(): Promise<StoreUnderTest> {
  const directory = await mkdtemp(join(tmpdir(), "orbly-s3-"));
  // Port 0 lets the system pick a free port. The number is known after run, so s3rver has to be up
  // before the backend, which gets the port in its endpoint setting.
  const s3 = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await s3.run();
  const backend = await startBackend({
    env: {
      S3_BUCKET: BUCKET,
      S3_REGION: "us-east-1",
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_ACCESS_KEY_ID: "S3RVER",
      S3_SECRET_ACCESS_KEY: "S3RVER",
      S3_FORCE_PATH_STYLE: "true",
    },
  });
  return {
    backend,
    // s3rver lists a bucket without checking a signature.
    storedNames: async () => {
      const listing = await (await fetch(`http://127.0.0.1:${port}/${BUCKET}`)).text();
      // Keeps the last segment of each key: `<Key>a/b/IMG_0001.jpg</Key>` gives IMG_0001.jpg. A
      // key without a slash would not match. Sorting makes the result independent of the listing's
      // order.
      return [...listing.matchAll(/<Key>[^<]*\/([^</]+)<\/Key>/g)].map((m) => m[1]).sort();
    },
    // Stops in the reverse order of starting: the backend while its store still answers, then the
    // store, and last the folder the store works in.
    stop: async () => {
      await backend.stop();
      await s3.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

/** Distinct small files that the store serves back as they were sent. */
function pickedImages(names: string[]): { images: PickedImage[]; bytes: Uint8Array[] } {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The name is part of the content, so two photos that were swapped on the way would fail the
  // byte comparison and not just the name check.
  const bytes = names.map((name) => Uint8Array.from([...png, ...Buffer.from(`pixels of ${name}`)]));
  return {
    bytes,
    images: names.map((name, i) => ({ name, read: async () => new Blob([bytes[i]]) })),
  };
}

// Each row passes a function and not a started store, so nothing is launched while the tests are
// being collected; beforeAll calls it.
describe.each([
  [
    "the local photo store",
    async (): Promise<StoreUnderTest> => {
      const backend = await startBackend();
      // Walks the photo folder at any depth and drops directories as well as files whose path
      // contains .uploads, leaving base names as the S3 variant does.
      const storedNames = async () =>
        (await readdir(join(backend.dataDir, "photos"), { recursive: true, withFileTypes: true }))
          .filter((entry) => entry.isFile() && !entry.parentPath.includes(".uploads"))
          .map((entry) => entry.name)
          .sort();
      return { backend, storedNames, stop: () => backend.stop() };
    },
  ],
  ["an S3-compatible photo store", startBackendOnS3],
])("adding photos with %s", (_store, start) => {
  let backend: RunningBackend;
  let storedNames: () => Promise<string[]>;
  let stop: () => Promise<void>;

  beforeAll(async () => {
    // The outer parentheses are required: without them the opening brace would start a block
    // instead of an assignment to the three variables.
    ({ backend, storedNames, stop } = await start());
  }, 90_000);
  afterAll(async () => {
    await stop?.();
  });

  // Prepares a new login with one person and one saved note, then refreshes once, so that the note
  // is already in the local mirror when a test adds photos to it.
  async function savedNote() {
    const { api, database } = await loggedInClient(backend);
    const notes = new NotesStore({ database, api });
    const accounts = new AccountStore(api);
    const person = readPerson(api.decode(await api.post("/people/", { name: "김민수" })));
    const note = readNote(
      api.decode(
        await api.post("/notes/", { noted_at: "2024-03-01", type: "만남", people: [{ id: person.id }] }),
      ),
    );
    const refresh = async () => {
      await Promise.all([accounts.refresh(), notes.downloadChanges()]);
    };
    await refresh();
    // Looks the note up in the mirror on each call, so it has to be called again after a refresh
    // to see new photos. It throws if the note has not been downloaded.
    const photosOf = () => notes.notes!.find((n) => n.id === note.id)!.photos;
    return { api, notes, accounts, note, refresh, photosOf };
  }

  it("uploads three photos in order, refreshes once and serves their bytes back", async () => {
    const { api, note, accounts, refresh, photosOf } = await savedNote();
    const { images, bytes } = pickedImages(["IMG_0001.jpg", "IMG_0002.jpg", "IMG_0003.jpg"]);
    const { run, failures } = recordingSteps();
    const progress: string[] = [];
    // Counts refreshes made by addPhotos. The one inside savedNote ran earlier and is not
    // included.
    let refreshes = 0;

    const confirmed = await addPhotos(note.id, images, {
      api,
      run,
      // A store outage goes into the same list as the failed steps, so the one check for an empty
      // list covers both.
      showStoreDown: () => failures.push("store down"),
      refresh: async () => {
        refreshes += 1;
        await refresh();
      },
      onProgress: (current, total) => progress.push(`${current}/${total}`),
    });

    expect(failures).toEqual([]);
    expect(confirmed).toBe(3);
    expect(progress).toEqual(["1/3", "2/3", "3/3"]);
    expect(refreshes).toBe(1);
    expect(accounts.account?.name).toBe("김민수");
    const photos = photosOf();
    // The last path segment has to be exactly the file name, so a photo address with a query
    // string at its end would fail here. The order is that of the picked images.
    expect(photos.map((p) => p.url.split("/").pop())).toEqual([
      "IMG_0001.jpg",
      "IMG_0002.jpg",
      "IMG_0003.jpg",
    ]);
    // This lists the whole store, not one note's photos. It holds because no earlier test in the
    // block leaves files behind; the test that stores first.jpg and second.jpg runs later.
    expect(await storedNames()).toEqual(["IMG_0001.jpg", "IMG_0002.jpg", "IMG_0003.jpg"]);
    for (const [i, photo] of photos.entries()) {
      // A plain fetch sends no access token, so the address alone has to be enough to read the
      // photo.
      const answer = await fetch(photo.url);
      expect(answer.status).toBe(200);
      expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes[i]);
    }
  });

  it("deletes one photo of a note and keeps the others", async () => {
    const { api, note, refresh, photosOf } = await savedNote();
    const { images } = pickedImages(["first.jpg", "second.jpg"]);
    const { run, failures } = recordingSteps();
    await addPhotos(note.id, images, { api, run, showStoreDown: () => {}, refresh });
    // Taken before the deletion, so that the remaining photo can be compared as a whole object,
    // address included, and not just by its id.
    const [first, second] = photosOf();

    await deletePhoto(api, note.id, first.id);
    await refresh();

    expect(failures).toEqual([]);
    expect(photosOf()).toEqual([second]);
  });
});
