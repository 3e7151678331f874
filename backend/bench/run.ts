/**
 * Server throughput at the sizes the app is built for: the full download of 50,000 records and of 10,000 people
 * for one user, and writes per second, each against a bare "GET /etc/status" on the same server; the downloads
 * also against selecting their table's rows as they are and serialising them (the floor of any download), taking
 * turns with it, and read both as text and as bytes. Runs on SQLite, and on PostgreSQL when TEST_DATABASE_URL (or
 * the first argument) names a server. Then runs every `*.bench.ts` of this folder, one after another, which read
 * the same argument.
 *
 *   npm run bench -w backend [-- postgres://…]
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "../src/app";
import { withChange } from "../src/db/changeClock";
import { loadConfig } from "../src/config";
import { benchUser } from "./benchUser";
import { onEachDatabase } from "./databases";

const peopleCount = 10_000;
const notesCount = 50_000;

async function timed(times: number, run: () => Promise<unknown>): Promise<number> {
  await run();
  const start = performance.now();
  for (let i = 0; i < times; i++) await run();
  return (performance.now() - start) / times;
}

/**
 * Mean milliseconds of each kind over `rounds` rounds, after one warm-up each. The kinds take turns round by round,
 * so that a pause of the machine or a collection of garbage favours none of them.
 */
async function inTurns<K extends string>(
  rounds: number,
  kinds: Record<K, () => Promise<unknown>>,
): Promise<Record<K, number>> {
  const names = Object.keys(kinds) as K[];
  const spent = Object.fromEntries(names.map((name) => [name, 0])) as Record<K, number>;
  for (const name of names) await kinds[name]();
  for (let round = 0; round < rounds; round++) {
    for (let turn = 0; turn < names.length; turn++) {
      const name = names[(round + turn) % names.length];
      const start = performance.now();
      await kinds[name]();
      spent[name] += performance.now() - start;
    }
  }
  for (const name of names) spent[name] /= rounds;
  return spent;
}

async function bench(label: string, databaseUrl?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), "orbly-bench-"));
  const app = await buildApp(
    loadConfig({ ORBLY_DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: "error" }, []),
  );
  await app.listen({ host: "127.0.0.1", port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    const { db } = app.database;
    const { userId, headers } = await benchUser(app);
    const get = async (path: string): Promise<{ id: number }[]> => {
      const response = await fetch(base + path, { headers });
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      return (await response.json()) as { id: number }[];
    };

    const seedStart = performance.now();
    for (let at = 0; at < peopleCount; at += 5000) {
      const inputs = Array.from({ length: 5000 }, (_, i) => ({
        name: `사람 ${at + i}`,
        tel: `010-${at + i}`,
        info: "정보",
      }));
      const response = await fetch(`${base}/people/import`, {
        method: "POST",
        headers,
        body: JSON.stringify(inputs),
      });
      if (!response.ok) throw new Error(`import: ${response.status}`);
    }
    const personIds = (await get("/people/")).map((person) => person.id);
    for (let at = 0; at < notesCount; at += 1000) {
      await withChange(db, userId, async (trx, changedAt) => {
        for (let i = at; i < at + 1000; i++) {
          const people = [
            { id: personIds[i % personIds.length] },
            { id: personIds[(i * 7) % personIds.length] },
          ];
          await app.notes.create(
            trx,
            userId,
            { noted_at: "2024-01-01", type: "만남", keywords: "생일,선물", memo: `기록 ${i} #태그`, people },
            changedAt,
          );
        }
      });
    }
    const seedSeconds = (performance.now() - seedStart) / 1000;

    const status = await timed(500, () => fetch(`${base}/etc/status`).then((r) => r.text()));
    if ((await get("/notes/")).length !== notesCount) throw new Error("notes: not all listed");
    if ((await get("/people/")).length !== peopleCount) throw new Error("people: not all listed");
    const download = (path: string) => () =>
      fetch(base + path, { headers }).then((response) => response.text());
    // The same answer taken as bytes, without the client's decoding of it into a string.
    const downloadBytes = (path: string) => () =>
      fetch(base + path, { headers }).then((response) => response.arrayBuffer());
    // The floor of a download: its table's rows selected as they are and serialised, no HTTP.
    const bare = (table: "notes" | "people") => async () =>
      JSON.stringify(await db.selectFrom(table).selectAll().where("user_id", "=", userId).execute());
    const { notes, notesBytes, bareNotes, people, peopleBytes, barePeople } = await inTurns(8, {
      notes: download("/notes/"),
      notesBytes: downloadBytes("/notes/"),
      bareNotes: bare("notes"),
      people: download("/people/"),
      peopleBytes: downloadBytes("/people/"),
      barePeople: bare("people"),
    });
    const body = JSON.stringify({
      noted_at: "2024-06-01",
      type: "통화",
      memo: "새 기록",
      people: [{ id: personIds[0] }],
    });
    const write = await timed(300, async () => {
      const response = await fetch(`${base}/notes/`, { method: "POST", headers, body });
      if (!response.ok) throw new Error(`write: ${response.status}`);
      await response.text();
    });
    const ratio = (ms: number) => `${(ms / status).toFixed(0).padStart(6)}× status`;
    console.log(`\n${label} (seeded in ${seedSeconds.toFixed(1)} s)`);
    console.log(`  GET /etc/status                 ${status.toFixed(2).padStart(9)} ms`);
    const floor = (ms: number, bytesMs: number, bareMs: number) =>
      `${(ms / bareMs).toFixed(2)}× the bare SELECT + JSON.stringify (${bareMs.toFixed(1)} ms); ` +
      `read as bytes ${(bytesMs / bareMs).toFixed(2)}×`;
    console.log(
      `  GET /notes/ (${notesCount} records) ${notes.toFixed(1).padStart(9)} ms  ${ratio(notes)}  ${floor(notes, notesBytes, bareNotes)}`,
    );
    console.log(
      `  GET /people/ (${peopleCount} people)  ${people.toFixed(1).padStart(9)} ms  ${ratio(people)}  ${floor(people, peopleBytes, barePeople)}`,
    );
    console.log(
      `  POST /notes/ one after another  ${write.toFixed(2).padStart(9)} ms  ${ratio(write)}  (${(1000 / write).toFixed(0)} writes/s)`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!(await onEachDatabase(bench)))
  console.log("\n(PostgreSQL skipped: set TEST_DATABASE_URL or pass a URL)");

const benchDir = dirname(fileURLToPath(import.meta.url));
for (const file of readdirSync(benchDir)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort()) {
  await import(join(benchDir, file));
}
