/**
 * The first download of a large mirror (10,000 people, 50,000 notes) through the stores and
 * LocalDatabase, against one raw transactional insert of the same rows into the same SQLite engine,
 * and against writing the rows one autocommitted statement each; then the download that follows
 * one saved note (one changed row, moved to another day), against the first download. Printed as
 * ratios.
 */
import { GroupsStore } from "../src/data/groups/groupsStore";
import { LocalDatabase } from "../src/data/mirror/localDatabase";
import { Moment } from "../src/data/mirror/moment";
import { NotesStore } from "../src/data/notes/notesStore";
import { PeopleStore } from "../src/data/people/peopleStore";
import { ApiClient } from "../src/server/apiClient";
import { MemorySqlEngine } from "../test/support/memorySqlEngine";
import { startScriptedServer } from "../test/support/scriptedServer";

const PEOPLE = 10_000;
const NOTES = 50_000;
const base = Date.UTC(2024, 0, 1);
const time = (i: number) =>
  new Date(base + i * 1000).toISOString().replace("Z", `${String(i % 1000).padStart(3, "0")}Z`);

const people = Array.from({ length: PEOPLE }, (_, i) => ({
  id: i + 1,
  name: `사람 ${String(i).padStart(5, "0")}`,
  summary: "대학 동기",
  birthday: i % 3 === 0 ? "19900315" : null,
  tel: "010-1234-5678",
  email: null,
  info: "메모 ".repeat(10),
  favorite_order_no: i < 20 ? i : null,
  is_hidden: false,
  groups: [{ id: (i % 5) + 1 }],
  relations: [],
  updated_at: time(i),
  deleted_at: null,
}));
const notes = Array.from({ length: NOTES }, (_, i) => ({
  id: i + 1,
  noted_at: new Date(base + (i % 700) * 86_400_000).toISOString().slice(0, 10),
  type: "만남",
  keywords: "점심,회사",
  memo: "오늘 만나서 이야기를 나눴다. ".repeat(3),
  people: [{ id: (i % PEOPLE) + 1 }],
  photos: [],
  updated_at: time(PEOPLE + i),
  deleted_at: null,
}));

/** The one note the user has just saved: moved to a later day, so it changes its place in the list. */
const savedNote = {
  ...notes[123],
  noted_at: "2026-06-01",
  memo: "다시 만났다.",
  updated_at: time(PEOPLE + NOTES),
};

const server = await startScriptedServer((request) => {
  const since = request.query.has("since");
  if (request.path === "/people/") return { json: since ? [] : people };
  if (request.path === "/notes/") return { json: since ? [savedNote] : notes };
  return { json: [] };
});

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function freshDatabase(engine = new MemorySqlEngine()): Promise<LocalDatabase> {
  const database = new LocalDatabase(engine);
  await database.open();
  return database;
}

// Warm the engine and the JIT once.
await (await freshDatabase()).readAllRows("person");

const { download, afterSave } = await (async () => {
  const database = await freshDatabase();
  const api = new ApiClient(server.url);
  const notesStore = new NotesStore({ database, api });
  const stores = [new PeopleStore({ database, api }), notesStore, new GroupsStore({ database, api })];
  const download = await timed(() =>
    Promise.all(stores.map((s) => s.downloadChanges())).then(() => undefined),
  );
  // What the note editor's save runs after the server took the note: the notes' download.
  const afterSave = await timed(() => notesStore.downloadChanges());
  if (notesStore.notes?.[0].id !== savedNote.id) throw new Error("the saved note did not move to the top");
  return { download, afterSave };
})();

const rawInsert = await (async () => {
  const engine = new MemorySqlEngine();
  await freshDatabase(engine).then((d) => d.close());
  const driver = await engine.open("orbly_database.db");
  const rows = (table: string, objects: { id: number; updated_at: string }[]) =>
    objects.map((o) => ({
      sql: `INSERT INTO ${table} (id, data, updated_at) VALUES (?, ?, ?)`,
      args: [o.id, JSON.stringify(o), o.updated_at],
    }));
  const statements = [...rows("person", people), ...rows("note", notes)];
  return timed(() => driver.batch(statements));
})();

const rowByRow = await (async () => {
  const database = await freshDatabase();
  const all = [...people.map((p) => ["person", p] as const), ...notes.map((n) => ["note", n] as const)];
  return timed(async () => {
    for (const [table, o] of all)
      await database.upsertRow(table, JSON.stringify(o), o.id, Moment.parse(o.updated_at));
  });
})();

await server.stop();

const ms = (n: number) => `${n.toFixed(1)} ms`;
console.log(`first download of ${PEOPLE} people and ${NOTES} notes (SQLite WebAssembly in memory, Node)`);
console.log(`  through the stores (HTTP, read, one transaction per store, rebuild): ${ms(download)}`);
console.log(`  raw insert of the same rows in one transaction:                      ${ms(rawInsert)}`);
console.log(`  the same rows autocommitted one statement each:                      ${ms(rowByRow)}`);
console.log(`  ratio download / raw insert:        ${(download / rawInsert).toFixed(2)}`);
console.log(`  ratio row by row / one transaction: ${(rowByRow / rawInsert).toFixed(2)}`);
console.log(`the notes' download after one saved note: ${ms(afterSave)}`);
console.log(`  ratio after one saved note / first download: ${(afterSave / download).toFixed(3)}`);
