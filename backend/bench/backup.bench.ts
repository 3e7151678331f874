/**
 * The backup of a notebook of 10,000 people, 50,000 records and 200 photos: the time and the memory of
 * "GET /account/export" and of "POST /account/import" into a new account, each as a ratio to a plain
 * JSON.stringify of the same rows (read by the same queries), measured side by side in one run. Memory is the
 * peak of the process's heap above its level before, sampled every 5 ms (server and client share the process);
 * run with `node --expose-gc` for steady figures.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../src/app";
import { startClock, withChange } from "../src/db/changeClock";
import { loadConfig } from "../src/config";
import { everything } from "../src/download";
import { newPhotoKey } from "../src/storage/photoKey";
import { onEachDatabase } from "./databases";

/**
 * The seeding below depends on these sizes: the relations need at least 2,000 people, and each
 * photo goes to a record of its own, so there must be at least as many records as photos.
 */
const peopleCount = 10_000;
const notesCount = 50_000;
const photoCount = 200;

/** Milliseconds and the peak heap growth (MB) of one run. */
async function measured(run: () => Promise<unknown>): Promise<{ ms: number; mb: number }> {
  // With --expose-gc (as `npm run bench` runs it) each run starts from a collected heap.
  (globalThis as { gc?: () => void }).gc?.();
  // Read after the collection, so that garbage left by the run before is not part of the baseline.
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  // The timer fires only when the event loop is free, so a long synchronous stretch, such as one
  // big JSON.stringify, goes unsampled while it lasts.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  clearInterval(sampler);
  // One more reading by hand catches growth since the last tick, including that of a run that
  // blocked the event loop up to its end.
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { ms, mb: (peak - before) / 1024 / 1024 };
}

async function bench(label: string, databaseUrl?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), "orbly-bench-backup-"));
  const app = await buildApp(
    loadConfig({ ORBLY_DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: "error", PORT: "0" }, []),
  );
  // Port 0 lets the system pick a free port, which the next line reads back from the listening
  // socket.
  await app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    const { db } = app.database;
    // Creates the user and starts its change clock in one transaction, then issues the token once
    // that has committed. The token is made directly from a login with a fixed family and epoch,
    // without a refresh token.
    const account = async (email: string) => {
      const userId = await db.transaction().execute(async (trx) => {
        const id = await app.accounts.create(trx, { name: "bench", email, passwordHash: "-" });
        await startClock(trx, id);
        return id;
      });
      const token = await app.accessTokens.issue({ userId, family: "bench", epoch: 0 });
      return { userId, authorization: `Bearer ${token}` };
    };
    const source = await account("bench-backup@example.com");
    // All the seeding runs in one change, so groups, people and records are given the same
    // `changedAt`.
    await withChange(db, source.userId, async (trx, changedAt) => {
      const groups: number[] = [];
      for (let i = 0; i < 20; i++)
        groups.push(await app.groups.create(trx, source.userId, `그룹 ${i}`, changedAt));
      const people = await app.people.create(
        trx,
        source.userId,
        Array.from({ length: peopleCount }, (_, i) => ({
          name: `사람 ${i}`,
          birthday: i % 3 === 0 ? "19900101L" : "----0704",
          tel: `010-${i}`,
          info: '정보, "따옴표"\n두 줄',
          groups: [{ id: groups[i % 20] }],
        })),
        changedAt,
      );
      // `slice` drops the first person but `map` counts from 0, so each person is tied to the one
      // before: people[1] to people[0], up to people[1999] to people[1998], 1,999 relations in
      // all.
      await app.people.addRelations(
        trx,
        people
          .slice(1, 2000)
          .map((id, i) => ({ person_id: id, target_person_id: people[i], name: "친구", is_primary: false })),
      );
      // Record 1 names people 1 and 7, record 2,000 names people 2,000 and 4,000. When i is a
      // multiple of 5,000 both indexes meet, so those ten records name one person twice.
      const notes = await app.notes.createMany(
        trx,
        source.userId,
        Array.from({ length: notesCount }, (_, i) => ({
          noted_at: "2024-01-01",
          type: "만남",
          keywords: "생일,선물",
          memo: `기록 ${i} #태그`,
          people: [{ id: people[i % peopleCount] }, { id: people[(i * 7) % peopleCount] }],
        })),
        changedAt,
      );
      for (let i = 0; i < photoCount; i++) {
        const key = newPhotoKey("photo.jpg");
        // The fill value is the photo's index, at most 199, so it fits in a byte and no two photos
        // have the same content.
        const bytes = Buffer.alloc(50_000, i);
        bytes.set([0xff, 0xd8, 0xff], 0);
        await app.photoStorage.put(key, bytes);
        await app.notes.addStoredPhoto(trx, notes[i], key, bytes.length);
      }
    });

    // The floor: the same rows, read by the same queries, as one JSON text.
    const stringify = () =>
      measured(async () => {
        // The three lists stay referenced until the text is built, so the floor's peak can hold
        // both the rows and their JSON.
        const rows = {
          groups: await app.groups.list(source.userId, everything),
          people: await app.people.liveOf(db, source.userId),
          notes: await app.notes.liveOf(db, source.userId),
        };
        return JSON.stringify(rows).length;
      });
    // Kept outside the measured run because both imports send it. A Buffer's bytes lie outside the
    // V8 heap, so `heapUsed` doesn't count them.
    let archive = Buffer.alloc(0);
    const exportOnce = () =>
      measured(async () => {
        const response = await fetch(`${base}/account/export`, {
          headers: { authorization: source.authorization },
        });
        if (!response.ok) throw new Error(`export: ${response.status}`);
        // Reading the whole body inside the run makes the time cover the full download, not just
        // the wait for the headers.
        archive = Buffer.from(await response.arrayBuffer());
      });
    // The first pair is a warm-up whose figures are dropped; the second pair is reported.
    await stringify();
    await exportOnce();
    const floor = await stringify();
    const exported = await exportOnce();
    const target = await account("bench-restore@example.com");
    const restored = await measured(async () => {
      const response = await fetch(`${base}/account/import`, {
        method: "POST",
        headers: { authorization: target.authorization, "content-type": "application/zip" },
        body: archive,
      });
      if (!response.ok) throw new Error(`import: ${response.status} ${await response.text()}`);
      await response.text();
    });
    // The same archive goes to the same account, so this run meets the rows the import before it
    // has just stored.
    const again = await measured(async () => {
      const response = await fetch(`${base}/account/import`, {
        method: "POST",
        headers: { authorization: target.authorization, "content-type": "application/zip" },
        body: archive,
      });
      if (!response.ok) throw new Error(`import: ${response.status}`);
      await response.text();
    });
    // Ratios are against `floor`: with a floor of 400 ms, a run of 1,000 ms prints 2.50×, and the
    // floor's own line prints 1.00×.
    const line = (what: string, { ms, mb }: { ms: number; mb: number }) =>
      console.log(
        `  ${what.padEnd(34)} ${ms.toFixed(0).padStart(7)} ms ${(ms / floor.ms).toFixed(2).padStart(6)}×   heap +${mb.toFixed(0).padStart(4)} MB ${(mb / floor.mb).toFixed(2).padStart(5)}×`,
      );
    console.log(
      `\n${label}: backup of ${peopleCount} people, ${notesCount} records, ${photoCount} photos (${(archive.length / 1024 / 1024).toFixed(1)} MB archive)`,
    );
    console.log(`  ${"".padEnd(34)}    time  ratio to JSON.stringify   memory   ratio`);
    line("rows read + JSON.stringify", floor);
    line("GET /account/export", exported);
    line("POST /account/import (new account)", restored);
    line("POST /account/import (again: adds 0)", again);
  } finally {
    // The server is closed first, since it works in the data directory until then.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await onEachDatabase(bench);
