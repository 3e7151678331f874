/**
 * The browser's SQLite engine (the same WebAssembly build and statement code as the worker), held
 * in memory for Node. A closed database is kept as its serialised image, so reopening a name finds
 * its tables again and deleting the name removes them, as a file would.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { DATABASE_FILE, type LocalDatabase, type MirrorTable } from "../../src/data/mirror/localDatabase";
import type { SqlDriver, SqlEngine, SqlValue } from "../../src/platform/sql";
import { queryRows, runBatch } from "../../src/platform/sql/wasmStatements";

let module: Promise<Sqlite3Static> | null = null;

export class MemorySqlEngine implements SqlEngine {
  private readonly files = new Map<string, Uint8Array>();
  private readonly handles = new Map<string, Database>();
  /** Statements and queries seen, for tests that count them. */
  calls = 0;

  async claim(): Promise<void> {}

  async open(name: string): Promise<SqlDriver> {
    const sqlite3 = await (module ??= sqlite3InitModule());
    if (this.handles.has(name)) throw new Error(`${name} is already open`);
    const db = new sqlite3.oo1.DB(":memory:", "c");
    const image = this.files.get(name);
    if (image) restore(sqlite3, db, image);
    this.handles.set(name, db);
    return {
      query: async (sql: string, args: readonly SqlValue[] = []) => {
        this.calls += 1;
        return queryRows(db, sql, args);
      },
      batch: async (statements) => {
        this.calls += 1;
        runBatch(sqlite3, db, statements);
      },
      close: async () => {
        this.files.set(name, sqlite3.capi.sqlite3_js_db_export(db));
        db.close();
        this.handles.delete(name);
      },
    };
  }

  async deleteFile(name: string): Promise<void> {
    if (this.handles.has(name)) throw new Error(`${name} is still open`);
    this.files.delete(name);
  }

  exists(name: string): boolean {
    return this.files.has(name) || this.handles.has(name);
  }
}

function restore(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  const pointer = sqlite3.wasm.allocFromTypedArray(image);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = sqlite3.capi.sqlite3_deserialize(db, "main", pointer, image.byteLength, image.byteLength, flags);
  db.checkRc(rc);
}

/**
 * Makes every write of one id into a mirror table fail with "disk full", as a disk that fills up at
 * that row would. The mirror is closed for the change and opened again.
 */
export async function failWritesOf(
  engine: MemorySqlEngine,
  database: LocalDatabase,
  table: MirrorTable,
  id: number,
) {
  await database.close();
  const raw = await engine.open(DATABASE_FILE);
  await raw.batch([
    {
      sql: `CREATE TRIGGER full BEFORE INSERT ON \`${table}\` WHEN NEW.id = ${id} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    },
  ]);
  await raw.close();
  await database.open();
}
