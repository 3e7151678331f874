/**
 * Photos, side by side in one run:
 * - the in-page fitting of a 12-megapixel photo (`resizeInPage`, as the browser build does it
 *   after the file chooser) against decoding the same file alone, in Chromium;
 * - adding five 1920×1080 JPEGs to a note on the local store through the app's batch
 *   (register, upload, confirm, then the refresh) against the raw multipart POSTs of the same
 *   bytes to the store, per photo.
 * Needs chromium on PATH or in CHROMIUM_PATH.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { AccountStore } from "../src/data/account/accountStore";
import { NotesStore } from "../src/data/notes/notesStore";
import { readNote } from "../src/data/notes/note";
import { readPerson } from "../src/data/people/person";
import { addPhotos, registerPhoto, uploadToStore } from "../src/data/notes/photoUpload";
import { findChromium } from "../e2e/chromium";
import { loggedInClient } from "../test/support/accounts";
import { startBackend } from "../test/support/backendProcess";

const ROUNDS = 5;
const mobileDir = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Sorting a copy leaves the measured order as it was. With five values the index is floor(5 / 2) =
 * 2, the third smallest, so one slow round does not move the figure.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;

// The picker's module as a script for a blank page.
const scriptDir = await mkdtemp(join(tmpdir(), "orbly-bench-photos-"));
// The iife format puts the module's exports on a global named imagePicker, which the page code
// reads from window. The fixed file name lets addScriptTag find the script, and configFile: false
// keeps the project's own Vite config out of this build.
await build({
  root: mobileDir,
  logLevel: "warn",
  configFile: false,
  build: {
    outDir: scriptDir,
    emptyOutDir: true,
    lib: { entry: join(mobileDir, "src/platform/imagePicker.ts"), name: "imagePicker", formats: ["iife"] },
    rollupOptions: { output: { entryFileNames: "imagePicker.js" } },
  },
});

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ["--no-sandbox"],
});
const backend = await startBackend();
try {
  const page = await browser.newPage();
  // The global lives as long as this document does: navigating the page before the measurement
  // would drop it.
  await page.addScriptTag({ path: join(scriptDir, "imagePicker.js") });

  // A noisy 4000×3000 camera JPEG; the same fitted and decoded ROUNDS times each.
  const resize = await page.evaluate(async (rounds) => {
    // This callback runs inside the browser, where the bench's imports and constants do not exist.
    // So the function comes from window and the round count is passed in as an argument.
    const { resizeInPage } = (
      window as unknown as { imagePicker: typeof import("../src/platform/imagePicker") }
    ).imagePicker;
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext("2d")!;
    const noise = context.createImageData(4000, 3000);
    // Multiplying and keeping the top 8 of 32 bits spreads neighbouring indexes over the byte
    // range: i = 0, 1, 2 give 0, 158, 60. The pixels are the same on every run and compress
    // poorly, which keeps the JPEG large.
    for (let i = 0; i < noise.data.length; i += 1) noise.data[i] = (i * 2654435761) >>> 24;
    context.putImageData(noise, 0, 0);
    const photo = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    const fit: number[] = [];
    const decode: number[] = [];
    let fitted: Blob | null = null;
    for (let round = 0; round < rounds; round += 1) {
      // Both timings alternate within a round, so a drift in the machine's speed touches them
      // alike.
      let start = performance.now();
      fitted = await resizeInPage(photo);
      fit.push(performance.now() - start);
      start = performance.now();
      // Closing frees the decoded pixels, about 48 MB at four bytes each, at once instead of
      // leaving them to the garbage collector during later rounds.
      (await createImageBitmap(photo)).close();
      decode.push(performance.now() - start);
    }
    // Decoded outside the timings, just to read the fitted dimensions.
    const bitmap = await createImageBitmap(fitted!);
    return {
      fit,
      decode,
      bytes: photo.size,
      fittedBytes: fitted!.size,
      size: `${bitmap.width}×${bitmap.height}`,
    };
  }, ROUNDS);

  // Five 1920×1080 JPEGs at the picker's quality.
  const jpegs = await page.evaluate(async () => {
    const photos: number[][] = [];
    for (let n = 0; n < 5; n += 1) {
      const canvas = new OffscreenCanvas(1920, 1080);
      const context = canvas.getContext("2d")!;
      const noise = context.createImageData(1920, 1080);
      // The offset n * 7919 gives the photos different bytes: the first is 0 for n = 0 and 54 for
      // n = 1.
      for (let i = 0; i < noise.data.length; i += 1) noise.data[i] = ((i + n * 7919) * 2654435761) >>> 24;
      context.putImageData(noise, 0, 0);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.5 });
      // A Blob cannot be returned from evaluate, so the bytes cross as plain numbers and become
      // Blobs again in Node.
      photos.push([...new Uint8Array(await blob.arrayBuffer())]);
    }
    return photos;
  });
  const images = jpegs.map((bytes, i) => ({
    name: `IMG_${i + 1}.jpg`,
    read: async () => new Blob([Uint8Array.from(bytes)], { type: "image/jpeg" }),
  }));

  const { api, database } = await loggedInClient(backend);
  const notes = new NotesStore({ database, api });
  const accounts = new AccountStore(api);
  const person = readPerson(api.decode(await api.post("/people/", { name: "벤치" })));
  // Both ways get a new note in each round, so photos from earlier rounds do not pile up on the
  // note being measured.
  const newNote = async () =>
    readNote(
      api.decode(
        await api.post("/notes/", { noted_at: "2024-03-01", type: "만남", people: [{ id: person.id }] }),
      ),
    ).id;
  const run = <T>(operation: () => Promise<T>) => operation();

  const batch: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const noteId = await newNote();
    let start = performance.now();
    const confirmed = await addPhotos(noteId, images, {
      api,
      run,
      showStoreDown: () => {
        throw new Error("the photo store is down");
      },
      refresh: async () => {
        await Promise.all([accounts.refresh(), notes.downloadChanges()]);
      },
    });
    // Time per photo: a batch of 500 ms over five images counts as 100 ms.
    batch.push((performance.now() - start) / images.length);
    // The division above assumes that all images arrived, so a partial batch ends the run instead
    // of being reported as a fast one.
    if (confirmed !== images.length) throw new Error(`only ${confirmed} photos were added`);

    // The same bytes posted to the store with forms registered beforehand (not timed).
    const rawNote = await newNote();
    // Registered one after another, so slot i belongs to image i; the upload loop pairs them by
    // that index.
    const slots = [];
    for (const image of images) slots.push(await registerPhoto(api, rawNote, image.name));
    const blobs = await Promise.all(images.map((image) => image.read()));
    start = performance.now();
    // Each upload is awaited before the next starts, so the raw figure is for sequential POSTs.
    for (const [i, slot] of slots.entries())
      await uploadToStore(slot.presignedPost, blobs[i], images[i].name);
    raw.push((performance.now() - start) / images.length);
  }

  const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
  console.log(`photos (median of ${ROUNDS})`);
  console.log(
    `  in-page fitting of a 4000×3000 JPEG (${kb(resize.bytes)}) to ${resize.size} (${kb(resize.fittedBytes)})`,
  );
  console.log(`    fit and re-encode:                 ${ms(median(resize.fit))}`);
  console.log(`    decoding alone:                    ${ms(median(resize.decode))}`);
  // A ratio of the two medians, not the median of per-round ratios.
  console.log(
    `    ratio fit / decode:                ${(median(resize.fit) / median(resize.decode)).toFixed(2)}`,
  );
  const average = jpegs.reduce((sum, bytes) => sum + bytes.length, 0) / jpegs.length;
  console.log(`  five 1920×1080 JPEGs (${kb(average)} each) to the local store, per photo`);
  console.log(`    register, upload, confirm, refresh: ${ms(median(batch))}`);
  console.log(`    raw multipart POST of the bytes:    ${ms(median(raw))}`);
  console.log(`    ratio batch / raw POST:            ${(median(batch) / median(raw)).toFixed(2)}`);
} finally {
  // Runs after a failed round too, and that error still surfaces once the cleanup succeeds.
  await browser.close();
  await backend.stop();
  await rm(scriptDir, { recursive: true, force: true });
}
